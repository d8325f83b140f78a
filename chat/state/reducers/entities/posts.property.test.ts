/*
 * Sends random sequences of post actions through the posts reducer and checks after every step
 * that the channel lists keep their rules. The generators build a small closed world in which a
 * post, its root and its pending copy share one channel. checkStep then compares the state before
 * and after an action, with a different rule for merges, removals and single arrivals. A separate
 * property holds sortPostIds to the result of a plain stable sort by comparePosts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Post } from '../../../client/types';
import type { ChatAction } from '../../actionTypes';
import { PostTypes, SearchTypes } from '../../actionTypes';
import { comparePosts } from '../../utils/postUtils';
import type { PostsState } from './posts';
import { posts, sortPostIds } from './posts';
import { makePost } from '../../../client/records.testkit';

// A small world where every post id belongs to one channel for good, as on the server: confirmed
// posts p0..p7 (some replying to a post of their channel) and pending copies u1:0..u1:3.
const CHANNELS = ['c1', 'c2'];
/**
 * Even numbers belong to c1 and odd ones to c2, so p4 is in c1 and p3 in c2. Replies and pending
 * ids below rely on this parity.
 */
const channelOf = (n: number) => CHANNELS[n % 2];

/**
 * The creation time depends on n alone, so copies of one post differ in update_at but keep their
 * sort key. A reply points two back, p5 to p3, to stay in its channel. With n = 5 and pending = 3
 * the pending id is (6 + 1) % 4 = 3, so u1:3, which is also in c2.
 */
const confirmed = fc
  .record({
    n: fc.integer({ min: 0, max: 7 }),
    update: fc.integer({ min: 0, max: 5 }),
    deleted: fc.boolean(),
    reply: fc.boolean(),
    pending: fc.option(fc.integer({ min: 0, max: 3 }), { nil: undefined }),
  })
  .map(({ n, update, deleted, reply, pending }) =>
    makePost(`p${n}`, {
      channel_id: channelOf(n),
      create_at: 100 + n * 10,
      update_at: update,
      delete_at: deleted ? 1 : 0,
      root_id: reply && n >= 2 ? `p${n - 2}` : '',
      // Only a pending copy of the same channel (same parity) is ever confirmed by this post.
      pending_post_id: pending === undefined ? '' : `u1:${(pending * 2 + (n % 2)) % 4}`,
    }),
  );

const pendingPost = fc
  .record({ k: fc.integer({ min: 0, max: 3 }), failed: fc.boolean() })
  .map(({ k, failed }) => makePost(`u1:${k}`, { channel_id: channelOf(k), create_at: 50 + k, pending_post_id: `u1:${k}`, failed }));

const anyPost = fc.oneof(confirmed, pendingPost);
/**
 * When a list holds two copies of one id, the later copy wins.
 */
const mapOf = (list: Post[]) => Object.fromEntries(list.map((p) => [p.id, p]));

/**
 * A page is filtered to its own channel, because RECEIVED_POSTS lists what it brings under
 * channelId. Search results may mix channels.
 */
const action: fc.Arbitrary<ChatAction> = fc.oneof(
  fc.record({ channel: fc.constantFrom(...CHANNELS), list: fc.array(confirmed, { maxLength: 5 }), skip: fc.boolean() }).map(({ channel, list, skip }) => ({
    type: PostTypes.RECEIVED_POSTS,
    channelId: channel,
    skipAddToChannel: skip,
    data: { order: [], posts: mapOf(list.filter((p) => p.channel_id === channel)) },
  })),
  fc.array(confirmed, { maxLength: 5 }).map((list) => ({
    type: SearchTypes.RECEIVED_SEARCH_POSTS,
    data: { order: [], posts: mapOf(list) },
  })),
  pendingPost.map((data) => ({ type: PostTypes.RECEIVED_NEW_POST, data })),
  anyPost.map((data) => ({ type: PostTypes.RECEIVED_POST, data })),
  anyPost.map((data) => ({ type: PostTypes.POST_DELETED, data })),
  anyPost.map((data) => ({ type: PostTypes.REMOVE_POST, data })),
);

/**
 * Walks whole once and moves on in part at each match: ['b', 'd'] in ['a', 'b', 'c', 'd'] ends
 * with i = 2, so it holds. An empty part holds at once.
 */
const isSubsequence = (part: readonly string[], whole: readonly string[]) => {
  let i = 0;
  for (const id of whole) if (id === part[i]) i++;
  return i === part.length;
};

function checkStep(before: PostsState, act: ChatAction, after: PostsState) {
  for (const [channel, list] of Object.entries(after.postsInChannel)) {
    for (const id of list) expect(after.posts[id], `${id} listed in ${channel} is stored`).toBeDefined();
    expect(new Set(list).size, `${channel} has no duplicates`).toBe(list.length);
    const previous = before.postsInChannel[channel] ?? [];
    switch (act.type) {
      case PostTypes.RECEIVED_POSTS:
      case SearchTypes.RECEIVED_SEARCH_POSTS:
        // A list the merge left alone is not checked, since RECEIVED_NEW_POST puts ids at the head
        // unsorted and may have left it out of order.
        if (list !== before.postsInChannel[channel]) {
          for (let i = 1; i < list.length; i++) {
            // Comparing neighbours is enough, and 0 is allowed for ties.
            expect(comparePosts(after.posts[list[i - 1]], after.posts[list[i]]), `${channel} sorted`).toBeLessThanOrEqual(0);
          }
        }
        break;
      case PostTypes.POST_DELETED:
      case PostTypes.REMOVE_POST:
        expect(isSubsequence(list, previous), `${channel} keeps its order`).toBe(true);
        break;
      default: {
        // Covers RECEIVED_POST and RECEIVED_NEW_POST: an equal length means the same list, and
        // otherwise dropping the first id must give back the previous one.
        const added = list.length === previous.length ? list : list.slice(1);
        expect(added, `${channel} gains at most a head`).toEqual(previous);
      }
    }
  }
}

describe('posts slice under any sequence of post actions', () => {
  it('keeps every listed id stored and each list in order', () => {
    fc.assert(
      fc.property(fc.array(action, { maxLength: 30 }), (actions) => {
        let state = posts(undefined, { type: 'offline_store_reset' });
        for (const act of actions) {
          const next = posts(state, act);
          checkStep(state, act, next);
          state = next;
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('sortPostIds', () => {
  it('orders ids as a stable sort by comparePosts', () => {
    const post = fc
      .record({
        id: fc.string({ minLength: 1, maxLength: 4 }),
        create_at: fc.integer({ min: 0, max: 5 }),
        failed: fc.boolean(),
        pending: fc.boolean(),
      })
      .map(({ id, create_at, failed, pending }) => makePost(id, { create_at, failed, pending_post_id: pending ? id : '' }));
    fc.assert(
      fc.property(fc.uniqueArray(post, { selector: (p) => p.id, maxLength: 30 }), fc.array(fc.string({ maxLength: 2 }), { maxLength: 3 }), (list, missing) => {
        // Ids without a post are mixed in, so comparePosts also gets undefined. The expected order
        // is sorted from a copy first, because sortPostIds reorders ids in place.
        const map = mapOf(list);
        const ids = [...list.map((p) => p.id), ...missing.filter((id) => !map[id])];
        const expected = [...ids].sort((a, b) => comparePosts(map[a], map[b]));
        sortPostIds(ids, map);
        expect(ids).toEqual(expected);
      }),
    );
  });
});
