// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatEmitter } from './emitter';
import { clearEtagStore, etagStoreSize } from './etagStore';
import { Client, Client4 } from './index';
import { LegacyClient } from './legacyClient';
import { BoundaryForm, headerOf, type Sent } from './routes/fakeHttp.testkit';
import { INVALID_RESPONSE_ID } from './types';

const V3 = 'http://chat/api/v3';
/**
 * Frozen clock, so the time in the ping URL can be compared exactly.
 */
const NOW = 1700000000456;

/**
 * A factory and not a Response, because a body can be read only once and some tests send several
 * requests.
 */
type Reply = () => Response;

/**
 * Builds a client over a fake fetch that records every request before it answers. FormCtor stays
 * undefined unless a test brings its own form class.
 */
function fakeLegacy(reply: Reply = () => new Response('{}'), FormCtor?: typeof FormData) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    // A missing init becomes an empty object, so the tests can read its fields without a guard.
    sent.push({ url, init: init ?? {} });
    return reply();
  });
  const client = new LegacyClient({ http: { fetch, FormData: FormCtor }, now: () => NOW });
  client.setUrl('http://chat');
  return { client, sent, fetch };
}

/**
 * Curried on purpose: the outer call fixes body, status and headers, and the inner one makes a new
 * Response for each request.
 */
const replyWith =
  (body: string, status = 200, headers: Record<string, string> = {}): Reply =>
  () =>
    new Response(body, { status, headers });

// The ETag store is shared by the whole module. An entry left by one test would add If-None-Match
// to the next request for the same URL, and many tests here ask for users/me.
beforeEach(() => clearEtagStore());
// Drops the listeners on the shared emitter. The link from Client4 to Client survives this, since
// it is held in Client4's own token listeners.
afterEach(() => chatEmitter.removeAllListeners());

describe('legacy REST rows: verb, URL and body', () => {
  // A row without a body leaves the sent body unchecked; it does not claim that none was sent.
  type Row = { name: string; call: (c: LegacyClient) => Promise<unknown>; verb: 'get' | 'post'; url: string; body?: string };
  const rows: Row[] = [
    { name: 'getClientConfig', call: (c) => c.getClientConfig(), verb: 'get', url: `${V3}/general/client_props` },
    { name: 'getPing sends the current time', call: (c) => c.getPing(), verb: 'get', url: `${V3}/general/ping?time=${NOW}` },
    {
      name: 'logClientError defaults the level and is never held back',
      // Nothing is switched on first: a fresh client must already send the message, and the
      // omitted level becomes "ERROR".
      call: (c) => c.logClientError('oops'),
      verb: 'post',
      url: `${V3}/general/log_client`,
      body: '{"message":"oops","level":"ERROR"}',
    },
    { name: 'createUser has no query', call: (c) => c.createUser({ username: 'a' }), verb: 'post', url: `${V3}/users/create`, body: '{"username":"a"}' },
    {
      name: 'createUserWithInvite with data and invite id but no hash',
      // Each query part is left out when its argument is missing, so the undefined hash gives no
      // empty "h=".
      call: (c) => c.createUserWithInvite({}, 'D', undefined, 'I'),
      verb: 'post',
      url: `${V3}/users/create?d=D&iid=I`,
    },
    {
      name: 'createUserWithInvite with all three, encoded',
      // "&" and "=" become %26 and %3D, so the hash 'h&x=1' stays one value and cannot add a
      // parameter x.
      call: (c) => c.createUserWithInvite({}, 'a b', 'h&x=1', 'i/1'),
      verb: 'post',
      url: `${V3}/users/create?d=a%20b&h=h%26x%3D1&iid=i%2F1`,
    },
    { name: 'createUserWithInvite with a hash only', call: (c) => c.createUserWithInvite({}, '', 'H'), verb: 'post', url: `${V3}/users/create?h=H` },
    { name: 'checkMfa', call: (c) => c.checkMfa('zhangsan'), verb: 'post', url: `${V3}/users/mfa`, body: '{"login_id":"zhangsan"}' },
    {
      name: 'updatePassword',
      call: (c) => c.updatePassword('u1', 'old', 'new'),
      verb: 'post',
      url: `${V3}/users/newpassword`,
      body: '{"user_id":"u1","current_password":"old","new_password":"new"}',
    },
    {
      name: 'updateUserRoles',
      // The user id goes into the path and only the roles go into the body.
      call: (c) => c.updateUserRoles('u1', 'system_user'),
      verb: 'post',
      url: `${V3}/users/u1/update_roles`,
      body: '{"new_roles":"system_user"}',
    },
    { name: 'getMe', call: (c) => c.getMe(), verb: 'get', url: `${V3}/users/me` },
    { name: 'getProfiles pages in the path', call: (c) => c.getProfiles(2, 50), verb: 'get', url: `${V3}/users/2/50` },
    {
      name: 'getProfilesNotInChannel',
      // Page 0 must appear in the path; a truthiness test on the page would lose it.
      call: (c) => c.getProfilesNotInChannel('t1', 'c1', 0, 100),
      verb: 'get',
      url: `${V3}/teams/t1/channels/c1/users/not_in_channel/0/100`,
    },
    { name: 'getUser', call: (c) => c.getUser('u1'), verb: 'get', url: `${V3}/users/u1/get` },
    { name: 'a user name cannot retarget the request', call: (c) => c.getUserByUsername('../admin?x'), verb: 'get', url: `${V3}/users/name/..%2Fadmin%3Fx` },
    {
      name: 'getStatusesByIds reads with a POST',
      // The ids are sent as a bare JSON array, not wrapped in an object.
      call: (c) => c.getStatusesByIds(['u1', 'u2']),
      verb: 'post',
      url: `${V3}/users/status/ids`,
      body: '["u1","u2"]',
    },
    { name: 'revokeSession', call: (c) => c.revokeSession('s1'), verb: 'post', url: `${V3}/users/revoke_session`, body: '{"id":"s1"}' },
    {
      name: 'autocompleteUsersInChannel encodes the term',
      // The Chinese character is encoded as its three UTF-8 bytes, E5 BC A0, the space as %20 and
      // the ampersand as %26.
      call: (c) => c.autocompleteUsersInChannel('t1', 'c1', '张 &'),
      verb: 'get',
      url: `${V3}/teams/t1/channels/c1/users/autocomplete?term=%E5%BC%A0%20%26`,
    },
    {
      name: 'searchProfiles adds the options',
      // The options are merged beside the term at the top level of the body.
      call: (c) => c.searchProfiles('ann', { in_team_id: 't1' }),
      verb: 'post',
      url: `${V3}/users/search`,
      body: '{"term":"ann","in_team_id":"t1"}',
    },
    {
      name: 'updateTeam takes its path id from the record',
      call: (c) => c.updateTeam({ id: 't9', name: 'n', display_name: 'N' }),
      verb: 'post',
      url: `${V3}/teams/t9/update`,
    },
    { name: 'getAllTeamListings', call: (c) => c.getAllTeamListings(), verb: 'get', url: `${V3}/teams/all_team_listings` },
    {
      name: 'joinTeamFromInvite',
      call: (c) => c.joinTeamFromInvite('inv1'),
      verb: 'post',
      url: `${V3}/teams/add_user_to_team_from_invite`,
      body: '{"invite_id":"inv1"}',
    },
    {
      name: 'removeUserFromTeam deletes with a POST',
      call: (c) => c.removeUserFromTeam('t1', 'u1'),
      verb: 'post',
      url: `${V3}/teams/t1/remove_user_from_team`,
      body: '{"user_id":"u1"}',
    },
    {
      name: "createChannel goes under the channel's team",
      // The team id is read from the record for the path and still stays in the body.
      call: (c) => c.createChannel({ team_id: 't1', name: 'x' }),
      verb: 'post',
      url: `${V3}/teams/t1/channels/create`,
      body: '{"team_id":"t1","name":"x"}',
    },
    {
      name: 'createDirectChannel',
      call: (c) => c.createDirectChannel('t1', 'u2'),
      verb: 'post',
      url: `${V3}/teams/t1/channels/create_direct`,
      body: '{"user_id":"u2"}',
    },
    { name: 'getChannel keeps the final slash', call: (c) => c.getChannel('t1', 'c1'), verb: 'get', url: `${V3}/teams/t1/channels/c1/` },
    { name: 'getChannels keeps the final slash', call: (c) => c.getChannels('t1'), verb: 'get', url: `${V3}/teams/t1/channels/` },
    {
      name: 'viewChannel defaults the previous channel',
      // The missing previous channel is sent as an empty string; the field itself is not omitted.
      call: (c) => c.viewChannel('t1', 'c1'),
      verb: 'post',
      url: `${V3}/teams/t1/channels/view`,
      body: '{"channel_id":"c1","prev_channel_id":""}',
    },
    { name: 'joinChannelByName', call: (c) => c.joinChannelByName('t1', 'town square'), verb: 'post', url: `${V3}/teams/t1/channels/name/town%20square/join` },
    { name: 'getMoreChannels', call: (c) => c.getMoreChannels('t1', 1, 20), verb: 'get', url: `${V3}/teams/t1/channels/more/1/20` },
    {
      name: 'removeChannelMember',
      call: (c) => c.removeChannelMember('t1', 'c1', 'u1'),
      verb: 'post',
      url: `${V3}/teams/t1/channels/c1/remove`,
      body: '{"user_id":"u1"}',
    },
    { name: 'autocompleteChannels', call: (c) => c.autocompleteChannels('t1', 'to'), verb: 'get', url: `${V3}/teams/t1/channels/autocomplete?term=to` },
    {
      name: "createPost goes under the post's channel",
      // The team comes from the argument but the channel from the post, which is sent unchanged.
      call: (c) => c.createPost('t1', { channel_id: 'c1', message: 'hi' }),
      verb: 'post',
      url: `${V3}/teams/t1/channels/c1/posts/create`,
      body: '{"channel_id":"c1","message":"hi"}',
    },
    { name: 'deletePost', call: (c) => c.deletePost('t1', 'c1', 'p1'), verb: 'post', url: `${V3}/teams/t1/channels/c1/posts/p1/delete` },
    { name: 'getPostsSince', call: (c) => c.getPostsSince('t1', 'c1', 1700), verb: 'get', url: `${V3}/teams/t1/channels/c1/posts/since/1700` },
    { name: 'getPostsBefore', call: (c) => c.getPostsBefore('t1', 'c1', 'p1', 0, 30), verb: 'get', url: `${V3}/teams/t1/channels/c1/posts/p1/before/0/30` },
    {
      name: 'getFileInfosForPost',
      call: (c) => c.getFileInfosForPost('t1', 'c1', 'p1'),
      verb: 'get',
      url: `${V3}/teams/t1/channels/c1/posts/p1/get_file_infos`,
    },
    {
      name: 'getOpenGraphMetadata',
      // The address travels in the JSON body, so it is not percent-encoded.
      call: (c) => c.getOpenGraphMetadata('http://x/y'),
      verb: 'post',
      url: `${V3}/get_opengraph_metadata`,
      body: '{"url":"http://x/y"}',
    },
    { name: 'getMyPreferences keeps the final slash', call: (c) => c.getMyPreferences(), verb: 'get', url: `${V3}/preferences/` },
    {
      name: 'deletePreferences',
      call: (c) => c.deletePreferences([{ user_id: 'u1', category: 'c', name: 'n' }]),
      verb: 'post',
      url: `${V3}/preferences/delete`,
      body: '[{"user_id":"u1","category":"c","name":"n"}]',
    },
    {
      name: 'getPreference',
      call: (c) => c.getPreference('display_settings', 'use_military_time'),
      verb: 'get',
      url: `${V3}/preferences/display_settings/use_military_time`,
    },
    { name: 'regenCommandToken', call: (c) => c.regenCommandToken('t1', 'k1'), verb: 'post', url: `${V3}/teams/t1/commands/regen_token`, body: '{"id":"k1"}' },
    { name: 'getCustomEmojis takes no paging', call: (c) => c.getCustomEmojis(), verb: 'get', url: `${V3}/emoji/list` },
    { name: 'deleteCustomEmoji', call: (c) => c.deleteCustomEmoji('e1'), verb: 'post', url: `${V3}/emoji/delete`, body: '{"id":"e1"}' },
  ];

  it.each(rows)('$name', async ({ call, verb, url, body }) => {
    const { client, sent } = fakeLegacy();
    await call(client);
    // Exactly one request per call: a method that also fetched something else would fail here.
    expect(sent).toHaveLength(1);
    expect([sent[0].init.method, sent[0].url]).toEqual([verb, url]);
    // Bodies are compared as text, so the order of the keys counts as well as their values.
    if (body !== undefined) expect(sent[0].init.body).toBe(body);
  });
});

describe('request options', () => {
  // In expected, undefined means the header must be absent. In credentials, it means the option is
  // not set at all.
  type Row = {
    name: string;
    setup: (c: LegacyClient) => void;
    headers?: Record<string, string>;
    expected: Record<string, string | undefined>;
    credentials: RequestCredentials | undefined;
  };
  const rows: Row[] = [
    {
      name: 'no token: cookies and no Authorization',
      setup: () => {},
      expected: { Authorization: undefined, 'X-Requested-With': 'XMLHttpRequest' },
      credentials: 'include',
    },
    { name: 'a token: BEARER and no cookies', setup: (c) => c.setToken('tok'), expected: { Authorization: 'BEARER tok' }, credentials: undefined },
    { name: 'the locale goes as Accept-Language', setup: (c) => c.setLocale('zh-CN'), expected: { 'Accept-Language': 'zh-CN' }, credentials: 'include' },
    {
      name: "a caller's Accept-Language replaces the locale, whatever its case",
      // The two spellings differ only in case. If both stayed in the plain object, fetch would
      // join them into one header with two values.
      setup: (c) => c.setLocale('zh-CN'),
      headers: { 'accept-language': 'en' },
      expected: { 'Accept-Language': 'en' },
      credentials: 'include',
    },
    { name: 'the user agent', setup: (c) => c.setUserAgent('corvelBc/1'), expected: { 'User-Agent': 'corvelBc/1' }, credentials: 'include' },
  ];

  it.each(rows)('$name', ({ setup, headers, expected, credentials }) => {
    // A new client for each row, so a token or locale set by one does not leak into the next.
    const client = new LegacyClient();
    setup(client);
    const caller = { method: 'get', ...(headers ? { headers } : {}) };
    const options = client.getOptions(caller);
    for (const [name, value] of Object.entries(expected)) expect(headerOf(options as RequestInit, name)).toBe(value);
    expect(options.credentials).toBe(credentials);
    // Counts the names without regard to case: one where a locale is set, none elsewhere, and
    // never two.
    expect(Object.keys(options.headers ?? {}).filter((n) => n.toLowerCase() === 'accept-language').length).toBeLessThanOrEqual(1);
    // getOptions must work on a copy, so the object the caller passed in gains no credentials.
    expect(caller).not.toHaveProperty('credentials');
  });
});

describe('reply handling', () => {
  it('takes the server version even with Cache-Control, announces it once and keeps no cluster id', async () => {
    // Client4Core differs on both points: it skips the version when Cache-Control is present, and
    // it stores the cluster id.
    const { client } = fakeLegacy(replyWith('{}', 200, { 'X-Version-Id': '3.10.0', 'Cache-Control': 'no-cache', 'X-Cluster-Id': 'cl1' }));
    const changed = vi.fn();
    chatEmitter.on('config_changed', changed);
    await client.getMe();
    // The second reply brings the same version, which is no change and so must not be announced
    // again.
    await client.getMe();
    expect(client.getServerVersion()).toBe('3.10.0');
    expect(changed.mock.calls).toEqual([['3.10.0']]);
    expect(client).not.toHaveProperty('clusterId');
  });

  it('a 200 reply that is not JSON fails with the invalid-reply error and keeps the version', async () => {
    // The status is 200 but the body does not parse as JSON, so the call must fail and the version
    // header beside it must not be taken.
    const { client } = fakeLegacy(replyWith('<html>', 200, { 'X-Version-Id': '3.9.9' }));
    // A known starting value, so that an unchanged version can be told from one that was never
    // set.
    client.serverVersion = '3.1';
    await expect(client.getMe()).rejects.toEqual({ intl: { id: INVALID_RESPONSE_ID, defaultMessage: 'Received invalid response from the server.' } });
    expect(client.getServerVersion()).toBe('3.1');
  });

  it('an error reply with a JSON body fails with its record, the version still taken and the message logged only when asked', async () => {
    const body = JSON.stringify({ id: 'api.user.get.app_error', message: 'nope', status_code: 403 });
    const { client } = fakeLegacy(replyWith(body, 403, { 'X-Version-Id': '3.2' }));
    // Silences the console as well as recording the calls.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The id in the reply comes back as server_error_id, and the client adds the URL it asked
      // for.
      const failure = { message: 'nope', server_error_id: 'api.user.get.app_error', status_code: 403, url: `${V3}/users/u1/get` };
      await expect(client.getUser('u1')).rejects.toEqual(failure);
      // Logging to the console is off until it is asked for; the same failure is then repeated
      // with it on.
      expect(log).not.toHaveBeenCalled();
      client.enableLogErrorsToConsole(true);
      await expect(client.getUser('u1')).rejects.toEqual(failure);
      expect(log).toHaveBeenCalledWith('nope');
    } finally {
      // Restored even when an expectation fails, or later tests would run with a muted console.
      log.mockRestore();
    }
    expect(client.getServerVersion()).toBe('3.2');
  });

  it("an unreachable server fails with the HTTP client's own error", async () => {
    const down = new TypeError('Failed to fetch');
    const client = new LegacyClient({ http: { fetch: async () => Promise.reject(down) } });
    // Identity check: the network error passes through as the same object, neither wrapped nor
    // turned into a server error record.
    await expect(client.getMe()).rejects.toBe(down);
  });

  it('shares the ETag store, and a change of its token empties it', async () => {
    // A 200 reply with an ETag is what makes etagFetch keep a copy under the full URL.
    const { client, sent } = fakeLegacy(replyWith('{"id":"u1"}', 200, { ETag: '"v1"' }));
    await client.getMe();
    expect(etagStoreSize()).toBe(1);
    client.setToken('tok');
    expect(etagStoreSize()).toBe(0);
    await client.getMe();
    // With the store emptied there is no known ETag for users/me, so the second request goes out
    // unconditional, under the new token.
    expect(headerOf(sent[1].init, 'If-None-Match')).toBeUndefined();
  });
});

describe('login and logout', () => {
  it('login sends the default fields and adopts the Token header', async () => {
    const { client, sent } = fakeLegacy(replyWith('{"id":"u1"}', 200, { Token: 'v3tok' }));
    await expect(client.login('zhangsan', 'pw')).resolves.toEqual({ id: 'u1' });
    expect([sent[0].init.method, sent[0].url]).toEqual(['post', `${V3}/users/login`]);
    // device_id and token were not passed, yet both are sent as empty strings.
    expect(sent[0].init.body).toBe('{"device_id":"","login_id":"zhangsan","password":"pw","token":""}');
    expect(client.getToken()).toBe('v3tok');
  });

  it('a successful logout empties token and version and yields the reply itself', async () => {
    const { client } = fakeLegacy(replyWith('{"status":"OK"}'));
    client.setToken('tok');
    client.serverVersion = '3.10';
    // Unlike the other calls, which yield the parsed body, logout resolves to the Response.
    await expect(client.logout()).resolves.toBeInstanceOf(Response);
    expect([client.getToken(), client.getServerVersion()]).toEqual(['', '']);
  });

  it('a refused logout keeps the token; only a version header on the reply changes the version', async () => {
    const { client } = fakeLegacy(replyWith('{"message":"x","status_code":500}', 500, { 'X-Version-Id': '3.11' }));
    client.setToken('tok');
    client.serverVersion = '3.10';
    await expect(client.logout()).rejects.toMatchObject({ status_code: 500, url: `${V3}/users/logout` });
    // The failed logout leaves the session alone, but its JSON error reply still counts as a
    // source for the version, which moves from 3.10 to 3.11.
    expect([client.getToken(), client.getServerVersion()]).toEqual(['tok', '3.11']);
  });
});

describe('multipart uploads', () => {
  // An undefined and an empty boundary both send no Content-Type. The fetch implementation then
  // writes the header itself, with the boundary it really used; a type named here without one
  // would leave the server unable to split the parts.
  it.each([
    { boundary: undefined, type: undefined },
    { boundary: '', type: undefined },
    { boundary: '--mobile.client.file.upload', type: 'multipart/form-data; boundary=--mobile.client.file.upload' },
  ])('uploadFile hands the form over with the content type $type', async ({ boundary, type }) => {
    const { client, sent } = fakeLegacy();
    const form = new FormData();
    await client.uploadFile('t1', null, form, boundary);
    // The caller's form is the body, and the null argument leaves no trace in the URL.
    expect([sent[0].init.method, sent[0].url, sent[0].init.body]).toEqual(['post', `${V3}/teams/t1/files/upload`, form]);
    expect(headerOf(sent[0].init, 'Content-Type')).toBe(type);
  });

  it.each([
    { Form: FormData, type: undefined },
    { Form: BoundaryForm, type: 'multipart/form-data; boundary=B0UND' },
  ])('createCustomEmoji names the type only with the boundary: $type', async ({ Form, type }) => {
    // Passing undefined picks the default '{}' reply, so only the form class varies between the
    // rows.
    const { client, sent } = fakeLegacy(undefined, Form);
    await client.createCustomEmoji({ name: 'cat' }, new Blob(['png']));
    expect([sent[0].init.method, sent[0].url]).toEqual(['post', `${V3}/emoji/create`]);
    const form = sent[0].init.body as FormData;
    // The order of the parts is checked too: customEmojiRequest appends the image before the
    // record.
    expect([...form.keys()]).toEqual(['image', 'emoji']);
    expect(form.get('emoji')).toBe('{"name":"cat"}');
    expect(headerOf(sent[0].init, 'Content-Type')).toBe(type);
  });
});

describe('URL builders', () => {
  // Set up while the tests are being collected, because the table below calls the builders at that
  // moment and a beforeEach would run too late. The rows show that an empty query adds no "?",
  // that an update time of 0 counts as none, and that a client without a URL builds relative
  // paths.
  const c = new LegacyClient();
  c.setUrl('http://chat');
  it.each([
    [c.getFileUrl('f1'), `${V3}/files/f1/get`],
    [c.getFileUrl('f1', ''), `${V3}/files/f1/get`],
    [c.getFileUrl('f1', 't=1'), `${V3}/files/f1/get?t=1`],
    [c.getFileThumbnailUrl('f1'), `${V3}/files/f1/get_thumbnail`],
    [c.getFilePreviewUrl('f1', 'a=b'), `${V3}/files/f1/get_preview?a=b`],
    [c.getProfilePictureUrl('u1', 0), `${V3}/users/u1/image`],
    [c.getProfilePictureUrl('u1', 1700), `${V3}/users/u1/image?_=1700`],
    [c.getSystemEmojiImageUrl('smile'), 'http://chat/static/emoji/smile.png'],
    [c.getCustomEmojiImageUrl('e1'), `${V3}/emoji/e1`],
    [c.getChannelNameRoute('t1', 'a/b'), `${V3}/teams/t1/channels/name/a%2Fb`],
    [new LegacyClient().getBaseRoute(), '/api/v3'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('the shared instances', () => {
  // Client4's token first, then the legacy client's.
  const tokens = () => [Client4.getToken(), Client.getToken()];

  // These instances live as long as the module, so whatever a test sets has to be undone by hand.
  afterEach(() => {
    Client4.setHttpClient({});
    Client4.setUrl('');
    Client4.setToken('');
    Client.setHttpClient({});
    // Needed even after Client4's reset: when Client4's token is already empty, setting it again
    // is no change, its listeners do not run and Client would keep its own token, such as 't3'
    // below.
    Client.setToken('');
  });

  it('legacy methods called as free functions act on Client', async () => {
    const { fetch } = fakeLegacy(replyWith('{"id":"me"}'));
    Client.setHttpClient({ fetch });
    Client.setToken('t3');
    // Taken off the instance, so the call has no receiver and works only if the method is already
    // tied to Client.
    const { getMe } = Client;
    await expect(getMe()).resolves.toEqual({ id: 'me' });
    expect(headerOf(fetch.mock.calls[0][1] as RequestInit, 'Authorization')).toBe('BEARER t3');
  });

  it("every change of Client4's session drops the legacy copy of the old one", async () => {
    // Only the login reply carries a Token header; any other request, here the logout, gets a
    // plain OK.
    const server = vi.fn(async (url: string) =>
      url.endsWith('/login') ? new Response('{"id":"u2"}', { headers: { Token: 'session-b' } }) : new Response('{"status":"OK"}'),
    );
    Client4.setHttpClient({ fetch: server });
    Client4.setUrl('http://chat');

    // The chat login copies Client4's token into Client.
    Client4.setToken('session-a');
    // Client4 must be set first: its change empties Client's token, so the opposite order would
    // wipe the copy just made.
    Client.setToken(Client4.getToken());
    expect(tokens()).toEqual(['session-a', 'session-a']);

    // Setting the same token again is no change.
    Client4.setToken('session-a');
    // setToken returns early on an equal value, so the listener does not run and the copy stays.
    expect(tokens()).toEqual(['session-a', 'session-a']);

    // Another account signs in: the old session leaves the legacy client at once.
    await Client4.login('lisi', 'pw');
    // Client4 adopts the token from the login reply, and that change empties Client until the new
    // one is copied in.
    expect(tokens()).toEqual(['session-b', '']);

    // Sign-out and forced logout both go through Client4's logout.
    Client.setToken(Client4.getToken());
    await Client4.logout();
    expect(tokens()).toEqual(['', '']);

    // The end of the chat side clears the token directly.
    Client4.setToken('session-c');
    // Again after Client4, so that the last step has a copy to drop.
    Client.setToken('session-c');
    Client4.setToken('');
    expect(tokens()).toEqual(['', '']);
  });
});
