// @vitest-environment node
// The chat server stopped and started 20 times during one session. A TCP relay stands between the
// app's chat side and the chat stand-in: stopping it refuses new connections and cuts the open
// ones (the REST client's and the live connection alike), starting it listens again on the same
// port, while the server behind it keeps its state as a real one would. Outages last from one to
// ten connection attempts, so the reconnect schedule is walked past its fast retries. The retry
// timer is the socket client's own, handed to the test, which checks each delay and then fires it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEMO_BOT, DEMO_EMPLOYEES } from '../../dev/common/demo';
import { startChatServer, type ChatServer } from '../../dev/chat';
import { Client4 } from '../../chat/client';
import { Client4Class } from '../../chat/client/client4';
import { ChatSocketClientClass, retryDelay, type Timers } from '../../chat/ops/socket/ChatSocketClient';
import { createSocketActions } from '../../chat/ops/socket/socketActions';
import { socketOps } from '../../chat/ops/socket/socketOps';
import { login } from '../../chat/ops/login';
import { createPost } from '../../chat/ops/posts';
import { makeTestStore, type RecordingStore } from '../../chat/ops/fixtures.testkit';
import { escapedFailures, recordConsole } from './faults.testkit';
import { Relay } from '../tcpRelay';
import { listenInSpan, reservePorts, type Reservation } from '../portSpan';

const zhang = DEMO_EMPLOYEES[0];
const RESTARTS = 20;

/** The socket client's timers, held for the test: each retry waits until the test fires it. */
class HeldTimers implements Timers {
  pending: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
  setTimeout(fn: () => void, ms: number): unknown {
    const timer = { fn, ms, cleared: false };
    this.pending.push(timer);
    return timer;
  }
  clearTimeout(handle: unknown): void {
    (handle as { cleared: boolean }).cleared = true;
  }
  live() {
    return this.pending.filter((t) => !t.cleared);
  }
}

async function until<T>(probe: () => T | undefined | false, what: string, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

let chat: ChatServer;
let relay: Relay;
let relayPort: Reservation;
beforeAll(async () => {
  chat = await listenInSpan(([port]) => startChatServer({ port }));
  // Claimed for the whole file: no other test takes the port while the relay is down.
  relayPort = await reservePorts(1);
  relay = new Relay(chat.port, relayPort.ports[0]);
  await relay.start();
});
afterAll(async () => {
  await relay.stop();
  relayPort.release();
  await chat.close();
});

describe('the chat server stopped and started', () => {
  it(`${RESTARTS} times: every reconnect on the schedule, no failure escapes, and sending works after each`, async () => {
    const out = recordConsole();
    const timers = new HeldTimers();
    const client = new ChatSocketClientClass({ timers });
    const actions = createSocketActions({ ops: socketOps, withHook: true, phoneUrlUnchanged: true, addedToTeamInOrder: false, client });
    const hooked: string[] = [];
    actions.cvHandlers.cvHandleNewPostEvent = (event) => {
      const post = JSON.parse(String((event.data as { post?: unknown })?.post ?? '{}')) as { id?: string };
      if (post.id) hooked.push(post.id);
    };
    const delays: number[] = [];
    const expectedDelays: number[] = [];
    let store!: RecordingStore;

    const escaped = await escapedFailures(async () => {
      Client4.setUrl(`http://127.0.0.1:${relay.port}`);
      store = makeTestStore();
      expect(await store.dispatch(login(zhang.username, zhang.chatPwd) as never)).toEqual({ data: true });
      await store.dispatch(actions.init('ios', undefined, undefined, WebSocket as never) as never);

      const bot = new Client4Class();
      bot.setUrl(chat.url);
      await bot.login(DEMO_BOT.username, DEMO_BOT.chatPwd);
      const channel = await bot.createDirectChannel([DEMO_BOT.chatUserId, zhang.chatUserId]);

      for (let restart = 1; restart <= RESTARTS; restart++) {
        const attemptsWhileDown = 1 + ((restart - 1) % 10);
        await relay.stop();
        // Each close in a row asks for the delay of its place in the schedule; the attempts it
        // starts fail against the stopped server, until the server is back.
        for (let close = 1; close <= attemptsWhileDown; close++) {
          const timer = await until(() => timers.live()[0], `retry ${close} of restart ${restart}`);
          timers.pending = [];
          delays.push(timer.ms);
          expectedDelays.push(retryDelay(close));
          if (close === attemptsWhileDown) await relay.start();
          timer.fn();
        }
        await until(() => client.conn?.readyState === WebSocket.OPEN && client.connectFailCount === 0, `reconnect after restart ${restart}`);

        // Sending works: our post reaches the server and comes back as an event; the bot's answer arrives.
        const message = `第${restart}次重启后`;
        expect(await store.dispatch(createPost({ channel_id: channel.id, user_id: zhang.chatUserId, message, props: {} } as never) as never)).toEqual({
          data: true,
        });
        const ours = await until(
          () => Object.values(store.getState().entities.posts.posts).find((p: any) => p.message === message && !String(p.id).includes(':')),
          `our post after restart ${restart}`,
        );
        const answer = await bot.createPost({ channel_id: channel.id, message: `回复${restart}`, props: {} });
        await until(() => store.getState().entities.posts.posts[answer.id], `the answer after restart ${restart}`);
        expect(hooked).toContain(answer.id);
        expect((ours as { user_id: string }).user_id).toBe(zhang.chatUserId);
      }
      await actions.close()(store.dispatch as never);
    });

    out.restore();
    expect(escaped).toEqual([]);
    expect(delays).toEqual(expectedDelays);
    // The schedule was walked past its fast retries.
    expect(Math.max(...delays)).toBe(retryDelay(10));
    expect(out.lines.filter((l) => l.startsWith('error:'))).toEqual([]);
    expect(store.getState().requests.general.websocket.status).not.toBe('failure');
  });
});
