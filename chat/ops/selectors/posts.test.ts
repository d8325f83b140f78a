/*
 * Checks the post selectors against small hand-built states whose posts are listed newest first,
 * the order in which neighbours and windows are worked out. The helpers build a signed-in user
 * "me" and a current channel "c1"; the cases read selectors from such a state and compare ids and
 * flags. A maker function gives a fresh memo on each call, so the check on reuse keeps one
 * instance and calls it twice. The last group dispatches actions to a store, because it compares
 * identity before and after a change.
 */
import { describe, expect, it } from 'vitest';
import type { Post } from '../../client/types';
import type { ChatState } from '../../state';
import { PostTypes } from '../../state';
import { getPreferenceKey } from '../../state/preferenceKey';
import { makePost, makeTestStore, makeUser, withEntities, type SliceOverrides } from '../fixtures.testkit';
import {
  getCurrentUsersLatestPost,
  getLastPostPerChannel,
  getLatestReplyablePostId,
  getMostRecentPostIdInChannel,
  getPostIdsInCurrentChannel,
  makeGetCommentCountForPost,
  makeGetMessageInHistoryItem,
  makeGetPostIdsAroundPost,
  makeGetPostIdsForThread,
  makeGetPostsAroundPost,
  makeGetPostsForIds,
  makeGetPostsInChannel,
  makeGetReactionsForPost,
} from './posts';

/**
 * Offsets in milliseconds are added to this base. It is far from 0, so the oldest post lies well
 * outside the run limit when measured against OLDEST_NEIGHBOUR.
 */
const T0 = 1_700_000_000_000;

/** A channel "c1" holding `posts` (given newest first), signed in as "me". */
function channelState(posts: Post[], extra: SliceOverrides = {}, comments = 'never'): ChatState {
  // A slice given in `extra` replaces the one built here, because it is spread last: the case that
  // adds reactions has to pass posts and postsInChannel again.
  return withEntities({
    users: { currentUserId: 'me', profiles: { me: makeUser('me', { notify_props: { comments } }) } },
    channels: { currentChannelId: 'c1' } as never,
    posts: {
      posts: Object.fromEntries(posts.map((p) => [p.id, p])),
      postsInChannel: { c1: posts.map((p) => p.id) },
    },
    ...extra,
  });
}

const p = (id: string, at: number, fields: Partial<Post> = {}) =>
  makePost(id, { channel_id: 'c1', user_id: 'ann', create_at: at, root_id: '', type: '', props: {}, ...fields });

const joinLeaveOff = {
  preferences: {
    myPreferences: {
      [getPreferenceKey('advanced_settings', 'join_leave')]: {
        user_id: 'me',
        category: 'advanced_settings',
        name: 'join_leave',
        value: 'false',
      },
    },
  },
};

describe('posts prepared for a list', () => {
  it('runs of one user: 299 s apart are consecutive, 301 s not, a system message breaks the run, the oldest never', () => {
    // Each post is compared with the next older one: e meets the system post d, c is 301 s after
    // b, and b is 299 s after a. So b alone continues a run, and a has nothing older to continue.
    const posts = [p('e', T0 + 900_000), p('d', T0 + 899_000, { type: 'system_header_change' }), p('c', T0 + 600_000), p('b', T0 + 299_000), p('a', T0)];
    const list = makeGetPostsInChannel()(channelState(posts), 'c1')!;
    expect(list.map((x) => [x.id, x.consecutivePostByUser])).toEqual([
      ['e', false],
      ['d', false],
      ['c', false],
      ['b', true],
      ['a', false],
    ]);
    const closer = makeGetPostsInChannel()(channelState([p('y', T0 + 301_000), p('x', T0)]), 'c1')!;
    expect(closer[0].consecutivePostByUser).toBe(false);
    expect(makeGetPostsInChannel()(channelState([]), 'none')).toBeNull();
  });

  it('reply markers, the commented-on post, reply counts and mentions in my threads', () => {
    const posts = [
      p('r3', T0 + 40, { root_id: 'root' }),
      p('r2', T0 + 30, { root_id: 'root', user_id: 'me' }),
      p('x', T0 + 20),
      p('r1', T0 + 10, { root_id: 'root' }),
      p('root', T0, { user_id: 'bob' }),
    ];
    // Put in the posts map but in no channel list, so it makes no row; the reply count of 3 below
    // shows that it is not counted either.
    const eph = p('eph', T0 + 50, { root_id: 'root', type: 'system_ephemeral' });
    const state = channelState(posts, {}, 'any');
    const withEphemeral = { ...state, entities: { ...state.entities, posts: { ...state.entities.posts, posts: { ...state.entities.posts.posts, eph } } } };
    const list = makeGetPostsInChannel()(withEphemeral, 'c1')!;
    const byId = Object.fromEntries(list.map((x) => [x.id, x]));
    // r3 is at position 0, so nothing newer continues its thread and it is a last reply. It is
    // ann's post in a thread where "me" replied with r2, which makes it a mention under 'any'.
    expect(byId.r3).toMatchObject({ isFirstReply: false, isLastReply: true, previousPostIsComment: true, replyCount: 3, isCommentMention: true });
    expect(byId.r2).toMatchObject({ isFirstReply: true, isLastReply: false, isCommentMention: false });
    expect(byId.r2.commentedOnPost?.id).toBe('root');
    expect(byId.r1).toMatchObject({ isFirstReply: true, isLastReply: true });
    // The previous post is the root itself: no commented-on post.
    expect(byId.r1.commentedOnPost).toBeUndefined();
    expect(byId.root).toMatchObject({ replyCount: 3, isFirstReply: false, isCommentMention: true });
    expect(byId.x.isCommentMention).toBe(false);

    // Under 'root' a reply of mine no longer matters: bob wrote the root, so r3 is no mention.
    const rootOnly = makeGetPostsInChannel()(channelState(posts, {}, 'root'), 'c1')!;
    expect(rootOnly.find((x) => x.id === 'r3')?.isCommentMention).toBe(false);
  });

  it('join and leave posts are left out when the preference says "false"; the most recent id passes over system posts', () => {
    const posts = [p('join', T0 + 20, { type: 'system_join_channel' }), p('hdr', T0 + 15, { type: 'system_header_change' }), p('msg', T0)];
    const off = channelState(posts, joinLeaveOff);
    // The list drops the join post alone, while the most recent id in the next check passes over
    // hdr as well.
    expect(makeGetPostsInChannel()(off, 'c1')!.map((x) => x.id)).toEqual(['hdr', 'msg']);
    expect(getMostRecentPostIdInChannel(off, 'c1')).toBe('msg');
    const on = channelState(posts);
    expect(makeGetPostsInChannel()(on, 'c1')!.map((x) => x.id)).toEqual(['join', 'hdr', 'msg']);
    expect(getMostRecentPostIdInChannel(on, 'c1')).toBe('join');
    expect(getMostRecentPostIdInChannel(on, 'nope')).toBe('');
  });
});

describe('around a post', () => {
  // p0 is the newest and each next post is a second older, so the number in an id is also its
  // position.
  const posts = Array.from({ length: 80 }, (_, i) => p(`p${i}`, T0 - i * 1000));
  const state = channelState(posts);

  // The window reaches 30 posts towards the newer end and is not cut at the older one. Position 10
  // is clamped to p0 and keeps all 80; position 50 starts at p20 and keeps 80 - 20 = 60.
  it.each([
    [10, 'p0', 80],
    [50, 'p20', 60],
  ])('a post at position %d gives the list from %s on, the post highlighted', (position, first, length) => {
    const list = makeGetPostsAroundPost()(state, `p${position}`, 'c1')!;
    expect(list[0].id).toBe(first);
    expect(list).toHaveLength(length);
    expect(list.filter((x) => x.highlight).map((x) => x.id)).toEqual([`p${position}`]);
  });

  it('ids around a post with counts, and null for a post not in the list', () => {
    const around = makeGetPostIdsAroundPost();
    // Before means newer: with 0 before and 2 after, the slice covers positions 40 to 42.
    expect(around(state, 'p40', 'c1', { postsBeforeCount: 0, postsAfterCount: 2 })).toEqual(['p40', 'p41', 'p42']);
    expect(around(state, 'p1', 'c1', { postsBeforeCount: 5, postsAfterCount: 0 })).toEqual(['p0', 'p1']);
    expect(around(state, 'p40', 'c1')).toHaveLength(61);
    expect(around(state, 'zz', 'c1')).toBeNull();
    expect(makeGetPostsAroundPost()(state, 'zz', 'c1')).toBeNull();
  });
});

describe('single answers', () => {
  it('the latest replyable post and my latest post pass over deleted, system and ephemeral posts', () => {
    const posts = [
      p('sys', T0 + 50, { type: 'system_header_change', user_id: 'me' }),
      p('gone', T0 + 40, { state: 'DELETED', user_id: 'me' }),
      p('hook', T0 + 30, { user_id: 'me', props: { from_webhook: 'true' } }),
      p('reply', T0 + 20, { user_id: 'me', root_id: 'other' }),
      p('mine', T0 + 10, { user_id: 'me' }),
      p('theirs', T0),
    ];
    const state = channelState(posts);
    expect(getLatestReplyablePostId(state)).toBe('hook');
    expect(getCurrentUsersLatestPost(state)?.id).toBe('sys');
    expect(getCurrentUsersLatestPost(state, 'mine')?.id).toBe('mine');
    expect(getCurrentUsersLatestPost(state, 'nothing')).toBeNull();
  });

  it('threads in list order, comment counts, reactions and posts for ids', () => {
    const posts = [p('c2', T0 + 20, { root_id: 'r' }), p('c1', T0 + 10, { root_id: 'r', state: 'DELETED' }), p('r', T0)];
    const state = channelState(posts, {
      posts: {
        posts: Object.fromEntries(posts.map((x) => [x.id, x])),
        postsInChannel: { c1: posts.map((x) => x.id) },
        reactions: { r: { 'me-+1': { user_id: 'me', post_id: 'r', emoji_name: '+1' } } },
      },
    });
    // The deleted reply c1 stays among the thread's ids, but the comment count in the next check
    // leaves it out and gives 1.
    expect(makeGetPostIdsForThread()(state, 'r')).toEqual(['c2', 'c1', 'r']);
    expect(makeGetCommentCountForPost()(state, { post: posts[2] })).toBe(1);
    expect(makeGetCommentCountForPost()(state, { post: null })).toBe(0);
    expect(makeGetReactionsForPost()(state, 'r')).toHaveLength(1);
    expect(makeGetReactionsForPost()(state, 'c2')).toEqual([]);
    const forIds = makeGetPostsForIds();
    const first = forIds(state, ['r', 'missing', 'c2']);
    expect(first.map((x) => x.id)).toEqual(['r', 'c2']);
    // The id array is a new one with equal content. The arguments are compared shallowly, so
    // nothing counts as changed and the very same list comes back.
    expect(forIds(state, ['r', 'missing', 'c2'])).toBe(first);
    expect(forIds(state, undefined)).toEqual([]);
  });

  it('the message history item inside the list, the empty text outside', () => {
    const at = (index: number) => withEntities({ posts: { messagesHistory: { messages: ['one', 'two'], index: { post: index, comment: -1 } } } });
    expect(makeGetMessageInHistoryItem('post')(at(1))).toBe('two');
    expect(makeGetMessageInHistoryItem('post')(at(2))).toBe('');
    expect(makeGetMessageInHistoryItem('comment')(at(0))).toBe('');
  });
});

describe('memo', () => {
  it('the last post per channel and the current ids keep identity under unrelated changes', () => {
    const store = makeTestStore(channelState([p('b', T0 + 1), p('a', T0)]) as never);
    const last = getLastPostPerChannel(store.getState());
    const ids = getPostIdsInCurrentChannel(store.getState());
    expect(last.c1.id).toBe('b');
    // A status change leaves the posts and the channel lists alone, and those are the selector's
    // two inputs.
    store.dispatch({ type: 'RECEIVED_STATUS', data: { user_id: 'me', status: 'away' } });
    expect(getLastPostPerChannel(store.getState())).toBe(last);
    // A post in another channel changes the posts map but not this channel's ids.
    store.dispatch({ type: PostTypes.RECEIVED_NEW_POST, data: p('z', T0 + 5, { channel_id: 'c2' }) });
    // z shows up under c2 in the next check, so the lists map has changed too. The ids of c1 are
    // still equal, which is enough to keep their identity.
    expect(getPostIdsInCurrentChannel(store.getState())).toBe(ids);
    expect(getLastPostPerChannel(store.getState()).c2?.id).toBe('z');
  });
});
