// In-process events of the chat stand-in. The REST routes publish here; the event stream and a
// demo bot can subscribe beside them. A failing subscriber never fails the publisher.
import type { ChannelRecord, PostRecord, UserId } from './types';

export interface ChatBusEvents {
  posted: { post: PostRecord; channel: ChannelRecord };
  /** A direct channel was created by `by` for the pair `userIds`. */
  direct_added: { channel: ChannelRecord; userIds: UserId[]; by: UserId };
  /** A session ended (logout or reset); its live connections must end too. */
  session_ended: { token: string };
}

type Listener<E> = (event: E) => unknown;

export class ChatBus {
  private listeners = new Map<keyof ChatBusEvents, Set<Listener<never>>>();

  on<K extends keyof ChatBusEvents>(name: K, listener: Listener<ChatBusEvents[K]>): () => void {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener as Listener<never>);
    this.listeners.set(name, set);
    return () => set.delete(listener as Listener<never>);
  }

  emit<K extends keyof ChatBusEvents>(name: K, event: ChatBusEvents[K]): void {
    for (const listener of this.listeners.get(name) ?? []) {
      try {
        Promise.resolve((listener as Listener<ChatBusEvents[K]>)(event)).catch((err: unknown) => report(name, err));
      } catch (err) {
        report(name, err);
      }
    }
  }
}

function report(name: string, err: unknown): void {
  console.error(`[chat] a "${name}" subscriber failed:`, err instanceof Error ? err.message : String(err));
}
