// The merge against its reference (the merge that sorted every list in full): over random stored
// states and random sequences of post actions, both give the same maps and lists, and keep the
// same objects where nothing changed. Stored lists need not be in order or hold only stored ids,
// and sort keys need not be numbers, since a preloaded state or a later action can leave them so.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Post } from '../../../client/types';
import type { ChatAction } from '../../actionTypes';
import { PostTypes } from '../../actionTypes';
import type { PostsState } from './posts';
import { posts } from './posts';
import { makePost } from '../../../client/records.testkit';
import { referenceMergeReceivedPosts } from './postsMerge.testkit';

const CHANNELS = ['c1', 'c2'];

function world(confirmedIds: number, pendingIds: number) {
  const confirmed = Array.from({ length: confirmedIds }, (_, n) => `p${n}`);
  const pending = Array.from({ length: pendingIds }, (_, n) => `u1:${n}`);
  const anyId = fc.constantFrom(...confirmed, ...pending);
  // Mostly small whole numbers, so that ties are common; now and then a key no sort can order.
  const createAt = fc.oneof(
    { weight: 12, arbitrary: fc.integer({ min: 0, max: 6 }) },
    { weight: 1, arbitrary: fc.constantFrom<unknown>(undefined, null, '3', Number.NaN, Number.POSITIVE_INFINITY) },
  );
  const post: fc.Arbitrary<Post> = fc
    .record({
      id: anyId,
      createAt,
      update: fc.option(fc.integer({ min: 0, max: 3 }), { nil: undefined }),
      deleted: fc.boolean(),
      failed: fc.option(fc.boolean(), { nil: undefined }),
      pending: fc.oneof(fc.constant(''), fc.constant('self'), fc.constantFrom(...pending)),
      channel: fc.constantFrom(...CHANNELS),
    })
    .map(({ id, createAt: at, update, deleted, failed, pending: p, channel }) =>
      makePost(id, {
        create_at: at as number,
        update_at: update as number,
        delete_at: deleted ? 1 : 0,
        channel_id: channel,
        ...(failed === undefined ? {} : { failed }),
        pending_post_id: p === 'self' ? id : p,
      }),
    );
  // Received maps are keyed by id, or by position (so that one id can come twice).
  const received = fc
    .record({ list: fc.array(post, { maxLength: Math.max(6, confirmedIds) }), byId: fc.boolean() })
    .map(({ list, byId }) => Object.fromEntries(list.map((p, i) => [byId ? p.id : `k${i}`, p])));
  const merge = fc.record({ channelId: fc.constantFrom(...CHANNELS), data: received, skip: fc.boolean() }).map(({ channelId, data, skip }): ChatAction => ({
    type: PostTypes.RECEIVED_POSTS,
    channelId,
    skipAddToChannel: skip,
    data: { order: [], posts: data },
  }));
  // Actions that change posts or lists without sorting, so that a list the merge left in order may not be any more.
  const other = fc
    .record({ type: fc.constantFrom(PostTypes.RECEIVED_POST, PostTypes.RECEIVED_NEW_POST, PostTypes.POST_DELETED, PostTypes.REMOVE_POST), data: post })
    .map((a): ChatAction => a);
  const steps = fc.array(fc.oneof({ weight: 4, arbitrary: merge }, { weight: 1, arbitrary: other }), { maxLength: 25 });
  const list = fc.array(anyId, { maxLength: confirmedIds + pendingIds });
  const stored = fc.record({
    posts: fc.array(post, { maxLength: confirmedIds + pendingIds }),
    c1: fc.option(list, { nil: undefined }),
    c2: fc.option(list, { nil: undefined }),
  });
  return { stored, steps };
}

function preloaded(seed: { posts: Post[]; c1?: string[]; c2?: string[] }): PostsState {
  const start = posts(undefined, { type: 'offline_store_reset' });
  const postsInChannel: Record<string, string[]> = {};
  if (seed.c1) postsInChannel.c1 = seed.c1;
  if (seed.c2) postsInChannel.c2 = seed.c2;
  return { ...start, posts: Object.fromEntries(seed.posts.map((p) => [p.id, p])), postsInChannel };
}

/** The reference's step: its merge for RECEIVED_POSTS, the slice itself for every other action. */
function referenceStep(state: PostsState, action: ChatAction): PostsState {
  if (action.type !== PostTypes.RECEIVED_POSTS) return posts(state, action);
  const data = action.data as { posts: unknown };
  const next = referenceMergeReceivedPosts(state, data.posts, String(action.channelId), action.skipAddToChannel === true);
  return next === state ? state : { ...state, ...next };
}

function holdsAgainstReference(seed: { posts: Post[]; c1?: string[]; c2?: string[] }, steps: ChatAction[]) {
  let ours = preloaded(seed);
  let reference = preloaded(seed);
  steps.forEach((action, i) => {
    const oursNext = posts(ours, action);
    const referenceNext = referenceStep(reference, action);
    const at = `step ${i} (${action.type})`;
    expect(oursNext.posts, at).toStrictEqual(referenceNext.posts);
    expect(Object.keys(oursNext.posts), `${at}: the map's order`).toEqual(Object.keys(referenceNext.posts));
    expect(oursNext.postsInChannel, at).toStrictEqual(referenceNext.postsInChannel);
    // The same objects kept where the reference kept them.
    expect(oursNext.posts === ours.posts, at).toBe(referenceNext.posts === reference.posts);
    expect(oursNext.postsInChannel === ours.postsInChannel, at).toBe(referenceNext.postsInChannel === reference.postsInChannel);
    for (const channel of CHANNELS) {
      expect(oursNext.postsInChannel[channel] === ours.postsInChannel[channel], `${at}, ${channel}`).toBe(
        referenceNext.postsInChannel[channel] === reference.postsInChannel[channel],
      );
    }
    ours = oursNext;
    reference = referenceNext;
  });
}

describe('merge of received posts against the full-sort reference', () => {
  it('gives the same maps and lists in a small world of colliding ids and tied keys', () => {
    const { stored, steps } = world(6, 3);
    fc.assert(fc.property(stored, steps, holdsAgainstReference), { numRuns: 1500 });
  });

  it('gives the same maps and lists when a page brings more posts than go in one by one', () => {
    const { stored, steps } = world(60, 4);
    fc.assert(fc.property(stored, steps, holdsAgainstReference), { numRuns: 150 });
  });

  it('puts single posts into a long ordered channel where the full sort puts them', () => {
    // The road of posted events: one post at a time into a channel of many, ties included.
    const many = Array.from({ length: 500 }, (_, n) => makePost(`old${n}`, { create_at: Math.floor(n / 3) }));
    const seed = { posts: [], c1: [] } as { posts: Post[]; c1: string[] };
    const load: ChatAction = { type: PostTypes.RECEIVED_POSTS, channelId: 'c1', data: { order: [], posts: Object.fromEntries(many.map((p) => [p.id, p])) } };
    fc.assert(
      fc.property(fc.array(fc.record({ at: fc.integer({ min: -2, max: 170 }), failed: fc.boolean() }), { minLength: 1, maxLength: 40 }), (arrivals) => {
        const events = arrivals.map(({ at, failed }, n): ChatAction => ({
          type: PostTypes.RECEIVED_POSTS,
          channelId: 'c1',
          data: { order: [], posts: { [`ev${n}`]: makePost(`ev${n}`, { create_at: at, failed }) } },
        }));
        holdsAgainstReference(seed, [load, ...events]);
      }),
      { numRuns: 50 },
    );
  });
});
