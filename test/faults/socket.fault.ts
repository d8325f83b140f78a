// @vitest-environment node
// Random frames into the live connection: raw text, JSON of any shape, replies, and events of every
// known name with members of the right and wrong kinds, closes in between. The real socket client,
// event handling and chat operations run over a real chat store; the chat server behind the REST
// client answers with a rotating mix of errors and odd bodies.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebsocketEvents } from '../../chat/client/constants';
import { comparePosts } from '../../chat/state/utils';
import { ChatSocketClientClass } from '../../chat/ops/socket/ChatSocketClient';
import { FakeSocket } from '../../chat/ops/socket/fakeSocket.testkit';
import { createSocketActions } from '../../chat/ops/socket/socketActions';
import { socketOps } from '../../chat/ops/socket/socketOps';
import { seededStore, type Seed } from '../../chat/ops/socket/socketFixtures.testkit';
import {
  CHAT_URL,
  installFakeChatServer,
  makeChannel,
  makeChannelMember,
  makePost,
  makeTeam,
  makeTeamMember,
  makeUser,
  me,
  ME_ID,
  TEAM_ID,
  type FakeReply,
  type RecordingStore,
} from '../../chat/ops/fixtures.testkit';
import { briefReport, escapedFailures, prototypeSnapshot, recordConsole, type ConsoleRecord } from './faults.testkit';

/**
 * The session opens with this text as its token, and the generators also place it inside frames as
 * a preference value, a status, a server version and a token member. The leak check at the end of
 * the test therefore catches a console line that echoes either the login or the content of a
 * frame.
 */
const SECRET = 'tok-SECRET-5f1c2e';
const other = makeUser('user_other');
/**
 * The name is both user ids, sorted and joined, so it comes out the same whichever user is put
 * first. The frame generator and the closing good post both reuse dm.name, which keeps them on
 * this seeded channel.
 */
const dm = makeChannel('dm1', { type: 'D', team_id: '', name: [ME_ID, other.id].sort().join('__') });
const seed: Seed = {
  me,
  profiles: [other],
  teams: [makeTeam(TEAM_ID)],
  teamMembers: [makeTeamMember(TEAM_ID)],
  currentTeamId: TEAM_ID,
  channels: [makeChannel('chanA'), makeChannel('ts1', { name: 'town-square' }), dm],
  channelMembers: [makeChannelMember('chanA'), makeChannelMember('ts1'), makeChannelMember('dm1')],
  currentChannelId: 'chanA',
  posts: [makePost('p0', { channel_id: 'chanA', create_at: 500 }), makePost('p1', { channel_id: 'dm1', create_at: 600 })],
  config: { TimeBetweenUserTypingUpdatesMilliseconds: '5000' },
};

// ---- frames ----

const ids = ['', ME_ID, other.id, 'chanA', 'dm1', 'ts1', TEAM_ID, 'p0', 'p1', 'nobody', '__proto__', 'constructor'];
/**
 * Mixes ids the seed holds with the empty text, an unknown id and names that plain objects
 * inherit. A lookup such as map['constructor'] on a plain object gives an inherited function
 * instead of undefined, so handlers that index by id meet that case here.
 */
const anyId = fc.oneof(fc.constantFrom(...ids), fc.string({ maxLength: 8 }));
/**
 * fc.double() can yield NaN and the infinities. JSON.stringify writes those as null, so they reach
 * the client as null, not as numbers.
 */
const oddNumber = fc.oneof(fc.integer(), fc.double(), fc.constant(-1), fc.string({ maxLength: 4 }), fc.constant(null));

const postRecord = fc.record(
  {
    id: anyId,
    channel_id: anyId,
    user_id: anyId,
    root_id: fc.oneof(fc.constant(''), anyId, fc.integer()),
    type: fc.oneof(
      fc.constantFrom('', 'system_header_change', 'system_purpose_change', 'system_join_channel', 'system_ephemeral'),
      fc.string({ maxLength: 6 }),
    ),
    create_at: oddNumber,
    update_at: oddNumber,
    delete_at: oddNumber,
    message: fc.string(),
    pending_post_id: fc.oneof(anyId, fc.constantFrom(`${ME_ID}:1`)),
    props: fc.oneof(fc.object(), fc.jsonValue(), fc.record({ new_header: fc.string(), new_purpose: fc.string(), client_id: fc.string() })),
    failed: fc.boolean(),
  },
  { requiredKeys: [] },
);

/** JSON text as members of an event carry records, sometimes with a prototype member in it. */
const jsonText = (inner: fc.Arbitrary<unknown>) =>
  fc.oneof(
    inner.map((v) => JSON.stringify(v) ?? 'null'),
    inner.map((v) => `{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"v":${JSON.stringify(v) ?? 'null'}}`),
    fc.string(),
  );

/**
 * Stands in for a member of the wrong kind. The jsonText entries are JSON inside JSON: the member
 * is a string in the frame, and a reader has to parse it a second time, which may fail or give a
 * record of another sort.
 */
const memberValue = fc.oneof(
  anyId,
  fc.jsonValue(),
  jsonText(postRecord),
  jsonText(
    fc.array(
      fc.record(
        { category: fc.constantFrom('direct_channel_show', 'flagged_post', 'x'), name: anyId, value: fc.constantFrom('true', 'false', SECRET), user_id: anyId },
        { requiredKeys: [] },
      ),
      { maxLength: 3 },
    ),
  ),
  jsonText(
    fc.record(
      { id: anyId, post_id: anyId, user_id: anyId, emoji_name: fc.string(), team_id: anyId, name: fc.string(), display_name: fc.string() },
      { requiredKeys: [] },
    ),
  ),
  fc.constant(SECRET),
);

const preference = fc.record({
  category: fc.constantFrom('direct_channel_show', 'group_channel_show', 'flagged_post', 'x'),
  name: anyId,
  value: fc.constantFrom('true', 'false', SECRET),
  user_id: anyId,
});
/**
 * The required ids are spread last, so they replace whatever postRecord drew: p = { id: 'p0' }
 * with a required id of 'dm1' ends as 'dm1'. Just the presence of the three ids is settled; the
 * other members may still be missing or odd.
 */
const wellFormedPost = postRecord.chain((p) => fc.record({ id: anyId, channel_id: anyId, user_id: anyId }).map((required) => ({ ...p, ...required })));

// Members as the rows read them, each of the right kind most of the time.
const typedMembers: Record<string, fc.Arbitrary<unknown>> = {
  post: jsonText(wellFormedPost),
  channel_type: fc.constantFrom('D', 'G', 'O', 'P', ''),
  channel_name: fc.constantFrom(dm.name, 'town-square', ''),
  team_id: anyId,
  mentions: fc.oneof(fc.constant(JSON.stringify([ME_ID])), fc.string()),
  user_id: anyId,
  channel_id: anyId,
  team: jsonText(fc.record({ id: anyId, name: fc.string() })),
  channel: jsonText(fc.record({ id: anyId, team_id: anyId, type: fc.constantFrom('O', 'D'), name: fc.string() })),
  user: fc.record({ id: anyId, username: fc.string(), last_picture_update: oddNumber }),
  preference: jsonText(preference),
  preferences: jsonText(fc.array(preference, { maxLength: 3 })),
  status: fc.constantFrom('online', 'away', 'offline', SECRET),
  parent_id: fc.oneof(fc.constant(''), anyId),
  server_version: fc.constantFrom('5.0.0', '3.10.0', SECRET),
  reaction: jsonText(fc.record({ post_id: anyId, user_id: anyId, emoji_name: fc.string() })),
  emoji: jsonText(fc.record({ id: anyId, name: fc.string() })),
  token: fc.constant(SECRET),
};
/**
 * With weights 3 and 1, a member that is present has its expected kind about three times in four.
 * The empty requiredKeys lets members be left out too, so an event may come without the one its
 * handler reads.
 */
const members = fc.record(
  Object.fromEntries(
    Object.entries(typedMembers).map(([name, typed]) => [name, fc.oneof({ weight: 3, arbitrary: typed }, { weight: 1, arbitrary: memberValue })]),
  ),
  { requiredKeys: [] },
);
/**
 * The known names are taken from the constants, so an event added there is drawn here without an
 * edit. The inherited names try the lookup from event name to handler.
 */
const eventName = fc.oneof(
  fc.constantFrom(...Object.values(WebsocketEvents)),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty'),
  fc.string({ maxLength: 10 }),
);

/**
 * Just the event member is certain to be there, and even it may be a number, a list or an object.
 * The others can be absent or hold JSON of any shape.
 */
const eventFrame = fc
  .record(
    {
      event: fc.oneof(eventName, fc.jsonValue()),
      data: fc.oneof(members, fc.jsonValue()),
      broadcast: fc.oneof(fc.record({ channel_id: anyId, team_id: anyId, user_id: anyId }, { requiredKeys: [] }), fc.jsonValue()),
      seq: fc.oneof(fc.nat(), fc.jsonValue()),
    },
    { requiredKeys: ['event'] },
  )
  .map((frame) => JSON.stringify(frame));

/**
 * JSON.stringify drops a member whose value is undefined, so that choice makes replies with no
 * error member at all.
 */
const replyFrame = fc
  .record({ seq_reply: fc.oneof(fc.integer(), fc.jsonValue()), status: fc.constantFrom('OK', 'FAIL'), error: fc.oneof(fc.jsonValue(), fc.constant(undefined)) })
  .map((frame) => JSON.stringify(frame));

type Step = { kind: 'text'; text: string } | { kind: 'drop' };
/**
 * The weights add up to 17. Of the 50 steps in a session, about 35 are events (50 × 12 / 17) and
 * about 3 are drops, so most sessions go through a reconnect as well.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 12, arbitrary: eventFrame.map((text) => ({ kind: 'text' as const, text })) },
  {
    weight: 2,
    arbitrary: fc
      .oneof(
        fc.string(),
        fc.string({ unit: 'binary' }),
        fc.jsonValue().map((v) => JSON.stringify(v) ?? ''),
      )
      .map((text) => ({ kind: 'text' as const, text })),
  },
  { weight: 2, arbitrary: replyFrame.map((text) => ({ kind: 'text' as const, text })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'drop' as const }) },
);

// ---- what "valid" means for the store ----

const SLICES = [
  'general',
  'users',
  'teams',
  'channels',
  'posts',
  'files',
  'preferences',
  'typing',
  'integrations',
  'emojis',
  'admin',
  'alerts',
  'jobs',
  'search',
];
const STATUSES = new Set(['not_started', 'started', 'success', 'failure', 'cancelled']);

/**
 * Gathers every problem as text instead of throwing at the first, so a failed comparison with the
 * empty list shows them together.
 */
function storeProblems(state: any): string[] {
  const problems: string[] = [];
  // Joining the keys compares names and order at once: a missing, extra or moved slice is
  // reported. SLICES has to change together with the store.
  if (Object.keys(state.entities).join() !== SLICES.join()) problems.push(`slices: ${Object.keys(state.entities).join()}`);
  if (!Array.isArray(state.errors)) problems.push('errors is not a list');
  const { posts, postsInChannel } = state.entities.posts;
  for (const [channelId, list] of Object.entries(postsInChannel as Record<string, string[]>)) {
    // The checks below need a real list; new Set(5), for one, would throw and hide the problems
    // found so far.
    if (!Array.isArray(list)) {
      problems.push(`list of ${channelId} is not a list`);
      continue;
    }
    if (new Set(list).size !== list.length) problems.push(`list of ${channelId} repeats an id`);
    // An own-property test is needed because ids like 'constructor' are among the random ones, and
    // the `in` operator would find them on the prototype.
    for (const id of list) if (!Object.prototype.hasOwnProperty.call(posts, id)) problems.push(`list of ${channelId} names ${id}, not stored`);
    for (let i = 1; i < list.length; i++) {
      // Neighbours are compared pair by pair. A tie (0) passes, and a list of none or one has no
      // pair to check.
      if (comparePosts(posts[list[i - 1]], posts[list[i]]) > 0) problems.push(`list of ${channelId} out of order at ${i}`);
    }
  }
  for (const [id, post] of Object.entries(posts as Record<string, any>)) {
    if (typeof post !== 'object' || post === null || post.id !== id) problems.push(`post under ${id} is not its record`);
  }
  // Any text passes, because the frames themselves send statuses outside the usual words; a stored
  // object, number or null is what counts as damage.
  for (const [id, status] of Object.entries(state.entities.users.statuses as Record<string, unknown>)) {
    if (typeof status !== 'string') problems.push(`status of ${id} is not a text`);
  }
  // Walks down the request tree until a node has a status member, and treats that node as a leaf.
  // The path grows with each key, so a report names the exact request.
  const walkRequests = (node: any, path: string) => {
    if (node && typeof node === 'object' && 'status' in node) {
      if (!STATUSES.has(node.status)) problems.push(`request ${path}: ${String(node.status)}`);
    } else if (node && typeof node === 'object') {
      for (const [k, v] of Object.entries(node)) walkRequests(v, `${path}.${k}`);
    }
  };
  walkRequests(state.requests, 'requests');
  return problems;
}

// ---- the run ----

// The server's answers come round in turn: refusals, odd bodies, non-JSON.
const REPLIES: FakeReply[] = [
  { status: 404, body: { message: 'not found', status_code: 404 } },
  { status: 200, body: {} },
  { status: 200, body: [] },
  { status: 200, body: 'not json at all' },
  { status: 500, body: { message: 'boom', status_code: 500 } },
  { status: 200, body: { order: 'x', posts: null } },
  { status: 401, body: { message: 'expired', status_code: 401 } },
];

let out: ConsoleRecord;
// Action types the random frames led to, over all sessions: proof that they got past the readers.
const seenTypes = new Set<string>();
beforeEach(() => {
  FakeSocket.reset();
  // Only the timers are faked. Promises and Date stay real, so awaited work still settles by
  // itself while delays pass under the test's control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  out = recordConsole();
});
afterEach(() => {
  out.restore();
  vi.useRealTimers();
});

/**
 * Plays one whole connection: open, the random steps, a quiet minute, one good post, close. The
 * state is captured before the close, so the good post is judged apart from whatever closing does
 * to the store.
 */
async function session(steps: Step[], finalPost: string): Promise<{ store: RecordingStore; afterFinal: any }> {
  const server = installFakeChatServer();
  let turn = 0;
  // All four methods share one counter, so the eighth request of a session gets the 404 again. The
  // counter starts at zero in each session, which keeps its replies independent of earlier
  // sessions.
  for (const method of ['get', 'post', 'put', 'delete']) server.on(method, /.*/, () => REPLIES[turn++ % REPLIES.length]);
  const client = new ChatSocketClientClass();
  const actions = createSocketActions({ ops: socketOps, withHook: true, phoneUrlUnchanged: true, addedToTeamInOrder: false, client });
  let hookCalls = 0;
  // The app's hook may fail in either way; neither may escape.
  actions.cvHandlers.cvHandleNewPostEvent = () => {
    hookCalls += 1;
    // Calls 7, 14 and so on throw at once, while 5, 10 and so on return a rejected promise. Call
    // 35 fits both and throws, since this check comes first.
    if (hookCalls % 7 === 0) throw new Error('hook threw');
    return hookCalls % 5 === 0 ? Promise.reject(new Error('hook rejected')) : Promise.resolve();
  };
  const store = seededStore(seed);
  // The promise is kept and awaited only after serverOpen(), because init may be waiting for that
  // very opening. The next statement also relies on init creating its socket before it first
  // yields.
  const opened = store.dispatch(actions.init('ios', CHAT_URL, SECRET, FakeSocket as never) as never) as Promise<void>;
  FakeSocket.last().serverOpen();
  await opened;
  for (const s of steps) {
    // Fetched anew for each step, since a drop leads to a new socket and frames given to the old
    // one would miss the live connection.
    const socket = FakeSocket.last();
    if (s.kind === 'drop') {
      socket.serverClose();
      // Gives the client's reconnect timer time to create the next socket. If the retry delay grew
      // beyond 3000 ms, the following serverOpen() would not reach a new socket.
      await vi.advanceTimersByTimeAsync(3000);
      FakeSocket.last().serverOpen();
    } else {
      socket.receive(s.text);
    }
    // Moves no time forward but lets timers that are due and pending promise callbacks run before
    // the next frame.
    await vi.advanceTimersByTimeAsync(0);
  }
  // Typing stops, outbox retries and follow-up loads all run out.
  await vi.advanceTimersByTimeAsync(60_000);
  // Then a healthy server and one well-formed post: the handling must still work.
  server.reset();
  for (const method of ['get', 'post', 'put', 'delete']) server.on(method, /.*/, () => ({ status: 200, body: {} }));
  FakeSocket.last().receive(finalPost);
  // Read with no await after the frame, so the good post has to be in the store as soon as it is
  // received, not after a later load.
  const afterFinal = store.getState();
  await vi.advanceTimersByTimeAsync(60_000);
  await actions.close()(store.dispatch as never);
  for (const type of store.types()) seenTypes.add(type);
  return { store, afterFinal };
}

describe('random socket frames', () => {
  it('10,000 frames in 200 sessions: nothing escapes, the store stays valid and still takes a good post, no secret reaches the console', async () => {
    const prototypes = prototypeSnapshot();
    let sessions = 0;
    let frames = 0;
    // The seed is fixed unless FAULT_SEED is set, so a failing run can be repeated. endOnFailure
    // stops at the first failing session without searching for a smaller one.
    const escaped = await escapedFailures(async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 50, maxLength: 50 }), async (steps) => {
          sessions += 1;
          frames += steps.length;
          // The id is new in each session, and the time lies far after the seeded posts at 500 and
          // 600.
          const good = makePost(`good${sessions}`, { channel_id: 'dm1', user_id: other.id, create_at: 9e12 });
          const event = { event: 'posted', data: { post: JSON.stringify(good), channel_type: 'D', channel_name: dm.name }, broadcast: { channel_id: 'dm1' } };
          const { store, afterFinal } = await session(steps, JSON.stringify(event));
          expect(afterFinal.entities.posts.postsInChannel.dm1).toContain(good.id);
          expect(storeProblems(store.getState())).toEqual([]);
          // A fresh object shows the member only if Object.prototype itself was changed.
          // JSON.parse turns the "__proto__" text in the frames into an own member, which a
          // careless merge could then write through to the prototype.
          expect(({} as Record<string, unknown>).polluted).toBeUndefined();
          expect(prototypeSnapshot()).toEqual(prototypes);
        }),
        { numRuns: 200, seed: Number(process.env.FAULT_SEED ?? 20260101), endOnFailure: true, reporter: briefReport },
      );
    });
    expect(escaped).toEqual([]);
    // 200 runs of exactly 50 steps; changing either number means changing this total.
    expect(frames).toBe(10_000);
    // Without this check the test could pass with every frame turned away at the door. Each type
    // listed must have been dispatched in at least one session.
    for (const type of [
      'RECEIVED_POSTS',
      'RECEIVED_POST',
      'POST_DELETED',
      'RECEIVED_STATUSES',
      'typing',
      'stop_typing',
      'RECEIVED_PREFERENCES',
      'WEBSOCKET_FAILURE',
      'LOGOUT_SUCCESS',
    ]) {
      expect(seenTypes, type).toContain(type);
    }
    expect(out.leaks([SECRET])).toEqual([]);
  });
});
