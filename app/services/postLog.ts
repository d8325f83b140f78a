// The console line of a post that is not shown, apart from the chat service so that the new-post
// hook of the start-up bundle can log without loading the chat side.
import { describeFailure } from '../core/failure';

/** The console line of a post that is not shown: the event, the post id and the kind of failure. */
export function logConversionFailure(event: string, postId: unknown, err: unknown): void {
  const id = typeof postId === 'string' && /^[A-Za-z0-9:_-]{1,64}$/.test(postId) ? postId : '(no id)';
  console.log(`----post not shown (${event}) ${id}:`, describeFailure(err));
}
