/*
 * Checks the posts slice case by case with small hand-made threads, first through
 * mergeReceivedPosts directly and then through the reducer. The merge rows start from the same two
 * listed posts and state the whole channel list expected afterwards. The reducer cases mostly
 * start from withThread, a root with two replies and an unrelated post, and follow what deletion,
 * removal, new posts and search results do to posts, lists and reactions. One case runs the files
 * reducer on the same deletion action, and the last group covers the positions in the sent-message
 * history.
 */
import { describe, expect, it } from 'vitest';
import type { Post } from '../../../client/types';
import { PostTypes, SearchTypes } from '../../actionTypes';
import { files } from './files';
import { mergeReceivedPosts, posts } from './posts';
import type { PostsState } from './posts';
import { makePost as postOf } from '../../../client/records.testkit';
import { run } from '../run.testkit';

// The slice's cases run in channel c1, with posts of user u1 made at time 0 unless they say otherwise.
const makePost = (id: string, fields: Partial<Post> = {}): Post => postOf(id, { channel_id: 'c1', user_id: 'u1', create_at: 0, update_at: 0, ...fields });

/**
 * Keys posts by id, the shape in which both the stored map and a received page are passed.
 */
const byId = (...list: Post[]) => Object.fromEntries(list.map((p) => [p.id, p]));

/**
 * old and mid are the stored base of every merge row. Their times, 10 and 20, leave room to place
 * a post before, between or after them.
 */
const old = makePost('old', { create_at: 10, update_at: 10 });
const mid = makePost('mid', { create_at: 20, update_at: 20 });
/**
 * A pending_post_id equal to the post's own id is how these tests build an unsent copy.
 */
const pending = makePost('u1:30', { create_at: 30, pending_post_id: 'u1:30' });
/**
 * Made at time 5, earlier than any other post of its row, yet expected ahead of one made at 100:
 * unsent and failed posts come first, and creation time only orders them among themselves.
 */
const failed = makePost('u1:5', { create_at: 5, pending_post_id: 'u1:5', failed: true });

describe('mergeReceivedPosts', () => {
  // Stored: old and mid listed in c1, plus whatever the row adds.
  const rows: {
    /**
     * A row's list is the complete c1 list after the merge, newest first, not just the ids that
     * changed. check looks at the post map, for results that the list cannot show.
     */
    name: string;
    stored?: Post[];
    received: Post[];
    skip?: boolean;
    list: string[];
    check?: (state: { posts: Record<string, Post> }) => void;
  }[] = [
    {
      name: 'a new post goes to its place by creation time',
      received: [makePost('new', { create_at: 15, update_at: 15 })],
      list: ['mid', 'new', 'old'],
    },
    {
      name: 'the confirmed post replaces its pending copy',
      stored: [pending],
      received: [makePost('real', { create_at: 30, update_at: 31, pending_post_id: 'u1:30' })],
      list: ['real', 'mid', 'old'],
      // The copy must leave the map as well as the list. Otherwise the message would stay stored
      // twice, once under u1:30 and once under real.
      check: ({ posts: p }) => expect(p['u1:30']).toBeUndefined(),
    },
    {
      name: 'a post whose pending id is its own id is kept',
      received: [makePost('self', { create_at: 40, update_at: 40, pending_post_id: 'self' })],
      list: ['self', 'mid', 'old'],
      // Dropping whatever pending_post_id names, without an exception for the post's own id, would
      // delete the post that has just been received.
      check: ({ posts: p }) => expect(p.self).toBeDefined(),
    },
    {
      name: 'an empty pending id removes nothing',
      stored: [makePost('', { create_at: 1 })],
      received: [makePost('x', { create_at: 40, update_at: 40, pending_post_id: '' })],
      list: ['x', 'mid', 'old', ''],
      // A post is stored under the empty id on purpose. If '' were treated as a pending id,
      // receiving x would remove it.
      check: ({ posts: p }) => expect(p['']).toBeDefined(),
    },
    {
      name: 'a reply is listed whether or not its root is stored',
      received: [
        makePost('reply1', { create_at: 25, update_at: 25, root_id: 'mid' }),
        makePost('reply2', { create_at: 26, update_at: 26, root_id: 'nowhere' }),
      ],
      list: ['reply2', 'reply1', 'mid', 'old'],
    },
    {
      name: 'an older or equal copy of a stored post leaves the stored one',
      received: [makePost('mid', { create_at: 20, update_at: 20, message: 'stale' })],
      list: ['mid', 'old'],
      // Both copies have update_at 20, and equal is not newer. toBe shows that the stored object
      // itself is kept, not one rebuilt from it.
      check: ({ posts: p }) => expect(p.mid).toBe(mid),
    },
    {
      name: 'a newer copy replaces the stored post',
      received: [makePost('mid', { create_at: 20, update_at: 21, message: 'edited' })],
      list: ['mid', 'old'],
      // One step later, 21 against 20, is enough to replace the stored post. Its creation time is
      // the same, so its place is too.
      check: ({ posts: p }) => expect(p.mid.message).toBe('edited'),
    },
    {
      name: 'unsent and failed posts stay first',
      stored: [pending, failed],
      received: [makePost('newest', { create_at: 100, update_at: 100 })],
      list: ['u1:30', 'u1:5', 'newest', 'mid', 'old'],
    },
    {
      name: 'a deleted post that is not stored is skipped',
      received: [makePost('gone', { create_at: 50, delete_at: 60 })],
      list: ['mid', 'old'],
      check: ({ posts: p }) => expect(p.gone).toBeUndefined(),
    },
    {
      name: 'a confirmed post that arrives already deleted still removes its pending copy',
      stored: [pending],
      received: [makePost('real', { create_at: 30, update_at: 31, delete_at: 32, pending_post_id: 'u1:30' })],
      list: ['mid', 'old'],
      // The two effects are separate: real is already deleted and not stored, so it is skipped,
      // but the pending copy it confirms must still go. Otherwise u1:30 would stay first in the
      // list as if it were still being sent.
      check: ({ posts: p }) => {
        expect(p['u1:30']).toBeUndefined();
        expect(p.real).toBeUndefined();
      },
    },
    {
      name: 'a stored post deleted on the server stays listed, marked deleted',
      received: [makePost('mid', { create_at: 20, update_at: 5, delete_at: 60, file_ids: ['f1'], has_reactions: true })],
      list: ['mid', 'old'],
      // The received update_at is 5, lower than the stored 20, so a deletion applies even where an
      // ordinary copy would be ignored as stale. The post stays in place, but its files and its
      // reaction flag are cleared.
      check: ({ posts: p }) => expect(p.mid).toMatchObject({ state: 'DELETED', file_ids: [], has_reactions: false, delete_at: 60 }),
    },
    {
      name: 'skipAddToChannel stores thread posts without listing them',
      received: [makePost('thread', { create_at: 99, update_at: 99 })],
      skip: true,
      list: ['mid', 'old'],
      // The post would be first in the list at time 99, so its absence there comes from the skip
      // flag alone, and the map still has it.
      check: ({ posts: p }) => expect(p.thread).toBeDefined(),
    },
  ];

  it.each(rows)('$name', ({ stored = [], received, skip, list, check }) => {
    // The row's extra posts are added at the end of the list without sorting. With pending and
    // failed it starts as mid, old, u1:30, u1:5, so the expected order also shows that the merge
    // sorts ids that were already listed.
    const before = { posts: byId(old, mid, ...stored), postsInChannel: { c1: ['mid', 'old', ...stored.map((p) => p.id)] } };
    const after = mergeReceivedPosts(before, byId(...received), 'c1', skip);
    expect(after.postsInChannel.c1).toEqual(list);
    // An id that outlives its post in the list would leave readers with an undefined record, so
    // each listed id is looked up in the map.
    for (const id of after.postsInChannel.c1) expect(after.posts[id]).toBeDefined();
    check?.(after as { posts: Record<string, Post> });
  });

  // Nothing changes in three ways: an empty page, the stored post sent again, and values that are
  // not posts at all. Each must return the input object itself and not a copy, so that callers can
  // detect a change by identity.
  it('gives back the very same state when nothing changes', () => {
    const before = { posts: byId(old, mid), postsInChannel: { c1: ['mid', 'old'] } };
    expect(mergeReceivedPosts(before, {}, 'c1')).toBe(before);
    expect(mergeReceivedPosts(before, byId(mid), 'c1')).toBe(before);
    expect(mergeReceivedPosts(before, { bad: 'not a post', nul: null }, 'c1')).toBe(before);
  });

  // The post goes to the map only, but c9 still gets a list of its own, so a skipped merge can
  // change postsInChannel too.
  it('creates an empty list under skipAddToChannel for a channel without one', () => {
    const after = mergeReceivedPosts({ posts: {}, postsInChannel: {} }, byId(old), 'c9', true);
    expect(after.postsInChannel).toEqual({ c9: [] });
  });
});

describe('posts slice', () => {
  // Builds a new state on each call. The posts are made at times 1 to 4, so c1 reads other, r2,
  // r1, root. Reactions arrive both as a set for root and singly for other, which lets a test see
  // one entry dropped and the other kept.
  const withThread = (): PostsState =>
    run(posts, [
      {
        type: PostTypes.RECEIVED_POSTS,
        channelId: 'c1',
        data: {
          order: [],
          posts: byId(
            makePost('root', { create_at: 1, file_ids: ['f1'] }),
            makePost('r1', { create_at: 2, root_id: 'root' }),
            makePost('r2', { create_at: 3, root_id: 'root' }),
            makePost('other', { create_at: 4 }),
          ),
        },
      },
      { type: PostTypes.RECEIVED_REACTIONS, postId: 'root', data: [{ user_id: 'u2', post_id: 'root', emoji_name: 'smile' }] },
      { type: PostTypes.RECEIVED_REACTION, data: { user_id: 'u3', post_id: 'other', emoji_name: 'ok' } },
    ]);

  it('stores reactions under user and emoji', () => {
    // The inner key is the user id and the emoji name joined by a dash, as in 'u2-smile', so one
    // user can hold several reactions to a post but each emoji just once.
    expect(withThread().reactions).toEqual({
      root: { 'u2-smile': { user_id: 'u2', post_id: 'root', emoji_name: 'smile' } },
      other: { 'u3-ok': { user_id: 'u3', post_id: 'other', emoji_name: 'ok' } },
    });
  });

  it('POST_DELETED keeps the root as deleted and drops its replies and reactions', () => {
    const before = withThread();
    const after = posts(before, { type: PostTypes.POST_DELETED, data: before.posts.root });
    // r1 and r2 are gone while root keeps its place. Deleting a root leaves a marked post behind,
    // but its replies are dropped entirely.
    expect(after.postsInChannel.c1).toEqual(['other', 'root']);
    expect(Object.keys(after.posts).sort()).toEqual(['other', 'root']);
    expect(after.posts.root).toMatchObject({ state: 'DELETED', file_ids: [], has_reactions: false });
    expect(after.reactions).toEqual({ other: before.reactions.other });
    // The entry of the untouched post must be the same object, so only the map around it is
    // rebuilt.
    expect(after.reactions.other).toBe(before.reactions.other);
  });

  it('REMOVE_POST drops the post, its replies and its reactions', () => {
    const before = withThread();
    // An id and a channel_id are enough here. The replies are found from the stored posts, not
    // from the action.
    const after = posts(before, { type: PostTypes.REMOVE_POST, data: { id: 'root', channel_id: 'c1' } });
    expect(after.postsInChannel.c1).toEqual(['other']);
    expect(Object.keys(after.posts)).toEqual(['other']);
    expect(after.reactions.root).toBeUndefined();
  });

  // left serves both as the sorted keys of the post map and as the channel list. That works
  // because other, made at 4, comes before root, made at 1, and also comes first by name.
  it.each([
    [PostTypes.POST_DELETED, ['other', 'root']],
    [PostTypes.REMOVE_POST, ['other']],
  ])('%s also drops the replies stored outside the channel list, with their reactions', (type, left) => {
    // The extra actions run on top of withThread(), passed as the starting state. r3 is stored
    // under the skip flag and r4 belongs to c2, so a search through the c1 list alone would miss
    // both. Only their root_id ties them to root.
    const before = run(
      posts,
      [
        // Thread posts loaded on their own: stored, never listed (one of them claims another channel).
        {
          type: PostTypes.RECEIVED_POSTS,
          channelId: 'c1',
          skipAddToChannel: true,
          data: { order: [], posts: byId(makePost('r3', { create_at: 5, root_id: 'root' })) },
        },
        { type: PostTypes.RECEIVED_POST, data: makePost('r4', { create_at: 6, root_id: 'root', channel_id: 'c2' }) },
        { type: PostTypes.RECEIVED_REACTION, data: { user_id: 'u2', post_id: 'r3', emoji_name: 'ok' } },
        { type: PostTypes.RECEIVED_REACTION, data: { user_id: 'u2', post_id: 'r1', emoji_name: 'ok' } },
      ],
      withThread(),
    );
    // Guards the setup: if r3 were listed, the case would no longer test replies outside the list.
    expect(before.postsInChannel.c1).not.toContain('r3');
    const after = posts(before, { type, data: { id: 'root', channel_id: 'c1' } });
    expect(Object.keys(after.posts).sort()).toEqual(left);
    expect(after.postsInChannel.c1).toEqual(left);
    // The reactions of r1 and r3 go along with the posts they belong to, and so does the set of
    // root. Only the entry of other is left.
    expect(Object.keys(after.reactions)).toEqual(['other']);
  });

  it.each([PostTypes.POST_DELETED, PostTypes.REMOVE_POST])('%s of an unknown post or without data changes nothing', (type) => {
    const before = withThread();
    // For an unknown id just the post map is compared by identity. Without data, the next line
    // demands that the whole state object be the same.
    expect(posts(before, { type, data: { id: 'nope', channel_id: 'c1' } }).posts).toBe(before.posts);
    expect(posts(before, { type })).toBe(before);
  });

  it('POST_DELETED removes the post files and its file-id entry', () => {
    const before = run(files, [
      {
        type: 'RECEIVED_FILES_FOR_POST',
        postId: 'root',
        data: [
          { id: 'f1', extension: 'png' },
          { id: 'f2', extension: 'jpg' },
        ],
      },
      { type: 'RECEIVED_UPLOAD_FILES', data: [{ id: 'f3', extension: 'png' }] },
    ]);
    // Only files received for a post are filed under its id. The uploaded f3 is stored as a record
    // but has no entry here.
    expect(before.fileIdsByPostId).toEqual({ root: ['f1', 'f2'] });
    // The two slots use different parts of the action: records are dropped by file_ids, the id
    // entry by the post's own id. f3 is not named in file_ids, so it stays.
    const after = files(before, { type: PostTypes.POST_DELETED, data: makePost('root', { file_ids: ['f1', 'f2'] }) });
    expect(Object.keys(after.files)).toEqual(['f3']);
    expect(after.fileIdsByPostId).toEqual({});
  });

  it('RECEIVED_NEW_POST puts a new id at the head once, unsorted', () => {
    const before = withThread();
    const sent = makePost('u1:0', { create_at: 0, pending_post_id: 'u1:0' });
    const after = posts(before, { type: PostTypes.RECEIVED_NEW_POST, data: sent });
    // The four ids already listed keep their order behind the new one.
    expect(after.postsInChannel.c1).toEqual(['u1:0', 'other', 'r2', 'r1', 'root']);
    // The id is already listed and the same record is sent, so the very same state comes back and
    // the head is not doubled.
    const again = posts(after, { type: PostTypes.RECEIVED_NEW_POST, data: sent });
    expect(again).toBe(after);
    // A channel without a list gets one holding just the new id.
    const fresh = posts(undefined, { type: PostTypes.RECEIVED_NEW_POST, data: makePost('x', { channel_id: 'c2' }) });
    expect(fresh.postsInChannel).toEqual({ c2: ['x'] });
  });

  it('a failed post stored over its pending copy keeps the list', () => {
    const sent = makePost('u1:9', { create_at: 9, pending_post_id: 'u1:9' });
    const state = run(posts, [
      { type: PostTypes.RECEIVED_NEW_POST, data: sent },
      { type: PostTypes.RECEIVED_POST, data: { ...sent, failed: true } },
    ]);
    // Both actions carry the same id, so the second replaces the record and leaves the list with a
    // single entry.
    expect(state.posts['u1:9'].failed).toBe(true);
    expect(state.postsInChannel.c1).toEqual(['u1:9']);
  });

  it('RECEIVED_SEARCH_POSTS merges each channel in turn', () => {
    const state = posts(withThread(), {
      type: SearchTypes.RECEIVED_SEARCH_POSTS,
      data: {
        order: ['s1', 's2', 's3'],
        posts: byId(
          makePost('s1', { channel_id: 'c2', create_at: 5 }),
          makePost('s2', { channel_id: 'c1', create_at: 9 }),
          makePost('s3', { channel_id: 'c2', create_at: 7 }),
        ),
      },
    });
    expect(state.postsInChannel.c1).toEqual(['s2', 'other', 'r2', 'r1', 'root']);
    // The received order names s1 before s3, but the list follows creation time, 7 before 5. c2
    // had no list before the search, so this also shows one being created.
    expect(state.postsInChannel.c2).toEqual(['s3', 's1']);
  });

  it('stores link previews and the selected post', () => {
    const state = run(posts, [
      { type: PostTypes.RECEIVED_OPEN_GRAPH_METADATA, url: 'http://x', data: { description: 'd' } },
      { type: PostTypes.RECEIVED_POST_SELECTED, data: 'p1' },
      { type: PostTypes.REACTION_DELETED, data: { user_id: 'u', post_id: 'p', emoji_name: 'e' } },
    ]);
    expect(state.openGraph).toEqual({ 'http://x': { description: 'd' } });
    expect(state.selectedPostId).toBe('p1');
    // Deleting a reaction that was never stored must not leave an empty entry for post 'p' behind.
    expect(state.reactions).toEqual({});
  });
});

describe('sent-message history', () => {
  // Builds n actions that send m0 up to m(n-1), in that order.
  const add = (n: number) => Array.from({ length: n }, (_, i) => ({ type: PostTypes.ADD_MESSAGE_INTO_HISTORY, data: `m${i}` }));

  // With 101 messages, m0 is dropped and m1 to m100 stay. A position equal to the number of
  // messages, 100, is one past the last entry, so the first step back gives 99, which is m100.
  // Only the kind named in the action moves.
  it('keeps the newest 100 messages and points both positions past them', () => {
    const state = run(posts, add(101));
    const { messages, index } = state.messagesHistory;
    expect(messages).toHaveLength(100);
    expect([messages[0], messages[99]]).toEqual(['m1', 'm100']);
    expect(index).toEqual({ post: 100, comment: 100 });
    const back = posts(state, { type: PostTypes.MOVE_HISTORY_INDEX_BACK, data: 'post' });
    expect(back.messagesHistory.index).toEqual({ post: 99, comment: 100 });
    expect(back.messagesHistory.messages[99]).toBe('m100');
  });

  // Positions run from 0 to the number of messages. Stepping back from 0 or forward from 2 of 2
  // stays put, a reset goes to the count, so to 0 when there are no messages, and an unknown kind
  // such as 'thread' moves neither.
  it.each([
    // start positions, messages, action, kind, expected positions
    [{ post: 0, comment: 2 }, 2, PostTypes.MOVE_HISTORY_INDEX_BACK, 'post', { post: 0, comment: 2 }],
    [{ post: 2, comment: 2 }, 2, PostTypes.MOVE_HISTORY_INDEX_FORWARD, 'comment', { post: 2, comment: 2 }],
    [{ post: 0, comment: 2 }, 2, PostTypes.MOVE_HISTORY_INDEX_FORWARD, 'post', { post: 1, comment: 2 }],
    [{ post: 1, comment: 1 }, 2, PostTypes.MOVE_HISTORY_INDEX_BACK, 'comment', { post: 1, comment: 0 }],
    [{ post: 0, comment: 0 }, 2, PostTypes.RESET_HISTORY_INDEX, 'comment', { post: 0, comment: 2 }],
    [{ post: -1, comment: -1 }, 0, PostTypes.RESET_HISTORY_INDEX, 'post', { post: 0, comment: -1 }],
    [{ post: 1, comment: 1 }, 2, PostTypes.MOVE_HISTORY_INDEX_BACK, 'thread', { post: 1, comment: 1 }],
  ] as const)('from %j with %i messages, %s of %s gives %j', (index, count, type, kind, expected) => {
    const messages = Array.from({ length: count }, (_, i) => `m${i}`);
    // The type without data gives the start state, and only the history is then replaced by that
    // of the row.
    const state = { ...posts(undefined, { type }), messagesHistory: { messages, index } };
    const after = posts(state, { type, data: kind });
    expect(after.messagesHistory.index).toEqual(expected);
    // In rows where the positions do not move, the whole state must be the same object. Comparing
    // the JSON text works because both sides list post before comment.
    if (JSON.stringify(index) === JSON.stringify(expected)) expect(after).toBe(state);
  });

  it('treats a history without positions as both at -1', () => {
    const state = { ...posts(undefined, { type: PostTypes.RESET_HISTORY_INDEX }), messagesHistory: { messages: ['a'] } };
    const after = posts(state as unknown as PostsState, { type: PostTypes.RESET_HISTORY_INDEX, data: 'post' });
    // With one message the reset puts post at 1, while comment, absent from the stored history,
    // takes -1. The cast in the call above is needed because PostsState does not allow a history
    // without index.
    expect(after.messagesHistory.index).toEqual({ post: 1, comment: -1 });
  });
});
