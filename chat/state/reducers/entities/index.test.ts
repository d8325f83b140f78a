/*
 * Runs the five entity reducers side by side to check what they share: which actions leave a state
 * object untouched, what LOGOUT_SUCCESS and an undefined state give, and how an id of "__proto__"
 * is stored. The first two groups start from filled(), which builds a state per slice by sending
 * actions through run, and pair it with the reducer of the same name in slices.
 * expectEverySliceKept sends one action to all five and compares by identity, so an equal copy
 * fails. The "__proto__" cases start from an undefined state instead.
 */
import { describe, expect, it } from 'vitest';
import type { ChatAction } from '../../actionTypes';
import { ChannelTypes, FileTypes, PostTypes, TeamTypes, UserTypes } from '../../actionTypes';
import { channels, files, posts, teams, users } from './index';
import { makeChannel, makeChannelMember, makePost, makeTeamMember } from '../../../client/records.testkit';
import { run } from '../run.testkit';

/**
 * The keys must match those of filled(), since a name taken from here also looks up the state for
 * that reducer. A slice added here alone would get undefined as its state and fail the identity
 * check.
 */
const slices = { users, teams, channels, posts, files } as const;

// One filled state per slice, every slot holding something.
function filled() {
  // The logout test fails if a slot still has its empty value here, so a new slot needs an action
  // or a value that fills it. currentFocusedPostId is written over the reduced state directly, not
  // through an action.
  return {
    users: run(users, [
      { type: UserTypes.RECEIVED_ME, data: { id: 'me', username: 'me' } },
      { type: UserTypes.RECEIVED_SESSIONS, data: [{ id: 's' }] },
      { type: UserTypes.RECEIVED_AUDITS, data: [{ id: 'a' }] },
      { type: UserTypes.RECEIVED_MY_USER_ACCESS_TOKEN, data: { id: 'k', user_id: 'me' } },
      { type: UserTypes.RECEIVED_PROFILE_IN_TEAM, id: 't', data: { user_id: 'me' } },
      { type: UserTypes.RECEIVED_PROFILE_NOT_IN_TEAM, id: 't2', data: { user_id: 'x' } },
      { type: UserTypes.RECEIVED_PROFILES_LIST_WITHOUT_TEAM, data: [{ id: 'y' }] },
      { type: UserTypes.RECEIVED_PROFILE_IN_CHANNEL, id: 'c', data: { user_id: 'me' } },
      { type: UserTypes.RECEIVED_PROFILE_NOT_IN_CHANNEL, id: 'c2', data: { user_id: 'x' } },
      { type: UserTypes.RECEIVED_STATUS, data: { user_id: 'me', status: 'online' } },
    ]),
    teams: run(teams, [
      { type: TeamTypes.SELECT_TEAM, data: 't' },
      { type: TeamTypes.RECEIVED_TEAM, data: { id: 't', name: 't', display_name: 'T' } },
      { type: TeamTypes.RECEIVED_MY_TEAM_MEMBER, data: makeTeamMember('t', 'u1') },
      { type: TeamTypes.RECEIVED_MEMBER_IN_TEAM, data: makeTeamMember('t', 'x') },
      { type: TeamTypes.RECEIVED_TEAM_STATS, data: { team_id: 't' } },
    ]),
    channels: run(channels, [
      { type: ChannelTypes.SELECT_CHANNEL, data: 'c' },
      { type: ChannelTypes.RECEIVED_CHANNEL, data: makeChannel('c', { header: 'h' }) },
      { type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER, data: makeChannelMember('c', 'me') },
      { type: ChannelTypes.RECEIVED_CHANNEL_STATS, data: { channel_id: 'c', member_count: 2 } },
    ]),
    posts: {
      ...run(posts, [
        { type: PostTypes.RECEIVED_POSTS, channelId: 'c1', data: { order: ['p'], posts: { p: makePost('p') } } },
        { type: PostTypes.RECEIVED_POST_SELECTED, data: 'p' },
        { type: PostTypes.RECEIVED_REACTION, data: { user_id: 'me', post_id: 'p', emoji_name: 'e' } },
        { type: PostTypes.RECEIVED_OPEN_GRAPH_METADATA, url: 'u', data: { description: 'd' } },
        { type: PostTypes.ADD_MESSAGE_INTO_HISTORY, data: 'hello' },
      ]),
      currentFocusedPostId: 'p',
    },
    files: run(files, [
      { type: FileTypes.RECEIVED_FILES_FOR_POST, postId: 'p', data: [{ id: 'f', extension: 'png' }] },
      { type: FileTypes.RECEIVED_FILE_PUBLIC_LINK, data: { link: 'http://l' } },
    ]),
  };
}

/**
 * Serves as the callback of it.each, so each row is one action and one test. The action goes to
 * all five reducers, not just the one its type is named for, because a slice may react to
 * another's actions, as files does to POST_DELETED.
 */
function expectEverySliceKept(action: ChatAction) {
  // Built anew for each action, so no row starts from a state another row has touched.
  const state = filled();
  for (const [name, reducer] of Object.entries(slices)) {
    const before = state[name as keyof typeof state];
    const after = (reducer as (s: unknown, a: ChatAction) => unknown)(before, action) as typeof before;
    // Identity, not equality: a reducer returning { ...state } with the same contents fails here,
    // and the message names the slice.
    expect(after, name).toBe(before);
    for (const [key, value] of Object.entries(before)) {
      expect(after[key as keyof typeof after], `${name}.${key}`).toBe(value);
    }
  }
}

describe('entity slices', () => {
  // POST_DELETED is a type that files does handle, but this row has no data. There
  // isRecord(undefined) is false, so both the record slot and the id slot give back the state they
  // were given.
  it.each<ChatAction>([
    { type: 'stop_typing', data: { id: 'c', userId: 'me' } },
    { type: UserTypes.LOGIN_REQUEST },
    { type: 'SOMETHING_ELSE' as ChatAction['type'], data: { id: 'p' } },
    { type: TeamTypes.LEAVE_TEAM },
    { type: PostTypes.POST_DELETED },
  ])('an action no slice handles returns the very same state objects: $type', expectEverySliceKept);

  // Each record lacks an id or a value that its reducer needs, such as a status without user_id or
  // a member without team_id. Lists and maps are tried with unusable elements too, as in [{
  // status: 'away' }, null]. Because the slices start filled, both storing a record under a key
  // like "undefined" and copying a slot without need would show as a new object.
  it.each<ChatAction>([
    { type: UserTypes.RECEIVED_MY_USER_ACCESS_TOKEN, data: { user_id: 'me' } },
    { type: UserTypes.ENABLED_USER_ACCESS_TOKEN },
    { type: UserTypes.RECEIVED_STATUS, data: { status: 'away' } },
    { type: UserTypes.RECEIVED_STATUS, data: { user_id: 'me' } },
    { type: UserTypes.RECEIVED_STATUSES, data: [{ status: 'away' }, null] },
    { type: UserTypes.RECEIVED_PROFILE_WITHOUT_TEAM, data: { a: 5, b: '' } },
    { type: UserTypes.RECEIVED_PROFILES_LIST_NOT_IN_CHANNEL, id: 'c2', data: [{ username: 'no id' }] },
    { type: UserTypes.RECEIVED_PROFILES, data: { u1: null, u2: 'zhangsan' } },
    { type: TeamTypes.RECEIVED_TEAMS, data: { t1: null, t2: 5 } },
    { type: TeamTypes.RECEIVED_TEAM, data: { name: 'no id' } },
    { type: TeamTypes.RECEIVED_MY_TEAM_MEMBER, data: { user_id: 'me', delete_at: 0 } },
    { type: TeamTypes.RECEIVED_MEMBER_IN_TEAM, data: { team_id: 't' } },
    { type: TeamTypes.RECEIVED_TEAM_STATS, data: { total_member_count: 1 } },
    { type: TeamTypes.RECEIVED_MY_TEAM_UNREADS, data: [{ msg_count: 1 }] },
    { type: ChannelTypes.RECEIVED_CHANNEL, data: { name: 'no id' } },
    { type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER, data: { user_id: 'me' } },
    { type: ChannelTypes.RECEIVED_CHANNEL_MEMBER, data: { channel_id: 'c' } },
    { type: ChannelTypes.RECEIVED_CHANNEL_STATS, data: { member_count: 3 } },
    { type: ChannelTypes.UPDATE_CHANNEL_HEADER, data: { header: 'h' } },
    { type: ChannelTypes.RECEIVED_LAST_VIEWED_AT, data: { last_viewed_at: 5 } },
    { type: ChannelTypes.LEAVE_CHANNEL, data: { user_id: 'me', type: 'O' } },
    { type: UserTypes.RECEIVED_PROFILE_NOT_IN_CHANNEL, data: { user_id: 'me' } },
    { type: UserTypes.RECEIVED_PROFILES_LIST_IN_TEAM, id: '', data: [{ id: 'me' }] },
    { type: PostTypes.RECEIVED_REACTION, data: { user_id: 'me', emoji_name: 'e' } },
    { type: PostTypes.ADD_MESSAGE_INTO_HISTORY },
    { type: PostTypes.ADD_MESSAGE_INTO_HISTORY, data: { text: 'not a text' } },
  ])('a record lacking what it must name changes nothing: $type $data', expectEverySliceKept);

  // The stored values sent again: nothing is copied, so memoised readers see no change.
  it.each<ChatAction>([
    { type: TeamTypes.RECEIVED_MY_TEAM_MEMBERS, data: [makeTeamMember('t', 'u1')] },
    { type: TeamTypes.RECEIVED_MY_TEAM_UNREADS, data: [{ team_id: 't', msg_count: 0, mention_count: 0 }] },
    { type: ChannelTypes.RECEIVED_LAST_VIEWED_AT, data: { channel_id: 'c', last_viewed_at: 0 } },
    { type: ChannelTypes.RECEIVED_MSG_AND_MENTION_COUNT, data: { channel_id: 'c', msg_count: 0, mention_count: null } },
    { type: ChannelTypes.UPDATE_CHANNEL_HEADER, data: { channelId: 'c', header: 'h' } },
  ])('values already stored keep every state object: $type', expectEverySliceKept);

  // Each row is the whole empty state of a slice and is compared in full, so a slot added to a
  // slice must be added here and given a value in filled(). Both history positions start at -1,
  // not at 0.
  it.each([
    [
      'users',
      {
        currentUserId: '',
        mySessions: [],
        myAudits: [],
        myUserAccessTokens: {},
        profiles: {},
        profilesInTeam: {},
        profilesNotInTeam: {},
        profilesWithoutTeam: new Set(),
        profilesInChannel: {},
        profilesNotInChannel: {},
        statuses: {},
      },
    ],
    ['teams', { currentTeamId: '', teams: {}, myMembers: {}, membersInTeam: {}, stats: {} }],
    ['channels', { currentChannelId: '', channels: {}, channelsInTeam: {}, myMembers: {}, membersInChannel: {}, stats: {} }],
    [
      'posts',
      {
        posts: {},
        postsInChannel: {},
        selectedPostId: '',
        currentFocusedPostId: '',
        reactions: {},
        openGraph: {},
        messagesHistory: { messages: [], index: { post: -1, comment: -1 } },
      },
    ],
    ['files', { files: {}, fileIdsByPostId: {}, filePublicLink: {} }],
  ] as const)('LOGOUT_SUCCESS empties every slot of %s', (name, empty) => {
    // The state and its reducer are both looked up by name, which gives TypeScript two unions it
    // cannot match to each other. That is why the reducer is cast to take an unknown state.
    const state = filled()[name];
    const reducer = slices[name] as (s: unknown, a: ChatAction) => unknown;
    // Every slot held something before, so the test shows each one being emptied.
    for (const key of Object.keys(empty)) expect(state[key as keyof typeof state], `${name}.${key}`).not.toEqual(empty[key as keyof typeof empty]);
    const out = reducer(state, { type: UserTypes.LOGOUT_SUCCESS });
    expect(out).toEqual(empty);
    // An undefined state with a type that asks for no change gives the start state, which must
    // equal what logout leaves behind.
    expect(reducer(undefined, { type: 'offline_store_reset' })).toEqual(empty);
    // Logging out twice must return the same object, so an empty slot may not be swapped for a
    // fresh {} or Set.
    expect(reducer(out, { type: UserTypes.LOGOUT_SUCCESS })).toBe(out);
  });
});

// On a plain object, map['__proto__'] = value sets the prototype and adds no own key, and reading
// map['__proto__'] from an empty map yields Object.prototype, which looks like a stored entry.
// Each case below sends such an id through a different route and checks that it ends up as an
// ordinary own entry or is skipped.
describe('ids named "__proto__" from the server', () => {
  // A plain read cannot tell a stored entry from the inherited prototype, so presence is tested
  // with hasOwnProperty.
  const own = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);
  // JSON keeps "__proto__" as an own key, as a server reply would.
  const postsById = (...list: object[]) => JSON.parse(`{${list.map((p) => `"${(p as { id: string }).id}": ${JSON.stringify(p)}`).join(',')}}`);
  const P = '__proto__';

  it.each<[string, () => void]>([
    [
      'a channel and its team set are own entries',
      () => {
        const state = channels(undefined, { type: ChannelTypes.RECEIVED_CHANNEL, data: makeChannel(P, { team_id: P }) });
        // The && matters: if the entry is not an own one, the left side gives false and the
        // comparison fails plainly, while spreading Object.prototype would throw because it is not
        // iterable.
        expect(own(state.channels, P) && [...state.channelsInTeam[P]]).toEqual([P]);
      },
    ],
    [
      'a set of users in a team is an own entry',
      () => {
        const state = users(undefined, { type: UserTypes.RECEIVED_PROFILE_IN_TEAM, id: P, data: { user_id: 'u' } });
        expect(own(state.profilesInTeam, P) && [...state.profilesInTeam[P]]).toEqual(['u']);
      },
    ],
    [
      'a team member map and its member are own entries',
      () => {
        const state = teams(undefined, { type: TeamTypes.RECEIVED_MEMBER_IN_TEAM, data: makeTeamMember(P, P) });
        // Two levels are checked, the map of teams and the map of members inside it, since each is
        // keyed by an id from the server.
        expect(own(state.membersInTeam, P) && own(state.membersInTeam[P], P)).toBe(true);
      },
    ],
    [
      'the list of a channel taking a new post is an own entry',
      () => {
        const state = posts(undefined, { type: PostTypes.RECEIVED_NEW_POST, data: makePost('x', { channel_id: P }) });
        // Only the channel has the special id here. The post is 'x', so this covers the creation
        // of a list for a channel that has none.
        expect(own(state.postsInChannel, P) && state.postsInChannel[P]).toEqual(['x']);
      },
    ],
    [
      'a page merged into such a channel is stored and listed',
      () => {
        // Here the channel and the post both have the special id, so the post map and the list map
        // must each take it as a key.
        const state = posts(undefined, {
          type: PostTypes.RECEIVED_POSTS,
          channelId: P,
          data: { order: [P], posts: postsById(makePost(P, { channel_id: P })) },
        });
        expect(own(state.posts, P) && state.postsInChannel[P]).toEqual([P]);
      },
    ],
    [
      'a deleted post of that id, not stored, is skipped',
      () => {
        const state = posts(undefined, {
          type: PostTypes.RECEIVED_POSTS,
          channelId: 'c1',
          data: { order: [P], posts: postsById(makePost(P, { delete_at: 5 })) },
        });
        // Nothing is stored under the id, so the deleted copy must be skipped. A bare lookup would
        // find Object.prototype and take the post for a stored one to be marked deleted. The
        // channel still gets its list, which is empty.
        expect([own(state.posts, P), state.postsInChannel.c1]).toEqual([false, []]);
      },
    ],
    [
      'a search result of that id is stored and listed',
      () => {
        // A search action names no channel, so the list is chosen by the channel_id of the post,
        // here 'c1'.
        const state = posts(undefined, { type: 'RECEIVED_SEARCH_POSTS', data: { order: [P], posts: postsById(makePost(P, { channel_id: 'c1' })) } });
        expect(own(state.posts, P) && state.postsInChannel.c1).toEqual([P]);
      },
    ],
  ])('%s, without throwing', (_name, check) => {
    check();
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });
});
