// @vitest-environment node
// mmws with the real chat operations over a real chat store: the server behind Client4 is a fake,
// the socket a fake one driven by the test.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
  ok,
  TEAM_ID,
  type FakeChatServer,
} from '../fixtures.testkit';
import { FakeSocket } from './fakeSocket.testkit';
import * as libws from './libws';
import { mmws } from './mmws';
import { seededStore, type Seed, settleFakeTimers } from './socketFixtures.testkit';

const other = makeUser('user_other');
/**
 * The total of 3 equals the user's own `msg_count` of 3 in the seed, so the channel starts with
 * nothing unread.
 */
const dm = makeChannel('dm1', { type: 'D', team_id: '', name: [ME_ID, other.id].sort().join('__'), total_msg_count: 3 });
const chanA = makeChannel('chanA');

/**
 * `chanA` is the current channel, so a post in `dm1` arrives in a channel the user is not looking
 * at. The post `old`, created at 700, supplies the `since` value expected after a reconnect.
 */
const seed: Seed = {
  me,
  teams: [makeTeam(TEAM_ID)],
  teamMembers: [makeTeamMember(TEAM_ID)],
  currentTeamId: TEAM_ID,
  channels: [chanA, dm],
  channelMembers: [makeChannelMember('chanA'), makeChannelMember('dm1', ME_ID, { msg_count: 3 })],
  currentChannelId: 'chanA',
  posts: [makePost('old', { channel_id: 'chanA', create_at: 700 })],
};

let server: FakeChatServer;

/**
 * Each round advances the fake clock by 0 ms, which runs pending promise steps without reaching
 * the 3000 ms reconnect timer.
 */
const settle = (rounds = 10) => settleFakeTimers(rounds);

beforeEach(() => {
  FakeSocket.reset();
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  server = installFakeChatServer();
  server
    .on('post', '/users/ids', ok([other]))
    .on('post', '/users/status/ids', ok([{ user_id: other.id, status: 'online' }]))
    .on('put', /^\/users\/.+\/preferences$/, ok({}));
});
afterEach(async () => {
  // `mmws` lives as long as the module, so its connection and hook would carry over into the next
  // test. Neither `mmws` nor `libws` passes its own client, so both drive the same
  // `ChatSocketClient`.
  await mmws.close()();
  mmws.cvHandlers.cvHandleNewPostEvent = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function connected() {
  const store = seededStore(seed);
  // The promise is kept and not awaited here: it completes only at the first open, which the test
  // itself triggers two lines below. Awaiting it at once would hang.
  const opened = store.dispatch(mmws.init('ios', CHAT_URL, 'tok', FakeSocket as never) as never) as Promise<void>;
  const socket = FakeSocket.last();
  socket.serverOpen();
  await opened;
  return { store, socket };
}

describe('mmws over the real chat operations', () => {
  it('a direct post of another user: hook first, then stored, channel shown again, counted unread, author loaded', async () => {
    const { store, socket } = await connected();
    // The hook rejects on purpose; the store checks below then prove that a failing hook does not
    // stop the post from being handled.
    const hook = vi.fn(async () => {
      throw new Error('the app failed');
    });
    mmws.cvHandlers.cvHandleNewPostEvent = hook;
    const post = makePost('n1', { channel_id: 'dm1', user_id: other.id });
    const event = {
      event: 'posted',
      data: { post: JSON.stringify(post), channel_type: 'D', channel_name: dm.name, team_id: '', mentions: JSON.stringify([ME_ID]) },
      broadcast: { channel_id: 'dm1' },
    };
    socket.receiveJson(event);
    // Checked before `settle()`, so the hook must be called while the message is being received,
    // ahead of the asynchronous store work.
    expect(hook).toHaveBeenCalledWith(event);
    await settle();

    const e = store.getState().entities;
    expect(e.posts.posts.n1).toMatchObject({ message: post.message });
    // The new post raises the total from 3 to 4 while the user's `msg_count` stays at 3, which
    // leaves one unread; the user's id in `mentions` gives the mention count of 1.
    expect(e.channels.channels.dm1.total_msg_count).toBe(4);
    expect(e.channels.myMembers.dm1).toMatchObject({ msg_count: 3, mention_count: 1 });
    expect(e.preferences.myPreferences[`direct_channel_show--${other.id}`]).toMatchObject({ value: 'true' });
    expect(e.users.profiles[other.id]).toBeDefined();
  });

  it('after a reconnect the store is brought up to date from the server', async () => {
    const { store, socket } = await connected();
    socket.serverClose();
    // Three seconds after the close the client makes a new socket, so `last()` now returns a
    // different object from `socket`.
    await vi.advanceTimersByTimeAsync(3000);
    FakeSocket.last().serverOpen();
    await settle();
    const asked = server.requests.map((r) => `${r.method} ${r.path}`);
    for (const route of [
      'get /users/me/preferences',
      'get /users/me/teams',
      'get /users/me/teams/members',
      'get /users/me/teams/unread',
      'get /teams',
      'get /channels/chanA/posts',
    ]) {
      expect(asked).toContain(route);
    }
    expect(server.calls('get', '/channels/chanA/posts')[0].url).toContain('since=700');
    expect(store.getState().requests.general.websocket.status).toBe('success');
  });

  it('the twin has no hook table and does the same store handling', async () => {
    expect('cvHandlers' in libws).toBe(false);
    const store = seededStore(seed);
    const opened = store.dispatch(libws.init('ios', CHAT_URL, 'tok', FakeSocket as never) as never) as Promise<void>;
    // The platform is `ios`, yet the URL gets the `ws` scheme and port 80, because this instance
    // is created with `phoneUrlUnchanged: false`.
    expect(FakeSocket.last().url).toBe('ws://chat.test:80/api/v4/websocket');
    FakeSocket.last().serverOpen();
    await opened;
    FakeSocket.last().receiveJson({ event: 'status_change', data: { user_id: other.id, status: 'away' } });
    expect(store.getState().entities.users.statuses[other.id]).toBe('away');
    await libws.close()();
  });
});
