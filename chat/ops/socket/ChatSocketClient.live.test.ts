// @vitest-environment node
// The socket client against the local chat stand-in's real WebSocket.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { DEMO_BOT, DEMO_EMPLOYEES } from '../../../dev/common/demo';
import { startChatServer, type ChatServer } from '../../../dev/chat';
import { Client4Class } from '../../client/client4';
import { ChatSocketClientClass, type SocketEvent } from './ChatSocketClient';
import { listenInSpan } from '../../../test/portSpan';

/**
 * This one employee logs in over REST, and the same chat user id later selects whose socket the
 * server disturbs.
 */
const zhang = DEMO_EMPLOYEES[0];

let chat: ChatServer;
beforeAll(async () => {
  chat = await listenInSpan(([port]) => startChatServer({ port }));
});
afterAll(() => chat.close());

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns at once, and a timeout names what was awaited.
 */
async function until(test: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('against the chat stand-in', () => {
  // The steps share one client and the growing `events`, `calls` and `delays` lists, so each
  // expectation depends on all the steps before it and their order matters.
  it('authenticates, receives events, drops malformed frames, reconnects after faults and stops for good', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const rest = new Client4Class();
    rest.setUrl(chat.url);
    await rest.login(zhang.username, zhang.chatPwd);
    const token = rest.getToken();
    const channel = await rest.createDirectChannel([DEMO_BOT.chatUserId, zhang.chatUserId]);

    // Retries come quickly here; their schedule is tested with fake timers.
    const delays: number[] = [];
    const client = new ChatSocketClientClass({
      // The client takes the constructor from here instead of the global object, so the test runs
      // on the `ws` package.
      platformSocket: () => WebSocket as never,
      timers: {
        setTimeout: (fn, ms) => {
          // The requested delay is recorded but the real wait is 20 ms, so three retries of 3000
          // ms can be checked without spending nine seconds.
          delays.push(ms);
          return setTimeout(fn, 20);
        },
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      },
    });
    const events: SocketEvent[] = [];
    const calls: string[] = [];
    client.setEventCallback((ev) => void events.push(ev));
    client.setFirstConnectCallback(() => void calls.push('first'));
    client.setReconnectCallback(() => void calls.push('reconnect'));
    client.setCloseCallback((n) => void calls.push(`close:${n}`));
    const named = (name: string) => events.filter((e) => e.event === name);

    // Only the leading `http` is replaced, so `https` turns into `wss`.
    const url = `${chat.url.replace(/^http/, 'ws')}/api/v4/websocket`;
    // The promise resolves when the socket opens. The empty dispatch is required, because
    // `initialize` rejects without one, and a platform other than `android` makes the client send
    // the token as its first frame.
    await client.initialize(
      token,
      () => {},
      () => ({}),
      { connectionUrl: url, platform: 'ios' },
    );
    await until(() => named('hello').length === 1, 'hello');
    // The first-connect callback runs on open, before any incoming frame is handled, so it is
    // already recorded once `hello` has arrived.
    expect(calls).toEqual(['first']);

    await rest.createPost({ channel_id: channel.id, message: '你好', props: { client_id: 'c1' } });
    await until(() => named('posted').length >= 1, 'posted');
    const posted = named('posted')[0];
    // The post travels as JSON text inside the event's data, so it needs a second parse.
    expect(JSON.parse((posted.data as { post: string }).post)).toMatchObject({ message: '你好' });
    expect(posted.broadcast).toMatchObject({ channel_id: channel.id });

    client.userTyping(channel.id, '');
    client.getStatusesByIds([zhang.chatUserId]);
    for (const kind of ['binary', 'notJson', 'notObject'] as const) chat.sockets.malformed(kind, zhang.chatUserId);
    // Each malformed kind adds one to the counter. Those drops warn with a string, while a reply
    // carrying an error is warned as an object, which is how the next check tells them apart.
    await until(() => client.droppedFrames === 3, 'three dropped frames');
    // The OK replies to our frames were read and said nothing.
    expect(warn.mock.calls.filter((c) => typeof c[0] === 'object')).toEqual([]);

    // A lost connection, then two refused upgrades: the third retry opens and counts as a reconnect.
    chat.sockets.refuseUpgrades = 2;
    chat.sockets.drop(zhang.chatUserId);
    await until(() => calls.includes('reconnect'), 'reconnect');
    // The failure count is still 3 when the socket opens again, which is why the client reports
    // `reconnect` and not a second `first`.
    expect(calls).toEqual(['first', 'close:1', 'close:2', 'close:3', 'reconnect']);
    // The delay stays at 3000 ms through the seventh failure in a row, so all three retries ask
    // for the same.
    expect(delays).toEqual([3000, 3000, 3000]);
    await until(() => named('hello').length === 2, 'second hello');

    client.close(true);
    await until(() => chat.sockets.connections().length === 0, 'server side closed');
    // A retry would fire after 20 ms here, so a wait of 100 ms gives a wrongly scheduled one time
    // to show up as a connection or a fourth delay.
    await new Promise((r) => setTimeout(r, 100));
    expect(chat.sockets.connections()).toEqual([]);
    expect(delays).toHaveLength(3);
    vi.restoreAllMocks();
  });
});
