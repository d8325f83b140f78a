// @vitest-environment node
// Every business route through lbclient, signed in against the business stand-in, with each fault
// its switch can inject (POST /__dev/faults): 401 with each need-login code and with another code,
// 500, a body that is not JSON (as an error page and as a 200), a reply that does not come before
// the client's deadline, and no server at all. Each route is sent the way the app sends it, and
// each outcome is the one the client's rules give for that way of sending.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { startBusinessServer, type BusinessServer } from '../../dev/business';
import { LbClient, type TokenRecord } from '../../app/core/lbclient';
import { tokenStatus } from '../../app/core/enum';
import { HttpWrapper } from '../../app/core/wrappers/http';
import { StorageWrapper, type KeyValueStore } from '../../app/core/wrappers/storage';
import { recordConsole, type ConsoleRecord } from './faults.testkit';
import { listenInSpan, REFUSED_PORT } from '../portSpan';

vi.mock('../../platform/alert', () => ({ showAlert: vi.fn(), AlertHost: () => null }));

const MOBILE = '13800000001';
const ALERT = '服务器或网络出现异常！';

// ---- the faults ----

type FaultName = '401 AUTHORIZATION_REQUIRED' | '401 INVALID_TOKEN' | '401 other code' | '500' | 'HTML error page' | 'HTML with 200' | 'no reply' | 'no server';
const FAULTS: Record<Exclude<FaultName, 'no server'>, Record<string, unknown>> = {
  '401 AUTHORIZATION_REQUIRED': { status: 401, code: 'AUTHORIZATION_REQUIRED' },
  '401 INVALID_TOKEN': { status: 401, code: 'INVALID_TOKEN' },
  '401 other code': { status: 401, code: 'LOGIN_FAILED' },
  '500': { status: 500 },
  'HTML error page': { nonJson: true, status: 502 },
  'HTML with 200': { nonJson: true, status: 200 },
  // Far past the client's deadline, which the test sets short.
  'no reply': { delayMs: 60000 },
};
const DEADLINE_MS = 800;
/**
 * Object.keys is typed as plain strings, hence the cast. A fault added to the table joins the
 * matrix by itself.
 */
const FAULT_NAMES = [...Object.keys(FAULTS), 'no server'] as FaultName[];
const needLogin = (f: FaultName) => f === '401 AUTHORIZATION_REQUIRED' || f === '401 INVALID_TOKEN';
const noReply = (f: FaultName) => f === 'no reply' || f === 'no server';
/**
 * True when a reply with an error status arrives: the 401s, the 500 and the HTML page with 502.
 * HTML sent with 200 is a reply but not an error by status, so it takes another branch in
 * `expected`.
 */
const errorReply = (f: FaultName) => f !== 'HTML with 200' && !noReply(f);

// ---- the routes, as the app sends them ----

type Way = 'fetchAll' | 'fetch' | 'fetchGet' | 'login' | 'refresh' | 'refresh before a request' | 'logout';
/**
 * `path` is the route the fault is set on, which need not be the one `call` asks for: the "refresh
 * before a request" row fetches the bots' info while the fault waits on refreshToken.
 */
interface Route {
  path: string;
  way: Way;
  call(client: LbClient): Promise<unknown>;
}

const ROUTES: Route[] = [
  { path: '/SysUsers/askLoginVCode', way: 'fetchAll', call: (c) => c.fetchAll(c.api.getAskLoginVCodeRoute(), { mobile: MOBILE }) },
  {
    path: '/SysUsers/activateUser',
    way: 'fetchAll',
    call: (c) => c.fetchAll(c.api.getActivateUserRoute(), { name: '张三', certNo: '110101199001011234', mobile: MOBILE }),
  },
  { path: '/SysUsers/checkLoginVCode', way: 'login', call: (c) => c.login() },
  { path: '/SysUsers/refreshToken', way: 'refresh', call: (c) => c.refreshToken() },
  {
    path: '/SysUsers/refreshToken',
    way: 'refresh before a request',
    call: async (c) => {
      await expireRefresh(c);
      return c.fetch(c.api.getBotsInfoRoute());
    },
  },
  { path: '/SysUsers/getChatToken', way: 'fetch', call: (c) => c.fetch(c.api.getChatTokenRoute(), { renew: true }) },
  { path: '/SysUsers/getMe', way: 'fetchGet', call: (c) => c.fetchGet(c.api.getMeRoute()) },
  { path: '/Bots/getBotsInfo', way: 'fetch', call: (c) => c.fetch(c.api.getBotsInfoRoute()) },
  { path: '/MessageTransfers/submitMsgToBot', way: 'fetch', call: (c) => c.fetch(c.api.getSubmitMsgToBotRoute(), { botCode: 'bot_001', msg: '你好' }) },
  {
    path: '/MessageTransfers/submitFileToBot',
    way: 'fetch',
    call: (c) => c.fetch(c.api.getSubmitFileToBotRoute(), { botCode: 'bot_001', fileId: 'f1', extension: 'jpg', publicLink: 'http://x/f1', usage: 'idCard' }),
  },
  { path: '/MessageTransfers/submitControl', way: 'fetch', call: (c) => c.fetch(c.api.getSubmitControlRoute(), { cmdId: 'c1', lastTs: '1', data: {} }) },
  { path: '/SysUsers/logout', way: 'logout', call: (c) => c.logout() },
];

/**
 * Needs a signed-in client, since it rewrites the stored record. It moves `rttl` one millisecond
 * into the past and keeps the rest, so the next fetch has to refresh first.
 */
async function expireRefresh(client: LbClient): Promise<void> {
  const record = (await client.storage.get('token_info')) as unknown as TokenRecord;
  await client.storage.save('token_info', { ...record, rttl: Date.now() - 1 });
}

// ---- the outcome the client's rules give ----

interface Outcome {
  result: unknown;
  alerts: number;
  toLogin: boolean;
  /** What is left in storage: both keys, the account only, or nothing. */
  stored: 'both' | 'account' | 'nothing';
  /**
   * The start of a line that must have been logged. When absent, the log is not checked at all; it
   * does not mean that nothing was logged.
   */
  log?: string;
}

const HTML = '<html><body>stand-in fault: not JSON</body></html>';
/**
 * What a failed refresh hands back as data: the raw text for the HTML page, otherwise an object
 * matched on status and code. The plain 500 sets no code of its own, so INTERNAL_SERVER_ERROR is
 * expected for it.
 */
const errorBody = (f: FaultName): unknown => {
  if (f === 'HTML error page') return HTML;
  const spec = FAULTS[f as keyof typeof FAULTS];
  return expect.objectContaining({ error: expect.objectContaining({ statusCode: spec.status, code: spec.code ?? 'INTERNAL_SERVER_ERROR' }) });
};

/**
 * Two cases traced for a plain fetch: "401 INVALID_TOKEN" gives no alert and one trip to Login,
 * while "500" gives one alert and no trip. Both leave the token and the account in storage.
 */
function expected(way: Way, f: FaultName): Outcome {
  const handled = { result: { kind: 'handled' }, alerts: needLogin(f) ? 0 : 1, toLogin: needLogin(f), stored: 'both' as const, log: '----fetchAll error:' };
  const quiet = { result: undefined, alerts: 0, toLogin: false, stored: 'both' as const };
  switch (way) {
    case 'fetchAll':
    case 'fetch':
    case 'fetchGet':
      if (errorReply(f)) return handled;
      return { ...quiet, result: { kind: 'none' }, ...(noReply(f) ? { log: '网络异常' } : {}) };
    case 'login':
      // Failures are passed on to the sign-in, which logs them and yields nothing.
      return { ...quiet, log: '----login error:' };
    case 'refresh':
      if (needLogin(f)) return { ...quiet, result: { status: tokenStatus.needLogin, data: '' } };
      // Only an error reply has a body to pass on; for HTML with 200, a missed deadline or a
      // refused connection, `data` is an empty string.
      return { ...quiet, result: { status: tokenStatus.error, data: errorReply(f) ? errorBody(f) : '' } };
    case 'refresh before a request':
      // The one case that empties storage: when the refresh is refused with a need-login code, the
      // token and the account both go and the user is taken to Login without an alert.
      if (needLogin(f)) return { ...quiet, result: { kind: 'none' }, toLogin: true, stored: 'nothing' };
      return { ...quiet, result: { kind: 'none' }, log: '----fetch refresh error:' };
    // Whatever the server answers, the token is gone afterwards and the account stays, so a logout
    // takes effect on the device even with no server.
    case 'logout':
      if (errorReply(f)) return { ...handled, result: undefined, stored: 'account' };
      return { ...quiet, stored: 'account', ...(noReply(f) ? { log: '网络异常' } : {}) };
  }
}

// ---- the stand-in and the client ----

let biz: BusinessServer;
let down = '';
let out: ConsoleRecord;
let alert: Mock<(title: string) => void>;
let navReset: Mock<(route: string) => void>;

/**
 * Each call has its own map, so clients of different tests share nothing. A missing key gives
 * null, as localStorage does.
 */
function memoryStore(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
}

function makeClient(): LbClient {
  return new LbClient({
    http: new HttpWrapper(),
    storage: new StorageWrapper(memoryStore()),
    baseUrl: `${biz.url}/api`,
    rttlSeconds: 86400,
    keyTokenInfo: 'token_info',
    keyLoginAccount: 'login_account',
    alert,
    navReset,
    onTokensRead: () => {},
    timeoutMs: DEADLINE_MS,
  });
}

async function devPost(path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${biz.url}${path}`, {
    method: body === undefined ? 'POST' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (res.status >= 300) throw new Error(`${path}: ${res.status}`);
}

async function signedIn(): Promise<LbClient> {
  const client = makeClient();
  await client.fetchAll(client.api.getAskLoginVCodeRoute(), { mobile: MOBILE });
  const { vcode } = (await (await fetch(`${biz.url}/__dev/vcode?mobile=${MOBILE}`)).json()) as { vcode: string };
  await client.storage.save('login_account', { mobile: MOBILE, vcode });
  expect((await client.login())?.status).toBe('ok');
  // The sign-in itself is not under test: only what follows it.
  alert.mockClear();
  navReset.mockClear();
  out.lines.length = 0;
  return client;
}

beforeAll(async () => {
  biz = await listenInSpan(([port]) => startBusinessServer({ host: '127.0.0.1', port, log: () => {} }));
  down = `http://127.0.0.1:${REFUSED_PORT}/api`;
});
afterAll(() => biz.close());
beforeEach(async () => {
  out = recordConsole();
  alert = vi.fn<(title: string) => void>();
  navReset = vi.fn<(route: string) => void>();
  await devPost('/__dev/reset');
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the console is
  // restored even when the test fails.
  return () => out.restore();
});

/**
 * 12 routes by 8 faults make 96 cases. The name includes the way of sending because refreshToken
 * appears twice under one path.
 */
const cases = ROUTES.flatMap((route) => FAULT_NAMES.map((fault) => ({ route, fault, name: `${route.path} (${route.way}): ${fault}` })));

describe('business faults on every route', () => {
  it.each(cases)('$name', async ({ route, fault }) => {
    const client = await signedIn();
    if (fault === 'no server') {
      // Changed only after the sign-in, which needs the real server. The routes are built inside
      // `call`, after this assignment.
      client.api.url = down;
    } else {
      await devPost('/__dev/faults', { route: `/api${route.path}`, times: 1, ...FAULTS[fault] });
    }
    const want = expected(route.way, fault);

    expect(await route.call(client)).toEqual(want.result);
    expect(alert.mock.calls).toEqual(Array.from({ length: want.alerts }, () => [ALERT]));
    expect(navReset.mock.calls).toEqual(want.toLogin ? [['Login']] : []);
    const token = await client.storage.get('token_info');
    const account = await client.storage.get('login_account');
    // "token" is not a value `stored` can expect, so a token left without its account fails and is
    // named in the message.
    const stored = token && account ? 'both' : account ? 'account' : token ? 'token' : 'nothing';
    expect(stored).toBe(want.stored);
    if (want.log) expect(out.lines.some((l) => l.startsWith(`log: ${want.log}`))).toBe(true);
    // The fault fired: it was set to fire once.
    expect(biz.faults.list()).toEqual([]);
  });

  it('a reply slower than usual holds only its own request: every other route still answers, with no alert and no trip to Login', async () => {
    const client = await signedIn();
    const stalled = ROUTES.filter((r) => r.way === 'fetch' || r.way === 'fetchGet' || r.way === 'fetchAll');
    // 800 / 2 + 200 gives a delay of 600 ms: under the 800 ms deadline, so the requests still
    // succeed, and well past the look taken at 200 ms.
    for (const r of stalled) await devPost('/__dev/faults', { route: `/api${r.path}`, delayMs: DEADLINE_MS / 2 + 200, times: 1 });
    const settled = new Set<string>();
    // All the calls are started without waiting for one another; `settled` collects a path only
    // when its request resolves.
    const calls = stalled.map((r) => r.call(client).then(() => void settled.add(r.path)));
    await new Promise((resolve) => setTimeout(resolve, DEADLINE_MS / 4));
    expect([...settled]).toEqual([]);
    // Meanwhile the sign-in's own routes, which carry no fault, go through at once.
    expect(await client.refreshToken()).toEqual({ status: tokenStatus.ok, data: '' });
    expect(alert).not.toHaveBeenCalled();
    expect(navReset).not.toHaveBeenCalled();
    await Promise.all(calls);
    // The paths in `stalled` are all different, so the size of the set equals the number of
    // requests that resolved.
    expect(settled.size).toBe(stalled.length);
  });
});
