// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { clearEtagStore } from '../etagStore';
import type { Client4Class } from '../client4';
import { BoundaryForm, checkRow, fakeClient, headerOf, V4, type RestRow } from './fakeHttp.testkit';

// Runs the system routes of the client against a fake HTTP client and compares what goes out:
// method, URL, body, headers and tracked events. Plain routes are checked from a table, while
// client logging, multipart uploads and translations get suites of their own because their outcome
// depends on client state, the form class or the URL's origin. Tests build their own client, so
// requests recorded by one don't reach another. The ETag store lives outside the client, so it has
// to be emptied before each test or an earlier reply could affect a later one.
beforeEach(() => clearEtagStore());

/**
 * A fixed clock value, so the time that ping puts in its query can be written into an exact URL.
 */
const NOW = 1700000000123;

describe('system, job, administration, LDAP, SAML, search-index and plugin rows', () => {
  // Expected URLs are spelled out after the V4 prefix instead of being built with the client's own
  // route helpers, so a wrong path in the route table can't cancel itself out.
  const rows: RestRow<Client4Class>[] = [
    { name: 'ping sends the current time', call: (c) => c.ping(), verb: 'get', url: `${V4}/system/ping?time=${NOW}`, events: [] },
    { name: 'getClientConfigOld', call: (c) => c.getClientConfigOld(), verb: 'get', url: `${V4}/config/client?format=old` },
    { name: 'webrtcToken', call: (c) => c.webrtcToken(), verb: 'get', url: `${V4}/webrtc/token` },
    { name: 'getDataRetentionPolicy', call: (c) => c.getDataRetentionPolicy(), verb: 'get', url: `${V4}/data_retention/policy` },
    { name: 'getJob', call: (c) => c.getJob('j1'), verb: 'get', url: `${V4}/jobs/j1` },
    { name: 'getJobs with default paging', call: (c) => c.getJobs(), verb: 'get', url: `${V4}/jobs?page=0&per_page=60` },
    {
      name: 'getJobsByType encodes the type',
      // The space must arrive as %20 in the path, and the explicit 2 and 5 must replace the paging
      // defaults, which the getJobs row shows to be 0 and 60.
      call: (c) => c.getJobsByType('data retention', 2, 5),
      verb: 'get',
      url: `${V4}/jobs/type/data%20retention?page=2&per_page=5`,
    },
    { name: 'createJob', call: (c) => c.createJob({ type: 'x' }), verb: 'post', url: `${V4}/jobs`, body: '{"type":"x"}' },
    { name: 'cancelJob', call: (c) => c.cancelJob('j1'), verb: 'post', url: `${V4}/jobs/j1/cancel` },
    { name: 'getLogs', call: (c) => c.getLogs(1), verb: 'get', url: `${V4}/logs?page=1&per_page=60` },
    { name: 'getAudits', call: (c) => c.getAudits(), verb: 'get', url: `${V4}/audits?page=0&per_page=60` },
    { name: 'getConfig', call: (c) => c.getConfig(), verb: 'get', url: `${V4}/config` },
    { name: 'updateConfig', call: (c) => c.updateConfig({ A: 1 }), verb: 'put', url: `${V4}/config`, body: '{"A":1}' },
    { name: 'reloadConfig', call: (c) => c.reloadConfig(), verb: 'post', url: `${V4}/config/reload` },
    { name: 'testEmail', call: (c) => c.testEmail({ S: 'x' }), verb: 'post', url: `${V4}/email/test`, body: '{"S":"x"}' },
    { name: 'invalidateCaches', call: (c) => c.invalidateCaches(), verb: 'post', url: `${V4}/caches/invalidate` },
    { name: 'recycleDatabase', call: (c) => c.recycleDatabase(), verb: 'post', url: `${V4}/database/recycle` },
    {
      name: 'createComplianceReport',
      call: (c) => c.createComplianceReport({ desc: 'd' }),
      verb: 'post',
      url: `${V4}/compliance/reports`,
      body: '{"desc":"d"}',
    },
    {
      name: 'a report id cannot retarget the request',
      // The slash becomes %2F, so the id stays one path segment. Sent raw,
      // /compliance/reports/../config would be normalised to /compliance/config, a different
      // endpoint.
      call: (c) => c.getComplianceReport('../config'),
      verb: 'get',
      url: `${V4}/compliance/reports/..%2Fconfig`,
    },
    { name: 'getComplianceReports', call: (c) => c.getComplianceReports(0, 10), verb: 'get', url: `${V4}/compliance/reports?page=0&per_page=10` },
    { name: 'getClusterStatus', call: (c) => c.getClusterStatus(), verb: 'get', url: `${V4}/cluster/status` },
    { name: 'getAnalytics sends both keys by default', call: (c) => c.getAnalytics(), verb: 'get', url: `${V4}/analytics/old?name=standard&team_id=` },
    {
      name: 'getAnalytics for a team',
      // Both defaults are replaced here. The row above shows that an empty team id is still sent,
      // as team_id= with no value.
      call: (c) => c.getAnalytics('post_counts_day', 't1'),
      verb: 'get',
      url: `${V4}/analytics/old?name=post_counts_day&team_id=t1`,
    },
    { name: 'testLdap', call: (c) => c.testLdap(), verb: 'post', url: `${V4}/ldap/test` },
    { name: 'syncLdap', call: (c) => c.syncLdap(), verb: 'post', url: `${V4}/ldap/sync` },
    { name: 'getSamlCertificateStatus', call: (c) => c.getSamlCertificateStatus(), verb: 'get', url: `${V4}/saml/certificate/status` },
    { name: 'deletePublicSamlCertificate', call: (c) => c.deletePublicSamlCertificate(), verb: 'delete', url: `${V4}/saml/certificate/public` },
    { name: 'deletePrivateSamlCertificate', call: (c) => c.deletePrivateSamlCertificate(), verb: 'delete', url: `${V4}/saml/certificate/private` },
    { name: 'deleteIdpSamlCertificate', call: (c) => c.deleteIdpSamlCertificate(), verb: 'delete', url: `${V4}/saml/certificate/idp` },
    { name: 'testElasticsearch', call: (c) => c.testElasticsearch({ E: true }), verb: 'post', url: `${V4}/elasticsearch/test`, body: '{"E":true}' },
    { name: 'purgeElasticsearchIndexes', call: (c) => c.purgeElasticsearchIndexes(), verb: 'post', url: `${V4}/elasticsearch/purge_indexes` },
    { name: 'getPlugins', call: (c) => c.getPlugins(), verb: 'get', url: `${V4}/plugins` },
    { name: 'getWebappPlugins', call: (c) => c.getWebappPlugins(), verb: 'get', url: `${V4}/plugins/webapp` },
    { name: 'removePlugin', call: (c) => c.removePlugin('com.x'), verb: 'delete', url: `${V4}/plugins/com.x`, events: [] },
    { name: 'activatePlugin encodes the id', call: (c) => c.activatePlugin('a/b'), verb: 'post', url: `${V4}/plugins/a%2Fb/activate` },
    { name: 'deactivatePlugin', call: (c) => c.deactivatePlugin('p1'), verb: 'post', url: `${V4}/plugins/p1/deactivate` },
  ];

  it.each(rows)('$name', async (row) => {
    // Each row gets the fixed clock, though ping is the only route here whose query reads it.
    const { client, sent, events } = fakeClient({ now: () => NOW });
    await checkRow(client, sent, events, row);
  });
});

describe('logClientError', () => {
  it('while logging is off fails with "Logging disabled." and sends nothing', async () => {
    const { client, fetch } = fakeClient();
    // The rejection is a plain object with a message, not an Error. The route function is async,
    // so its throw reaches the caller as a rejected promise.
    await expect(client.logClientError('boom')).rejects.toEqual({ message: 'Logging disabled.' });
    expect(fetch).not.toHaveBeenCalled();
  });

  // The first case leaves the level out, so the default ERROR must appear in the body; the second
  // passes its own.
  it.each<{ args: [message: string, level?: string]; body: string }>([
    { args: ['boom'], body: '{"message":"boom","level":"ERROR"}' },
    { args: ['quiet', 'DEBUG'], body: '{"message":"quiet","level":"DEBUG"}' },
  ])('with logging on posts $body', async ({ args, body }) => {
    const { client, sent } = fakeClient();
    // Must come before the call, since a new client starts with logging off, as the previous test
    // shows.
    client.setEnableLogging(true);
    await client.logClientError(...args);
    // Comparing the whole list also proves that exactly one request went out. The body is compared
    // as text, so message must precede level.
    expect(sent.map((s) => [s.init.method, s.url, s.init.body])).toEqual([['post', `${V4}/logs`, body]]);
  });
});

describe('multipart uploads', () => {
  // ownType marks routes that may set the Content-Type themselves once the boundary is known;
  // event is the full tracked name, absent when nothing is tracked.
  type Upload = { name: string; call: (c: Client4Class, file: Blob) => Promise<unknown>; url: string; part: string; ownType: boolean; event?: string };
  const uploads: Upload[] = [
    { name: 'uploadBrandImage', call: (c, f) => c.uploadBrandImage(f), url: `${V4}/brand/image`, part: 'image', ownType: true },
    { name: 'uploadPlugin', call: (c, f) => c.uploadPlugin(f), url: `${V4}/plugins`, part: 'plugin', ownType: true, event: 'api:api_plugin_upload' },
    {
      name: 'createCustomEmoji',
      call: (c, f) => c.createCustomEmoji({ name: 'cat' }, f),
      url: `${V4}/emoji`,
      part: 'image',
      ownType: true,
      event: 'api:api_emoji_custom_add',
    },
    {
      name: 'uploadPublicSamlCertificate',
      call: (c, f) => c.uploadPublicSamlCertificate(f),
      url: `${V4}/saml/certificate/public`,
      part: 'certificate',
      ownType: false,
    },
    {
      name: 'uploadPrivateSamlCertificate',
      call: (c, f) => c.uploadPrivateSamlCertificate(f),
      url: `${V4}/saml/certificate/private`,
      part: 'certificate',
      ownType: false,
    },
    { name: 'uploadIdpSamlCertificate', call: (c, f) => c.uploadIdpSamlCertificate(f), url: `${V4}/saml/certificate/idp`, part: 'certificate', ownType: false },
  ];

  it.each(uploads)('$name posts its form and names a content type only when it may', async ({ call, url, part, ownType, event }) => {
    // Each upload runs twice: once with the standard FormData, which doesn't expose its boundary,
    // and once with a form class whose boundary can be read.
    for (const [Form, boundaryKnown] of [
      [FormData, false],
      [BoundaryForm, true],
    ] as const) {
      const { client, sent, events } = fakeClient({ FormData: Form });
      const file = new Blob(['bytes']);
      await call(client, file);
      expect(sent).toHaveLength(1);
      expect([sent[0].init.method, sent[0].url]).toEqual(['post', url]);
      const form = sent[0].init.body as FormData;
      // Proves the form was built with the injected class and not with the global one.
      expect(form).toBeInstanceOf(Form);
      expect(form.has(part)).toBe(true);
      // A multipart type without its boundary can't be parsed, so the header is expected only when
      // both flags are true. For uploadBrandImage that is the BoundaryForm pass; for a certificate
      // it is neither pass.
      expect(headerOf(sent[0].init, 'Content-Type')).toBe(ownType && boundaryKnown ? 'multipart/form-data; boundary=B0UND' : undefined);
      // Uploads without an event must track nothing, so a stray event fails too.
      expect(events.map(([e]) => e)).toEqual(event ? [event] : []);
    }
  });

  it('createCustomEmoji sends the image first, then the emoji record as JSON text', async () => {
    const { client, sent } = fakeClient();
    await client.createCustomEmoji({ name: 'cat', creator_id: 'u1' }, new Blob(['png']));
    const form = sent[0].init.body as FormData;
    // FormData keeps insertion order, so this pins the order in which the parts are appended.
    expect([...form.keys()]).toEqual(['image', 'emoji']);
    expect(form.get('emoji')).toBe('{"name":"cat","creator_id":"u1"}');
  });
});

describe('getTranslations', () => {
  // A function, because a Response body can be read only once. The version header is in every
  // reply, so the foreign cases show it being ignored, not missing.
  const reply = () => new Response('{"hello":"你好"}', { headers: { 'X-Version-Id': '9.9.9' } });

  it.each([
    { name: 'a URL on the chat server', url: 'http://chat/static/i18n/zh.json', session: true },
    { name: 'a relative URL', url: '/static/i18n/zh.json', session: true },
    { name: 'another host', url: 'http://cdn.example/zh.json', session: false },
    { name: 'another port', url: 'http://chat:8080/zh.json', session: false },
    { name: 'the chat host only as user info', url: 'http://chat@evil.example/zh.json', session: false },
    { name: 'a protocol-relative URL elsewhere', url: '//evil.example/zh.json', session: false },
  ])('$name: session sent = $session', async ({ url, session }) => {
    const { client, sent } = fakeClient({ reply });
    // Without a token the missing Authorization header would prove nothing in the foreign cases.
    client.setToken('tok');
    await expect(client.getTranslations(url)).resolves.toEqual({ hello: '你好' });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(url);
    expect(sent[0].init.method).toBe('get');
    expect(headerOf(sent[0].init, 'Authorization')).toBe(session ? 'BEARER tok' : undefined);
    expect(sent[0].init.credentials).toBe(session ? 'include' : 'omit');
    // Only the chat server's own replies speak for its version.
    expect(client.getServerVersion()).toBe(session ? '9.9.9' : '');
  });

  it('a foreign reply that is not JSON fails with the invalid-reply error', async () => {
    // A Response built without options has status 200, so the failure comes from the body not
    // being JSON.
    const { client } = fakeClient({ reply: () => new Response('<html/>') });
    await expect(client.getTranslations('http://cdn.example/zh.json')).rejects.toHaveProperty('intl.id', 'mobile.request.invalid_response');
  });
});
