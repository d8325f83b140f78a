// One process of the post-merge comparison: the posts slice against the same merge written with
// immer, each case timed in alternating order after a warm-up of both sides. Prints one JSON line
// per case; posts.bench.ts runs several of these processes and reports the spread.
//
// Fairness: both sides use the same keyed sort (read each post's sort keys once, then sort), the
// same membership test (a scan for a few incoming posts, a set for many) and read posts from plain
// objects, never from drafts. Immer runs twice: with its freezing off (like ours, which never
// freezes) and with it on (its default).
import { performance } from 'node:perf_hooks';
import { Immer } from 'immer';
import type { Post } from '../chat/client/types';
import type { ChatAction } from '../chat/state/actionTypes';
import { PostTypes, UserTypes } from '../chat/state/actionTypes';
import { posts } from '../chat/state/reducers/entities';
import type { PostsState } from '../chat/state/reducers/entities';
import { isPostPendingOrFailed } from '../chat/state/utils/postUtils';

const CHANNEL = 'c1';
const SCAN_LIMIT = 32;

export interface MergeCase {
  stored: number;
  operation: string;
  ours: number;
  immer: number;
  immerFrozen: number;
}

function makePost(n: number): Post {
  return {
    id: `post${n}`,
    create_at: 1_000_000 + n * 1000,
    update_at: 1_000_000 + n * 1000,
    edit_at: 0,
    delete_at: 0,
    user_id: n % 2 ? 'me' : 'bot',
    channel_id: CHANNEL,
    root_id: '',
    message: `message ${n}`,
    type: '',
    props: {},
  };
}

const received = (list: Post[]): ChatAction => ({
  type: PostTypes.RECEIVED_POSTS,
  channelId: CHANNEL,
  data: { order: list.map((p) => p.id), posts: Object.fromEntries(list.map((p) => [p.id, p])) },
});

function storeOf(count: number): PostsState {
  const start = posts(undefined, { type: UserTypes.LOGOUT_SUCCESS });
  return count === 0 ? start : posts(start, received(Array.from({ length: count }, (_, n) => makePost(n))));
}

/** The slice's keyed sort, over a lookup instead of a map. */
function sortIds(ids: string[], lookup: (id: string) => Post | undefined): void {
  const keyed = ids.map((id, at) => {
    const post = lookup(id);
    return { id, at, first: isPostPendingOrFailed(post), createAt: post?.create_at ?? 0 };
  });
  keyed.sort((a, b) => {
    if (a.first !== b.first) return a.first ? -1 : 1;
    return b.createAt - a.createAt || a.at - b.at;
  });
  for (let i = 0; i < keyed.length; i++) ids[i] = keyed[i].id;
}

function immerMerge(engine: Immer) {
  return (state: PostsState, action: ChatAction): PostsState =>
    engine.produce(state, (draft) => {
      if (action.type !== PostTypes.RECEIVED_POSTS) return;
      const incoming = Object.values((action.data?.posts ?? {}) as Record<string, Post>);
      if (incoming.length === 0) return;
      const channelId = String(action.channelId);
      const base = state.posts;
      const written = new Map<string, Post | undefined>();
      const lookup = (id: string) => (written.has(id) ? written.get(id) : base[id]);
      const previous = state.postsInChannel[channelId] ?? [];
      const list = [...previous];
      let listed: Set<string> | undefined;
      const isListed = (id: string) => (incoming.length <= SCAN_LIMIT ? list.includes(id) : (listed ??= new Set(list)).has(id));
      for (const post of incoming) {
        const existing = lookup(post.id);
        const skipped = post.delete_at > 0 && !existing;
        if (post.delete_at > 0) {
          if (existing) {
            const deleted = { ...post, state: 'DELETED' as const, file_ids: [], has_reactions: false };
            draft.posts[post.id] = deleted;
            written.set(post.id, deleted);
          }
        } else if (!existing || (existing.update_at ?? 0) < (post.update_at ?? 0)) {
          draft.posts[post.id] = post;
          written.set(post.id, post);
        }
        if (!skipped && !isListed(post.id)) {
          list.push(post.id);
          listed?.add(post.id);
        }
        const pendingId = post.pending_post_id;
        if (pendingId && pendingId !== post.id && lookup(pendingId)) {
          delete draft.posts[pendingId];
          written.set(pendingId, undefined);
          const at = list.indexOf(pendingId);
          if (at >= 0) list.splice(at, 1);
        }
      }
      sortIds(list, lookup);
      if (list.length !== previous.length || list.some((id, i) => id !== previous[i])) draft.postsInChannel[channelId] = list;
    });
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(`benchmark check failed: ${message}`);
}

/** Milliseconds per call over one timed batch. */
function timeBatch(fn: () => unknown, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) fn();
  return (performance.now() - start) / calls;
}

/** Calls per batch so that one batch takes about `targetMs`. */
function calibrate(fn: () => unknown, targetMs: number): number {
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) fn();
    const ms = performance.now() - start;
    if (ms >= targetMs / 4 || calls >= 1 << 20) return Math.max(1, Math.ceil((calls * targetMs) / Math.max(ms, 1e-3)));
    calls *= 2;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Each side warmed up for `warmupMs`, then `rounds` rounds in alternating order; medians per call. */
function compare(sides: Array<() => unknown>, { warmupMs = 150, rounds = 11, batchMs = 6 } = {}): number[] {
  const warmEnd = performance.now() + warmupMs * sides.length;
  while (performance.now() < warmEnd) for (const side of sides) timeBatch(side, 4);
  const calls = sides.map((side) => calibrate(side, batchMs));
  const samples = sides.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    const order = sides.map((_, i) => i);
    if (round % 2) order.reverse();
    for (const i of order) samples[i].push(timeBatch(sides[i], calls[i]));
  }
  return samples.map(median);
}

export function runCases(): MergeCase[] {
  const plain = immerMerge(new Immer({ autoFreeze: false }));
  const frozen = immerMerge(new Immer({ autoFreeze: true }));
  const out: MergeCase[] = [];
  for (const count of [0, 20, 300, 1_000, 10_000]) {
    const ours = storeOf(count);
    // Each immer side gets its own copy, so no side ever reads what another froze.
    const forPlain = structuredClone(ours);
    const forFrozen = structuredClone(ours);
    const one = received([makePost(count + 1)]);
    const page = received(Array.from({ length: 20 }, (_, i) => makePost(count + 10 + i)));
    const unhandled: ChatAction = { type: 'stop_typing', data: { id: CHANNEL, userId: 'me' } };

    const merged = posts(ours, page).postsInChannel[CHANNEL];
    check(JSON.stringify(merged) === JSON.stringify(plain(forPlain, page).postsInChannel[CHANNEL]), 'same page merge');
    check(JSON.stringify(merged) === JSON.stringify(frozen(forFrozen, page).postsInChannel[CHANNEL]), 'same frozen page merge');
    check(merged.length === count + 20 && merged[0] === `post${count + 29}`, 'page listed newest first');
    check(posts(ours, unhandled) === ours && plain(forPlain, unhandled) === forPlain, 'unhandled action keeps the state');

    const cases: Array<[string, ChatAction]> =
      count === 0
        ? [['first 20-post page', page]]
        : [
            ['one new post', one],
            ['20-post page', page],
            ['unhandled action', unhandled],
          ];
    for (const [operation, action] of cases) {
      const [o, p, f] = compare([() => posts(ours, action), () => plain(forPlain, action), () => frozen(forFrozen, action)]);
      out.push({ stored: count, operation, ours: o, immer: p, immerFrozen: f });
    }
  }
  return out;
}

if (process.argv[1]?.endsWith('postsMerge.worker.ts')) {
  for (const c of runCases()) process.stdout.write(JSON.stringify(c) + '\n');
}
