// @vitest-environment node
// mmws against the local chat stand-in: the shared REST client, the real WebSocket, a real store.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { DEMO_BOT, DEMO_EMPLOYEES } from '../../../dev/common/demo';
import { startChatServer, type ChatServer } from '../../../dev/chat';
import { Client4 } from '../../client';
import { Client4Class } from '../../client/client4';
import { UserTypes } from '../../state';
import { makeTestStore } from '../fixtures.testkit';
import { mmws } from './mmws';
import { listenInSpan } from '../../../test/portSpan';

const zhang = DEMO_EMPLOYEES[0];

let chat: ChatServer;
beforeAll(async () => {
  // listenInSpan hands over the ports; the server listens on the first one, and chat.url then
  // carries the address to both clients.
  chat = await listenInSpan(([port]) => startChatServer({ port }));
});
afterAll(async () => {
  // Called without a dispatch, close only shuts the socket and touches no store. It runs before
  // the server stops, and covers a test that failed before reaching its own close.
  await mmws.close()();
  await chat.close();
});

/**
 * Polls every 10 ms. The deadline is looked at only after a failed check, so a condition that is
 * already true never times out.
 */
async function until(test: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('mmws against the chat stand-in', () => {
  it("the bot's answer reaches the hook and the chat store", async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // init is given no URL or token below and falls back to this shared client, so setUrl and
    // login must come first.
    Client4.setUrl(chat.url);
    const user = await Client4.login(zhang.username, zhang.chatPwd);
    const store = makeTestStore();
    store.dispatch({ type: UserTypes.RECEIVED_ME, data: user } as never);

    const hook = vi.fn();
    mmws.cvHandlers.cvHandleNewPostEvent = hook;
    // The promise settles at the first open, which is why the status can be checked on the next
    // line without polling.
    await store.dispatch(mmws.init('ios', undefined, undefined, WebSocket as never) as never);
    expect(store.getState().requests.general.websocket.status).toBe('success');

    // A second client instance keeps the bot's login apart from the employee's session on the
    // shared Client4.
    const bot = new Client4Class();
    bot.setUrl(chat.url);
    await bot.login(DEMO_BOT.username, DEMO_BOT.chatPwd);
    const channel = await bot.createDirectChannel([DEMO_BOT.chatUserId, zhang.chatUserId]);
    const answer = await bot.createPost({ channel_id: channel.id, message: '您好，我是小助手', props: {} });

    // The post comes back over the socket, independently of the createPost reply, so its arrival
    // has to be polled for.
    await until(() => Boolean(store.getState().entities.posts.posts[answer.id]), 'the answer in the store');
    expect(hook).toHaveBeenCalledWith(expect.objectContaining({ event: 'posted', broadcast: expect.objectContaining({ channel_id: channel.id }) }));
    expect(store.getState().entities.posts.posts[answer.id]).toMatchObject({ message: '您好，我是小助手', user_id: DEMO_BOT.chatUserId });
    await mmws.close()();
    expect(log).toHaveBeenLastCalledWith('websocket closed');
    vi.restoreAllMocks();
  });
});
