// The posts slice against the same merge written with immer, on stores of 1,000 and 10,000 posts in
// one channel: a single new post, a page of 20 posts, and an action the slice does not handle.
// Each figure is a ratio measured in this run (immer time / our time), so machines compare.
import { original, produce } from 'immer';
import type { Post } from '../chat/client/types';
import type { ChatAction } from '../chat/state/actionTypes';
import { PostTypes, UserTypes } from '../chat/state/actionTypes';
import { posts } from '../chat/state/reducers/entities';
import type { PostsState } from '../chat/state/reducers/entities';
import { comparePosts } from '../chat/state/utils';
import { formatRow, measure } from './measure';

const CHANNEL = 'c1';

function makePost(n: number): Post {
  return {
    id: `post${n}`, create_at: 1_000_000 + n * 1000, update_at: 1_000_000 + n * 1000, edit_at: 0, delete_at: 0,
    user_id: n % 2 ? 'me' : 'bot', channel_id: CHANNEL, root_id: '', message: `message ${n}`, type: '', props: {},
  };
}

const received = (list: Post[]): ChatAction => ({
  type: PostTypes.RECEIVED_POSTS,
  channelId: CHANNEL,
  data: { order: list.map((p) => p.id), posts: Object.fromEntries(list.map((p) => [p.id, p])) },
});

function storeOf(count: number): PostsState {
  const start = posts(undefined, { type: UserTypes.LOGOUT_SUCCESS });
  return posts(start, received(Array.from({ length: count }, (_, n) => makePost(n))));
}

// The same merge as the slice's, in the usual immer style. Its sort reads the posts from plain
// objects (the stored base and the posts written here), so immer is not charged for drafting every
// post the comparator touches.
function immerPosts(state: PostsState, action: ChatAction): PostsState {
  return produce(state, (draft) => {
    if (action.type !== PostTypes.RECEIVED_POSTS) return;
    const incoming = Object.values((action.data?.posts ?? {}) as Record<string, Post>);
    if (incoming.length === 0) return;
    const channelId = String(action.channelId);
    const base = original(draft.posts) ?? {};
    const written = new Map<string, Post | undefined>();
    const lookup = (id: string) => (written.has(id) ? written.get(id) : base[id]);
    const list = [...(original(draft.postsInChannel)?.[channelId] ?? [])];
    for (const post of incoming) {
      const existing = lookup(post.id);
      if (post.delete_at > 0) {
        if (!existing) continue;
        const deleted = { ...post, state: 'DELETED' as const, file_ids: [], has_reactions: false };
        draft.posts[post.id] = deleted;
        written.set(post.id, deleted);
      } else if (!existing || existing.update_at < post.update_at) {
        draft.posts[post.id] = post;
        written.set(post.id, post);
      }
      if (!action.skipAddToChannel && !list.includes(post.id)) list.push(post.id);
      const pendingId = post.pending_post_id;
      if (pendingId && pendingId !== post.id && lookup(pendingId)) {
        delete draft.posts[pendingId];
        written.set(pendingId, undefined);
        const at = list.indexOf(pendingId);
        if (at >= 0) list.splice(at, 1);
      }
    }
    list.sort((a, b) => comparePosts(lookup(a), lookup(b)));
    draft.postsInChannel[channelId] = list;
  });
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(`benchmark check failed: ${message}`);
}

export function run(): void {
  const widths = [7, 22, 12, 12, 8];
  console.log(formatRow(['posts', 'operation', 'ours µs', 'immer µs', 'ratio'], widths));
  for (const count of [1_000, 10_000]) {
    const ours = storeOf(count);
    // Immer freezes what it produces; it gets its own copy so our store is measured unfrozen.
    const theirs = structuredClone(ours);
    const newest = makePost(count + 1);
    const page = Array.from({ length: 20 }, (_, i) => makePost(count + 10 + i));
    const unhandled: ChatAction = { type: 'stop_typing', data: { id: CHANNEL, userId: 'me' } };

    // Both give the same result, and the unhandled action the very same object.
    const merged = posts(ours, received(page)).postsInChannel[CHANNEL];
    check(JSON.stringify(merged) === JSON.stringify(immerPosts(theirs, received(page)).postsInChannel[CHANNEL]), 'same page merge');
    check(merged.length === count + 20 && merged[0] === page[19].id, 'page listed newest first');
    check(posts(ours, unhandled) === ours, 'unhandled action keeps the state');
    check(immerPosts(theirs, unhandled) === theirs, 'immer keeps the state');

    const cases: [string, ChatAction][] = [
      ['single-post merge', received([newest])],
      ['20-post page merge', received(page)],
      ['unhandled action', unhandled],
    ];
    for (const [name, action] of cases) {
      const ourMs = measure(() => posts(ours, action));
      const immerMs = measure(() => immerPosts(theirs, action));
      const ratio = immerMs / ourMs;
      console.log(formatRow([count, name, (ourMs * 1000).toFixed(2), (immerMs * 1000).toFixed(2), `${ratio.toFixed(2)}x`], widths));
    }
  }
  console.log('ratio: immer time divided by ours, measured in this run (above 1: ours is faster).');
}
