// @vitest-environment node
// The chat session hooks against both stand-ins over HTTP and the live event stream: the
// new-post hook, the chat start-up before Home, and the end of the chat side with the sign-in.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext, type Ux } from '../core/appContext';
import { createApp } from '../core/model';
import type { ModelStore } from '../core/model/types';
import { DEMO_BOT, LI, ZHANG, bizSignIn, requestLog, useServicesHarness, until } from './services.testkit';
import chatModel, { type ChatState } from '../screens/chat/model';
import intWebViewModel from '../screens/intWebView/model';
import loginModel from '../screens/login/model';
import { chatSession, handleNewPostEvent } from './chatSession';
import { isSessionRejected } from './mmc';
import { init } from '../screens/start/StartScreen';

const h = useServicesHarness();
let store: ModelStore;
/**
 * Plain navigations are recorded by their route and resets with the prefix "reset:", so a test can
 * tell which of the two happened.
 */
const routes: string[] = [];

beforeEach(async () => {
  // Several tests cause failures on purpose, and this keeps their logged errors out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The models the hooks talk to, on the app's own model runtime.
  const app = createApp();
  for (const m of [loginModel, chatModel, intWebViewModel]) app.model(m);
  store = app._store;
  routes.length = 0;
  // Only the members these tests need are built, hence the cast. `disp` folds its two arguments
  // into one action and returns the result of the dispatch, so a caller can wait for it or see it
  // fail.
  appContext.ux = {
    dispatch: store.dispatch,
    disp: (type: string, payload?: unknown) => store.dispatch({ type, payload }),
    nav: (route: string) => void routes.push(route),
    navReset: (route: string) => void routes.push('reset:' + route),
  } as unknown as Ux;
  chatSession.registerWSHandle();
});

/**
 * Reads the state at the moment of the call. Polls have to call it again each time, while a kept
 * result serves as a snapshot.
 */
const chat = () => store.getState().chat as ChatState;
/**
 * The connections as the chat server sees them, so a stream counts as closed only once the server
 * has noticed it.
 */
const sockets = async () => (await h.chat('/__dev/socket')).json.connections as { username: string; authenticated: boolean }[];
const mmc = () => appContext.svc.mmc;

describe('the new-post hook', () => {
  it('is installed once and turns bot answers into messages; echoes and malformed events add nothing', async () => {
    const hook = appContext.svc.mmws.cvHandlers.cvHandleNewPostEvent;
    expect(hook).toBe(handleNewPostEvent);
    // A second call finds the slot filled and leaves it alone, so one event is never handled
    // twice.
    chatSession.registerWSHandle();
    expect(appContext.svc.mmws.cvHandlers.cvHandleNewPostEvent).toBe(hook);

    await bizSignIn(h);
    expect(await init()).toBe('Home');
    const channel = await mmc().createDirectChannelWithUser(DEMO_BOT.chatUserId);
    appContext.cache.cur.channel = channel;

    // A message sent from here: its echo is already shown, the bot's answer is new.
    appContext.cache.msgIds['sent-1'] = { _id: 'sent-1' };
    await mmc().submitPost(DEMO_BOT.chatUserId, 'show me a card', channel.id, 'sent-1');
    await until(() => chat().msg.length > 0, 'the answer');
    // A wrongly shown echo could arrive after the answer, so the count is taken only after a short
    // pause.
    await new Promise((r) => setTimeout(r, 100));
    expect(chat().msg).toHaveLength(1);
    const [answer] = chat().msg;
    expect(answer).toMatchObject({ msgType: 'custom_card', image: null, user: { _id: DEMO_BOT.chatUserId, name: DEMO_BOT.nickname } });
    expect(JSON.parse(String(answer.props?.text)).buttons).toHaveLength(3);

    // The same kind of post without a known client id is shown.
    await mmc().submitPost(undefined, 'from another device', channel.id, 'elsewhere-1');
    await until(() => chat().msg.length === 2, 'the other device post');
    // The newest message stands first in the list, so the new post is at index 0 and the bot's
    // answer has moved to 1.
    expect(chat().msg[0]).toMatchObject({ text: 'from another device', user: { _id: ZHANG.chatUserId } });

    const before = chat();
    for (const kind of ['badPost', 'notJson', 'notObject']) await h.chat('/__dev/socket/malformed', { body: { kind } });
    // These stop at different points of the hook: {} and 42 at the string check, "{not json" at
    // the parse, and the last one, well formed but from an unknown sender, only when `adaptMsg`
    // rejects.
    for (const data of [
      {},
      { post: '{not json' },
      { post: '[1,2]' },
      { post: 42 },
      { post: JSON.stringify({ id: 'p9', user_id: 'nosuchuser00000000000000000', message: 'x', props: {} }) },
    ]) {
      await h.chat('/__dev/socket/event', { body: { event: 'posted', data, broadcast: { channel_id: channel.id } } });
    }
    await new Promise((r) => setTimeout(r, 300));
    // Identity, not equality: even an action that left equal content behind in a new state object
    // would fail here.
    expect(chat()).toBe(before);
  });
});

describe('the chat start-up before Home', () => {
  it('shows Home when the start-up fails, clears the flag, and a later start works once the server is back', async () => {
    await bizSignIn(h);
    // An address where nothing is expected to answer, while the business server stays reachable.
    // The `finally` puts the real one back even when an expectation fails, so no later step runs
    // against the dead address.
    appContext.cfg.mm.api_baseUrl = 'http://127.0.0.1:9';
    try {
      expect(await init()).toBe('Home');
    } finally {
      appContext.cfg.mm.api_baseUrl = h.servers.chat.url;
    }
    // The rejected start-up cleared the flag; were it still true, the next `init` would skip the
    // chat side altogether.
    expect(appContext.ctrl.firstMMInit).toBe(false);
    expect(routes).toEqual(['reset:Home']);

    expect(await init()).toBe('Home');
    expect(appContext.ctrl.firstMMInit).toBe(true);
    expect(await sockets()).toEqual([expect.objectContaining({ username: ZHANG.username, authenticated: true })]);
    // Every later start of the same sign-in goes straight to Home.
    const started = vi.spyOn(mmc(), 'initMM');
    expect(await init()).toBe('Home');
    expect(started).not.toHaveBeenCalled();
  });

  it('a chat entry after the chat server was down at start starts the chat side again: not while down, at once when back', async () => {
    await bizSignIn(h);
    appContext.cfg.mm.api_baseUrl = 'http://127.0.0.1:9';
    try {
      expect(await init()).toBe('Home');
      // `init` has already failed and cleared the flag, so this call begins a start-up of its own,
      // which fails as well; the answer is false, not a rejection.
      expect(await chatSession.ensureUp(300)).toBe(false);
      expect(appContext.ctrl.firstMMInit).toBe(false);
    } finally {
      appContext.cfg.mm.api_baseUrl = h.servers.chat.url;
    }
    expect(await chatSession.ensureUp(300)).toBe(true);
    expect(mmc().getBotCacheByBotCode('bot_001')?.mm.id).toBe(DEMO_BOT.chatUserId);
    // `ensureUp` may answer true before the stream is open, because it asks only for the flag and
    // the known assistant. The connection is therefore polled.
    await until(async () => (await sockets()).some((s) => s.authenticated), 'the live connection');
    // Up now: the next entry starts nothing.
    const started = vi.spyOn(mmc(), 'initMM');
    expect(await chatSession.ensureUp(300)).toBe(true);
    expect(started).not.toHaveBeenCalled();
  });

  it('a chat entry after a start-up that got no bot list fetches the list again', async () => {
    await bizSignIn(h);
    // Fails a single time, so the list is missing after the start-up but the next fetch succeeds.
    await h.biz('/__dev/faults', { body: { route: '/api/Bots/getBotsInfo', status: 500, times: 1 } });
    expect(await init()).toBe('Home');
    expect(mmc().getBotCacheByBotCode('bot_001')).toBeUndefined();
    const started = vi.spyOn(mmc(), 'initMM');
    // The flag is true and no start-up is under way, so `ensureUp` takes the branch that only
    // calls `cacheBots`.
    expect(await chatSession.ensureUp(300)).toBe(true);
    expect(started).not.toHaveBeenCalled();
    expect(await sockets()).toHaveLength(1);
  });

  it('shows Home while the live connection keeps failing, and completes when it opens', async () => {
    await bizSignIn(h);
    await h.chat('/__dev/socket/refuse', { body: { times: 1 } });
    const started = Date.now();
    // Called directly, with 300 ms in place of the default 4000, so the wait is short and the
    // background path is reached while the first connection is still refused.
    await chatSession.initMM(300);
    // The bound lies below both the 3 s retry and the default wait of 4 s, so only the 300 ms
    // limit can have ended the wait.
    expect(Date.now() - started).toBeLessThan(2500);
    expect(await sockets()).toEqual([]);
    // The start-up is still running, not failed, so the flag stays set and no second one can begin
    // beside it.
    expect(appContext.ctrl.firstMMInit).toBe(true);
    // The socket client retries on its schedule (3 s after the first close).
    await until(async () => (await sockets()).some((s) => s.authenticated), 'the live connection', 8000);
    expect(appContext.ctrl.firstMMInit).toBe(true);
  }, 15000);
});

describe('a chat server that forgot its sessions', () => {
  it('the refused call ends the chat session; the next start signs in again and the new store follows the open chat', async () => {
    await bizSignIn(h);
    expect(await init()).toBe('Home');
    await appContext.svc.biz.gotoChat();
    const channelId = String(appContext.cache.cur.channel?.id);
    // Goes through `mmc().store` on each call, because the restart puts a new store in place of
    // the old one; a kept reference would show the old channels.
    const current = () => mmc().store?.getState().entities.channels;
    // The chosen channel and the employee's own membership are both awaited, since the one does
    // not prove the other has been loaded.
    await until(() => current()?.currentChannelId === channelId && !!current()?.myMembers[channelId], 'the open chat followed');
    expect(mmc().store?.getState().entities.teams.currentTeamId).not.toBe('');
    const first = mmc().c4.getToken();

    // Only the server forgets: the app still holds its token and learns of the loss from the next
    // refused call.
    await h.chat('/__dev/sessions/forget', { method: 'POST' });
    // Turns the rejection into a value. If the post were accepted, `refused` would be undefined
    // and the next check would fail.
    const refused = await mmc()
      .submitPost(DEMO_BOT.chatUserId, 'refused', channelId, 'c-1')
      .then(
        () => undefined,
        (err: unknown) => err,
      );
    expect(isSessionRejected(refused)).toBe(true);
    await mmc().dropChatSession();
    expect([mmc().sessionLost, appContext.ctrl.firstMMInit, mmc().store, mmc().c4.getToken()]).toEqual([true, false, undefined, '']);
    // The open conversation stays: its channel and what was sent from here.
    expect(appContext.cache.cur.channel?.id).toBe(channelId);

    // The drop cleared `firstMMInit`, so this runs the whole start-up again, including a new chat
    // sign-in.
    expect(await chatSession.ensureUp()).toBe(true);
    expect(mmc().sessionLost).toBe(false);
    expect(mmc().c4.getToken()).not.toBe(first);
    await until(() => current()?.currentChannelId === channelId && !!current()?.myMembers[channelId], 'the new store following the open chat');
    // Reaching the next line is the check: a refused post would reject and fail the test.
    await mmc().submitPost(DEMO_BOT.chatUserId, 'again', channelId, 'c-2');
    await until(async () => (await sockets()).some((c) => c.authenticated), 'the new live connection');
    // The log is not emptied in this test, so 2 means one sign-in per start-up and no extra
    // attempt.
    expect((await requestLog(h.chat)).filter((r) => r.path.startsWith('/api/v4/users/login')).length).toBe(2);
  });

  // The url matters as much as the status: a 401 of the sign-in route means that the sign-in was
  // refused, not that a running session was lost. An error without a status, such as a failed
  // fetch, is no lost session either.
  it.each([
    ['a 401 of a chat route', { status_code: 401, url: 'http://chat/api/v4/posts' }, true],
    ['a refused chat sign-in', { status_code: 401, url: 'http://chat/api/v4/users/login' }, false],
    ['another status', { status_code: 403, url: 'http://chat/api/v4/posts' }, false],
    ['an unreachable server', new TypeError('Failed to fetch'), false],
    ['nothing', undefined, false],
  ])('%s: a lost session %s', (_name, err, lost) => {
    expect(isSessionRejected(err)).toBe(lost);
  });
});

describe('the end of the chat side with the sign-in', () => {
  it('logout, then the second employee in the same process: new token and store, nothing of the first', async () => {
    await bizSignIn(h, ZHANG);
    expect(await init()).toBe('Home');
    // Kept before the logout, since the token, the store and the saved value are all gone
    // afterwards and the second sign-in is compared with them.
    const first = { token: mmc().c4.getToken(), store: mmc().store, mmToken: h.stored.get('mm_token') };
    await appContext.svc.biz.gotoChat();
    await until(() => chat().chatId === DEMO_BOT.chatUserId, 'the chat open');
    // Plants a message and, on the next line, a page title, so that the empty states after the
    // logout prove a reset and not merely that nothing was there.
    store.dispatch({ type: 'chat/appendMessage', payload: { _id: 'x', text: 'old', user: { _id: ZHANG.chatUserId } } });
    store.dispatch({ type: 'intWebView/changeTitle', payload: { title: 'page' } });

    await store.dispatch({ type: 'login/logout' });
    expect(routes.at(-1)).toBe('reset:Login');
    expect(chat()).toMatchObject({ msg: [], chatId: '' });
    expect((store.getState().intWebView as { hrefData: unknown }).hrefData).toEqual({});
    const { cu, bots, users, msgIds, cur } = appContext.cache;
    // Only `ui` and `mm` are taken from `cu`, so the check says nothing about its other members.
    expect({ ui: cu.ui, mm: cu.mm, bots, users, msgIds, cur }).toEqual({ ui: {}, mm: {}, bots: {}, users: {}, msgIds: {}, cur: {} });
    expect([mmc().c4.getToken(), mmc().store, appContext.ctrl.firstMMInit, h.stored.has('mm_token')]).toEqual(['', undefined, false, false]);
    await until(async () => (await sockets()).length === 0, 'the first stream closed');

    // Emptied after the logout and before the second sign-in, so every request read at the end
    // belongs to the second employee's time.
    await Promise.all([h.biz('/__dev/requests', { method: 'DELETE' }), h.chat('/__dev/requests', { method: 'DELETE' })]);
    await bizSignIn(h, LI);
    expect(await init()).toBe('Home');
    expect(mmc().c4.getToken()).not.toBe('');
    expect(mmc().c4.getToken()).not.toBe(first.token);
    expect(h.stored.get('mm_token')).not.toBe(first.mmToken);
    expect(mmc().store).not.toBe(first.store);
    expect(appContext.cache.cu.mm.id).toBe(LI.chatUserId);
    expect(mmc().store!.getState().entities.users.currentUserId).toBe(LI.chatUserId);
    expect(await sockets()).toEqual([expect.objectContaining({ username: LI.username, authenticated: true })]);
    await appContext.svc.biz.gotoChat();
    // A direct channel is named by the two user ids, sorted and joined with "__": ids b and a give
    // a__b, whoever opens it.
    expect(appContext.cache.cur.channel?.name).toBe([DEMO_BOT.chatUserId, LI.chatUserId].sort().join('__'));

    // No request after the logout spoke for the first employee or carried an ended token.
    const spoken = [...(await requestLog(h.biz)), ...(await requestLog(h.chat))];
    // Guards the next check, which an empty log would pass without proving anything.
    expect(spoken.length).toBeGreaterThan(5);
    // The second argument is the message shown on failure, here the full log, so the offending
    // request can be found.
    expect(
      spoken.filter((r) => r.user === ZHANG.username || r.token === 'ended' || r.token === 'expired'),
      JSON.stringify(spoken),
    ).toEqual([]);
  });

  // Each row brings the function that ends the sign-in in its own way; what must follow is the
  // same for all three.
  it.each([
    [
      'a refused refresh at Start',
      async () => {
        await h.biz('/__dev/faults', { body: { route: '/api/SysUsers/refreshToken', status: 401, code: 'INVALID_TOKEN', times: 1 } });
        expect(await init()).toBe('Login');
      },
    ],
    [
      'a need-login answer of a business call',
      async () => {
        await h.biz('/__dev/faults', { body: { route: '/api/Bots/getBotsInfo', status: 401, code: 'AUTHORIZATION_REQUIRED', times: 1 } });
        // Nothing here catches an error, so the call has to resolve even though the server demands
        // a new login.
        await appContext.svc.chat.getBotsInfo();
      },
    ],
    [
      'a Start without a stored sign-in',
      async () => {
        await appContext.lib.storage.delete(appContext.cfg.app.key_token_info);
        expect(await init()).toBe('Login');
      },
    ],
  ])('%s ends the chat side', async (_name, endSignIn) => {
    await bizSignIn(h);
    expect(await init()).toBe('Home');
    // Shows that a stream was really open, without which the empty list at the end would mean
    // nothing.
    expect(await sockets()).toHaveLength(1);
    try {
      await endSignIn();
    } finally {
      // Runs even when the ending fails, so a fault that was not used up cannot hit a later
      // request.
      await h.biz('/__dev/faults', { method: 'DELETE' });
    }
    // The chat side may still be ending when `endSignIn` resolves, so its state is polled, not
    // read once.
    await until(() => mmc().store === undefined && appContext.ctrl.firstMMInit === false, 'the chat side ended');
    expect(mmc().c4.getToken()).toBe('');
    await until(async () => (await sockets()).length === 0, 'the stream closed');
  });
});
