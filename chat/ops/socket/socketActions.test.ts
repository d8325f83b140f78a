// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Client4 } from '../../client';
import { flattenTypes, makeChannel, makeChannelMember, makeTeamMember, me, TEAM_ID } from '../fixtures.testkit';
import { ChatSocketClientClass } from './ChatSocketClient';
import { FakeSocket } from './fakeSocket.testkit';
import { createSocketActions, socketUrl } from './socketActions';
import { recordOps, seededStore, type Seed, settleFakeTimers } from './socketFixtures.testkit';

/**
 * Checks the socket actions apart from the real chat operations: `recordOps` notes which
 * operations run, `FakeSocket` replaces the connection, and a seeded store records the dispatched
 * actions. A test usually dispatches `init`, takes the socket with `FakeSocket.last()`, opens it
 * by hand and then reads the frames, actions or operation names. Work that continues in promises
 * needs `settle()` before it can be checked.
 */
const settle = (rounds = 5) => settleFakeTimers(rounds);

beforeEach(() => {
  FakeSocket.reset();
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a new client, recorder and store per call, so no connection or typing time passes from
 * one test to the next. The variant sets the three options in which `mmws` and `libws` differ.
 * `platformSocket` supplies the fake when a test calls `init` without a socket type.
 */
function actions(variant: 'mmws' | 'libws' = 'mmws', seed: Seed = { me }) {
  const recorder = recordOps();
  const client = new ChatSocketClientClass({ platformSocket: () => FakeSocket as never });
  const socket = createSocketActions({
    ops: recorder.ops,
    withHook: variant === 'mmws',
    phoneUrlUnchanged: variant === 'mmws',
    addedToTeamInOrder: variant === 'libws',
    client,
  });
  const store = seededStore(seed);
  return { socket, client, recorder, store };
}

describe('socket URL', () => {
  it.each([
    ['android', 'http://chat.example:8065', undefined, 'http://chat.example:8065/api/v4/websocket'],
    ['ios', 'https://chat.example', undefined, 'https://chat.example/api/v4/websocket'],
    ['web', 'http://chat.example:8065', undefined, 'ws://chat.example:8065/api/v4/websocket'],
    ['web', 'http://chat.example', undefined, 'ws://chat.example:80/api/v4/websocket'],
    ['web', 'https://chat.example', undefined, 'wss://chat.example:443/api/v4/websocket'],
    ['web', 'https://chat.example', { WebsocketSecurePort: '8443' }, 'wss://chat.example:8443/api/v4/websocket'],
    ['web', 'http://chat.example', { WebsocketPort: '' }, 'ws://chat.example:80/api/v4/websocket'],
  ])('%s %s %j', (platform, base, config, url) => {
    expect(socketUrl(base, platform, config, true)).toBe(url);
  });

  it('the twin turns phone URLs into ws(s) with a port as well', () => {
    expect(socketUrl('http://chat.example:8065', 'android', undefined, false)).toBe('ws://chat.example:8065/api/v4/websocket');
    expect(socketUrl('https://chat.example', 'ios', undefined, false)).toBe('wss://chat.example:443/api/v4/websocket');
  });
});

describe('init and the connection callbacks', () => {
  it('connects with the given token and platform; the life of the connection shows in the store', async () => {
    const { socket, store } = actions();
    const started = store.dispatch(socket.init('ios', 'http://chat.example:8065', 'tok', FakeSocket as never) as never) as Promise<void>;
    const s = FakeSocket.last();
    expect(s.url).toBe('http://chat.example:8065/api/v4/websocket');
    s.serverOpen();
    await started;
    // The token goes out as the first frame after the open, with sequence number 1.
    expect(s.frames()[0]).toEqual({ action: 'authentication_challenge', seq: 1, data: { token: 'tok' } });
    s.serverClose();
    vi.advanceTimersByTime(3000);
    FakeSocket.last().serverOpen();
    await settle(2);
    const types = flattenTypes(store.actions);
    // Request and success belong to the first connection, failure to the close, and the second
    // request to the retry made after 3000 ms.
    expect(types.slice(0, 4)).toEqual(['WEBSOCKET_REQUEST', 'WEBSOCKET_SUCCESS', 'WEBSOCKET_FAILURE', 'WEBSOCKET_REQUEST']);
    // The `error` field holds the client's failure count, here 1 after a single close.
    expect(store.actions.find((a: any) => a.type === 'WEBSOCKET_FAILURE')).toMatchObject({ error: 1 });
    // The reconnect runs the resync, which ends with its own success.
    expect(types.at(-1)).toBe('WEBSOCKET_SUCCESS');
  });

  it('takes URL and token from the REST client when not given', () => {
    const { socket, store } = actions();
    Client4.setUrl('https://chat.example');
    Client4.setToken('rest-token');
    // With no URL, token or socket type, the first two come from `Client4` and the third from the
    // client's `platformSocket`.
    void store.dispatch(socket.init('web') as never);
    const s = FakeSocket.last();
    expect(s.url).toBe('wss://chat.example:443/api/v4/websocket');
    s.serverOpen();
    expect(s.frames()[0].data).toEqual({ token: 'rest-token' });
  });

  it('close asking for a resync, then init: the first open succeeds and then resyncs', async () => {
    const seed: Seed = {
      me,
      teamMembers: [makeTeamMember(TEAM_ID)],
      currentTeamId: TEAM_ID,
      channels: [makeChannel('c1')],
      channelMembers: [makeChannelMember('c1')],
      currentChannelId: 'c1',
    };
    const { socket, store, client, recorder } = actions('mmws', seed);
    void store.dispatch(socket.init('ios', 'http://x:1', 't') as never);
    FakeSocket.last().serverOpen();
    // The `true` is remembered inside the actions object, not in the store, so the later `init`
    // has to come from the same `socket`.
    await store.dispatch(socket.close(true) as never);
    expect(client.conn).toBeUndefined();
    expect(flattenTypes(store.actions)).toContain('WEBSOCKET_CLOSED');
    // Both records are emptied in place, because the recorder and the store keep adding to these
    // same arrays; assigning new ones would lose the link.
    recorder.calls.length = 0;
    store.actions.length = 0;

    void store.dispatch(socket.init('ios', 'http://x:1', 't') as never);
    FakeSocket.last().serverOpen();
    await settle(2);
    // The first success comes from the open itself, the second from the end of the resync. A plain
    // first connect would give only one.
    expect(flattenTypes(store.actions)).toEqual(['WEBSOCKET_REQUEST', 'WEBSOCKET_SUCCESS', 'WEBSOCKET_SUCCESS']);
    expect(recorder.names()).toContain('getMyTeams');
    expect(recorder.names()).toContain('getPosts');
  });

  it('a close(true) during the first attempt rejects the waiting init', async () => {
    const { socket, store } = actions();
    const started = store.dispatch(socket.init('ios', 'http://x:1', 't') as never) as Promise<void>;
    // The argument left out here is `shouldResync`; the action passes `true` to the client's own
    // `close` in either case, which ends the attempt for good and rejects the waiting `init`.
    await store.dispatch(socket.close() as never);
    await expect(started).rejects.toThrow();
  });
});

describe('new posts and the hook', () => {
  // The post is a JSON string inside the event, so it is encoded twice by the time it travels over
  // the socket.
  const posted = { event: 'posted', data: { post: JSON.stringify({ id: 'n1', channel_id: 'c9', user_id: 'someone' }) }, broadcast: {} };

  it('mmws hands a new post to the hook that the app puts in cvHandlers', async () => {
    const { socket, store } = actions('mmws');
    const hook = vi.fn();
    // The hook may be set at any time, since the router gets a function that reads `cvHandlers`
    // rather than the hook's value at creation.
    socket.cvHandlers.cvHandleNewPostEvent = hook;
    void store.dispatch(socket.init('ios', 'http://x:1', 't') as never);
    const s = FakeSocket.last();
    s.serverOpen();
    s.receiveJson(posted);
    expect(hook).toHaveBeenCalledWith(posted);
    await settle();
    expect(store.getState().entities.posts.posts.n1).toBeDefined();
  });

  it('the twin calls no hook and loads the team before its unreads', async () => {
    const { socket, store, recorder } = actions('libws');
    expect(socket.cvHandlers).toEqual({});
    let releaseTeam!: () => void;
    // Holds `getTeam` open until the test releases it. While it is pending only `getTeam` may be
    // recorded, which proves that the unreads wait for the team and do not merely start second.
    recorder.set('getTeam', () => new Promise<void>((r) => (releaseTeam = r)));
    void store.dispatch(socket.init('ios', 'http://x:1', 't') as never);
    const s = FakeSocket.last();
    s.serverOpen();
    s.receiveJson({ event: 'added_to_team', data: { team_id: 't2' } });
    await settle(2);
    expect(recorder.names()).toEqual(['getTeam']);
    releaseTeam();
    await settle(2);
    expect(recorder.names()).toEqual(['getTeam', 'getMyTeamUnreads']);
  });
});

describe('userTyping', () => {
  const config = { TimeBetweenUserTypingUpdatesMilliseconds: '5000', MaxNotificationsPerChannel: '1000', EnableUserTypingMessages: 'true' };

  // Opens the connection first, so typing frames have a socket to go to. No channel stats are
  // seeded, so the member count is taken as 0, below the limit of 1000.
  async function typingSetup(cfg: Record<string, string> | undefined) {
    const a = actions('mmws', { me, config: cfg, channels: [makeChannel('c1')], currentChannelId: 'c1' });
    void a.store.dispatch(a.socket.init('android', 'http://x:1', 't') as never);
    FakeSocket.last().serverOpen();
    return a;
  }
  // Filters by action because the authentication frame is among the sent frames too.
  const typed = () =>
    FakeSocket.last()
      .frames()
      .filter((f) => f.action === 'user_typing');

  // The last send time starts at 0, so the call at 100000 passes. At 103000 only 3000 ms have gone
  // by, which is not more than 5000, and nothing is sent. At 105001 the gap is 5001 and the second
  // frame goes out, with an empty `parent_id` because none was given.
  it('sends at most once per interval', async () => {
    const { socket, store } = await typingSetup(config);
    vi.setSystemTime(100000);
    expect(await store.dispatch(socket.userTyping('c1', 'p1') as never)).toEqual({ data: true });
    vi.setSystemTime(103000);
    await store.dispatch(socket.userTyping('c1', 'p1') as never);
    vi.setSystemTime(105001);
    await store.dispatch(socket.userTyping('c1') as never);
    expect(typed().map((f) => f.data)).toEqual([
      { channel_id: 'c1', parent_id: 'p1' },
      { channel_id: 'c1', parent_id: '' },
    ]);
  });

  // Each row fails a different part of the condition: without settings the interval is undefined,
  // `false` is not the string `true`, and `lots` does not parse as a number, so the limit is
  // undefined.
  it.each([
    ['settings not loaded', undefined],
    ['typing messages off', { ...config, EnableUserTypingMessages: 'false' }],
    ['a limit that is not a number', { ...config, MaxNotificationsPerChannel: 'lots' }],
  ])('%s: nothing is sent, the result is still data true', async (_n, cfg) => {
    const { socket, store } = await typingSetup(cfg);
    vi.setSystemTime(100000);
    expect(await store.dispatch(socket.userTyping('c1', '') as never)).toEqual({ data: true });
    expect(typed()).toEqual([]);
  });
});
