import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { HttpWrapper } from './wrappers/http';
import { StorageWrapper, type KeyValueStore } from './wrappers/storage';
import { LbClient, createApi, type LbClientDeps, type TokenRecord } from './lbclient';
import { tokenStatus } from './enum';
import { startBusinessServer, type BusinessServer } from '../../dev/business';
import { appContext, type Ux } from './appContext';
import { registerBiz } from './regBiz';
import { showAlert } from '../../platform/alert';
import { listenInSpan, listenServerInSpan, REFUSED_PORT } from '../../test/portSpan';

// Vitest hoists this above the imports, so the registered client in the last suite already gets
// the mocked showAlert. The other suites pass their own alert to the client and leave this mock
// uncalled.
vi.mock('../../platform/alert', () => ({ showAlert: vi.fn(), AlertHost: () => null }));

// A scripted business server: each route answers what the test sets, and every request is kept.
type Reply = { status: number; body?: unknown; raw?: string };
/**
 * The path is kept without its "/api" prefix, and Node gives header names in lower case, which is
 * why the checks read headers.authorization.
 */
interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let hanging: Server;
/**
 * These addresses are filled in beforeAll, after the tables have been built. A row therefore
 * cannot hold one; it is read inside the test callback or a row's setup function instead.
 */
let base = '';
let down = '';
let hang = '';
const seen: Seen[] = [];
let replies: Record<string, Reply> = {};

const NEW_ID = 'new-token-id-0002';
const OLD_ID = 'old-token-id-0001';
/**
 * Wraps a value as the business server does, under "res". The client hands back the inner value,
 * so ok([1, 2]) comes out as a reply whose res is [1, 2].
 */
const ok = (res: unknown): Reply => ({ status: 200, body: { res } });
/**
 * The status goes both on the HTTP response and into the body. Rows that pass failures on expect
 * this whole body as the rejection.
 */
const fail = (statusCode: number, code: string): Reply => ({ status: statusCode, body: { error: { statusCode, code, message: 'x' } } });

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Strips the prefix once, so "/api/Bots/getBotsInfo" becomes "/Bots/getBotsInfo", the form
      // used as a key in replies and in the rows' sent lists.
      const path = req.url!.replace(/^\/api/, '');
      // Recorded before a reply is looked up, so a request nobody scripted still shows in the sent
      // list, besides being answered with 404.
      seen.push({ method: req.method!, path, headers: req.headers, body });
      const reply = replies[path] ?? { status: 404, body: { error: { statusCode: 404, code: 'NOT_FOUND' } } };
      // Raw text wins over a body. With neither, the response is empty, which is how the tests
      // produce a 200 without content.
      const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
      res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(text);
    });
  });
  base = `http://127.0.0.1:${await listenServerInSpan(server)}/api`;
  down = `http://127.0.0.1:${REFUSED_PORT}/api`;
  // Takes every connection and request, and never answers.
  hanging = createServer(() => {});
  hang = `http://127.0.0.1:${await listenServerInSpan(hanging)}/api`;
});
afterAll(async () => {
  // close calls back only once the connections have ended, and this server never finishes a
  // request, so open connections are cut first; otherwise the teardown could wait on them.
  hanging.closeAllConnections();
  await new Promise<void>((resolve) => hanging.close(() => resolve()));
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Exposes its Map so that tests can plant, inspect or delete entries without going through the
 * client. An absent key reads as null, as in browser storage.
 */
function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
}

let store: ReturnType<typeof memoryStore>;
let alert: Mock<(title: string) => void>;
let navReset: Mock<(route: string) => void>;
let tokensRead: Mock<LbClientDeps['onTokensRead']>;
let log: MockInstance<typeof console.log>;

/**
 * Reads store, alert, navReset and tokensRead at the moment of the call, so it has to run inside a
 * test, after beforeEach has renewed them. The extra settings are spread last and override the
 * defaults, as timeoutMs does for the server that never answers.
 */
function makeClient(url = base, extra: Partial<LbClientDeps> = {}): LbClient {
  return new LbClient({
    http: new HttpWrapper(),
    storage: new StorageWrapper(store),
    baseUrl: url,
    rttlSeconds: 86400,
    keyTokenInfo: 'token_info',
    keyLoginAccount: 'login_account',
    alert,
    navReset,
    onTokensRead: tokensRead,
    ...extra,
  });
}

const HOUR = 3600_000;
/**
 * Both arguments are offsets in milliseconds from now, while the record holds absolute times:
 * storeToken(HOUR, -1) gives an expiry an hour ahead and a refresh deadline one millisecond past.
 */
function storeToken(ttlFromNow: number, rttlFromNow: number, id = OLD_ID) {
  const rec: TokenRecord = { id, userId: 7, ttl: Date.now() + ttlFromNow, rttl: Date.now() + rttlFromNow };
  store.data.set('token_info', JSON.stringify(rec));
}
/**
 * Gives undefined when there is no record, so a row without a token can still compare "before"
 * with "after".
 */
const storedToken = () => (store.data.has('token_info') ? JSON.parse(store.data.get('token_info')!) : undefined);
/**
 * Joins the arguments of one console call into one line, so a label and the address after it can
 * be matched together.
 */
const logged = () => log.mock.calls.map((c) => c.map(String).join(' '));

// The seen array is emptied in place because it is a constant the server handler pushes to. A
// stored account is planted for every test, so that both clearing it and keeping it can be
// observed.
beforeEach(() => {
  seen.length = 0;
  replies = {};
  store = memoryStore();
  store.data.set('login_account', JSON.stringify({ mobile: '13800000001', vcode: '987654' }));
  alert = vi.fn<(title: string) => void>();
  navReset = vi.fn<(route: string) => void>();
  tokensRead = vi.fn<LbClientDeps['onTokensRead']>();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * "fetchAllThrow" is not a client method: it stands for fetchAll called with its last argument
 * true, which passes failures on to the caller.
 */
type Op = 'fetch' | 'fetchAll' | 'fetchAllThrow' | 'refreshToken';
/**
 * One call and all its expected effects. A row has either result or rejects, and the presence of
 * the rejects key decides which is checked. The sent list holds paths in order, including a
 * refresh made before the request itself.
 */
interface Row {
  name: string;
  op: Op;
  token: 'valid' | 'rttlPassed' | 'expired' | 'none';
  refresh?: Reply;
  target?: Reply;
  unreachable?: boolean;
  result?: unknown;
  rejects?: unknown;
  sent: string[];
  /**
   * Three cases: a text must equal the Authorization header, null means the header must be
   * missing, and leaving it out skips the check, as for rows where the request is not sent.
   */
  authOnTarget?: string | null;
  alerts: number;
  nav: string[];
  /**
   * "kept" means the token record is unchanged and the account present, "cleared" that both keys
   * are gone, "renewed" that the new id is stored and the account present.
   */
  storage: 'kept' | 'cleared' | 'renewed';
  /** The console line's start, or the whole line. */
  logs?: string | RegExp;
}

const TARGET = '/Bots/getBotsInfo';
const BOTS = [{ chatId: 'u1', botCode: 'bot_001' }];
/**
 * In a reply ttl is a lifetime, whereas in the stored record it is a moment. The sign-in test
 * below shows the step: a ttl of 600 is stored as now + 600_000.
 */
const NEW_TOKEN = { id: NEW_ID, ttl: 1209600, userId: 7 };

// What the business client makes of a request (BizResult).
const reply = (res: unknown) => ({ kind: 'reply', res });
/**
 * Expected when the server did answer the request with a failure and the client has reacted, by an
 * alert or by going to Login. NONE is for the other empty outcomes: no answer, a request not sent
 * because the refresh failed, or a body without res.
 */
const HANDLED = { kind: 'handled' };
const NONE = { kind: 'none' };

/**
 * The rows pin down a difference that is easy to lose: a need-login answer to the refresh inside
 * fetch deletes both stored keys, while the same kind of answer to the request itself goes to
 * Login and leaves storage alone. A refresh that fails in another way also keeps both keys and
 * does not navigate.
 */
const rows: Row[] = [
  {
    name: 'valid token: sent at once',
    op: 'fetch',
    token: 'valid',
    target: ok(BOTS),
    result: reply(BOTS),
    sent: [TARGET],
    authOnTarget: OLD_ID,
    alerts: 0,
    nav: [],
    storage: 'kept',
  },
  {
    name: 'refresh deadline passed, expiry ahead: refresh first, then the new id',
    op: 'fetch',
    token: 'rttlPassed',
    refresh: ok(NEW_TOKEN),
    target: ok(BOTS),
    result: reply(BOTS),
    sent: ['/SysUsers/refreshToken', TARGET],
    authOnTarget: NEW_ID,
    alerts: 0,
    nav: [],
    storage: 'renewed',
  },
  {
    name: 'expired token: refresh first',
    op: 'fetch',
    token: 'expired',
    refresh: ok(NEW_TOKEN),
    target: ok(BOTS),
    result: reply(BOTS),
    sent: ['/SysUsers/refreshToken', TARGET],
    authOnTarget: NEW_ID,
    alerts: 0,
    nav: [],
    storage: 'renewed',
  },
  {
    name: 'refresh answered INVALID_TOKEN: both keys go, back to Login, request never sent',
    op: 'fetch',
    token: 'rttlPassed',
    refresh: fail(401, 'INVALID_TOKEN'),
    target: ok(BOTS),
    result: NONE,
    sent: ['/SysUsers/refreshToken'],
    alerts: 0,
    nav: ['Login'],
    storage: 'cleared',
  },
  {
    name: 'refresh answered 500: nothing sent, empty result',
    op: 'fetch',
    token: 'rttlPassed',
    refresh: fail(500, 'BOOM'),
    target: ok(BOTS),
    result: NONE,
    sent: ['/SysUsers/refreshToken'],
    alerts: 0,
    nav: [],
    storage: 'kept',
    logs: '----fetch refresh error:',
  },
  {
    name: 'request answered AUTHORIZATION_REQUIRED: Login without alert, storage kept',
    op: 'fetch',
    token: 'valid',
    target: fail(401, 'AUTHORIZATION_REQUIRED'),
    result: HANDLED,
    sent: [TARGET],
    authOnTarget: OLD_ID,
    alerts: 0,
    nav: ['Login'],
    storage: 'kept',
  },
  {
    name: 'request answered 500: one alert, empty data',
    op: 'fetch',
    token: 'valid',
    target: fail(500, 'BOOM'),
    result: HANDLED,
    sent: [TARGET],
    authOnTarget: OLD_ID,
    alerts: 1,
    nav: [],
    storage: 'kept',
    logs: /^----fetchAll error: http:\/\/127\.0\.0\.1:\d+\/api\/Bots\/getBotsInfo POST failure$/,
  },
  {
    name: 'server not listening: empty result, no alert',
    op: 'fetch',
    token: 'valid',
    unreachable: true,
    result: NONE,
    sent: [],
    alerts: 0,
    nav: [],
    storage: 'kept',
    logs: '网络异常',
  },
  {
    name: 'server not listening during the refresh: empty result',
    op: 'fetch',
    token: 'rttlPassed',
    unreachable: true,
    result: NONE,
    sent: [],
    alerts: 0,
    nav: [],
    storage: 'kept',
    logs: '----fetch refresh error:',
  },
  {
    name: 'a 401 that is not need-login counts as a plain failure',
    op: 'fetch',
    token: 'valid',
    target: fail(401, 'VCODE_INVALID'),
    result: HANDLED,
    sent: [TARGET],
    authOnTarget: OLD_ID,
    alerts: 1,
    nav: [],
    storage: 'kept',
  },

  {
    name: 'fetchAll sends without a token check',
    op: 'fetchAll',
    token: 'expired',
    target: ok(BOTS),
    result: reply(BOTS),
    sent: [TARGET],
    authOnTarget: null,
    alerts: 0,
    nav: [],
    storage: 'kept',
  },
  {
    name: 'fetchAll 500: one alert, empty data',
    op: 'fetchAll',
    token: 'none',
    target: fail(500, 'BOOM'),
    result: HANDLED,
    sent: [TARGET],
    authOnTarget: null,
    alerts: 1,
    nav: [],
    storage: 'kept',
  },
  {
    name: 'fetchAll need-login: Login, no alert',
    op: 'fetchAll',
    token: 'none',
    target: fail(401, 'INVALID_TOKEN'),
    result: HANDLED,
    sent: [TARGET],
    authOnTarget: null,
    alerts: 0,
    nav: ['Login'],
    storage: 'kept',
  },
  {
    name: 'fetchAll not listening: empty result, no alert',
    op: 'fetchAll',
    token: 'none',
    unreachable: true,
    result: NONE,
    sent: [],
    alerts: 0,
    nav: [],
    storage: 'kept',
    logs: '网络异常',
  },
  {
    name: 'fetchAll passing failures on: the caller gets the 500 body',
    op: 'fetchAllThrow',
    token: 'none',
    target: fail(500, 'BOOM'),
    rejects: { error: { statusCode: 500, code: 'BOOM', message: 'x' } },
    sent: [TARGET],
    authOnTarget: null,
    alerts: 0,
    nav: [],
    storage: 'kept',
  },
  {
    name: 'fetchAll passing failures on: the caller gets the need-login body',
    op: 'fetchAllThrow',
    token: 'none',
    target: fail(401, 'INVALID_TOKEN'),
    rejects: { error: { statusCode: 401, code: 'INVALID_TOKEN', message: 'x' } },
    sent: [TARGET],
    authOnTarget: null,
    alerts: 0,
    nav: [],
    storage: 'kept',
  },
  {
    name: 'fetchAll passing failures on, not listening: still an empty result',
    op: 'fetchAllThrow',
    token: 'none',
    unreachable: true,
    result: NONE,
    sent: [],
    alerts: 0,
    nav: [],
    storage: 'kept',
  },

  {
    name: 'refreshToken ok: the new record is stored',
    op: 'refreshToken',
    token: 'valid',
    refresh: ok(NEW_TOKEN),
    result: { status: tokenStatus.ok, data: '' },
    sent: ['/SysUsers/refreshToken'],
    alerts: 0,
    nav: [],
    storage: 'renewed',
  },
  {
    name: 'refreshToken INVALID_TOKEN: needLogin',
    op: 'refreshToken',
    token: 'valid',
    refresh: fail(401, 'INVALID_TOKEN'),
    result: { status: tokenStatus.needLogin, data: '' },
    sent: ['/SysUsers/refreshToken'],
    alerts: 0,
    nav: [],
    storage: 'kept',
  },
  {
    name: 'refreshToken AUTHORIZATION_REQUIRED: needLogin',
    op: 'refreshToken',
    token: 'none',
    refresh: fail(401, 'AUTHORIZATION_REQUIRED'),
    result: { status: tokenStatus.needLogin, data: '' },
    sent: ['/SysUsers/refreshToken'],
    alerts: 0,
    nav: [],
    storage: 'kept',
  },
  {
    name: 'refreshToken 500: error with the failure',
    op: 'refreshToken',
    token: 'valid',
    refresh: fail(500, 'BOOM'),
    result: { status: tokenStatus.error, data: { error: { statusCode: 500, code: 'BOOM', message: 'x' } } },
    sent: ['/SysUsers/refreshToken'],
    alerts: 0,
    nav: [],
    storage: 'kept',
  },
  {
    name: 'refreshToken with an empty reply: error',
    op: 'refreshToken',
    token: 'valid',
    refresh: { status: 200 },
    result: { status: tokenStatus.error, data: '' },
    sent: ['/SysUsers/refreshToken'],
    alerts: 0,
    nav: [],
    storage: 'kept',
  },
  {
    name: 'refreshToken not listening: error with empty data',
    op: 'refreshToken',
    token: 'valid',
    unreachable: true,
    result: { status: tokenStatus.error, data: '' },
    sent: [],
    alerts: 0,
    nav: [],
    storage: 'kept',
  },
];

/**
 * Sets up storage and replies, takes a snapshot, makes the call, then checks requests, headers,
 * alerts, navigation, storage and log. The second argument is the address used by rows marked
 * unreachable.
 */
async function checkRow(row: Row, unreachableAt: string) {
  if (row.token === 'valid') storeToken(HOUR, HOUR);
  // Here the expiry is ahead and the refresh deadline past; the next line has them the other way
  // round. Together they show that either moment being past is enough for fetch to refresh first.
  // For "none" nothing is stored.
  if (row.token === 'rttlPassed') storeToken(HOUR, -1);
  if (row.token === 'expired') storeToken(-1, HOUR);
  if (row.refresh) replies['/SysUsers/refreshToken'] = row.refresh;
  if (row.target) replies[TARGET] = row.target;
  // The short deadline keeps the rows against the never-answering server quick; they end only when
  // it passes.
  const client = makeClient(row.unreachable ? unreachableAt : base, { timeoutMs: 200 });
  const url = client.api.getBotsInfoRoute();
  // Taken before the call, as "kept" is judged by comparing the record afterwards with this one.
  const before = storedToken();

  const run = () => {
    switch (row.op) {
      case 'fetch':
        return client.fetch(url);
      case 'fetchAll':
        return client.fetchAll(url);
      case 'fetchAllThrow':
        // The arguments between are the defaults being spelled out to reach the last one, which
        // makes a failed answer reject instead of being handled here.
        return client.fetchAll(url, undefined, {}, 'POST', true);
      case 'refreshToken':
        return client.refreshToken();
    }
  };
  // Tests for the key, not its value, so that a row could expect any rejection value.
  if ('rejects' in row) await expect(run()).rejects.toEqual(row.rejects);
  else expect(await run()).toEqual(row.result);

  // The never-answering server does not record its requests, so the unreachable rows expect an
  // empty list with it just as with the refused port.
  expect(seen.map((s) => s.path)).toEqual(row.sent);
  if (row.authOnTarget !== undefined) {
    // Turns the row's null into undefined, which is what a missing header reads as. If the request
    // was not sent at all, the optional chain gives undefined too; the sent list above rules that
    // out.
    expect(seen.find((s) => s.path === TARGET)?.headers.authorization).toBe(row.authOnTarget ?? undefined);
  }
  const refreshReq = seen.find((s) => s.path === '/SysUsers/refreshToken');
  // A refresh is authorised by the id it replaces, even when that token has expired. The row
  // without a stored token has no id to compare.
  if (refreshReq && row.token !== 'none') expect(refreshReq.headers.authorization).toBe(OLD_ID);
  expect(alert).toHaveBeenCalledTimes(row.alerts);
  if (row.alerts) expect(alert).toHaveBeenCalledWith('服务器或网络出现异常！');
  expect(navReset.mock.calls.map((c) => c[0])).toEqual(row.nav);

  if (row.storage === 'kept') {
    expect(storedToken()).toEqual(before);
    expect(store.data.has('login_account')).toBe(true);
  } else if (row.storage === 'cleared') {
    expect(store.data.has('token_info')).toBe(false);
    expect(store.data.has('login_account')).toBe(false);
  } else {
    expect(storedToken().id).toBe(NEW_ID);
    expect(store.data.has('login_account')).toBe(true);
  }
  const { logs } = row;
  // A text has to open some line, while a pattern tests the line as its anchors say. The 500 row's
  // pattern ends in "failure" without a number because the status sits inside the body's error
  // record, where describeFailure does not look.
  if (logs) expect(logged().some((l) => (typeof logs === 'string' ? l.startsWith(logs) : logs.test(l)))).toBe(true);
}

describe('lbclient outcomes', () => {
  // The address is read inside the callback: when the table is expanded, beforeAll has not run and
  // down is still empty.
  it.each(rows)('$op: $name', (row) => checkRow(row, down));

  // A server that takes the request and never answers ends the same way, once the deadline passes.
  it.each(rows.filter((r) => r.unreachable))('$op: $name, and so is one that never answers', (row) => checkRow(row, hang));

  // With the last argument true, a failed refresh rejects the fetch with the server's body. An
  // unreachable server rejects here as well, unlike fetchAll with the same argument, which still
  // ends in an empty result when its own request gets no answer.
  it('passes a refresh failure on to a fetch that asks for it', async () => {
    storeToken(HOUR, -1);
    replies['/SysUsers/refreshToken'] = fail(500, 'BOOM');
    await expect(makeClient().fetch(`${base}${TARGET}`, undefined, {}, 'POST', true)).rejects.toEqual({
      error: { statusCode: 500, code: 'BOOM', message: 'x' },
    });
    await expect(makeClient(down).fetch(`${down}${TARGET}`, undefined, {}, 'POST', true)).rejects.toThrow();
  });
});

describe('lbclient wire format', () => {
  it.each([
    ['POST with a token', 'POST', true, { authorization: OLD_ID, 'content-type': 'application/json; charset=UTF-8' }],
    ['GET with a token', 'GET', true, { authorization: OLD_ID, 'content-type': undefined }],
    ['POST without a token', 'POST', false, { authorization: undefined, 'content-type': 'application/json; charset=UTF-8' }],
  ])('%s', async (_name, method, withToken, expected) => {
    if (withToken) storeToken(HOUR, HOUR);
    replies['/SysUsers/getMe'] = ok({ username: '张三' });
    const client = makeClient();
    // fetchAll does not read storage itself, so the stored id has to be loaded into the client
    // first for the Authorization header to appear.
    await client.getTokens();
    // A GET is sent without data, as fetch refuses a body on that method, and the table expects no
    // Content-Type for it.
    await client.fetchAll(client.api.getMeRoute(), method === 'GET' ? undefined : { renew: false }, {}, method);
    const { headers } = seen[0];
    expect(seen[0].method).toBe(method);
    expect(headers.authorization).toBe(expected.authorization);
    expect(headers['content-type']).toBe(expected['content-type']);
    expect(headers.accept).toBe('application/json');
  });

  // Shows the order in which headers are merged: the defaults, then the client's own, then the
  // caller's. Accept starts as text/plain, would become application/json, and ends as
  // application/xml. The second call has no caller headers, so application/json stands.
  it('builds options with cookies included and the caller headers last', () => {
    const client = makeClient();
    client.token = 'tid';
    client.defaultHeaders = { 'X-Base': '1', Accept: 'text/plain' };
    // The method is given in lower case here and still counts as a GET: no Content-Type is added.
    expect(client.buildOptions({ headers: { 'X-Own': '2', Accept: 'application/xml' } }, 'get')).toEqual({
      credentials: 'include',
      headers: { 'X-Base': '1', Authorization: 'tid', Accept: 'application/xml', 'X-Own': '2' },
    });
    client.includeCookies = false;
    expect(client.buildOptions({}, 'PUT')).toEqual({
      headers: { 'X-Base': '1', Authorization: 'tid', 'Content-Type': 'application/json; charset=UTF-8', Accept: 'application/json' },
    });
  });

  // Only what is under res reaches the caller. A record lacking it, such as { other: 1 }, gives
  // the same empty outcome as no answer.
  it.each([
    ['a res list', ok([1, 2]), reply([1, 2])],
    ['a res text', ok('chat-token'), reply('chat-token')],
    ['a record without res', { status: 200, body: { other: 1 } }, NONE],
  ])('unwraps %s', async (_name, answer, expected) => {
    replies['/x'] = answer;
    expect(await makeClient().fetchAll(`${base}/x`)).toEqual(expected);
  });

  it('yields the whole FetchResult for an empty body', async () => {
    replies['/x'] = { status: 200 };
    const result = await makeClient().fetchAll(`${base}/x`);
    expect(result).toMatchObject({ kind: 'empty', result: { data: '', headers: expect.any(Object) } });
    // The kind is tested first to narrow the union type. For another kind the expression is false,
    // which is not 200, so the check still fails.
    expect(result.kind === 'empty' && result.result.response.status).toBe(200);
  });

  it('names every route after the API base and follows a replaced base', () => {
    const api = createApi('http://h:3000/api');
    expect(api.getSubmitControlRoute()).toBe('http://h:3000/api/MessageTransfers/submitControl');
    expect(api.getBaseRoute()).toBe('http://h:3000/api');
    // Routes are put together when asked for, so replacing the base changes later addresses
    // without building a new api.
    api.url = 'http://dev:3000/api';
    expect(api.getRefreshTokenRoute()).toBe('http://dev:3000/api/SysUsers/refreshToken');
  });

  // Each getTokens call overwrites the client's fields and reports them through onTokensRead,
  // where the record's id goes by the name token. Reading after the record is gone has to empty
  // the fields, or a deleted token would go on being sent.
  it('mirrors the stored record in its fields and the cache at every read', async () => {
    storeToken(HOUR, HOUR);
    const client = makeClient();
    await client.getTokens();
    const rec = storedToken();
    expect([client.token, client.tokenTtl, client.tokenRttl, client.userId]).toEqual([rec.id, rec.ttl, rec.rttl, rec.userId]);
    expect(tokensRead).toHaveBeenLastCalledWith({ token: rec.id, ttl: rec.ttl, userId: rec.userId, rttl: rec.rttl });
    // Deleted behind the client's back, so only a fresh read can notice it.
    store.data.delete('token_info');
    await client.getTokens();
    expect(client.token).toBeUndefined();
    expect(await client.verifyToken()).toBe(false);
  });
});

describe('lbclient sign-in and logout', () => {
  // The account to sign in with comes from storage, not from an argument, so without one login
  // gives undefined and sends no request.
  it('does not send anything without a stored account', async () => {
    store.data.delete('login_account');
    expect(await makeClient().login()).toBeUndefined();
    expect(seen).toEqual([]);
  });

  it('posts the stored account and stores the token with both deadlines', async () => {
    const now = 1_700_000_000_000;
    // The clock is fixed so that both deadlines can be compared exactly. The expiry comes from the
    // reply, 600 seconds or now + 600_000, and the refresh deadline from the client's rttlSeconds,
    // 86400 seconds or now + 86400_000.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    replies['/SysUsers/checkLoginVCode'] = ok({ status: 'ok', token: { id: NEW_ID, ttl: 600, userId: 'u-9' } });
    const reply = await makeClient().login();
    clock.mockRestore();
    expect(reply?.status).toBe('ok');
    expect(JSON.parse(seen[0].body)).toEqual({ mobile: '13800000001', vcode: '987654' });
    expect(storedToken()).toEqual({ id: NEW_ID, userId: 'u-9', ttl: now + 600_000, rttl: now + 86400_000 });
    expect(logged()).toContain('----mobilelogin result ok');
  });

  // Both ways of failing look alike to the caller: undefined, with one kind of log line. In
  // contrast to fetchAll, login shows no alert and does not navigate.
  it.each([
    ['a refused code', fail(401, 'VCODE_INVALID'), false],
    ['no reply at all', undefined, true],
  ])('yields nothing on %s, stores nothing and shows no alert', async (_name, reply, unreachable) => {
    if (reply) replies['/SysUsers/checkLoginVCode'] = reply;
    expect(await makeClient(unreachable ? down : base).login()).toBeUndefined();
    expect(store.data.has('token_info')).toBe(false);
    expect(alert).not.toHaveBeenCalled();
    expect(navReset).not.toHaveBeenCalled();
    expect(logged().some((l) => l.startsWith('----login error:'))).toBe(true);
  });

  it('a token the store refuses (full) shows the general alert, yields nothing and leaves neither key', async () => {
    replies['/SysUsers/checkLoginVCode'] = ok({ status: 'ok', token: { id: NEW_ID, ttl: 600, userId: 7 } });
    // The original is kept so that only the token's write fails, with the error browsers raise
    // when storage is full. Other keys are still written.
    const setItem = store.setItem;
    store.setItem = async (k, v) => {
      if (k === 'token_info') throw new DOMException('quota', 'QuotaExceededError');
      return setItem(k, v);
    };
    expect(await makeClient().login()).toBeUndefined();
    // The account planted in beforeEach must be gone too: a sign-in whose token could not be
    // stored leaves neither half behind.
    expect([...store.data.keys()]).toEqual([]);
    expect(alert.mock.calls).toEqual([['服务器或网络出现异常！']]);
    expect(logged().join('\n')).not.toContain(NEW_ID);
  });

  it.each([
    ['answered', ok({ status: 'ok' })],
    ['failing', fail(500, 'BOOM')],
  ])('logout deletes the token and keeps the last sign-in when the server is %s', async (_name, reply) => {
    storeToken(HOUR, HOUR);
    replies['/SysUsers/logout'] = reply;
    // The client has not read its tokens before this call, yet the request below carries the
    // stored id, so logout loads it by itself. A 500 answer does not stop the local deletion.
    await makeClient().logout();
    expect(seen.map((s) => [s.method, s.path, s.headers.authorization])).toEqual([['POST', '/SysUsers/logout', OLD_ID]]);
    expect(store.data.has('token_info')).toBe(false);
    expect(store.data.has('login_account')).toBe(true);
  });
});

describe('lbclient forgetting the sign-in', () => {
  it.each([
    ['answered', false],
    ['never answering', true],
  ])('logout with the server %s forgets the token in memory too: the next code request carries no Authorization', async (_name, hangs) => {
    // With the hanging server logout ends once the 200 ms deadline passes, and it has to forget
    // the token all the same.
    const at = hangs ? hang : base;
    storeToken(HOUR, HOUR);
    replies['/SysUsers/logout'] = ok({ status: 'ok' });
    replies['/SysUsers/askLoginVCode'] = ok({ status: 'ok' });
    const client = makeClient(at, { timeoutMs: 200 });
    await client.getTokens();
    expect(client.token).toBe(OLD_ID);
    await client.logout();
    expect(store.data.has('token_info')).toBe(false);
    // Clearing storage alone would not be enough: fetchAll builds its header from these fields
    // without reading storage, so an id left here would go out with the next request.
    expect([client.token, client.tokenTtl, client.tokenRttl, client.userId]).toEqual([undefined, undefined, undefined, undefined]);
    expect(tokensRead).toHaveBeenLastCalledWith({ token: undefined, ttl: undefined, userId: undefined, rttl: undefined });
    // Sent to the scripted server in both cases, since the hanging one records nothing and the
    // header could not be checked there.
    await client.fetchAll(`${base}/SysUsers/askLoginVCode`, { mobile: '13800000001' });
    const sent = seen.find((r) => r.path === '/SysUsers/askLoginVCode');
    expect(sent?.headers.authorization).toBeUndefined();
  });

  it('logout ends even when the store cannot delete, and logs no token', async () => {
    storeToken(HOUR, HOUR);
    replies['/SysUsers/logout'] = ok({ status: 'ok' });
    const client = makeClient();
    await client.getTokens();
    // Replaced only after the tokens were read, so that just the deletion fails. The error's
    // message quotes the id, so logging the message instead of its kind would be caught below.
    store.removeItem = async () => {
      throw new Error(`disk full ${OLD_ID}`);
    };
    await expect(client.logout()).resolves.toBeUndefined();
    expect(client.token).toBeUndefined();
    expect(logged().join('\n')).not.toContain(OLD_ID);
  });

  // These ids cannot serve as a header value: the first two are not texts, the third is empty, the
  // fourth is too long, and a line break or a character beyond Latin-1 makes fetch throw when it
  // builds the header. Treating them as no token keeps the sign-in requests working.
  it.each<[string, unknown]>([
    ['a number', 12345],
    ['a record', { id: 'x' }],
    ['an empty text', ''],
    ['a text far longer than a header allows', 'a'.repeat(100_000)],
    ['a text with a line break', 'abc\r\nX-Injected: 1'],
    ['a text beyond Latin-1', '令牌'],
  ])('a stored token id that is %s counts as no stored token', async (_name, id) => {
    // The user and both deadlines are valid, so the id alone is what makes the record count as
    // absent.
    store.data.set('token_info', JSON.stringify({ id, userId: 7, ttl: Date.now() + HOUR, rttl: Date.now() + HOUR }));
    replies['/SysUsers/askLoginVCode'] = ok({ status: 'ok' });
    const client = makeClient();
    expect(await client.verifyToken()).toBe(false);
    expect(client.token).toBeUndefined();
    expect(tokensRead).toHaveBeenLastCalledWith({ token: undefined, ttl: undefined, userId: undefined, rttl: undefined });
    await expect(client.fetchAll(client.api.getAskLoginVCodeRoute(), { mobile: '13800000001' })).resolves.toEqual(reply({ status: 'ok' }));
    // The request did go out, and without Authorization, which shows that the bad id did not block
    // it.
    expect(seen.map((r) => [r.path, r.headers.authorization])).toEqual([['/SysUsers/askLoginVCode', undefined]]);
  });
});

describe('lbclient against the business stand-in', () => {
  let biz: BusinessServer;
  let bizApi = '';
  const MOBILE = '13800000001';
  // Counts up over the whole suite, so codes run 700001, 700002 and so on and no two sign-ins
  // share one.
  let code = 0;

  beforeAll(async () => {
    // Fresh six-digit codes, so the console check below can look for the very code sent.
    biz = await listenInSpan(([port]) => startBusinessServer({ host: '127.0.0.1', port, log: () => {}, newCode: () => String(700001 + code++) }));
    bizApi = `${biz.url}/api`;
  });
  afterAll(() => biz.close());
  beforeEach(() => {
    biz.store.reset();
    biz.faults.clear();
  });

  async function signIn(client: LbClient): Promise<string> {
    expect(await client.fetchAll(client.api.getAskLoginVCodeRoute(), { mobile: MOBILE })).toEqual(reply({ status: 'ok' }));
    const { vcode } = await (await fetch(`${biz.url}/__dev/vcode?mobile=${MOBILE}`)).json();
    await client.storage.save('login_account', { mobile: MOBILE, vcode });
    expect((await client.login())?.status).toBe('ok');
    return vcode;
  }

  const relayedMessages = async () => ((await (await fetch(`${biz.url}/__dev/relayed`)).json()) as { messages: unknown[] }).messages;
  const send = (client: LbClient) => client.fetch(client.api.getSubmitMsgToBotRoute(), { botCode: 'bot_001', msg: '你好' });

  interface StandInRow {
    name: string;
    setup?: (client: LbClient) => Promise<void>;
    result: unknown;
    relayed: number;
    alerts: number;
    nav: string[];
    signedIn: boolean;
    logs?: string;
  }
  // Rewrites only the refresh deadline in storage. The client's fields are left as they are; fetch
  // goes by the stored record, so its next call refreshes.
  const rttlPassed = async (client: LbClient) => {
    const rec = (await client.storage.get('token_info')) as unknown as TokenRecord;
    await client.storage.save('token_info', { ...rec, rttl: Date.now() - 1 });
  };
  // The setups are functions because biz does not exist yet when this table is built. They run
  // after the sign-in, so a fault meets only the request under test and the refresh before it.
  const standInRows: StandInRow[] = [
    { name: 'valid token', result: reply({ status: 'ok', msgType: 'text', text: '已收到：你好', image: '' }), relayed: 1, alerts: 0, nav: [], signedIn: true },
    {
      name: 'refresh deadline passed: refreshed, then sent with the new id',
      setup: rttlPassed,
      result: reply({ status: 'ok', msgType: 'text', text: '已收到：你好', image: '' }),
      relayed: 1,
      alerts: 0,
      nav: [],
      signedIn: true,
    },
    {
      name: 'refresh answered INVALID_TOKEN: signed out, never sent',
      setup: async (client) => {
        // Without the passed deadline fetch would not refresh, and the fault on the refresh route
        // would not be met.
        await rttlPassed(client);
        biz.faults.set({ route: '/api/SysUsers/refreshToken', status: 401, code: 'INVALID_TOKEN' });
      },
      result: NONE,
      relayed: 0,
      alerts: 0,
      nav: ['Login'],
      signedIn: false,
    },
    {
      name: 'request answered AUTHORIZATION_REQUIRED: Login, storage kept',
      setup: async () => biz.faults.set({ route: '/api/MessageTransfers/submitMsgToBot', status: 401, code: 'AUTHORIZATION_REQUIRED' }),
      result: HANDLED,
      relayed: 0,
      alerts: 0,
      nav: ['Login'],
      signedIn: true,
    },
    {
      name: 'request answered 500: one alert',
      setup: async () => biz.faults.set({ route: '/api/MessageTransfers/submitMsgToBot', status: 500 }),
      result: HANDLED,
      relayed: 0,
      alerts: 1,
      nav: [],
      signedIn: true,
      logs: '----fetchAll error:',
    },
    {
      name: 'server not listening',
      // Swapped only after the sign-in, which needs the live server. The message's route is built
      // from this base when it is sent, so it goes to the dead address.
      setup: async (client) => void (client.api.url = down),
      result: NONE,
      relayed: 0,
      alerts: 0,
      nav: [],
      signedIn: true,
      logs: '网络异常',
    },
  ];

  it.each(standInRows)('$name', async (row) => {
    const client = makeClient(bizApi);
    await signIn(client);
    // Noted before the setup so that the refresh row can show that the id changed.
    const signedInId = ((await client.storage.get('token_info')) as unknown as TokenRecord).id;
    await row.setup?.(client);

    expect(await send(client)).toEqual(row.result);
    expect(await relayedMessages()).toHaveLength(row.relayed);
    expect(alert).toHaveBeenCalledTimes(row.alerts);
    expect(navReset.mock.calls.map((c) => c[0])).toEqual(row.nav);
    const stored = await client.storage.get('token_info');
    if (row.signedIn) {
      expect(stored).toMatchObject({ id: expect.any(String) });
      expect(await client.storage.get('login_account')).toMatchObject({ mobile: MOBILE });
    } else {
      // The storage wrapper reads an absent key as an empty text, so two of them mean that both
      // keys are gone.
      expect([stored, await client.storage.get('login_account')]).toEqual(['', '']);
    }
    // Picks its row by the start of the name, so renaming that row would silently drop the check
    // that a new id was stored.
    if (row.name.startsWith('refresh deadline')) expect((stored as unknown as TokenRecord).id).not.toBe(signedInId);
    if (row.logs) expect(logged().some((l) => l.startsWith(row.logs!))).toBe(true);
  });

  it('reads the profile and the bots after the sign-in', async () => {
    const client = makeClient(bizApi);
    await signIn(client);
    expect(await client.fetchGet(client.api.getMeRoute())).toMatchObject(reply({ username: 'zhangsan', chatPwd: expect.any(String) }));
    expect(await client.fetch(client.api.getBotsInfoRoute())).toEqual(reply([expect.objectContaining({ botCode: 'bot_001' })]));
  });

  // One walk per backend: sign-in, refreshes, a request and a logout. The console never shows a
  // token id or a code, and it does show the lines that prove the walk was logged at all.
  const walkScripted = async () => {
    replies['/SysUsers/askLoginVCode'] = ok({ status: 'ok', vcode: '987654' });
    replies['/SysUsers/checkLoginVCode'] = ok({ status: 'ok', token: { id: OLD_ID, ttl: 600, userId: 7 } });
    replies['/SysUsers/refreshToken'] = ok(NEW_TOKEN);
    replies[TARGET] = ok(BOTS);
    // The walk ends on a failing logout on purpose of coverage: its failure is one more thing that
    // gets logged and must not show an id.
    replies['/SysUsers/logout'] = fail(500, 'BOOM');
    const client = makeClient();
    await client.fetchAll(client.api.getAskLoginVCodeRoute(), { mobile: '13800000001' });
    await client.login();
    expect(await client.refreshToken()).toEqual({ status: tokenStatus.ok, data: '' });
    // Puts the second id back with a passed refresh deadline, so the fetch below refreshes once
    // more and brings in a third id. The path list then shows two refreshes: the direct one and
    // this one.
    storeToken(HOUR, -1, NEW_ID);
    replies['/SysUsers/refreshToken'] = ok({ ...NEW_TOKEN, id: 'third-token-id-03' });
    expect(await client.fetch(client.api.getBotsInfoRoute())).toEqual(reply(BOTS));
    await client.logout();
    expect(seen.map((s) => s.path)).toEqual([
      '/SysUsers/askLoginVCode',
      '/SysUsers/checkLoginVCode',
      '/SysUsers/refreshToken',
      '/SysUsers/refreshToken',
      TARGET,
      '/SysUsers/logout',
    ]);
    // Besides the values that must not be printed, gives a text that must be, as proof that this
    // walk did log something.
    return { secrets: [OLD_ID, NEW_ID, 'third-token-id-03', '987654'], shown: '/SysUsers/checkLoginVCode' };
  };

  const walkStandIn = async () => {
    const client = makeClient(bizApi);
    const vcode = await signIn(client);
    const first = ((await client.storage.get('token_info')) as unknown as TokenRecord).id;
    expect(await client.refreshToken()).toEqual({ status: tokenStatus.ok, data: '' });
    const second = ((await client.storage.get('token_info')) as unknown as TokenRecord).id;
    await rttlPassed(client);
    expect(await client.fetch(client.api.getBotsInfoRoute())).toMatchObject({ kind: 'reply', res: { length: 1 } });
    const third = ((await client.storage.get('token_info')) as unknown as TokenRecord).id;
    await client.logout();
    // Confirms that both refreshes issued new ids. If two were equal, the console check would
    // cover fewer tokens than it seems to.
    expect(new Set([first, second, third]).size).toBe(3);
    return { secrets: [first, second, third, vcode], shown: '----mobilelogin result' };
  };

  it.each([
    ['a scripted server', walkScripted],
    ['the business stand-in', walkStandIn],
  ])('leaves no token id and no code in the console over a sign-in, refreshes, a request and a logout against %s', async (_name, walk) => {
    const { secrets, shown } = await walk();
    // Serialises the calls instead of joining them with String, which would turn a record into
    // "[object Object]" and hide an id inside it.
    const printed = JSON.stringify(log.mock.calls);
    for (const secret of secrets) expect(printed).not.toContain(secret);
    // With nothing printed, the checks above would pass by themselves; this line makes sure that
    // they looked at real output.
    expect(printed).toContain(shown);
  });
});

describe('lbclient in the registry', () => {
  it('takes the registered wrappers and settings, alerts through the alert layer and resets through ux', async () => {
    registerBiz();
    const client = appContext.svc.lbclient;
    expect(client).toBeInstanceOf(LbClient);
    expect(client.http).toBe(appContext.lib.http);
    expect(client.storage).toBe(appContext.lib.storage);
    expect(client.api.url).toBe(appContext.cfg.app.server_base_url + '/api');

    const reset = vi.fn();
    // Set after the client was taken from the registry, and still reached by the calls below, so
    // the client's reset looks up ux when it is needed and does not hold on to an earlier one.
    appContext.ux = { navReset: reset } as unknown as Ux;
    // The return to Login ends the chat side; what that end does is the chat services' to test.
    const endMM = vi.spyOn(appContext.svc.mmc, 'endMM').mockResolvedValue(undefined);
    replies['/a'] = fail(401, 'INVALID_TOKEN');
    replies['/b'] = fail(500, 'BOOM');
    // fetchAll takes a whole address, so the registered client can be pointed at the scripted
    // server while its own base stays the configured one. The 401 leads to the reset and the end
    // of the chat side, the 500 to the alert, each once.
    await client.fetchAll(`${base}/a`);
    await client.fetchAll(`${base}/b`);
    expect(reset.mock.calls).toEqual([['Login']]);
    expect(endMM).toHaveBeenCalledTimes(1);
    endMM.mockRestore();
    expect(vi.mocked(showAlert).mock.calls).toEqual([['服务器或网络出现异常！']]);

    // The registered storage reads the browser's localStorage. Deadlines of 5 and 6 are long past,
    // yet they arrive in the cache unchanged: getTokens copies the record and does not judge
    // whether it has expired.
    window.localStorage.setItem('token_info', JSON.stringify({ id: 'tid-1', userId: 3, ttl: 5, rttl: 6 }));
    await client.getTokens();
    expect(appContext.cache.token).toEqual({ token: 'tid-1', userId: 3, ttl: 5, rttl: 6 });
    window.localStorage.clear();
  });
});
