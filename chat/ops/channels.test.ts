/*
 * Tests the channel operations on three levels. The unread arithmetic is checked as pure action
 * lists computed from a state, then as operations applied to a store, where the combined list must
 * match the separate steps. Operations with several steps, such as leaving, joining or creating a
 * channel, run against a fake chat server, with checks on request order, optimistic changes and
 * rollback. Plain loads and changes are rows of one table, each run once with a good reply and
 * once with a refusal. storeWith seeds every store and empties its action log, so assertions see
 * only what the tested operation dispatched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel, ChannelMember, TeamMember } from '../client';
import { ChannelTypes, TeamTypes, UserTypes, type ChatState } from '../state';
import {
  deleteChannel,
  fetchMyChannelsAndMembers,
  joinChannel,
  leaveChannel,
  markChannelAsRead,
  markChannelAsReadActions,
  markChannelAsReadAndViewedActions,
  markChannelAsViewed,
  markChannelAsUnread,
  markChannelAsUnreadActions,
  addChannelMember,
  createChannel,
  createDirectChannel,
  getChannel,
  getChannelAndMyMember,
  getChannelMember,
  getChannelMembers,
  getChannelMembersByIds,
  getChannelStats,
  getChannels,
  getMyChannelMember,
  getMyChannelMembers,
  patchChannel,
  removeChannelMember,
  searchChannels,
  updateChannel,
  updateChannelMemberRoles,
  updateChannelNotifyProps,
  viewChannel,
} from './channels';
import {
  ME_ID,
  TEAM_ID,
  installFakeChatServer,
  makeChannel,
  makeChannelMember,
  makeTeamMember,
  makeTestStore,
  me,
  ok,
  serverError,
  checkOperationFailure,
  checkOperationSuccess,
  type FakeChatServer,
  type OperationRow,
} from './fixtures.testkit';

/**
 * Everything is optional and partial, so a row can leave out a channel, a membership or single
 * counts to reach the fallback paths.
 */
type Setup = { channels?: Partial<Channel>[]; members?: Partial<ChannelMember>[]; teams?: Partial<TeamMember>[]; current?: string };

/** A store holding me, the given channels, my memberships and my team memberships. */
function storeWith(setup: Setup = {}) {
  const store = makeTestStore();
  store.dispatch({ type: UserTypes.RECEIVED_ME, data: me });
  store.dispatch({ type: ChannelTypes.RECEIVED_CHANNELS, data: setup.channels ?? [] });
  // Memberships go in one by one through the single-member action, while channels and team
  // memberships are sent as whole lists.
  for (const m of setup.members ?? []) store.dispatch({ type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER, data: m });
  store.dispatch({ type: TeamTypes.RECEIVED_MY_TEAM_MEMBERS, data: setup.teams ?? [] });
  if (setup.current) store.dispatch({ type: ChannelTypes.SELECT_CHANNEL, data: setup.current });
  // Empties the log in place, after the seeding. Without this the seeding actions would come first
  // in store.actions and break every check on types or positions.
  store.actions.length = 0;
  return store;
}

// c1: 3 unread, 2 mentions; c2: same team, 3 unread, 1 mention; c3: another team; dm: direct.
const c1 = makeChannel('c1', { total_msg_count: 10 });
const c2 = makeChannel('c2', { total_msg_count: 4 });
const c3 = makeChannel('c3', { team_id: 'team2', total_msg_count: 4 });
/**
 * A direct channel has an empty team_id, so reading it must leave the team counts alone. It has 9
 * - 5 = 4 unread messages.
 */
const dm = makeChannel('dm', { team_id: '', type: 'D', total_msg_count: 9 });
/**
 * On a channel membership msg_count is the number of messages already read, so unread is the
 * channel's total minus it: 10 - 7 = 3.
 */
const m1 = makeChannelMember('c1', ME_ID, { msg_count: 7, mention_count: 2, notify_props: { mark_unread: 'all' } });
const m2 = makeChannelMember('c2', ME_ID, { msg_count: 1, mention_count: 1 });
const m3 = makeChannelMember('c3', ME_ID, { msg_count: 1, mention_count: 1 });
const mdm = makeChannelMember('dm', ME_ID, { msg_count: 5, mention_count: 1 });
/**
 * The same counts as m1, but mark_unread is 'mention': a plain message must not make the channel
 * unread for this member.
 */
const muted = makeChannelMember('c1', ME_ID, { msg_count: 7, mention_count: 2, notify_props: { mark_unread: 'mention' } });
/**
 * On a team membership msg_count counts unread messages, the opposite of a channel membership. c1
 * and c2 account for 6 of the 8 messages and 3 of the 4 mentions, so reading both must leave 2 and
 * 1, not zero.
 */
const t1 = makeTeamMember(TEAM_ID, ME_ID, { msg_count: 8, mention_count: 4 });
const t2 = makeTeamMember('team2', ME_ID, { msg_count: 6, mention_count: 2 });
// A membership the server sent without its counts.
const bare = { channel_id: 'c1', user_id: ME_ID, notify_props: {} } as Partial<ChannelMember>;
/**
 * The default scene: two channels in one team, one in another, and a direct channel. Rows replace
 * single slices by spreading over it.
 */
const full: Setup = { channels: [c1, c2, c3, dm], members: [m1, m2, m3, mdm], teams: [t1, t2] };

/**
 * Reading a channel sets its read count to the channel's total and its mentions to 0, so the
 * mention count is fixed here.
 */
const counts = (channel_id: string, msg_count: number) => ({
  type: ChannelTypes.RECEIVED_MSG_AND_MENTION_COUNT,
  data: { channel_id, msg_count, mention_count: 0 },
});
/**
 * One action carries the entries of all touched teams, so a read that crosses two teams still
 * expects a single action.
 */
const unreads = (...data: object[]) => ({ type: TeamTypes.RECEIVED_MY_TEAM_UNREADS, data });
const member = (data: object) => ({ type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER, data });
const channelWith = (data: object) => ({ type: ChannelTypes.RECEIVED_CHANNEL, data });

/**
 * `build` gets the state of a store seeded from `setup`; its returned list has to equal `expected`
 * in content and in order.
 */
type Row = [name: string, setup: Setup, build: (state: ChatState) => unknown[], expected: unknown[]];

// Worked read cases. Reading c1 with c2 as the previous channel: messages 8 - 3 - 3 = 2, mentions
// 4 - 2 - 1 = 1. With c3 instead, the first team goes to 8 - 3 = 5 and 4 - 2 = 2, and team2 to 6 -
// 3 = 3 and 2 - 1 = 1. Reading c2 with itself as the previous channel subtracts its 3 messages
// once: 8 - 3 = 5.
describe('unread arithmetic as action lists', () => {
  // Worked unread cases. A plain message raises the total of c1 from 10 to 11 and the team from 8
  // to 9, while the member's read count stays 7, so 4 are unread. For the muted member the read
  // count goes from 7 to 8 as well, so 11 - 8 keeps the old 3 unread. A mention raises the
  // member's mentions from 2 to 3 and the team's from 4 to 5. The mentions argument is JSON text;
  // anything but a list of strings counts as no mention.
  const rows: Row[] = [
    [
      'read: the channel and its team (10/7/2 in a team of 5 messages and 3 mentions)',
      { channels: [c1], members: [m1], teams: [{ ...t1, msg_count: 5, mention_count: 3 }] },
      (s) => markChannelAsReadActions(s, 'c1'),
      [counts('c1', 10), unreads({ team_id: TEAM_ID, mention_count: 1, msg_count: 2 })],
    ],
    [
      'read: a previous channel of the same team is subtracted too',
      full,
      (s) => markChannelAsReadActions(s, 'c1', 'c2'),
      [counts('c1', 10), counts('c2', 4), unreads({ team_id: TEAM_ID, mention_count: 1, msg_count: 2 })],
    ],
    [
      'read: a previous channel of another team gives a second team entry',
      full,
      (s) => markChannelAsReadActions(s, 'c1', 'c3'),
      [counts('c1', 10), counts('c3', 4), unreads({ team_id: TEAM_ID, mention_count: 2, msg_count: 5 }, { team_id: 'team2', mention_count: 1, msg_count: 3 })],
    ],
    ['read: a direct channel changes no team', full, (s) => markChannelAsReadActions(s, 'dm'), [counts('dm', 9)]],
    [
      'read: the same channel as previous counts once',
      full,
      (s) => markChannelAsReadActions(s, 'c2', 'c2'),
      [counts('c2', 4), unreads({ team_id: TEAM_ID, mention_count: 3, msg_count: 5 })],
    ],
    ['read: nothing stored, nothing to do', { teams: [t1] }, (s) => markChannelAsReadActions(s, 'c1', 'c2'), []],
    [
      'read: absent counts count as 0, never NaN',
      { channels: [{ ...c1, total_msg_count: undefined }], members: [bare], teams: [{ team_id: TEAM_ID, user_id: ME_ID, delete_at: 0 }] },
      (s) => markChannelAsReadActions(s, 'c1'),
      [counts('c1', 0), unreads({ team_id: TEAM_ID, mention_count: 0, msg_count: 0 })],
    ],
    [
      'unread: a plain message makes the channel and its team unread',
      full,
      (s) => markChannelAsUnreadActions(s, TEAM_ID, 'c1', '[]'),
      [member(m1), channelWith({ ...c1, total_msg_count: 11 }), unreads({ ...t1, msg_count: 9 })],
    ],
    [
      'unread: a muted member reads plain messages, its team still counts them',
      { ...full, members: [muted] },
      (s) => markChannelAsUnreadActions(s, TEAM_ID, 'c1', null),
      [member({ ...muted, msg_count: 8 }), channelWith({ ...c1, total_msg_count: 11 }), unreads({ ...t1, msg_count: 9 })],
    ],
    [
      'unread: a mention of me raises both mention counts',
      full,
      (s) => markChannelAsUnreadActions(s, TEAM_ID, 'c1', JSON.stringify(['other', ME_ID])),
      [member({ ...m1, mention_count: 3 }), channelWith({ ...c1, total_msg_count: 11 }), unreads({ ...t1, msg_count: 9, mention_count: 5 })],
    ],
    [
      'unread: a direct channel comes without a team',
      full,
      (s) => markChannelAsUnreadActions(s, '', 'dm', JSON.stringify([ME_ID])),
      [member({ ...mdm, mention_count: 2 }), channelWith({ ...dm, total_msg_count: 10 })],
    ],
    [
      'unread: a channel not stored still counts in its team',
      { teams: [t1] },
      (s) => markChannelAsUnreadActions(s, TEAM_ID, 'c1', undefined),
      [unreads({ ...t1, msg_count: 9 })],
    ],
    ...(['not json', '{"0":"user_me"}', '"user_me"', '[1,"user_me"]', '[null]'] as const).map((text): Row => [
      `unread: mentions ${text} names nobody`,
      full,
      (s) => markChannelAsUnreadActions(s, TEAM_ID, 'c1', text),
      [member(m1), channelWith({ ...c1, total_msg_count: 11 }), unreads({ ...t1, msg_count: 9 })],
    ]),
    [
      'unread: absent counts count as 0',
      {
        channels: [{ ...c1, total_msg_count: undefined }],
        members: [{ ...bare, notify_props: { mark_unread: 'mention' } }],
        teams: [{ team_id: TEAM_ID, user_id: ME_ID, delete_at: 0 }],
      },
      (s) => markChannelAsUnreadActions(s, TEAM_ID, 'c1', JSON.stringify([ME_ID])),
      [
        member({ ...bare, notify_props: { mark_unread: 'mention' }, msg_count: 1, mention_count: 1 }),
        channelWith({ ...c1, total_msg_count: 1 }),
        unreads({ team_id: TEAM_ID, user_id: ME_ID, delete_at: 0, msg_count: 1, mention_count: 1 }),
      ],
    ],
  ];

  it.each(rows)('%s', (_name, setup, build, expected) => {
    // toEqual treats a key that is undefined like a missing one, so a row need not care which of
    // the two the code produces.
    expect(build(storeWith(setup).getState())).toEqual(expected);
  });

  // The combined list is computed from one state, while the two operations run in turn and the
  // second sees the result of the first. These cases check that both ways end in the same
  // entities, also when counts, the channel or the membership are missing.
  it.each<[string, Setup, string]>([
    ['a team channel', full, 'c1'],
    ['a direct channel', full, 'dm'],
    ['a membership without its counts', { channels: [c1], members: [bare], teams: [t1] }, 'c1'],
    ['a membership of a channel not stored', { members: [m1], teams: [t1] }, 'c1'],
    ['nothing stored', { teams: [t1] }, 'c1'],
  ])('read and viewed as one list leave %s as the read and then the view operation do', async (_name, setup, channelId) => {
    // Viewing stores a time. With the clock fixed at 5000 both stores get the same one; on the
    // real clock they could differ by a few milliseconds.
    vi.useFakeTimers({ now: 5000 });
    try {
      const apart = storeWith(setup);
      // The last argument, false, keeps the operation from telling the server, so no fake server
      // is needed here.
      await apart.dispatch(markChannelAsRead(channelId, undefined, false));
      await apart.dispatch(markChannelAsViewed(channelId));
      const together = storeWith(setup);
      const actions = markChannelAsReadAndViewedActions(together.getState(), channelId, Date.now());
      for (const action of actions) together.dispatch(action as never);
      // Compares the entities only, because the two ways need not leave the same action log or
      // request status.
      expect(together.getState().entities).toEqual(apart.getState().entities);
    } finally {
      // In a finally block, so a failed assertion does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('the operations apply the lists to the store in one step and send nothing', async () => {
    // No routes are registered: the server is there only to prove that nothing was sent.
    const server = installFakeChatServer();
    const store = storeWith(full);
    expect(await store.dispatch(markChannelAsRead('c1', 'c2', false))).toEqual({ data: true });
    expect(await store.dispatch(markChannelAsUnread('team2', 'c3', null))).toEqual({ data: true });
    // Two operations, two log entries: each applies its whole list as one dispatch, so subscribers
    // never see a channel updated without its team.
    expect(store.actions).toHaveLength(2);
    const { channels, teams } = store.getState().entities;
    // After both operations c1 is read up to 10 and the first team is down to 8 - 3 - 0 = 5 less
    // the 3 from c2, which is 2. The new message in c3 raises its total from 4 to 5.
    expect(channels.myMembers.c1).toMatchObject({ msg_count: 10, mention_count: 0 });
    expect(teams.myMembers[TEAM_ID]).toMatchObject({ msg_count: 2, mention_count: 1 });
    expect(channels.channels.c3.total_msg_count).toBe(5);
    // The unread message adds one to team2, 6 + 1 = 7. Its mentions stay at 2, because null names
    // nobody.
    expect(teams.myMembers.team2).toMatchObject({ msg_count: 7, mention_count: 2 });
    expect(server.requests).toEqual([]);
  });
});

describe('channel operations against the chat server', () => {
  let server: FakeChatServer;
  beforeEach(() => {
    server = installFakeChatServer();
  });
  // Several tests here switch to fake timers and rely on this to undo it, also when they fail
  // midway.
  afterEach(() => vi.useRealTimers());

  it('markChannelAsRead tells the server, records success at once and failure when it refuses', async () => {
    // The refusal is set up first so that the test can tell the early success from the later
    // outcome.
    server.on('post', '/channels/members/me/view', serverError(500));
    const store = storeWith(full);
    await store.dispatch(markChannelAsRead('c1', 'c2'));
    // Success is recorded and the counts are cleared without waiting for the reply, so reading a
    // channel feels immediate. Only the first three entries are compared, since the failure may
    // follow at any moment.
    expect(store.types().slice(0, 3)).toEqual([
      ChannelTypes.UPDATE_LAST_VIEWED_REQUEST,
      ChannelTypes.UPDATE_LAST_VIEWED_SUCCESS,
      ChannelTypes.RECEIVED_MSG_AND_MENTION_COUNT,
    ]);
    expect(server.calls('post', '/channels/members/me/view')[0].body).toEqual({ channel_id: 'c1', prev_channel_id: 'c2' });
    // The refusal arrives after the operation has resolved and overwrites the early success
    // status.
    await vi.waitFor(() => expect(store.getState().requests.channels.updateLastViewedAt.status).toBe('failure'));
  });

  // The last column says whether the channel record survives the leave. An open channel stays
  // known to the client after leaving; a private one disappears from the channel map and from its
  // team's set.
  it.each([
    ['an open channel keeps the channel record', 'O', true],
    ['a private channel leaves the channel map too', 'P', false],
  ])('leaveChannel of %s, and the refused leave puts both back', async (_name, type, keepsChannel) => {
    // Fake timers must be on before the leave is dispatched, so that the delay before the retry is
    // under the test's control.
    vi.useFakeTimers();
    const room = makeChannel('room', { type: type as Channel['type'] });
    const mine = makeChannelMember('room');
    server.on('delete', `/channels/room/members/${ME_ID}`, serverError(500));
    const store = storeWith({ channels: [room], members: [mine] });

    // The operation reports success before any answer from the server; a refusal shows up later as
    // a rollback, not as an error in this result.
    expect(await store.dispatch(leaveChannel('room'))).toEqual({ data: true });
    // Declared with let because state objects are replaced, not changed: after the rollback the
    // slice has to be read again.
    let { channels } = store.getState().entities;
    expect(channels.myMembers.room).toBeUndefined();
    expect(channels.channels.room !== undefined).toBe(keepsChannel);
    expect(channels.channelsInTeam[TEAM_ID].has('room')).toBe(keepsChannel);

    // Sent, refused, retried once 200 ms later, refused again: given up.
    await vi.advanceTimersByTimeAsync(0);
    // Advancing by 0 ms lets the pending send run without reaching the retry.
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(server.requests).toHaveLength(2);
    channels = store.getState().entities.channels;
    // The rollback must restore the very records held before the leave, the channel, the
    // membership and the team's set, also for the private channel whose record had been dropped.
    expect(channels.channels.room).toEqual(room);
    expect(channels.myMembers.room).toEqual(mine);
    expect(channels.channelsInTeam[TEAM_ID].has('room')).toBe(true);
  });

  // With no channel record there is nothing to remove from the channel map, yet the leave must
  // still be sent and settled.
  it('leaveChannel of a channel that is not stored drops only the membership and commits quietly', async () => {
    server.on('delete', `/channels/gone/members/${ME_ID}`, ok({ status: 'OK' }));
    const store = storeWith({ members: [makeChannelMember('gone')] });
    await store.dispatch(leaveChannel('gone'));
    // The outbox holds the leave until the server has accepted it, so an empty outbox marks the
    // point where the log is complete.
    await vi.waitFor(() => expect(store.getState().offline.outbox).toEqual([]));
    expect(store.getState().entities.channels.myMembers.gone).toBeUndefined();
    // By then the log holds LEAVE_CHANNEL twice and no failure type.
    expect(store.types()).toEqual([ChannelTypes.LEAVE_CHANNEL, ChannelTypes.LEAVE_CHANNEL]);
  });

  it('fetchMyChannelsAndMembers drops my memberships of that team the server no longer lists', async () => {
    const kept = makeChannel('kept');
    const other = makeChannelMember('c3');
    server.on('get', `/users/me/teams/${TEAM_ID}/channels`, ok([kept]));
    server.on('get', `/users/me/teams/${TEAM_ID}/channels/members`, ok([makeChannelMember('kept')]));
    // c1 belongs to the loaded team and is missing from the reply, so my membership must go. c3
    // belongs to team2, about which the reply says nothing, so it must stay.
    const store = storeWith({ channels: [c1, c3], members: [m1, other] });
    // Files the same membership under the channel's member list too, so that the test can check
    // its removal from both places.
    store.dispatch({ type: ChannelTypes.RECEIVED_CHANNEL_MEMBER, data: m1 });
    // The extra seeding above was logged after storeWith had cleared the log, so it is cleared
    // again.
    store.actions.length = 0;

    const result = await store.dispatch(fetchMyChannelsAndMembers(TEAM_ID));
    expect(result.data).toEqual({ channels: [kept], members: [makeChannelMember('kept')] });
    const { myMembers, membersInChannel } = store.getState().entities.channels;
    expect(Object.keys(myMembers).sort()).toEqual(['c3', 'kept']);
    expect(membersInChannel.c1[ME_ID]).toBeUndefined();
    // Both requests are announced before either reply is stored, and the channels are stored
    // before the memberships.
    expect(store.types()).toEqual([
      ChannelTypes.CHANNELS_REQUEST,
      ChannelTypes.CHANNEL_MEMBERS_REQUEST,
      ChannelTypes.RECEIVED_CHANNELS,
      ChannelTypes.CHANNELS_SUCCESS,
      ChannelTypes.RECEIVED_MY_CHANNEL_MEMBERS,
      ChannelTypes.CHANNEL_MEMBERS_SUCCESS,
    ]);
  });

  it('fetchMyChannelsAndMembers: a refused channel load sends no member load; a member reply that is not a list removes nothing', async () => {
    server.on('get', `/users/me/teams/${TEAM_ID}/channels`, serverError(500));
    const store = storeWith({ channels: [c1], members: [m1] });
    const failed = await store.dispatch(fetchMyChannelsAndMembers(TEAM_ID));
    expect(failed.error).toMatchObject({ status_code: 500 });
    // The member load depends on the channel load having succeeded, so a refusal of the first must
    // stop the second from being sent.
    expect(server.calls('get', `/users/me/teams/${TEAM_ID}/channels/members`)).toEqual([]);
    expect(store.getState().requests.channels.myChannels.status).toBe('failure');
    // The member request was announced together with the channel request, so it has to be closed
    // as failed too, or it would stay pending forever.
    expect(store.getState().requests.channels.members.status).toBe('failure');

    // Registers the same path again for the second half of the test; the good reply takes the
    // place of the refusal.
    server.on('get', `/users/me/teams/${TEAM_ID}/channels`, ok([c1]));
    // An object in place of a list. Read as an empty list, it would make every membership of the
    // team look stale and be removed.
    server.on('get', `/users/me/teams/${TEAM_ID}/channels/members`, ok({ oops: true }));
    // Captures the warning for the check below and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await store.dispatch(fetchMyChannelsAndMembers(TEAM_ID));
    expect(store.getState().entities.channels.myMembers.c1).toEqual(m1);
    expect(warn.mock.calls).toEqual([['chat channels: a membership reply that is not a list was dropped']]);
    warn.mockRestore();
  });

  it.each([
    {
      name: 'by id adds me, then loads the channel',
      args: ['c9', null] as const,
      routes: [
        ['post', '/channels/c9/members'],
        ['get', '/channels/c9'],
      ],
      channel: makeChannel('c9'),
    },
    {
      name: 'by name of an open channel loads it, then adds me',
      args: [null, 'lobby'] as const,
      routes: [
        ['get', `/teams/${TEAM_ID}/channels/name/lobby`],
        ['post', '/channels/c9/members'],
      ],
      channel: makeChannel('c9', { name: 'lobby' }),
    },
    {
      name: 'by name of a direct channel only loads my membership',
      args: [null, 'a__b'] as const,
      routes: [
        ['get', `/teams/${TEAM_ID}/channels/name/a__b`],
        ['get', `/channels/c9/members/${ME_ID}`],
      ],
      channel: makeChannel('c9', { name: 'a__b', type: 'D', team_id: '' }),
    },
  ])('joinChannel $name', async ({ args, routes, channel }) => {
    const mine = makeChannelMember('c9');
    // Matches the channel by id and any lookup below /teams, but not the member paths, because the
    // pattern is anchored at the end.
    server.on('get', /^\/(channels\/c9|teams\/.*)$/, ok(channel));
    server.on('post', '/channels/c9/members', ok(mine));
    server.on('get', `/channels/c9/members/${ME_ID}`, ok(mine));
    const store = storeWith();
    const result = await store.dispatch(joinChannel(ME_ID, TEAM_ID, args[0], args[1]));
    expect(result).toEqual({ data: { channel, member: mine } });
    expect(server.requests.map((r) => [r.method, r.path])).toEqual(routes);
    expect(store.getState().entities.channels.myMembers.c9).toEqual(mine);
    // The same four types for all three ways of joining: the order of the requests must not show
    // in the order of the actions.
    expect(store.types()).toEqual([
      ChannelTypes.JOIN_CHANNEL_REQUEST,
      ChannelTypes.RECEIVED_CHANNEL,
      ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER,
      ChannelTypes.JOIN_CHANNEL_SUCCESS,
    ]);
  });

  it('joinChannel with neither an id nor a name fails without a request', async () => {
    const store = storeWith();
    const result = await store.dispatch(joinChannel(ME_ID, TEAM_ID));
    expect(result.error).toBeInstanceOf(Error);
    // Requests to /logs are left out, since reporting the failure may send one and it is not part
    // of the join.
    expect(server.requests.filter((r) => r.path !== '/logs')).toEqual([]);
    expect(store.getState().requests.channels.joinChannel.status).toBe('failure');
  });

  // A socket event for a new channel can arrive before the reply to its creation. The channel is
  // already stored here, so RECEIVED_CHANNEL must be missing from the list of types.
  it('createChannel adds only what a socket event has not stored yet', async () => {
    // create_at is 77 so that the test can recognise it again as last_update_at in the membership
    // built below.
    const created = makeChannel('new1', { create_at: 77 });
    server.on('post', '/channels', ok(created));
    const store = storeWith({ channels: [created] });
    const result = await store.dispatch(createChannel({ name: 'new1' }, ME_ID));
    expect(result).toEqual({ data: created });
    expect(store.types()).toEqual([
      ChannelTypes.CREATE_CHANNEL_REQUEST,
      ChannelTypes.CHANNEL_MEMBERS_REQUEST,
      ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER,
      ChannelTypes.CREATE_CHANNEL_SUCCESS,
      ChannelTypes.CHANNEL_MEMBERS_SUCCESS,
    ]);
    // No member route is registered: this membership is built on the client from the created
    // channel. The creator gets both the user and the admin role, and all counts start at 0.
    expect(store.getState().entities.channels.myMembers.new1).toEqual({
      channel_id: 'new1',
      user_id: ME_ID,
      roles: 'channel_user channel_admin',
      last_viewed_at: 0,
      msg_count: 0,
      mention_count: 0,
      notify_props: { desktop: 'default', mark_unread: 'all' },
      last_update_at: 77,
    });
  });

  it('deleteChannel of the current channel moves to a town square of any team, or to none', async () => {
    server.on('delete', /^\/channels\/\w+$/, ok({ status: 'OK' }));
    // The replacement is found by its name, town-square. It lies in team2 while the deleted c1
    // does not, which shows that the team plays no part.
    const square = makeChannel('sq', { team_id: 'team2', name: 'town-square' });
    const store = storeWith({ channels: [c1, square], members: [m1], current: 'c1' });
    expect(await store.dispatch(deleteChannel('c1'))).toEqual({ data: true });
    expect(store.getState().entities.channels.currentChannelId).toBe('sq');
    expect(store.getState().entities.channels.channels.c1).toBeUndefined();

    // With no town square stored there is nowhere to go, and the current channel becomes the empty
    // string.
    const bare = storeWith({ channels: [c2], current: 'c2' });
    await bare.dispatch(deleteChannel('c2'));
    expect(bare.getState().entities.channels.currentChannelId).toBe('');
  });

  it('createDirectChannel stores the channel, my membership, both profiles and the two preferences, and saves those', async () => {
    // The open time preference is taken from the clock, so it is fixed to give the exact value
    // '5000', stored as a string like every preference value.
    vi.useFakeTimers({ now: 5000 });
    const created = makeChannel('d1', { type: 'D', team_id: '', name: 'a__b' });
    server.on('post', '/channels/direct', ok(created));
    server.on('put', `/users/${ME_ID}/preferences`, ok({}));
    const store = storeWith();
    expect(await store.dispatch(createDirectChannel(ME_ID, 'other'))).toEqual({ data: created });
    expect(server.calls('post', '/channels/direct')[0].body).toEqual([ME_ID, 'other']);
    const { preferences, users, channels } = store.getState().entities;
    expect(preferences.myPreferences['direct_channel_show--other']).toMatchObject({ value: 'true' });
    expect(preferences.myPreferences['channel_open_time--d1']).toMatchObject({ value: '5000' });
    // profilesInChannel holds sets, so both sides are sorted to make the comparison independent of
    // insertion order.
    expect([...users.profilesInChannel.d1].sort()).toEqual([ME_ID, 'other'].sort());
    expect(channels.myMembers.d1).toMatchObject({ roles: 'channel_user', last_update_at: created.create_at });
    // The preferences are already in the store; their save goes out afterwards, so the pending
    // work is run before looking for the request.
    await vi.advanceTimersByTimeAsync(0);
    // Both preference records travel in one request.
    expect(server.calls('put', `/users/${ME_ID}/preferences`)[0].body).toHaveLength(2);
  });

  it('updateChannelNotifyProps lays the sent record over the stored properties', async () => {
    server.on('put', `/channels/c1/members/${ME_ID}/notify_props`, ok({ status: 'OK' }));
    const store = storeWith({ channels: [c1], members: [m1] });
    // The operation adds the user and channel ids to the given change before sending. Because the
    // whole sent record is laid over the stored one, those ids also end up in notify_props, while
    // the untouched mark_unread survives.
    expect(await store.dispatch(updateChannelNotifyProps(ME_ID, 'c1', { desktop: 'none' }))).toEqual({ data: true });
    expect(store.getState().entities.channels.myMembers.c1.notify_props).toEqual({
      mark_unread: 'all',
      user_id: ME_ID,
      channel_id: 'c1',
      desktop: 'none',
    });
  });

  it('addChannelMember files the member in one batch of its own type and counts the member in the stats', async () => {
    const added = makeChannelMember('c1', 'u2');
    server.on('post', '/channels/c1/members', ok(added));
    const store = storeWith({ channels: [c1] });
    // Seeds a count of 3, so that the added member gives a visible 4.
    store.dispatch({ type: ChannelTypes.RECEIVED_CHANNEL_STATS, data: { channel_id: 'c1', member_count: 3 } });
    store.actions.length = 0;
    expect(await store.dispatch(addChannelMember('c1', 'u2'))).toEqual({ data: added });
    // Position 1 is the action after the first one logged, the batch that carries the new member.
    // Its type names the operation, so the log shows which one the batch came from.
    expect((store.actions[1] as { type: string }).type).toBe('ADD_CHANNEL_MEMBER.BATCH');
    const { channels, users } = store.getState().entities;
    expect(channels.stats.c1.member_count).toBe(4);
    expect(channels.membersInChannel.c1.u2).toEqual(added);
    expect(users.profilesInChannel.c1.has('u2')).toBe(true);
  });
});

describe('plain channel loads and changes', () => {
  // A server variable of its own: the one in the previous describe is not visible here.
  let server: FakeChatServer;
  beforeEach(() => {
    server = installFakeChatServer();
  });

  const c9 = makeChannel('c9', { display_name: 'Nine' });
  // Reused as the reply of several rows, also where another user is asked for. The rows check that
  // the reply is passed through, not that it fits the request.
  const m9 = makeChannelMember('c9');
  const stats = { channel_id: 'c9', member_count: 2 };
  // A bare status reply carries no record, so the rows that use it expect `data: true` instead of
  // the reply.
  const statusOk = { status: 'OK' };
  // `run` is a function, so each test builds its own operation. The nesting in `types` is part of
  // the expectation: getChannel expects a pair in an inner list after its request type,
  // getMyChannelMember a flat run of three. `sent` is optional and adds a check of the body or the
  // query.
  const rows: OperationRow[] = [
    {
      name: 'getChannel',
      // The failure type here is the plural CHANNELS_FAILURE, although the request type is
      // CHANNEL_REQUEST; getChannelAndMyMember shares both.
      run: () => getChannel('c9'),
      method: 'get',
      path: '/channels/c9',
      reply: c9,
      types: ['CHANNEL_REQUEST', ['RECEIVED_CHANNEL', 'CHANNEL_SUCCESS']],
      failure: 'CHANNELS_FAILURE',
      data: c9,
    },
    {
      name: 'patchChannel',
      // Only the changed fields are sent, and the full channel that goes into the store comes from
      // the reply.
      run: () => patchChannel('c9', { header: 'h' }),
      method: 'put',
      path: '/channels/c9/patch',
      reply: c9,
      types: ['UPDATE_CHANNEL_REQUEST', ['RECEIVED_CHANNEL', 'UPDATE_CHANNEL_SUCCESS']],
      failure: 'UPDATE_CHANNEL_FAILURE',
      data: c9,
      sent: { body: { header: 'h' } },
    },
    {
      name: 'updateChannel',
      run: () => updateChannel(c9),
      method: 'put',
      path: '/channels/c9',
      reply: c9,
      types: ['UPDATE_CHANNEL_REQUEST', ['RECEIVED_CHANNEL', 'UPDATE_CHANNEL_SUCCESS']],
      failure: 'UPDATE_CHANNEL_FAILURE',
      data: c9,
    },
    {
      name: 'getChannels',
      // Called without paging arguments, so the query shows the defaults: first page 0, 50
      // channels.
      run: () => getChannels(TEAM_ID),
      method: 'get',
      path: `/teams/${TEAM_ID}/channels`,
      reply: [c9],
      types: ['GET_CHANNELS_REQUEST', ['RECEIVED_CHANNELS', 'GET_CHANNELS_SUCCESS']],
      failure: 'GET_CHANNELS_FAILURE',
      data: [c9],
      sent: { query: 'page=0&per_page=50' },
    },
    {
      name: 'searchChannels',
      // Shares its action types with getChannels, so a search and a listing use the same request
      // status.
      run: () => searchChannels(TEAM_ID, 'ni'),
      method: 'post',
      path: `/teams/${TEAM_ID}/channels/search`,
      reply: [c9],
      types: ['GET_CHANNELS_REQUEST', ['RECEIVED_CHANNELS', 'GET_CHANNELS_SUCCESS']],
      failure: 'GET_CHANNELS_FAILURE',
      data: [c9],
      sent: { body: { term: 'ni' } },
    },
    {
      name: 'getChannelStats',
      run: () => getChannelStats('c9'),
      method: 'get',
      path: '/channels/c9/stats',
      reply: stats,
      types: ['CHANNEL_STATS_REQUEST', ['RECEIVED_CHANNEL_STATS', 'CHANNEL_STATS_SUCCESS']],
      failure: 'CHANNEL_STATS_FAILURE',
      data: stats,
    },
    {
      name: 'getMyChannelMembers',
      run: () => getMyChannelMembers(TEAM_ID),
      method: 'get',
      path: `/users/me/teams/${TEAM_ID}/channels/members`,
      reply: [m9],
      types: ['CHANNEL_MY_MEMBERS_REQUEST', ['RECEIVED_MY_CHANNEL_MEMBERS', 'CHANNEL_MY_MEMBERS_SUCCESS']],
      failure: 'CHANNEL_MY_MEMBERS_FAILURE',
      data: [m9],
    },
    {
      name: 'getMyChannelMember',
      // Asks for the member "me" and files the reply as my own membership. getChannelMember, with
      // an explicit user id, uses the general member action instead.
      run: () => getMyChannelMember('c9'),
      method: 'get',
      path: '/channels/c9/members/me',
      reply: m9,
      types: ['CHANNEL_MEMBERS_REQUEST', 'RECEIVED_MY_CHANNEL_MEMBER', 'CHANNEL_MEMBERS_SUCCESS'],
      failure: 'CHANNEL_MEMBERS_FAILURE',
      data: m9,
    },
    {
      name: 'getChannelMember',
      run: () => getChannelMember('c9', 'u2'),
      method: 'get',
      path: '/channels/c9/members/u2',
      reply: m9,
      types: ['CHANNEL_MEMBERS_REQUEST', 'RECEIVED_CHANNEL_MEMBER', 'CHANNEL_MEMBERS_SUCCESS'],
      failure: 'CHANNEL_MEMBERS_FAILURE',
      data: m9,
    },
    {
      name: 'getChannelMembersByIds',
      // A read sent as a POST, because the list of ids goes in the body.
      run: () => getChannelMembersByIds('c9', [ME_ID]),
      method: 'post',
      path: '/channels/c9/members/ids',
      reply: [m9],
      types: ['CHANNEL_MEMBERS_REQUEST', 'RECEIVED_CHANNEL_MEMBERS', 'CHANNEL_MEMBERS_SUCCESS'],
      failure: 'CHANNEL_MEMBERS_FAILURE',
      data: [m9],
      sent: { body: [ME_ID] },
    },
    {
      name: 'getChannelMembers',
      run: () => getChannelMembers('c9'),
      method: 'get',
      path: '/channels/c9/members',
      reply: [m9],
      types: ['CHANNEL_MEMBERS_REQUEST', ['RECEIVED_CHANNEL_MEMBERS', 'CHANNEL_MEMBERS_SUCCESS']],
      failure: 'CHANNEL_MEMBERS_FAILURE',
      data: [m9],
      sent: { query: 'page=0&per_page=50' },
    },
    {
      name: 'getChannelAndMyMember',
      // The pattern has to cover two requests, the channel and my membership, since the row has
      // room for just one path.
      run: () => getChannelAndMyMember('c9'),
      method: 'get',
      path: /^\/channels\/c9(\/members\/me)?$/,
      // Tells the two requests apart by the ending of the path: the one ending in /me gets the
      // membership, the other the channel.
      respond: (req) => ok(req.path.endsWith('/me') ? m9 : c9),
      types: ['CHANNEL_REQUEST', ['RECEIVED_CHANNEL', 'CHANNEL_SUCCESS', 'RECEIVED_MY_CHANNEL_MEMBER']],
      failure: 'CHANNELS_FAILURE',
      data: { channel: c9, member: m9 },
    },
    {
      name: 'removeChannelMember',
      // The reply names nobody, so what is stored, that the user is no longer in the channel, has
      // to come from the arguments.
      run: () => removeChannelMember('c9', 'u2'),
      method: 'delete',
      path: '/channels/c9/members/u2',
      reply: statusOk,
      types: ['REMOVE_CHANNEL_MEMBER_REQUEST', ['RECEIVED_PROFILE_NOT_IN_CHANNEL', 'REMOVE_CHANNEL_MEMBER_SUCCESS']],
      failure: 'REMOVE_CHANNEL_MEMBER_FAILURE',
      data: true,
    },
    {
      name: 'updateChannelMemberRoles',
      // Only the request status is expected to change: no member action is listed after the
      // request.
      run: () => updateChannelMemberRoles('c9', 'u2', 'channel_user'),
      method: 'put',
      path: '/channels/c9/members/u2/roles',
      reply: statusOk,
      types: ['UPDATE_CHANNEL_MEMBER_REQUEST', 'UPDATE_CHANNEL_MEMBER_SUCCESS'],
      failure: 'UPDATE_CHANNEL_MEMBER_FAILURE',
      data: true,
      sent: { body: { roles: 'channel_user' } },
    },
    {
      name: 'viewChannel',
      // Only tells the server. The unread counts in the store are the work of markChannelAsRead,
      // which posts to the same path.
      run: () => viewChannel('c9', 'c1'),
      method: 'post',
      path: '/channels/members/me/view',
      reply: statusOk,
      types: ['UPDATE_LAST_VIEWED_REQUEST', 'UPDATE_LAST_VIEWED_SUCCESS'],
      failure: 'UPDATE_LAST_VIEWED_FAILURE',
      data: true,
      sent: { body: { channel_id: 'c9', prev_channel_id: 'c1' } },
    },
  ];

  // Each row gets a newly seeded store, so the order of the rows does not matter.
  it.each(rows)('$name: its request, the call, then its success actions and data', (row) => checkOperationSuccess(row, server, storeWith()));

  // The same rows run again with a refusal, so a new row in the table covers both outcomes at
  // once.
  it.each(rows)('$name: a refusal ends in its failure type with the error', (row) => checkOperationFailure(row, server, storeWith()));
});
