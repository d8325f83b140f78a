// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Client4Class } from './client4';
import { chatEmitter } from './emitter';
import { clearEtagStore, etagStoreSize } from './etagStore';
import { json, startTestServer, type Handler, type TestServer } from './testServer.testkit';
import { INVALID_RESPONSE_ID } from './types';

let server: TestServer;
/**
 * Built anew for each test by beforeEach, while the server is started once and shared by the whole
 * file.
 */
let client: Client4Class;

const echoHeaders: Handler = (req) => json({ headers: req.headers });

beforeAll(async () => {
  server = await startTestServer(echoHeaders);
});
afterAll(() => server.close());

// The ETag store and the server's request log outlive a single client, so both are emptied here.
// Tests read server.seen[0] and [1] as their own first and second request, and some replace the
// handler, so the echo handler is put back too.
beforeEach(() => {
  clearEtagStore();
  server.seen.length = 0;
  server.setHandler(echoHeaders);
  client = new Client4Class();
  client.setUrl(server.url);
});
// The emitter is shared by the module, so a config_changed listener left by one test would also be
// called in the later ones.
afterEach(() => chatEmitter.removeAllListeners());

describe('request headers', () => {
  // Header names in expectHeaders are lower case because Node lower-cases incoming names before
  // the handler echoes them. A name listed with undefined must be absent from the request; headers
  // that are not listed are not checked.
  type Row = {
    name: string;
    setup?: (c: Client4Class) => void;
    callerHeaders?: Record<string, string>;
    expectHeaders: Record<string, string | undefined>;
    credentials: RequestCredentials | undefined;
  };
  const rows: Row[] = [
    {
      name: 'no token: no Authorization at all',
      expectHeaders: { authorization: undefined, 'x-requested-with': 'XMLHttpRequest' },
      credentials: 'include',
    },
    {
      name: 'a token is sent as BEARER',
      setup: (c) => c.setToken('tok123'),
      expectHeaders: { authorization: 'BEARER tok123' },
      credentials: 'include',
    },
    {
      name: "the caller's own Authorization wins, whatever its letter case",
      // The caller's key is lower case on purpose. A merge that compared names exactly would keep
      // both entries, and fetch would join them into one value holding both Basic xyz and BEARER
      // tok123.
      setup: (c) => c.setToken('tok123'),
      callerHeaders: { authorization: 'Basic xyz' },
      expectHeaders: { authorization: 'Basic xyz' },
      credentials: 'include',
    },
    {
      name: 'cookies switched off: no credentials option',
      setup: (c) => c.setIncludeCookies(false),
      expectHeaders: { 'x-requested-with': 'XMLHttpRequest' },
      credentials: undefined,
    },
    {
      name: 'User-Agent and default headers',
      setup: (c) => {
        c.setUserAgent('corvel-test/1');
        c.setAcceptLanguage('zh-CN');
      },
      expectHeaders: { 'user-agent': 'corvel-test/1', 'accept-language': 'zh-CN' },
      credentials: 'include',
    },
    {
      name: 'a caller may replace X-Requested-With',
      callerHeaders: { 'X-Requested-With': 'other' },
      expectHeaders: { 'x-requested-with': 'other' },
      credentials: 'include',
    },
  ];

  it.each(rows)('$name', async ({ setup, callerHeaders, expectHeaders, credentials }) => {
    setup?.(client);
    const options = { method: 'get', ...(callerHeaders ? { headers: callerHeaders } : {}) };
    // The credentials option never reaches the server as a header, so it is read from the built
    // options and not from the echo.
    expect(client.getOptions(options).credentials).toBe(credentials);
    const data = await client.doFetch<{ headers: Record<string, string> }>(`${server.url}/echo`, options);
    for (const [name, value] of Object.entries(expectHeaders)) expect(data.headers[name]).toBe(value);
  });

  it("does not change the caller's options", () => {
    client.setToken('t');
    // The nested headers object matters as much as the outer one: if the token were written into
    // it, a caller reusing the same options after a sign-out would still send the old
    // Authorization.
    const options = { method: 'get', headers: { A: '1' } };
    client.getOptions(options);
    expect(options).toEqual({ method: 'get', headers: { A: '1' } });
  });
});

describe('outcomes of one request', () => {
  // The check gets the settled result, so rows that succeed and rows that fail run through the
  // same test body; url is the full address requested, query included.
  type Row = { name: string; reply: ReturnType<Handler>; path?: string; check: (r: PromiseSettledResult<unknown>, url: string) => void };
  // Asserts the state first, so a request that wrongly succeeds fails here and not later on an
  // undefined reason. The cast is needed because expect does not narrow the type.
  const rejected = (r: PromiseSettledResult<unknown>) => {
    expect(r.status).toBe('rejected');
    return (r as PromiseRejectedResult).reason;
  };
  const invalid = (r: PromiseSettledResult<unknown>) =>
    expect(rejected(r)).toEqual({ intl: { id: INVALID_RESPONSE_ID, defaultMessage: 'Received invalid response from the server.' } });
  const rows: Row[] = [
    {
      name: 'a JSON 2xx completes with the parsed body',
      reply: json({ id: 'u1' }, 201),
      check: (r) => expect(r).toEqual({ status: 'fulfilled', value: { id: 'u1' } }),
    },
    {
      name: 'a JSON 403 fails with the server record and the request URL',
      reply: json({ id: 'api.context.permissions', message: 'no', status_code: 403 }, 403),
      path: '/api/v4/users?page=0&per_page=60',
      // The record's id comes back as server_error_id, while message and status_code keep their
      // names. The url keeps its query string.
      check: (r, url) => expect(rejected(r)).toEqual({ message: 'no', server_error_id: 'api.context.permissions', status_code: 403, url }),
    },
    {
      name: 'a JSON error without message or status_code takes the empty message and the HTTP status',
      reply: json({ error: 'proxy says no' }, 401),
      // The body is valid JSON, so this is not an invalid reply even though it has none of the
      // expected fields: message becomes '' and status_code comes from the HTTP status, 401.
      check: (r, url) => expect(rejected(r)).toEqual({ message: '', status_code: 401, url }),
    },
    { name: "an HTML 502 (a proxy's page) is an invalid reply", reply: { status: 502, body: '<html>bad gateway</html>' }, check: invalid },
    { name: 'an empty 200 is an invalid reply', reply: { status: 200, body: '' }, check: invalid },
  ];

  it.each(rows)('$name', async ({ reply, path = '/x', check }) => {
    server.setHandler(() => reply);
    const url = `${server.url}${path}`;
    const [result] = await Promise.allSettled([client.doFetch(url, { method: 'get' })]);
    check(result, url);
  });

  it("an unreachable server fails with the HTTP client's own error", async () => {
    // Starting a second server and closing it gives an address where nothing listens any more,
    // while the shared server stays up for the other tests.
    const gone = await startTestServer(echoHeaders);
    await gone.close();
    const error = await client.doFetch(`${gone.url}/x`, { method: 'get' }).catch((e: unknown) => e);
    // fetch rejects with a TypeError when no connection is made. It must pass through unwrapped:
    // without intl or status_code, a caller can tell it from a failure the server answered with.
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toHaveProperty('intl');
    expect(error).not.toHaveProperty('status_code');
  });

  it('doFetchWithResponse gives the reply, the normalised header map and the body', async () => {
    // Sent in lower case and read back as X-Extra-Thing: the header map capitalises each part of a
    // name, so lookups must use that form.
    server.setHandler(() => json({ ok: true }, 200, { 'x-extra-thing': 'v' }));
    const result = await client.doFetchWithResponse(`${server.url}/x`, { method: 'get' });
    expect(result.response.status).toBe(200);
    expect(result.headers['X-Extra-Thing']).toBe('v');
    expect(result.data).toEqual({ ok: true });
  });
});

describe('server version and cluster id from the reply headers', () => {
  it('records a new version once, announces it, and takes the cluster id', async () => {
    const announced = vi.fn();
    chatEmitter.on('config_changed', announced);
    server.setHandler(() => json({}, 200, { 'X-Version-Id': '5.1.0', 'X-Cluster-Id': 'c1' }));
    await client.doFetch(`${server.url}/a`, { method: 'get' });
    await client.doFetch(`${server.url}/b`, { method: 'get' });
    expect(client.getServerVersion()).toBe('5.1.0');
    expect(client.clusterId).toBe('c1');
    // Both replies carry 5.1.0, and only the first differs from what the client holds, so the
    // second announces nothing.
    expect(announced).toHaveBeenCalledTimes(1);
    expect(announced).toHaveBeenCalledWith('5.1.0');
  });

  it.each([
    { name: 'a reply with Cache-Control', reply: json({}, 200, { 'X-Version-Id': '6.0', 'Cache-Control': 'max-age=60' }) },
    { name: 'an HTML error reply', reply: { status: 502, headers: { 'X-Version-Id': '6.0' }, body: '<html/>' } },
  ])('$name changes nothing', async ({ reply }) => {
    const announced = vi.fn();
    chatEmitter.on('config_changed', announced);
    // The starting version differs from the 6.0 in both replies, so taking either one would show
    // in the version and in the event.
    client.serverVersion = '5.0';
    server.setHandler(() => reply);
    // The HTML row rejects and the Cache-Control row resolves; only the state left behind matters,
    // so the outcome is dropped.
    await client.doFetch(`${server.url}/a`, { method: 'get' }).catch(() => undefined);
    expect(client.getServerVersion()).toBe('5.0');
    expect(announced).not.toHaveBeenCalled();
  });

  it('a JSON error reply still carries its version', async () => {
    // Unlike the HTML error above, this failure has a JSON body, so its version is recorded even
    // though the call rejects.
    server.setHandler(() => json({ message: 'x', status_code: 404 }, 404, { 'X-Version-Id': '7.0' }));
    await expect(client.doFetch(`${server.url}/a`, { method: 'get' })).rejects.toMatchObject({ status_code: 404 });
    expect(client.getServerVersion()).toBe('7.0');
  });
});

describe('ETag store', () => {
  // Counts full replies only, since a 304 returns before the increment. A body of { n: 1 } on a
  // later GET therefore proves it came from the store; a fresh reply would say 2.
  let count = 0;
  const etagged: Handler = (req) => {
    if (req.headers['if-none-match'] === '"v1"') return { status: 304 };
    count += 1;
    return json({ n: count }, 200, { ETag: '"v1"' });
  };
  // Runs after the file-level beforeEach, so this handler replaces the echo handler set there.
  beforeEach(() => {
    count = 0;
    server.setHandler(etagged);
  });

  it('answers a 304 from the stored copy, which can be read again and again', async () => {
    const url = `${server.url}/api/v4/users/me`;
    expect(await client.doFetch(url, { method: 'get' })).toEqual({ n: 1 });
    expect(await client.doFetch(url, { method: 'get' })).toEqual({ n: 1 });
    // A response body can be read only once, so the third read would fail if the second had used
    // up the stored copy.
    expect(await client.doFetch(url, { method: 'get' })).toEqual({ n: 1 });
    expect(server.seen.map((r) => r.headers['if-none-match'])).toEqual([undefined, '"v1"', '"v1"']);
  });

  it('takes the server version and cluster id of a 304 from the 304 itself', async () => {
    const url = `${server.url}/api/v4/users/me`;
    server.setHandler(() => json({ n: 1 }, 200, { ETag: '"v1"', 'X-Version-Id': '5.0', 'X-Cluster-Id': 'old' }));
    await client.doFetch(url, { method: 'get' });
    // The 304 names a newer version and cluster than the stored 200, so reading the stored headers
    // would give 5.0 and old.
    server.setHandler(() => ({ status: 304, headers: { 'X-Version-Id': '5.1', 'X-Cluster-Id': 'new' } }));
    expect(await client.doFetch(url, { method: 'get' })).toEqual({ n: 1 });
    expect([client.getServerVersion(), client.clusterId]).toEqual(['5.1', 'new']);
    // A 304 without them brings back neither the stored version nor the stored cluster id.
    client.serverVersion = '';
    // Blanked so that values leaking from the stored reply would be visible.
    client.clusterId = '';
    server.setHandler(() => ({ status: 304 }));
    expect(await client.doFetch(url, { method: 'get' })).toEqual({ n: 1 });
    expect([client.getServerVersion(), client.clusterId]).toEqual(['', '']);
  });

  it('a POST never touches the store', async () => {
    // One URL serves both methods. The first POST shows that its ETag is not stored; the last,
    // sent after the GET has filled the store, shows that no If-None-Match is added.
    const url = `${server.url}/p`;
    await client.doFetch(url, { method: 'post', body: '{}' });
    expect(etagStoreSize()).toBe(0);
    await client.doFetch(url, { method: 'get' });
    await client.doFetch(url, { method: 'post', body: '{}' });
    expect(server.seen.map((r) => [r.method, r.headers['if-none-match']])).toEqual([
      ['POST', undefined],
      ['GET', undefined],
      ['POST', undefined],
    ]);
  });

  it.each([
    { name: 'another token', next: 'tok-b', cleared: true },
    { name: 'the empty token', next: '', cleared: true },
    { name: 'the same token', next: 'tok-a', cleared: false },
  ])('setToken with $name empties the store: $cleared', async ({ next, cleared }) => {
    // The path is the same for whoever is signed in, so a copy kept across a token change would
    // answer one user with another's preferences. Setting the same token again must keep the copy.
    client.setToken('tok-a');
    const url = `${server.url}/api/v4/users/me/preferences`;
    await client.doFetch(url, { method: 'get' });
    client.setToken(next);
    await client.doFetch(url, { method: 'get' });
    // seen[1] is the second GET. A kept copy shows as If-None-Match "v1"; an emptied store sends
    // the request without it.
    expect(server.seen[1].headers['if-none-match']).toBe(cleared ? undefined : '"v1"');
  });

  it('does not store a reply that was in flight across a token change', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release already holds the real resolver when it is
    // called below.
    const gate = new Promise<void>((r) => (release = r));
    const slowFetch = async (url: string, init?: RequestInit) => {
      await gate;
      return fetch(url, init);
    };
    const slow = new Client4Class({ http: { fetch: slowFetch } });
    slow.setToken('tok-a');
    const pending = slow.doFetch(`${server.url}/slow`, { method: 'get' });
    // The token changes while the reply is held at the gate. setToken empties the store now, but
    // the reply arrives afterwards with an ETag, so storing it would leave tok-a's answer for
    // tok-b to use.
    slow.setToken('tok-b');
    release();
    await pending;
    expect(etagStoreSize()).toBe(0);
  });
});

describe('methods as free functions', () => {
  it('act on the instance they were taken from', async () => {
    client.setToken('free-tok');
    // Destructuring drops the receiver, so both calls work only if the methods are bound to the
    // client that holds the token and the URL.
    const { getMe, doFetch } = client;
    // The echo handler answers with request headers and not a user, hence the cast through
    // unknown.
    const me = (await getMe()) as unknown as { headers: Record<string, string> };
    expect(me.headers.authorization).toBe('BEARER free-tok');
    expect(server.seen[0].url).toBe('/api/v4/users/me');
    await doFetch(`${server.url}/y`, { method: 'get' });
    expect(server.seen[1].headers.authorization).toBe('BEARER free-tok');
  });
});

describe('route builders', () => {
  // A client of its own is needed because the it.each table is evaluated while tests are being
  // collected, before beforeEach has created the shared one. Nothing is sent, so the host need not
  // exist.
  const c = new Client4Class();
  c.setUrl('http://chat:8065');
  const B = 'http://chat:8065/api/v4';
  // The last two rows are the edge cases. A name such as a/b?c is encoded, or its slash would add
  // a path segment and its question mark would start a query; a client with no URL set gives a
  // path relative to the page's origin.
  it.each([
    [c.getBaseRoute(), B],
    [c.getUserRoute('me'), `${B}/users/me`],
    [c.getTeamNameRoute('corvel'), `${B}/teams/name/corvel`],
    [c.getTeamMemberRoute('t1', 'u1'), `${B}/teams/t1/members/u1`],
    [c.getChannelMemberRoute('c1', 'me'), `${B}/channels/c1/members/me`],
    [c.getPostRoute('p1'), `${B}/posts/p1`],
    [c.getReactionsRoute(), `${B}/reactions`],
    [c.getCommandsRoute(), `${B}/commands`],
    [c.getFileRoute('f1'), `${B}/files/f1`],
    [c.getPreferencesRoute('me'), `${B}/users/me/preferences`],
    [c.getIncomingHookRoute('h1'), `${B}/hooks/incoming/h1`],
    [c.getOutgoingHookRoute('h2'), `${B}/hooks/outgoing/h2`],
    [c.getOAuthRoute(), 'http://chat:8065/oauth'],
    [c.getOAuthAppRoute('a1'), `${B}/oauth/apps/a1`],
    [c.getEmojiRoute('e1'), `${B}/emoji/e1`],
    [c.getBrandImageUrl(1700000000000), `${B}/brand/image?t=1700000000000`],
    [c.getDataRetentionRoute(), `${B}/data_retention`],
    [c.getJobsRoute(), `${B}/jobs`],
    [c.getPluginRoute('com.x'), `${B}/plugins/com.x`],
    [c.getWebSocketUrl(), `${B}/websocket`],
    [c.getTeamNameRoute('a/b?c'), `${B}/teams/name/a%2Fb%3Fc`],
    [new Client4Class().getUsersRoute(), '/api/v4/users'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('dot segments', () => {
  it.each(['.', '..'])('an argument %j is refused instead of climbing to another route', (id) => {
    const c = new Client4Class();
    c.setUrl('http://chat.test');
    // Encoding leaves dots as they are, and URL parsing then resolves them: /api/v4/users/.. would
    // become /api/v4/. Three dots have no such meaning, so they pass as an ordinary segment.
    expect(() => c.getUserRoute(id)).toThrow(TypeError);
    expect(c.getUserRoute('...')).toBe('http://chat.test/api/v4/users/...');
  });
});

describe('token listeners', () => {
  it('a throwing listener is logged without the token and never fails the sign-in that changed it', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The login reply hands over the token in its Token header, which is what sets off the
    // listeners below.
    server.setHandler(() => json({ id: 'u1' }, 200, { Token: 'secret-tok' }));
    const seen: string[] = [];
    // Registered first and throwing with the token in its message, so the test shows both that the
    // next listener is still called and that login still resolves.
    client.onTokenChange((t) => {
      throw new Error(`cannot keep ${t}`);
    });
    const off = client.onTokenChange((t) => seen.push(t));
    try {
      await expect(client.login('zhangsan', 'pw')).resolves.toEqual({ id: 'u1' });
      expect(client.getToken()).toBe('secret-tok');
      // Removes only the second listener. Clearing the token then reaches the throwing one alone,
      // so seen keeps its single entry while the error count goes from one to two.
      off();
      client.setToken('');
      expect(seen).toEqual(['secret-tok']);
      expect(err).toHaveBeenCalledTimes(2);
      expect(JSON.stringify(err.mock.calls)).not.toContain('secret-tok');
    } finally {
      // In finally, so a failed assertion does not leave console.error silenced for whatever runs
      // next.
      err.mockRestore();
    }
  });
});
