// @vitest-environment node
import { createServer } from 'node:http';
import { listenServerInSpan } from '../../test/portSpan';
import { describe, expect, it, vi } from 'vitest';
import { appContext } from '../core/appContext';
import { DEMO_BOT, LI, ZHANG, bizSignIn, relayed, requestLog, useServicesHarness, until } from './services.testkit';
import { RelayFailedError } from './chat';
import { copyFileToCacheFolder, uploadFile } from './file';

const h = useServicesHarness();

/**
 * The service is looked up at each call, so nothing is read from appContext while this module is
 * still loading.
 */
const mmc = () => appContext.svc.mmc;
/**
 * Asks the chat server which connections it holds, so the tests judge the live connection from the
 * server's end and not by what the client believes.
 */
const sockets = async () => (await h.chat('/__dev/socket')).json.connections as { username: string; authenticated: boolean }[];
/**
 * Drops the query string so that routes compare by path: "GET" with "/a/b?x=1" becomes "GET /a/b".
 */
const paths = (log: { method: string; path: string }[]) => log.map((r) => `${r.method} ${r.path.replace(/\?.*$/, '')}`);

describe('initMM', () => {
  it('starts the chat side from a business sign-in, step by step, and opens the live connection', async () => {
    await bizSignIn(h);
    await h.biz('/__dev/requests', { method: 'DELETE' });
    // Both servers' requests in the one order they were sent.
    const sent: string[] = [];
    // The function in place before the spy is kept and called from the mock; calling
    // globalThis.fetch there would reach the mock again and recurse without end.
    const send = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      // A request to neither server is recorded under its own origin, so among the first six it
      // would break the expected list instead of passing unseen.
      const server = url.origin === h.servers.biz.url ? 'biz' : url.origin === h.servers.chat.url ? 'chat' : url.origin;
      sent.push(`${server} ${(init?.method ?? 'GET').toUpperCase()} ${url.pathname}`);
      return send(input, init);
    });
    await mmc().initMM();

    // The chat token (none held yet), the profile, the chat user, the bots and each bot's chat
    // user, the login; then the live connection.
    expect(sent.slice(0, 6)).toEqual([
      'biz POST /api/SysUsers/getChatToken',
      'biz GET /api/SysUsers/getMe',
      'chat GET /api/v4/users/me',
      'biz POST /api/Bots/getBotsInfo',
      `chat GET /api/v4/users/${DEMO_BOT.chatUserId}`,
      'chat POST /api/v4/users/login',
    ]);
    // Being last in the log shows that the live connection is authenticated after the login, and
    // that no other chat request had followed by then.
    expect(paths(await requestLog(h.chat)).at(-1)).toBe('WS authentication_challenge');

    const { cache } = appContext;
    expect(cache.cu.ui).toMatchObject({ username: ZHANG.username });
    expect(cache.cu.mm).toMatchObject({ id: ZHANG.chatUserId, username: ZHANG.username });
    expect(Object.keys(cache.bots)).toEqual([DEMO_BOT.chatUserId]);
    expect(cache.bots[DEMO_BOT.chatUserId]).toMatchObject({ mm: { username: DEMO_BOT.username }, bi: { botCode: 'bot_001' } });
    // The bots are keyed by chat user id, yet the look-up by bot code must give the very same
    // object, not a copy: toBe compares identity. An unknown code gives undefined.
    expect(mmc().getBotCacheByBotCode('bot_001')).toBe(cache.bots[DEMO_BOT.chatUserId]);
    expect(mmc().getBotCacheByBotCode('bot_002')).toBeUndefined();

    const state = mmc().store!.getState();
    expect(state.entities.users.currentUserId).toBe(ZHANG.chatUserId);
    expect(state.requests.users.login.status).toBe('success');
    // toEqual on a list of one also rules out a second connection left open beside the
    // authenticated one.
    expect(await sockets()).toEqual([expect.objectContaining({ username: ZHANG.username, authenticated: true })]);
    // The business server's chat token is kept as it came (the login then opened a session of its own).
    expect(h.stored.get('mm_token')).toMatch(/^[a-z0-9]{26}$/);
  });

  it('asks for no chat token while the client holds one, and builds a new store each time', async () => {
    await bizSignIn(h);
    await mmc().initMM();
    const first = mmc().store;
    // Empties the log between the two start-ups; the first one does ask for a chat token and its
    // request would make the last check fail.
    await h.biz('/__dev/requests', { method: 'DELETE' });
    await mmc().initMM();
    expect(mmc().store).not.toBe(first);
    expect(paths(await requestLog(h.biz))).not.toContain('POST /api/SysUsers/getChatToken');
  });

  it('fails while the chat server cannot be reached, and a later start-up works once it is back', async () => {
    await bizSignIn(h);
    // Nothing is expected to listen at this address, so the start-up fails on its first request to
    // the chat server.
    appContext.cfg.mm.api_baseUrl = 'http://127.0.0.1:9';
    try {
      await expect(mmc().initMM()).rejects.toBeDefined();
      // A failed start-up must leave no store, so code that tests for a store does not mistake it
      // for a running chat side.
      expect(mmc().store).toBeUndefined();
    } finally {
      // The configuration is shared state: the second start-up below needs the real address again,
      // and so would later tests if the expectation above threw.
      appContext.cfg.mm.api_baseUrl = h.servers.chat.url;
    }
    await mmc().initMM();
    expect(await sockets()).toEqual([expect.objectContaining({ username: ZHANG.username, authenticated: true })]);
  });

  it('gives up on a chat server that takes the request and never answers, after the timeout setting', async () => {
    await bizSignIn(h);
    // A listener that accepts connections and never says a word.
    const silent = createServer(() => {});
    const silentPort = await listenServerInSpan(silent);
    // Kept so that the finally block can put the setting back; the 300 ms set below keep the test
    // short.
    const timeout = appContext.cfg.mm.request_timeout_ms;
    appContext.cfg.mm.api_baseUrl = `http://127.0.0.1:${silentPort}`;
    appContext.cfg.mm.request_timeout_ms = 300;
    try {
      const started = Date.now();
      // fetch reports a network failure as a TypeError, and the timeout has to surface as that
      // same type, so callers see an unanswered request as an unreachable server.
      await expect(mmc().initMM()).rejects.toBeInstanceOf(TypeError);
      // The bound is ten times the 300 ms timeout: loose enough for a slow machine, yet it fails
      // if the shortened setting is ignored for a much longer wait.
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      appContext.cfg.mm.api_baseUrl = h.servers.chat.url;
      appContext.cfg.mm.request_timeout_ms = timeout;
      // Open connections go first, because the callback of close() waits for them to end and this
      // server never finishes a response.
      silent.closeAllConnections();
      await new Promise((ok) => silent.close(ok));
    }
  });

  it('an end that comes during the start-up leaves nothing of it behind', async () => {
    await bizSignIn(h);
    // Caught at once: the start-up fails while the end is still being awaited.
    const outcome = mmc()
      .initMM()
      .then(
        () => 'completed',
        (e: unknown) => e,
      );
    // Waiting for this request places the end in the middle of the start-up: the chat token and
    // the profile have been fetched by then, so there is something to leave behind.
    await until(async () => paths(await requestLog(h.chat)).includes('GET /api/v4/users/me'), 'the start-up under way');
    await mmc().endMM();
    // Had the start-up gone through, outcome would be the string 'completed' and the match would
    // fail.
    expect(await outcome).toMatchObject({ name: 'ChatSideEndedError' });
    expect(appContext.cache.bots).toEqual({});
    expect(appContext.cache.cu).toMatchObject({ ui: {}, mm: {} });
    expect(mmc().store).toBeUndefined();
    expect(mmc().c4.getToken()).toBe('');
    expect(await sockets()).toEqual([]);
  });
});

describe('endMM', () => {
  it('is safe when nothing was started and safe to repeat', async () => {
    await mmc().endMM();
    await mmc().endMM();
    // With no chat session held, ending sends the chat server no request at all, neither the first
    // time nor the second.
    expect(paths(await requestLog(h.chat))).toEqual([]);
  });

  it('ends the chat side: socket, session, caches, store, flag, chat screens, the stored chat token and the not-sent marks', async () => {
    await bizSignIn(h);
    await mmc().initMM();
    // Read before the end, which empties the client's token; the last check needs it to ask the
    // server whether the session still counts.
    const token = mmc().c4.getToken();
    // The flag, the marks, the message ids and the current channel are filled in by hand, so the
    // checks after the end see them being cleared and not merely never set.
    appContext.ctrl.firstMMInit = true;
    h.stored.set('unsent_marks', JSON.stringify({ owner: appContext.cache.cu.mm.id, marks: [] }));
    appContext.cache.msgIds = { 'x.png': { _id: 'm1' } };
    appContext.cache.cur = { channel: { id: 'c1' } as never };
    await mmc().endMM();

    expect(mmc().c4.getToken()).toBe('');
    expect(mmc().store).toBeUndefined();
    expect(appContext.ctrl.firstMMInit).toBe(false);
    const { cu, bots, users, msgIds, cur } = appContext.cache;
    // ui and mm are picked out of cu, so further fields there do not matter; the other caches are
    // compared whole.
    expect({ cu: { ui: cu.ui, mm: cu.mm }, bots, users, msgIds, cur }).toEqual({ cu: { ui: {}, mm: {} }, bots: {}, users: {}, msgIds: {}, cur: {} });
    expect(h.stored.has('mm_token')).toBe(false);
    expect(h.stored.has('unsent_marks')).toBe(false);
    // The whole list is compared, so these resets must come once each, in this order, with no
    // other action among them.
    expect(h.dispatched).toEqual([
      { type: 'chat/resetMessage', payload: [] },
      { type: 'chat/changeChatInfo', payload: { chatId: '' } },
      { type: 'intWebView/changeTitle', payload: {} },
    ]);
    // Polled, since the server may notice the closed stream a little after endMM has completed.
    await until(async () => (await sockets()).length === 0, 'the stream closed');
    // The chat session is over on the server too.
    const me = await fetch(`${h.servers.chat.url}/api/v4/users/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(me.status).toBe(401);
  });

  it("deletes the employee's files: captures, picked pictures, downloads, the chat file cache and the file records", async () => {
    const { fb, db } = appContext.lib;
    const bytes = new TextEncoder().encode('id card');
    // One file for each folder that the session fills outside the chat file cache; the copy made
    // below covers that cache too.
    const made = [`${fb.cacheDir}/camera-tmp/c1.jpg`, `${fb.cacheDir}/picker/p1.png`, `${fb.cacheDir}/fetch-cache/d1.png`];
    for (const path of made) await fb.writeFile(path, bytes, 'image/png');
    const copy = (await copyFileToCacheFolder(made[0]))!;
    await db.insert!({ fileId: 'f1', extension: 'png' });
    // A file kept elsewhere in the cache directory is not the session's and stays.
    await fb.writeFile(`${fb.cacheDir}/other/keep.txt`, bytes, 'text/plain');

    await mmc().endMM();
    for (const path of [...made, copy.path]) expect(await fb.exists(path), path).toBe(false);
    // The folder itself goes, not just its files. The copy at the end of this test works because
    // copyFileToCacheFolder has checkCachedFolder create the folder again first.
    expect(await fb.exists(`${fb.cacheDir}/cv-cached-files`)).toBe(false);
    expect(await db.find!({})).toEqual([]);
    expect(await fb.exists(`${fb.cacheDir}/other/keep.txt`)).toBe(true);
    // The next session caches files again from an empty folder.
    expect(await copyFileToCacheFolder(`${fb.cacheDir}/other/keep.txt`)).toMatchObject({ extension: 'txt' });
  });

  it('a file layer that fails to delete does not stop the end of the chat side', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const unlink = vi.spyOn(appContext.lib.fb, 'unlink').mockRejectedValue(new Error('store broken'));
    appContext.ctrl.firstMMInit = true;
    await expect(mmc().endMM()).resolves.toBeUndefined();
    expect(appContext.ctrl.firstMMInit).toBe(false);
    // Four matches the folders of the test above: camera-tmp, picker, fetch-cache and
    // cv-cached-files. One failed deletion must not keep the others from being tried.
    expect(unlink).toHaveBeenCalledTimes(4);
    expect(log).toHaveBeenCalledWith('----camera-tmp not deleted:', expect.anything());
  });
});

describe('submitPost', () => {
  // Signs in, starts the chat side and opens the channel with the bot. Both logs are emptied last,
  // so a test sees the requests of its own steps and not those of the start-up.
  async function started() {
    await bizSignIn(h);
    await mmc().initMM();
    const channel = await mmc().createDirectChannelWithUser(DEMO_BOT.chatUserId);
    await h.biz('/__dev/requests', { method: 'DELETE' });
    await h.chat('/__dev/requests', { method: 'DELETE' });
    return channel;
  }
  // The reply holds the ids in order and the posts in a map by id; this joins them into a list,
  // newest first.
  const postsOf = async (channelId: string) => {
    const list = await mmc().getChannelLatestPosts(channelId);
    return list.order.map((id) => list.posts[id]);
  };

  it('posts a text to the bot with its client id and relays it once', async () => {
    const channel = await started();
    await mmc().submitPost(DEMO_BOT.chatUserId, '你好', channel.id, 'client-1');
    await until(async () => (await relayed(h)).messages.length > 0, 'the relay');
    // Filtered by author, so a post from the bot in the same channel does not disturb the
    // comparison.
    const mine = (await postsOf(channel.id)).filter((p) => p.user_id === ZHANG.chatUserId);
    expect(mine).toEqual([expect.objectContaining({ message: '你好', props: { client_id: 'client-1' } })]);
    expect((await relayed(h)).messages).toEqual([{ botCode: 'bot_001', msg: '你好' }]);
  });

  it('posts a picture with its file id and relays the file with its public link and usage', async () => {
    const channel = await started();
    await appContext.lib.fb.writeFile('/picked/id.png', new TextEncoder().encode('id-card'), 'image/png');
    const local = (await copyFileToCacheFolder('/picked/id.png'))!;
    // The upload comes first because the post carries the file id from its reply. uploadFile
    // returns undefined on failure, in which case this line throws.
    const [info] = (await uploadFile(local, channel.id))!.file_infos;
    await mmc().submitPost(DEMO_BOT.chatUserId, '', channel.id, local.clientId, info, 'idCard');
    await until(async () => (await relayed(h)).files.length > 0, 'the file relay');

    const mine = (await postsOf(channel.id)).filter((p) => p.user_id === ZHANG.chatUserId);
    expect(mine).toEqual([expect.objectContaining({ file_ids: [info.id], props: { client_id: local.clientId } })]);
    const { files, messages } = await relayed(h);
    expect(messages).toEqual([]);
    expect(files).toEqual([
      { botCode: 'bot_001', fileId: info.id, extension: 'png', publicLink: expect.stringContaining(`/files/${info.id}/public?h=`), usage: 'idCard' },
    ]);
    expect(paths(await requestLog(h.chat)).filter((p) => p.endsWith('/link'))).toEqual([`GET /api/v4/files/${info.id}/link`]);
    // Fetched without an Authorization header: the link has to work for a receiver that has no
    // chat session.
    const link = await fetch(files[0].publicLink);
    expect(link.status).toBe(200);
  });

  it.each([
    ['an error reply', { status: 500 }],
    ['a reply that is not JSON', { nonJson: true }],
  ])('fails when the business server does not take the relay (%s); the post stays', async (_name, misbehaviour) => {
    const channel = await started();
    // Both routes are set to fail, as a text is relayed through the first and a picture through
    // the second.
    for (const route of ['/api/MessageTransfers/submitMsgToBot', '/api/MessageTransfers/submitFileToBot']) {
      await h.biz('/__dev/faults', { body: { route, ...misbehaviour } });
    }
    await expect(mmc().submitPost(DEMO_BOT.chatUserId, '你好', channel.id, 'client-1')).rejects.toThrow(RelayFailedError);
    await appContext.lib.fb.writeFile('/picked/p.png', new TextEncoder().encode('p'), 'image/png');
    const local = (await copyFileToCacheFolder('/picked/p.png'))!;
    const [info] = (await uploadFile(local, channel.id))!.file_infos;
    await expect(mmc().submitPost(DEMO_BOT.chatUserId, '', channel.id, local.clientId, info)).rejects.toThrow(RelayFailedError);
    // Two posts, the text and the picture, are on the chat server although both calls rejected. A
    // RelayFailedError therefore does not mean that the post was not stored, and sending again
    // would add another.
    expect((await postsOf(channel.id)).filter((p) => p.user_id === ZHANG.chatUserId)).toHaveLength(2);
    await h.biz('/__dev/faults', { method: 'DELETE' });
    await mmc().submitPost(DEMO_BOT.chatUserId, '又一句', channel.id, 'client-2');
  });

  it('relays nothing for a partner that is not a bot, and sends nothing without a channel', async () => {
    await started();
    const withLi = await mmc().createDirectChannelWithUser(LI.chatUserId);
    // The extra properties win over the client id argument: 'from-extra' is stored, not
    // 'client-2'.
    await mmc().submitPost(LI.chatUserId, 'hi', withLi.id, 'client-2', null, '', { client_id: 'from-extra', kind: 'x' });
    expect(await postsOf(withLi.id)).toEqual([expect.objectContaining({ message: 'hi', props: { client_id: 'from-extra', kind: 'x' } })]);

    await h.chat('/__dev/requests', { method: 'DELETE' });
    await mmc().submitPost(DEMO_BOT.chatUserId, 'lost', undefined, 'client-3');
    await mmc().submitPost(DEMO_BOT.chatUserId, 'lost', '', 'client-4');
    // Absence cannot be polled for, so a short wait gives a late request time to reach the log
    // before it is checked to be empty.
    await new Promise((r) => setTimeout(r, 50));
    expect(await requestLog(h.chat)).toEqual([]);
    expect(await relayed(h)).toEqual({ messages: [], files: [], controls: [] });
  });
});

describe('file information and paging', () => {
  it('builds the file routes and pages a channel by its oldest post', async () => {
    await bizSignIn(h);
    await mmc().initMM();
    const base = `${h.servers.chat.url}/api/v4/files/f1`;
    expect([mmc().getFileInfoUrl('f1'), mmc().getFileThumbnailUrl('f1'), mmc().getFilePreviewUrl('f1')]).toEqual([
      `${base}/info`,
      `${base}/thumbnail`,
      `${base}/preview`,
    ]);

    const channel = await mmc().createDirectChannelWithUser(DEMO_BOT.chatUserId);
    // Each post is awaited before the next, so the order on the server is certain to be m0 to m24.
    for (let i = 0; i < 25; i += 1) await mmc().submitPost(undefined, `m${i}`, channel.id);
    const latest = await mmc().getChannelLatestPosts(channel.id);
    // A page holds 20 posts, newest first: i from 0 to 19 gives m24 down to m5.
    expect(latest.order.map((id) => latest.posts[id].message)).toEqual(Array.from({ length: 20 }, (_, i) => `m${24 - i}`));
    // The last id of the page, that of m5, is the cursor and is not returned again, which leaves
    // the remaining five of the 25 posts, m4 to m0.
    const older = await mmc().getMoreChannelPost(channel.id, latest.order.at(-1)!);
    expect(older.order.map((id) => older.posts[id].message)).toEqual(['m4', 'm3', 'm2', 'm1', 'm0']);
  });
});
