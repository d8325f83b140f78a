// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flattenTypes,
  makeChannel,
  makeChannelMember,
  makePost,
  makeTeam,
  makeTeamMember,
  makeUser,
  me,
  ME_ID,
  BOT_ID,
  TEAM_ID,
  settle,
} from '../fixtures.testkit';
import type { RecordingStore } from '../fixtures.testkit';
import { createEventRouter, createHookLine, resyncAfterReconnect, type NewPostHook } from './events';
import { seededStore, settleFakeTimers, testDeps, type Seed } from './socketFixtures.testkit';
import { socketOps } from './socketOps';

/**
 * Feeds raw messages to the socket event router, the reconnect resync and the hook line, then
 * compares three outlets: the actions a recording store received, the operations a recorder was
 * asked for and the messages an emitter sent. Simple events are rows of one table run by a single
 * loop, while typing, new posts and resync have groups of their own because timing and order
 * matter there. Handlers may finish after the send returns, so a test that depends on later work
 * sends, awaits settling and only then asserts. The seed objects below are shared by the tests and
 * must not be changed in place; variants are made by spreading them.
 */
const other = makeUser('user_other');
const team = makeTeam(TEAM_ID);
const townSquare = makeChannel('ts1', { name: 'town-square', display_name: 'Town Square' });
const chanA = makeChannel('chanA');
const chanB = makeChannel('chanB');

/** Me in team1, viewing chanA; town square, chanA and chanB stored with my memberships. */
const baseSeed: Seed = {
  me,
  profiles: [other],
  statuses: { [other.id]: 'online' },
  teams: [team],
  teamMembers: [makeTeamMember(TEAM_ID)],
  currentTeamId: TEAM_ID,
  channels: [townSquare, chanA, chanB],
  channelMembers: [makeChannelMember('ts1'), makeChannelMember('chanA'), makeChannelMember('chanB')],
  currentChannelId: 'chanA',
};

/**
 * Kept outside the hooks so that tests can read what was logged. The spy is made anew before each
 * test, so its calls belong to that test alone, and its empty body keeps expected warnings out of
 * the test output.
 */
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Some tests install a fake clock and do not remove it themselves. Left in place it would carry
// over into later tests that count on real `setTimeout` delays. The second call gives
// `console.warn` back.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The plain actions a handler dispatched, as [type, data], batches flattened. */
function dispatched(store: RecordingStore): unknown[][] {
  // Gathers the flattened actions in dispatch order, so position in the result is meaningful:
  // callers compare whole lists and also index into them.
  const out: unknown[][] = [];
  // Recursive because a batch may itself hold batches. The wrapper is never recorded, only its
  // leaves: a batch of A with data 1 and B without data yields `[['A', 1], ['B']]`.
  const walk = (a: any) => {
    // Types starting with `outbox/` or `persist/` are dropped, so the expected lists need not
    // mention them. An action without data becomes a one-element entry, because `toEqual` tells
    // `['X']` from `['X', undefined]` by length.
    if (a?.meta?.batch) a.payload.forEach(walk);
    else if (!/^(outbox|persist)\//.test(a.type)) out.push(a.data === undefined ? [a.type] : [a.type, a.data]);
  };
  store.actions.forEach(walk);
  return out;
}

/**
 * Builds a fresh store, dependencies, hook and router for one scenario. The recorder, client and
 * emitter come back through the spread and are the objects the router works with, so a test can
 * still stub an operation or a client method after this returns, as long as it does so before
 * sending.
 */
function setup(seed: Seed = baseSeed, overrides = {}) {
  const store = seededStore(seed);
  const t = testDeps(overrides);
  const hook = vi.fn();
  const route = createEventRouter(t.deps, () => hook);
  // Wraps the parts into one message and routes it without waiting for follow-up work. The
  // parameters are `unknown` and the casts switch off type checks on purpose: many tests send
  // names, data or broadcasts of the wrong kind.
  const send = (event: unknown, data?: unknown, broadcast?: unknown) =>
    route({ event, data, broadcast } as Record<string, unknown>, store.dispatch as never, store.getState);
  return { store, ...t, hook, route, send };
}

/**
 * Many events carry their entity as JSON text inside the message, and the tests hold the router to
 * that form: `post_edited` with the post as an object must do nothing. `user_updated` is the
 * reverse, taking an object and ignoring JSON text.
 */
const J = JSON.stringify;

/**
 * A left-out `actions`, `ops` or `emitted` means that nothing of that kind may happen, not that it
 * goes unchecked. A row with only a name, an event and data therefore asserts complete silence. A
 * left-out `seed` means `baseSeed`, whereas `{}` is used as given and starts from an empty store.
 */
type Case = {
  name: string;
  event: string;
  data?: unknown;
  broadcast?: unknown;
  seed?: Seed;
  actions?: unknown[][];
  ops?: unknown[][];
  emitted?: unknown[][];
};

/**
 * A preference entry of mine. The rows depend on category and value together: only
 * `direct_channel_show` with the text `'true'` for a user not yet known leads to loading a profile
 * and status.
 */
const pref = (category: string, name: string, value: string) => ({ user_id: ME_ID, category, name, value });
/**
 * The row without a post id overrides `post_id` with `undefined`, which `JSON.stringify` leaves
 * out, so the router sees the key as absent rather than null.
 */
const reaction = { user_id: BOT_ID, post_id: 'p1', emoji_name: 'smile', create_at: 1 };

/**
 * Accepted events sit beside near misses that differ in one respect, such as a numeric id, broken
 * JSON or a list in place of an object. Order within `actions` and `ops` counts. A list of
 * preferences is taken whole or not at all: one bad entry drops the good one too. The unknown
 * event is called `toString` because a plain object used as a lookup table would find an inherited
 * function under that name. When the current channel is deleted, the selection moves first and the
 * deletion is stored second.
 */
const cases: Case[] = [
  { name: 'post_edited', event: 'post_edited', data: { post: J(makePost('p1')) }, actions: [['RECEIVED_POST', makePost('p1')]] },
  { name: 'post_edited with a post that is not JSON', event: 'post_edited', data: { post: '{"id":' } },
  { name: 'post_edited with a post lacking its id', event: 'post_edited', data: { post: J({ channel_id: 'c', user_id: 'u' }) } },
  { name: 'post_edited with the post as an object', event: 'post_edited', data: { post: makePost('p1') } },
  { name: 'post_deleted', event: 'post_deleted', data: { post: J(makePost('p1')) }, actions: [['POST_DELETED', makePost('p1')]] },
  { name: 'update_team', event: 'update_team', data: { team: J(team) }, actions: [['UPDATED_TEAM', team]] },
  { name: 'update_team with a JSON list', event: 'update_team', data: { team: J([team]) } },
  {
    name: 'leave_team of me from the current team',
    event: 'leave_team',
    data: { user_id: ME_ID, team_id: TEAM_ID },
    actions: [['LEAVE_TEAM', team]],
    emitted: [['leave_team']],
  },
  { name: 'leave_team of a team not stored', event: 'leave_team', data: { user_id: ME_ID, team_id: 'elsewhere' } },
  { name: 'leave_team of someone else', event: 'leave_team', data: { user_id: other.id, team_id: TEAM_ID } },
  { name: 'leave_team with a numeric team id', event: 'leave_team', data: { user_id: ME_ID, team_id: 7 } },
  { name: 'added_to_team', event: 'added_to_team', data: { team_id: 't2' }, ops: [['getTeam', 't2'], ['getMyTeamUnreads']] },
  { name: 'added_to_team without a team', event: 'added_to_team', data: {} },
  {
    name: 'user_added of me in the current channel',
    event: 'user_added',
    data: { team_id: TEAM_ID, user_id: ME_ID },
    broadcast: { channel_id: 'chanA' },
    ops: [
      ['getChannelStats', 'chanA'],
      ['getChannelAndMyMember', 'chanA'],
    ],
  },
  {
    name: 'user_added of another in another channel',
    event: 'user_added',
    data: { team_id: TEAM_ID, user_id: other.id },
    broadcast: { channel_id: 'chanB' },
  },
  {
    name: 'user_updated of me replaces only the picture time',
    event: 'user_updated',
    data: { user: { ...me, username: 'renamed', last_picture_update: 99 } },
    actions: [['RECEIVED_ME', { ...me, last_picture_update: 99 }]],
  },
  {
    name: 'user_updated of another',
    event: 'user_updated',
    data: { user: { ...other, nickname: 'x' } },
    actions: [['RECEIVED_PROFILES', { [other.id]: { ...other, nickname: 'x' } }]],
  },
  {
    name: 'user_updated with no current user stored',
    event: 'user_updated',
    seed: {},
    data: { user: me },
    actions: [['RECEIVED_PROFILES', { [ME_ID]: me }]],
  },
  { name: 'user_updated with the user as JSON text', event: 'user_updated', data: { user: J(me) } },
  {
    name: 'channel_created in the current team',
    event: 'channel_created',
    data: { channel_id: 'new1', team_id: TEAM_ID },
    ops: [['getChannelAndMyMember', 'new1']],
  },
  { name: 'channel_created already stored', event: 'channel_created', data: { channel_id: 'chanB', team_id: TEAM_ID } },
  { name: 'channel_created with an empty team and no current team', event: 'channel_created', seed: { me }, data: { channel_id: 'new1', team_id: '' } },
  {
    name: 'channel_updated of the current channel',
    event: 'channel_updated',
    data: { channel: J({ ...chanA, header: 'h' }) },
    actions: [['RECEIVED_CHANNEL', { ...chanA, header: 'h' }]],
    emitted: [['channel_updated', { ...chanA, header: 'h' }]],
  },
  { name: 'channel_updated of another channel', event: 'channel_updated', data: { channel: J(chanB) }, actions: [['RECEIVED_CHANNEL', chanB]] },
  { name: 'channel_updated without data', event: 'channel_updated' },
  { name: 'channel_updated with a channel that is not JSON', event: 'channel_updated', data: { channel: 'nope' } },
  {
    name: 'channel_viewed of another channel',
    event: 'channel_viewed',
    data: { channel_id: 'chanB' },
    ops: [['markChannelAsReadAndViewedActions', 'chanB']],
  },
  { name: 'channel_viewed of the current channel', event: 'channel_viewed', data: { channel_id: 'chanA' } },
  { name: 'direct_added', event: 'direct_added', data: {}, broadcast: { channel_id: 'dm9' }, ops: [['getChannelAndMyMember', 'dm9']] },
  { name: 'direct_added without a broadcast', event: 'direct_added', data: {} },
  {
    name: 'preference_changed showing an unknown direct user',
    event: 'preference_changed',
    data: { preference: J(pref('direct_channel_show', 'stranger', 'true')) },
    actions: [['RECEIVED_PREFERENCES', [pref('direct_channel_show', 'stranger', 'true')]]],
    ops: [
      ['getProfilesByIds', ['stranger']],
      ['getStatusesByIds', ['stranger']],
    ],
  },
  {
    name: 'preferences_changed: a known online user and a hidden one load nothing',
    event: 'preferences_changed',
    data: { preferences: J([pref('direct_channel_show', other.id, 'true'), pref('direct_channel_show', 'x', 'false'), pref('display_settings', 'y', 'true')]) },
    actions: [
      [
        'RECEIVED_PREFERENCES',
        [pref('direct_channel_show', other.id, 'true'), pref('direct_channel_show', 'x', 'false'), pref('display_settings', 'y', 'true')],
      ],
    ],
  },
  { name: 'preferences_changed with one bad entry', event: 'preferences_changed', data: { preferences: J([pref('a', 'b', 'c'), { category: 1 }]) } },
  {
    name: 'preferences_deleted',
    event: 'preferences_deleted',
    data: { preferences: J([pref('flagged_post', 'p1', 'true')]) },
    actions: [['DELETED_PREFERENCES', [pref('flagged_post', 'p1', 'true')]]],
  },
  {
    name: 'status_change',
    event: 'status_change',
    data: { user_id: other.id, status: 'away' },
    actions: [['RECEIVED_STATUSES', [{ user_id: other.id, status: 'away' }]]],
  },
  { name: 'status_change with a numeric status', event: 'status_change', data: { user_id: other.id, status: 1 } },
  { name: 'reaction_added', event: 'reaction_added', data: { reaction: J(reaction) }, actions: [['RECEIVED_REACTION', reaction]] },
  { name: 'reaction_removed', event: 'reaction_removed', data: { reaction: J(reaction) }, actions: [['REACTION_DELETED', reaction]] },
  { name: 'reaction_added without post id', event: 'reaction_added', data: { reaction: J({ ...reaction, post_id: undefined }) } },
  {
    name: 'emoji_added',
    event: 'emoji_added',
    data: { emoji: J({ id: 'e1', name: 'party' }) },
    actions: [['RECEIVED_CUSTOM_EMOJI', { id: 'e1', name: 'party' }]],
  },
  { name: 'webrtc is ignored', event: 'webrtc', data: { anything: 1 } },
  { name: 'an unknown event is ignored', event: 'toString', data: {} },
  {
    name: 'user_removed of me from the current channel moves to town square',
    event: 'user_removed',
    data: { channel_id: 'chanA' },
    broadcast: { user_id: ME_ID },
    actions: [['LEAVE_CHANNEL', { id: 'chanA', user_id: ME_ID, team_id: TEAM_ID, type: 'O' }]],
    ops: [
      ['fetchMyChannelsAndMembers', TEAM_ID],
      ['selectChannel', 'ts1'],
    ],
    emitted: [['town-square', 'Town Square']],
  },
  {
    name: 'user_removed of me without a town square',
    event: 'user_removed',
    data: { channel_id: 'chanA' },
    broadcast: { user_id: ME_ID },
    seed: { ...baseSeed, channels: [chanA, chanB] },
    actions: [['LEAVE_CHANNEL', { id: 'chanA', user_id: ME_ID, team_id: TEAM_ID, type: 'O' }]],
    ops: [['fetchMyChannelsAndMembers', TEAM_ID]],
  },
  {
    name: 'user_removed of another from the current channel',
    event: 'user_removed',
    data: { channel_id: 'chanA' },
    broadcast: { user_id: other.id },
    ops: [['getChannelStats', 'chanA']],
  },
  {
    name: 'channel_deleted of the current channel without town square',
    event: 'channel_deleted',
    data: { channel_id: 'chanA' },
    broadcast: { team_id: TEAM_ID },
    seed: { ...baseSeed, channels: [chanA, chanB] },
    actions: [
      ['SELECT_CHANNEL', ''],
      ['RECEIVED_CHANNEL_DELETED', { id: 'chanA', team_id: TEAM_ID }],
    ],
    ops: [['fetchMyChannelsAndMembers', TEAM_ID]],
    emitted: [['town-square', '']],
  },
  {
    name: 'channel_deleted of the current channel selects town square',
    event: 'channel_deleted',
    data: { channel_id: 'chanA' },
    broadcast: { team_id: TEAM_ID },
    actions: [
      ['SELECT_CHANNEL', 'ts1'],
      ['RECEIVED_CHANNEL_DELETED', { id: 'chanA', team_id: TEAM_ID }],
    ],
    ops: [['fetchMyChannelsAndMembers', TEAM_ID]],
    emitted: [['town-square', '']],
  },
  { name: 'channel_deleted in another team', event: 'channel_deleted', data: { channel_id: 'chanA' }, broadcast: { team_id: 'elsewhere' } },
];

// Covers events whose outcome can be stated as plain lists, followed by tests that need several
// sends or a failing operation.
describe('simple events', () => {
  // The three outlets are compared for every row, so a stray operation or message fails a row that
  // speaks only of actions. Settling must come before the comparisons, or work started by a
  // handler but not yet finished would be missed.
  it.each(cases)('$name', async (c) => {
    const { store, send, recorder, emitter } = setup(c.seed ?? baseSeed);
    send(c.event, c.data, c.broadcast);
    await settle();
    expect(dispatched(store)).toEqual(c.actions ?? []);
    expect(recorder.calls).toEqual(c.ops ?? []);
    expect(emitter.emitted).toEqual(c.emitted ?? []);
  });

  // Three messages, one announcement: the first brings a new version, the second repeats it, and
  // the third has none and must leave the stored one alone. Were a missing version stored, the
  // client would no longer hold `5.1.0`.
  it('hello stores a new server version and tells of it once', () => {
    const { send, client, emitter } = setup();
    send('hello', { server_version: '5.1.0' });
    send('hello', { server_version: '5.1.0' });
    send('hello', {});
    expect(client.serverVersion).toBe('5.1.0');
    expect(emitter.emitted).toEqual([['config_changed', '5.1.0']]);
  });

  // Each message is wrong in just one place. The first two carry a bad name, the last two a known
  // name with text or a list as data, and the list even contains a valid post, so only its outer
  // shape can cause the refusal.
  it('an event without a name, or with data that is not an object, changes nothing', async () => {
    const { store, send, recorder } = setup();
    send(undefined, { post: J(makePost('p1')) });
    send(42, {});
    send('post_edited', 'text');
    send('post_edited', [J(makePost('p1'))]);
    await settle();
    // Looks at the raw actions instead of `dispatched`, so that an `outbox/` or `persist/` action
    // would fail the test as well.
    expect(store.actions).toEqual([]);
    expect(recorder.calls).toEqual([]);
  });

  // `direct_added` normally asks for the channel and my membership. Here that operation throws,
  // and the warning must name the event so the failure can be found, while the error text and the
  // channel id stay out of the log.
  it('a failing follow-up operation is logged with the event name only', async () => {
    const { send, recorder } = setup();
    recorder.set('getChannelAndMyMember', () => {
      throw new Error('secret-data');
    });
    send('direct_added', {}, { channel_id: 'dm9' });
    await settle();
    const lines = JSON.stringify(warn.mock.calls);
    expect(lines).toContain('direct_added');
    expect(lines).not.toContain('secret-data');
    expect(lines).not.toContain('dm9');
  });
});

// Typing entries are kept under a place, which is the channel id followed directly by the parent
// id, and are removed by a timer. These tests move the clock by hand.
describe('typing', () => {
  // With a 5000 ms setting, given as text, typing arrives at 0 and again at 1000. At 5000 the
  // first timer is due but must not remove the entry, which the second message renewed; at 6000
  // the second timer removes it. If a stop ignored the newer time, the user would vanish a second
  // early.
  it('a newer typing of the same user outlives the older timer', () => {
    vi.useFakeTimers();
    const { store, send } = setup({ ...baseSeed, config: { TimeBetweenUserTypingUpdatesMilliseconds: '5000' } });
    // A function, not a saved value: the state is replaced on change, so every check has to read
    // it anew.
    const typing = () => store.getState().entities.typing;
    send('typing', { user_id: other.id, parent_id: 'root1' }, { channel_id: 'chanA' });
    vi.advanceTimersByTime(1000);
    send('typing', { user_id: other.id, parent_id: 'root1' }, { channel_id: 'chanA' });
    vi.advanceTimersByTime(4000); // the first timer fires now
    expect(Object.keys(typing()['chanAroot1'] ?? {})).toEqual([other.id]);
    vi.advanceTimersByTime(1000);
    // The whole map must be empty. The place itself goes with its last typist, so `chanAroot1` may
    // not remain with nothing in it.
    expect(typing()).toEqual({});
  });

  // With no delay configured the stop is still run by a timer, so the entry can be seen right
  // after the send and is gone once the clock is advanced by zero, which fires timers already due.
  it('without the setting the stop follows at once; an absent parent makes the place the channel alone', () => {
    vi.useFakeTimers();
    const { store, send, recorder } = setup();
    send('typing', { user_id: 'stranger' }, { channel_id: 'chanA' });
    expect(Object.keys(store.getState().entities.typing)).toEqual(['chanA']);
    vi.advanceTimersByTime(0);
    expect(store.getState().entities.typing).toEqual({});
    // An unknown user: profile and status are loaded.
    expect(recorder.calls).toEqual([
      ['getProfilesByIds', ['stranger']],
      ['getStatusesByIds', ['stranger']],
    ]);
  });

  // In turn: a parent id of the wrong kind, a broadcast without a channel, and a missing user. An
  // absent parent is allowed, as the test before shows, but a number in its place is not.
  it.each([
    [{ user_id: other.id, parent_id: 5 }, { channel_id: 'chanA' }],
    [{ user_id: other.id }, {}],
    [{ parent_id: '' }, { channel_id: 'chanA' }],
  ])('malformed typing %j %j changes nothing', (data, broadcast) => {
    const { store, send } = setup();
    send('typing', data, broadcast);
    expect(store.actions).toEqual([]);
  });
});

// New posts go two ways, first to the hook and then through the store handling, which stores the
// post and marks the channel read or unread. The tests fix the order of the two and what each does
// when the other fails.
describe('posted', () => {
  // The data of a readable event by a user mentioning me. `extra` is spread last so a test can
  // replace any field, including `post` itself. The channel fields do not follow the post: a test
  // that wants chanB must also set it on the post.
  const event = (post: object, extra: Record<string, unknown> = {}) => ({
    post: J(post),
    channel_type: 'O',
    channel_name: 'chanB',
    team_id: TEAM_ID,
    mentions: J([ME_ID]),
    ...extra,
  });

  // The hook is expected straight after routing, before any waiting, and with the very message
  // including fields such as `seq`. Because `seenState` must be the same object as `before`, any
  // state change made ahead of the hook would show.
  it('the hook gets the whole event before any store change; then the post is stored', async () => {
    const { store, route, hook } = setup();
    const before = store.getState();
    let seenState: unknown;
    hook.mockImplementation(() => {
      seenState = store.getState();
    });
    const msg = { event: 'posted', data: event(makePost('n1', { channel_id: 'chanB' })), broadcast: { channel_id: 'chanB' }, seq: 3 };
    route(msg, store.dispatch as never, store.getState);
    expect(hook).toHaveBeenCalledWith(msg);
    expect(seenState).toBe(before);
    await settle();
    expect(store.getState().entities.posts.posts.n1).toMatchObject({ id: 'n1' });
  });

  // A synchronous throw and a rejected promise reach the caller by different routes, and a `try`
  // around an unawaited call catches only the first, so both are tried. The event is
  // `ephemeral_message`, which shows that it is stored the way `posted` is.
  it.each([
    [
      'throws',
      () => {
        throw new Error('hook secret');
      },
    ],
    ['rejects', () => Promise.reject(new Error('hook secret'))],
  ])('a hook that %s does not stop the store handling', async (_n, impl) => {
    const { store, route, hook } = setup();
    hook.mockImplementation(impl);
    route({ event: 'ephemeral_message', data: event(makePost('n1', { channel_id: 'chanB' })) }, store.dispatch as never, store.getState);
    await settle();
    expect(store.getState().entities.posts.posts.n1).toBeDefined();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('hook secret');
  });

  // The hook is fetched through a getter that may answer `undefined`, in which case the post must
  // still be stored. In the second half the post text cannot be parsed: the hook is called once
  // all the same, while the store handling does nothing.
  it('without a hook only the store handling runs; a malformed post still reaches the hook', async () => {
    const store = seededStore(baseSeed);
    const t = testDeps();
    createEventRouter(t.deps, () => undefined)({ event: 'posted', data: event(makePost('n1')) }, store.dispatch as never, store.getState);
    await settle();
    expect(store.getState().entities.posts.posts.n1).toBeDefined();

    const s2 = setup();
    s2.send('posted', { ...event(makePost('n2')), post: '{broken' });
    await settle();
    expect(s2.hook).toHaveBeenCalledTimes(1);
    expect(s2.store.actions).toEqual([]);
    expect(s2.recorder.calls).toEqual([]);
  });

  // chanB is not the channel in view and the author is seeded as away, so his status is requested.
  // The stop comes before the stored post, and its id is just `chanB` because the root id is
  // empty. The post arrives with an empty `order`, and the mentions are handed to the marking as
  // the JSON text they came in, not as a parsed list.
  it("another user's new post outside the current channel: loads, stop typing, stored, marked unread with the mentions", async () => {
    const { store, send, recorder } = setup({ ...baseSeed, statuses: { [other.id]: 'away' } });
    const p = makePost('n1', { channel_id: 'chanB', user_id: other.id, root_id: '' });
    send('posted', event(p));
    await settle();
    const [stop, received] = dispatched(store);
    expect(stop).toEqual(['stop_typing', { id: 'chanB', userId: other.id, now: expect.any(Number) }]);
    expect(received).toEqual(['RECEIVED_POSTS', { order: [], posts: { n1: p } }]);
    expect(recorder.calls).toEqual([
      ['getProfilesAndStatusesForPosts', ['n1']],
      ['getStatusesByIds', [other.id]],
      ['markChannelAsUnreadActions', TEAM_ID, 'chanB', J([ME_ID])],
    ]);
  });

  it('my own ordinary post is marked read wherever it is; my system post is not', async () => {
    const a = setup();
    a.send('posted', event(makePost('n1', { channel_id: 'chanB', user_id: ME_ID })));
    await settle();
    expect(a.recorder.calls).toEqual([['markChannelAsReadAndViewedActions', 'chanB']]);

    const b = setup();
    b.send('posted', event(makePost('n2', { channel_id: 'chanB', user_id: ME_ID, type: 'system_header_change', props: { new_header: 'H' } })));
    await settle();
    expect(b.recorder.calls).toEqual([
      ['updateChannelHeader', 'chanB', 'H'],
      ['markChannelAsUnreadActions', TEAM_ID, 'chanB', J([ME_ID])],
    ]);
  });

  // A direct channel is named after both user ids, sorted and joined by `__`, and has no team. In
  // the second half the post is already in the store, so it is neither stored again nor used to
  // make the channel visible, but the typing stop and the unread marking still happen.
  it('a new post in a direct channel makes it visible; one already stored holds only the stop in its batch', async () => {
    const dm = { channel_type: 'D', channel_name: [ME_ID, other.id].sort().join('__'), team_id: '' };
    const fresh = setup();
    fresh.send('posted', event(makePost('n1', { channel_id: 'dm1', user_id: other.id }), dm));
    await settle();
    expect(fresh.recorder.names()).toContain('makeDirectChannelVisibleIfNecessary');
    expect(fresh.recorder.calls.find((c) => c[0] === 'makeDirectChannelVisibleIfNecessary')).toEqual(['makeDirectChannelVisibleIfNecessary', other.id]);

    const stored = makePost('old1', { channel_id: 'dm1', user_id: other.id });
    const again = setup({ ...baseSeed, posts: [stored] });
    again.send('posted', event(stored, dm));
    await settle();
    expect(flattenTypes(again.store.actions)).toEqual(['stop_typing']);
    expect(again.recorder.names()).not.toContain('makeDirectChannelVisibleIfNecessary');
    expect(again.recorder.names()).toContain('markChannelAsUnreadActions');
  });

  // Runs the real operations instead of the recorder, so the marking produces actual actions. They
  // must land in the same dispatch as the post, in the order listed, which keeps subscribers from
  // seeing a stored post whose counts are not yet updated.
  it.each([
    ["another user's post outside the current channel", other.id, ['RECEIVED_MY_CHANNEL_MEMBER', 'RECEIVED_CHANNEL', 'RECEIVED_MY_TEAM_UNREADS']],
    ['my own post', ME_ID, ['RECEIVED_MSG_AND_MENTION_COUNT', 'RECEIVED_MY_TEAM_UNREADS', 'RECEIVED_MY_CHANNEL_MEMBER']],
  ])('%s with the real operations is one dispatch, its marking inside; what it leaves as it was keeps its object', async (_name, author, marking) => {
    // Freezes the time at 7000 so that `last_viewed_at` can be compared exactly. Waiting then has
    // to go through `settleFakeTimers`.
    vi.useFakeTimers({ now: 7000 });
    const { store, send } = setup(baseSeed, { ops: socketOps });
    const before = store.getState().entities;
    send('posted', event(makePost('n1', { channel_id: 'chanB', user_id: author }), { mentions: '[]' }));
    await settleFakeTimers();
    expect(store.actions).toHaveLength(1);
    expect(flattenTypes(store.actions)).toEqual(['stop_typing', 'RECEIVED_POSTS', ...marking]);
    const after = store.getState().entities;
    // Identity, not equality: a `stop_typing` for a user who was not typing must hand back the
    // same slice, since code that compares references would otherwise see a change where there is
    // none.
    expect(after.typing).toBe(before.typing);
    expect(after.users).toBe(before.users);
    if (author === other.id) {
      // The unread marking hands over my membership unchanged: the stored record and its maps stay.
      expect(after.channels.myMembers).toBe(before.channels.myMembers);
      expect(after.channels.membersInChannel).toBe(before.channels.membersInChannel);
      expect(after.channels.channels.chanB.total_msg_count).toBe(1);
    } else {
      // Writing in a channel counts as viewing it: both counts are zero and the view time is the
      // frozen 7000.
      expect(after.channels.myMembers.chanB).toMatchObject({ msg_count: 0, mention_count: 0, last_viewed_at: 7000 });
      // My membership is reachable through two maps, and both must point to one object, so that
      // they cannot drift apart.
      expect(after.channels.membersInChannel.chanB[ME_ID]).toBe(after.channels.myMembers.chanB);
    }
  });

  // `root1` is not seeded, so the reply cannot be placed until its thread has been fetched. The
  // flattened order is thread, typing stop, reply, and the stop's id is `chanBroot1`, channel plus
  // root. `rootAuthor` is unknown to the store, so his profile and status are requested too.
  it('a reply whose root is missing: the thread is stored first, then the new post', async () => {
    const root = makePost('root1', { channel_id: 'chanB', user_id: 'rootAuthor' });
    const reply = makePost('r1', { channel_id: 'chanB', user_id: other.id, root_id: 'root1' });
    const thread = { order: ['root1'], posts: { root1: root } };
    const { store, send, recorder, client } = setup();
    client.getPostThread = vi.fn(async () => thread);
    send('posted', event(reply));
    await settle();
    expect(client.getPostThread).toHaveBeenCalledWith('root1');
    expect(dispatched(store).map((a) => a[0])).toEqual(['RECEIVED_POSTS', 'stop_typing', 'RECEIVED_POSTS']);
    // The thread goes in the event's one dispatch, before the new post.
    expect(store.actions).toHaveLength(1);
    expect(dispatched(store)[0][1]).toEqual(thread);
    expect(dispatched(store)[1][1]).toMatchObject({ id: 'chanBroot1' });
    expect(recorder.calls).toContainEqual(['getProfilesByIds', ['rootAuthor']]);
    expect(recorder.calls).toContainEqual(['getStatusesByIds', ['rootAuthor']]);
    expect(store.getState().entities.posts.posts.root1).toBeDefined();
    expect(store.getState().entities.posts.posts.r1).toBeDefined();
  });

  // Covers a rejected request and an answer that is not a thread. A reply is not stored without
  // its root, and even the typing stop is withheld, so there are no actions at all. The one
  // recorded operation is the profile load, which is therefore requested before the outcome of the
  // fetch matters.
  it.each([
    ['fails', async () => Promise.reject(new Error('down'))],
    ['answers no thread', async () => ({ error: 'x' })],
  ])('when the thread fetch %s, neither is stored and nothing is marked', async (_n, fetchThread) => {
    const reply = makePost('r1', { channel_id: 'chanB', user_id: other.id, root_id: 'root1' });
    const { store, send, recorder, client } = setup();
    client.getPostThread = fetchThread;
    send('posted', event(reply));
    await settle();
    expect(store.actions).toEqual([]);
    expect(recorder.names()).toEqual(['getProfilesAndStatusesForPosts']);
  });

  // The exact list of operation names is the point: it holds the profile load and neither of the
  // two marking operations, so a join message does not make the channel unread.
  it('a post of an ignored type is stored but not marked', async () => {
    const { store, send, recorder } = setup();
    send('posted', event(makePost('j1', { channel_id: 'chanB', user_id: other.id, type: 'system_join_channel' })));
    await settle();
    expect(store.getState().entities.posts.posts.j1).toBeDefined();
    expect(recorder.names()).toEqual(['getProfilesAndStatusesForPosts']);
  });

  // Each row spoils one field of an otherwise readable event: a number as channel type, a bare
  // list where JSON text is due, and a numeric root id inside valid JSON. The store handling
  // refuses the whole event, but the hook has received it by then.
  it.each([
    ['channel type', { channel_type: 5 }],
    ['mentions', { mentions: ['x'] }],
    ['post root', { post: J(makePost('n1', { root_id: 3 as never })) }],
  ])('a wrong kind of %s makes the event unreadable', async (_n, extra) => {
    const { store, send, recorder, hook } = setup();
    send('posted', event(makePost('n1'), extra));
    await settle();
    expect(hook).toHaveBeenCalled();
    expect(store.actions).toEqual([]);
    expect(recorder.calls).toEqual([]);
  });
});

describe('resync after a reconnect', () => {
  // Resyncs without the hook and line argument, so only the store's own reloads are seen. The
  // extra settling is needed because the returned promise does not wait for the posts to load, as
  // the test with a held reply shows.
  async function resync(seed: Seed) {
    const store = seededStore(seed);
    const t = testDeps();
    await resyncAfterReconnect(store.dispatch as never, store.getState, t.deps);
    await settle();
    return { store, ...t };
  }

  // The posts were created at 500 and 900, so the load asks for what came after 900, the larger of
  // the two. The list fixes every reload and its order, with the channel marked read last.
  it('reloads teams, channels and the current channel posts since the newest stored', async () => {
    const posts = [makePost('a', { channel_id: 'chanA', create_at: 500 }), makePost('b', { channel_id: 'chanA', create_at: 900 })];
    const { store, recorder } = await resync({ ...baseSeed, posts });
    expect(recorder.calls).toEqual([
      ['getMyPreferences'],
      ['getMyTeams'],
      ['getMyTeamMembers'],
      ['getMyTeamUnreads'],
      ['loadProfilesForDirect'],
      ['getTeams'],
      ['getPostsSince', 'chanA', 900],
      ['fetchMyChannelsAndMembers', TEAM_ID],
      ['markChannelAsRead', 'chanA'],
    ]);
    expect(flattenTypes(store.actions)).toEqual(['WEBSOCKET_SUCCESS']);
  });

  describe('the posts it brings for the current channel go to the new-post hook', () => {
    // Shapes posts like a successful load: `order` keeps the argument order and `posts` maps them
    // by id. Tests can thus pass posts in any order and check that the handing on sorts them
    // itself.
    const page = (...posts: ReturnType<typeof makePost>[]) => ({
      data: { order: posts.map((p) => p.id), posts: Object.fromEntries(posts.map((p) => [p.id, p])) },
    });
    /** The posts the hook was given, by id, in the order it was called. */
    const handed = (hook: { mock: { calls: unknown[][] } }) => hook.mock.calls.map(([e]) => JSON.parse((e as { data: { post: string } }).data.post).id);

    // The same page is answered by either operation; which one is asked depends on whether chanA
    // has a stored post. From creation times 1300, 1100 and 1200 the hook must see m1, m2, m3, and
    // the chanB post is skipped although its time falls between them.
    it.each([
      ['posts since the newest stored', [makePost('s', { channel_id: 'chanA', create_at: 900 })], 'getPostsSince'],
      ['the first page when none is stored', [], 'getPosts'],
    ] as const)('%s: oldest first, each as a "posted" event, one conversion after the other', async (_name, stored, op) => {
      const store = seededStore({ ...baseSeed, posts: [...stored] });
      const t = testDeps();
      // The page comes newest first and out of time order; another channel's post is not handed on.
      t.recorder.set(op, () =>
        page(
          makePost('m3', { channel_id: 'chanA', create_at: 1300 }),
          makePost('m1', { channel_id: 'chanA', create_at: 1100 }),
          makePost('elsewhere', { channel_id: 'chanB', create_at: 1200 }),
          makePost('m2', { channel_id: 'chanA', create_at: 1200 }),
        ),
      );
      // Holds the hook calls now in progress: each adds an entry on entering and removes it when
      // done. With strict turn-taking it is empty at every entry.
      const running: string[] = [];
      let overlapped = false;
      const hook = vi.fn(async (e: Record<string, unknown>) => {
        // Must be read before the push below; afterwards the list would hold the call's own entry
        // and every run would count as overlapping. `||=` keeps a true result once found.
        overlapped ||= running.length > 0;
        running.push(String(e.event));
        // Keeps each call open for a few milliseconds, so that a second one started too early
        // would find it still running.
        await new Promise((r) => setTimeout(r, 5));
        running.pop();
      });
      await resyncAfterReconnect(store.dispatch as never, store.getState, t.deps, { hook: () => hook, line: createHookLine() });
      // The resync promise resolves before the handing on is over, hence the polling. Waiting for
      // the third call to start is enough, because an overlap is noticed on entry.
      await vi.waitFor(() => expect(hook).toHaveBeenCalledTimes(3));
      expect(handed(hook)).toEqual(['m1', 'm2', 'm3']);
      expect(hook.mock.calls[0][0]).toMatchObject({ event: 'posted', broadcast: { channel_id: 'chanA' } });
      expect(overlapped).toBe(false);
    });

    // The first hook call rejects and the second must still come, so one failed conversion does
    // not cost the posts after it.
    it('a hook that fails on one post still gets the next; a failed or malformed load hands nothing on', async () => {
      const store = seededStore(baseSeed);
      const t = testDeps();
      t.recorder.set('getPosts', () => page(makePost('m1', { channel_id: 'chanA' }), makePost('m2', { channel_id: 'chanA', create_at: 2000 })));
      const hook = vi.fn().mockRejectedValueOnce(new Error('conversion failed')).mockResolvedValue(undefined);
      await resyncAfterReconnect(store.dispatch as never, store.getState, t.deps, { hook: () => hook, line: createHookLine() });
      await vi.waitFor(() => expect(hook).toHaveBeenCalledTimes(2));
      // An error answer, a post with nothing but an id, and data that is not an object. Each gets
      // its own dependencies, hook and line, so nothing left from the run before can count as a
      // call.
      for (const reply of [{ error: { status_code: 500 } }, { data: { order: ['x'], posts: { x: { id: 'x' } } } }, { data: 'junk' }]) {
        const again = testDeps();
        again.recorder.set('getPosts', () => reply);
        const quiet = vi.fn();
        await resyncAfterReconnect(store.dispatch as never, store.getState, again.deps, { hook: () => quiet, line: createHookLine() });
        await settle();
        expect(quiet).not.toHaveBeenCalled();
      }
    });
  });

  // Plays the race in both endings. `live` arrives while the first page is still loading and has
  // to wait; if the load brings m1 the hook sees m1 and then `live`, and if it fails, `live` goes
  // through alone.
  it('a live post arriving during the reload waits until the missed posts are handed on; a failed reload holds it no longer', async () => {
    for (const outcome of ['loaded', 'failed'] as const) {
      const store = seededStore(baseSeed);
      const t = testDeps();
      // Assigned only when `getPosts` is called, since that is when the promise is made. It can
      // therefore be used only after the resync has asked for the posts; the `!` tells the type
      // checker so.
      let reply!: (v: unknown) => void;
      t.recorder.set('getPosts', () => new Promise((resolve) => (reply = resolve)));
      const handed: string[] = [];
      const hook = vi.fn(async (e: Record<string, unknown>) => void handed.push(JSON.parse((e.data as { post: string }).post).id));
      const line = createHookLine();
      // The router and the resync must share this one line. The resync holds it and the router
      // queues behind it; with separate lines `live` would overtake the missed posts.
      const route = createEventRouter(t.deps, () => hook as NewPostHook, line);
      await resyncAfterReconnect(store.dispatch as never, store.getState, t.deps, { hook: () => hook, line });
      route({ event: 'posted', data: { post: J(makePost('live', { channel_id: 'chanA', create_at: 3000 })) } }, store.dispatch as never, store.getState);
      await settle();
      expect(handed).toEqual([]);
      reply(
        outcome === 'loaded'
          ? { data: { order: ['m1'], posts: { m1: makePost('m1', { channel_id: 'chanA', create_at: 2000 }) } } }
          : { error: { status_code: 500 } },
      );
      await vi.waitFor(() => expect(handed).toEqual(outcome === 'loaded' ? ['m1', 'live'] : ['live']));
      // Released: the next live post goes at once.
      route({ event: 'posted', data: { post: J(makePost('next', { channel_id: 'chanA' })) } }, store.dispatch as never, store.getState);
      // Nothing is awaited after routing, so these checks hold only if a free line runs the hook
      // at once instead of deferring it.
      expect(hook).toHaveBeenLastCalledWith(expect.objectContaining({ event: 'posted' }));
      expect(handed.at(-1)).toBe('next');
    }
  });

  // The held promise never settles, so only the limit of 30 given to the line can free it. The
  // entry must not run at first and must run later without any further call, or one hanging
  // request would keep live posts from the hook for good.
  it('a reload that never settles holds live posts only up to its limit', async () => {
    const line = createHookLine(30);
    const calls: string[] = [];
    line.hold(new Promise(() => {}));
    line.enter(() => void calls.push('live'));
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toEqual(['live']));
  });

  // `baseSeed` has no posts and so no newest time to ask from; the load falls back from
  // `getPostsSince` to `getPosts`.
  it('without stored posts of the current channel loads its first page', async () => {
    const { recorder } = await resync(baseSeed);
    expect(recorder.calls).toContainEqual(['getPosts', 'chanA']);
  });

  // The seed holds only me. Team, channel and post reloads are all left out, yet the resync still
  // ends with `WEBSOCKET_SUCCESS`.
  it('without a current team only the preferences load', async () => {
    const { store, recorder } = await resync({ me });
    expect(recorder.calls).toEqual([['getMyPreferences']]);
    expect(flattenTypes(store.actions)).toEqual(['WEBSOCKET_SUCCESS']);
  });

  // A direct channel has an empty team id, so it can be open while no team is current. With a hook
  // given, its posts since 900 are loaded and m1 is handed on, but no team or channel reload is
  // made. The second run uses the same situation without a hook and expects the preferences alone.
  it("in no team, the open direct channel's missed posts still go to the hook; the store's reloads stay team-bound", async () => {
    const direct = { ...chanA, team_id: '', type: 'D' as const };
    const seed: Seed = { me, channels: [direct], channelMembers: [makeChannelMember('chanA')], currentChannelId: 'chanA' };
    const store = seededStore({ ...seed, posts: [makePost('s', { channel_id: 'chanA', create_at: 900 })] });
    const t = testDeps();
    t.recorder.set('getPostsSince', () => ({ data: { order: ['m1'], posts: { m1: makePost('m1', { channel_id: 'chanA', create_at: 1000 }) } } }));
    const hook = vi.fn(async () => {});
    await resyncAfterReconnect(store.dispatch as never, store.getState, t.deps, { hook: () => hook, line: createHookLine() });
    await vi.waitFor(() => expect(hook).toHaveBeenCalledTimes(1));
    expect(hook.mock.calls[0]).toMatchObject([{ event: 'posted', broadcast: { channel_id: 'chanA' } }]);
    expect(t.recorder.calls).toEqual([['getMyPreferences'], ['getPostsSince', 'chanA', 900]]);
    // Without the app's road (the twin), nothing more than the preferences.
    const twin = await resync(seed);
    expect(twin.recorder.calls).toEqual([['getMyPreferences']]);
  });

  it('no longer a member of the current team: leaves it', async () => {
    const { store, emitter, recorder } = await resync({ ...baseSeed, teamMembers: [] });
    expect(flattenTypes(store.actions)).toEqual(['LEAVE_TEAM', 'WEBSOCKET_SUCCESS']);
    expect(emitter.emitted).toEqual([['leave_team']]);
    expect(recorder.names()).not.toContain('getPosts');
  });

  // chanA is still stored and current, but only the town square membership remains. The move shows
  // as an emitted message and a recorded `selectChannel`, so the store sees nothing but the
  // closing action; in contrast to `user_removed`, no `LEAVE_CHANNEL` is expected.
  it('no longer a member of the current channel: moves to town square', async () => {
    const { store, emitter, recorder } = await resync({ ...baseSeed, channelMembers: [makeChannelMember('ts1')] });
    expect(emitter.emitted).toEqual([['town-square', 'Town Square']]);
    expect(recorder.calls).toContainEqual(['selectChannel', 'ts1']);
    expect(recorder.names()).not.toContain('getPosts');
    expect(flattenTypes(store.actions)).toEqual(['WEBSOCKET_SUCCESS']);
  });
});
