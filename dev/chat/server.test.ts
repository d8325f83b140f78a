// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BOT, DEMO_EMPLOYEES } from '../common/demo';
import { jsonClient, type CallOptions } from '../common/testClient';
import { startChatServer, SERVER_VERSION, type ChatServer } from './index';
import type { PostRecord } from './types';
import { listenInSpan } from '../../test/portSpan';

// A 1x1 transparent PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const [zhang, li] = DEMO_EMPLOYEES;

let chat: ChatServer;
const request = jsonClient(() => chat.url);
const api = (path: string, token: string | undefined, opts: CallOptions = {}) =>
  request(`/api/v4${path}`, {
    ...opts,
    headers: { 'X-Requested-With': 'XMLHttpRequest', ...(token ? { Authorization: `BEARER ${token}` } : {}), ...opts.headers },
  });

async function login(username: string, password: string): Promise<string> {
  const res = await api('/users/login', undefined, { body: { device_id: '', login_id: username, password, token: '' } });
  expect(res.status).toBe(200);
  return res.headers.get('token')!;
}

async function direct(token: string, a: string, b: string) {
  return api('/channels/direct', token, { body: [a, b] });
}

beforeAll(async () => {
  chat = await listenInSpan(([port]) =>
    startChatServer({ port, allowedOrigins: ['http://127.0.0.1:4310'], maxFileBytes: 4096, botPassword: 'bot-setting-Pw' }),
  );
});
afterAll(() => chat.close());
beforeEach(async () => {
  await request('/__dev/reset', { method: 'POST' });
});

describe('sign-in and sessions', () => {
  it('logs in with the demo credentials: the user record, a Token header, a cookie, no password', async () => {
    const res = await api('/users/login', undefined, { body: { login_id: 'zhangsan', password: zhang.chatPwd } });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ id: zhang.chatUserId, username: 'zhangsan', nickname: '张三', delete_at: 0 });
    expect(res.raw).not.toContain(zhang.chatPwd);
    expect(res.headers.get('token')).toMatch(/^[a-z0-9]{26}$/);
    expect(res.headers.get('set-cookie')).toMatch(/^MMAUTHTOKEN=[a-z0-9]{26}; Path=\/; HttpOnly/);
    expect((await api('/users/me', res.headers.get('token')!)).json.id).toBe(zhang.chatUserId);
  });

  it.each([
    ['a wrong password', { login_id: 'zhangsan', password: 'nope' }, 401, 'api.user.login.invalid_credentials_email_username'],
    ['an unknown user', { login_id: 'wangwu', password: zhang.chatPwd }, 401, 'api.user.login.invalid_credentials_email_username'],
    ["another user's password", { login_id: 'lisi', password: zhang.chatPwd }, 401, 'api.user.login.invalid_credentials_email_username'],
    ['no password', { login_id: 'zhangsan' }, 400, 'api.user.login.blank_pwd.app_error'],
  ])('refuses %s', async (_l, body, status, id) => {
    const res = await api('/users/login', undefined, { body });
    expect(res.status).toBe(status);
    expect(res.json).toEqual({
      id,
      message: expect.any(String),
      detailed_error: '',
      request_id: expect.stringMatching(/^[a-z0-9]{26}$/),
      status_code: status,
      is_oauth: false,
    });
    expect(res.headers.get('token')).toBeNull();
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { Authorization: 'BEARER abcdefghijklmnopqrstuvwxyz' }],
    ['a token without scheme', { Authorization: 'abcdefghijklmnopqrstuvwxyz' }],
    ['the cookie without X-Requested-With', { Cookie: 'MMAUTHTOKEN=__SESSION__', 'X-Requested-With': '' }],
  ])('answers a request with %s by 401 with the error record', async (_l, headers) => {
    const token = await login('zhangsan', zhang.chatPwd);
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('__SESSION__', token)]));
    const res = await request('/api/v4/users/me', { headers: h });
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({ id: 'api.context.session_expired.app_error', status_code: 401 });
  });

  it('accepts the scheme in any case and the cookie with X-Requested-With', async () => {
    const token = await login('zhangsan', zhang.chatPwd);
    const variants: Record<string, string>[] = [
      { Authorization: `Bearer ${token}` },
      { Cookie: `a=b; MMAUTHTOKEN=${token}`, 'X-Requested-With': 'XMLHttpRequest' },
    ];
    for (const headers of variants) {
      expect((await request('/api/v4/users/me', { headers })).status).toBe(200);
    }
  });

  it('logout answers JSON, ends the session and clears the cookie', async () => {
    const token = await login('zhangsan', zhang.chatPwd);
    const out = await api('/users/logout', token, { method: 'POST' });
    expect(out).toMatchObject({ status: 200, json: { status: 'OK' } });
    expect(out.headers.get('set-cookie')).toContain('Max-Age=0');
    expect((await api('/users/me', token)).status).toBe(401);
    expect((await api('/users/logout', undefined, { method: 'POST' })).json).toEqual({ status: 'OK' });
  });

  it('forgets every session on the dev route, as a restart that lost them: their tokens answer 401, a new login works, the data stays', async () => {
    const token = await login('zhangsan', zhang.chatPwd);
    const channel = (await direct(token, zhang.chatUserId, DEMO_BOT.chatUserId)).json;
    expect((await request('/__dev/sessions/forget', { method: 'POST' })).json).toEqual({ forgotten: 1 });
    expect((await api('/users/me', token)).status).toBe(401);
    const again = await login('zhangsan', zhang.chatPwd);
    expect((await direct(again, zhang.chatUserId, DEMO_BOT.chatUserId)).json.id).toBe(channel.id);
  });

  it("answers the reloads after a reconnect: the teams, the user's channels with their members, a channel viewed", async () => {
    const token = await login('zhangsan', zhang.chatPwd);
    const channel = (await direct(token, zhang.chatUserId, DEMO_BOT.chatUserId)).json;
    const [team] = (await api('/teams?page=0&per_page=60', token)).json;
    expect((await api(`/users/me/teams/${team.id}/channels`, token)).json.map((c: { id: string }) => c.id)).toEqual([channel.id]);
    expect((await api(`/users/me/teams/${team.id}/channels/members`, token)).json).toEqual([
      expect.objectContaining({ channel_id: channel.id, user_id: zhang.chatUserId }),
    ]);
    expect((await api('/channels/members/me/view', token, { body: { channel_id: channel.id } })).json).toEqual({ status: 'OK' });
    const other = await login('lisi', li.chatPwd);
    expect((await api('/channels/members/me/view', other, { body: { channel_id: channel.id } })).status).toBe(403);
  });

  it("takes the bot's password from its setting, not the built-in demo one", async () => {
    expect((await api('/users/login', undefined, { body: { login_id: 'assistant', password: DEMO_BOT.chatPwd } })).status).toBe(401);
    expect((await login('assistant', 'bot-setting-Pw')).length).toBe(26);
  });

  it('accepts a session made through the handle, as the business server makes the chat token', async () => {
    const token = chat.createSession('zhangsan');
    expect(chat.isSession(token)).toBe(true);
    expect((await api('/users/me', token)).json.username).toBe('zhangsan');
    expect(chat.userIdByUsername('assistant')).toBe(DEMO_BOT.chatUserId);
  });
});

describe('users, team and preferences', () => {
  it('answers the user routes the sign-in and profile loads call', async () => {
    const token = await login('zhangsan', zhang.chatPwd);
    expect((await api(`/users/${DEMO_BOT.chatUserId}`, token)).json).toMatchObject({ username: 'assistant', is_bot: true });
    expect((await api('/users/nosuchuser00000000000000', token)).status).toBe(404);
    const ids = await api('/users/ids', token, { body: [li.chatUserId, 'nobody', DEMO_BOT.chatUserId] });
    expect(ids.json.map((u: { username: string }) => u.username)).toEqual(['lisi', 'assistant']);
    const names = await api('/users/usernames', token, { body: ['assistant', 'ghost'] });
    expect(names.json.map((u: { id: string }) => u.id)).toEqual([DEMO_BOT.chatUserId]);
    const statuses = await api('/users/status/ids', token, { body: [zhang.chatUserId, li.chatUserId] });
    expect(statuses.json).toEqual([
      expect.objectContaining({ user_id: zhang.chatUserId, status: 'online' }),
      expect.objectContaining({ user_id: li.chatUserId, status: 'offline' }),
    ]);
  });

  it('puts the employees in one demo team with zero unreads', async () => {
    const token = await login('zhangsan', zhang.chatPwd);
    const teams = (await api('/users/me/teams', token)).json;
    expect(teams).toHaveLength(1);
    expect((await api('/users/me/teams/members', token)).json).toEqual([
      expect.objectContaining({ team_id: teams[0].id, user_id: zhang.chatUserId, delete_at: 0 }),
    ]);
    expect((await api('/users/me/teams/unread', token)).json).toEqual([{ team_id: teams[0].id, msg_count: 0, mention_count: 0 }]);
  });

  it('takes an employee out of the team on request, until the next reset', async () => {
    const token = await login('zhangsan', zhang.chatPwd);
    expect((await request('/__dev/team/leave', { body: { userId: zhang.chatUserId } })).json).toEqual({ left: true });
    expect((await api('/users/me/teams', token)).json).toEqual([]);
    expect((await api('/users/me/teams/members', token)).json).toEqual([]);
    await request('/__dev/reset', { method: 'POST' });
    expect((await api('/users/me/teams', await login('zhangsan', zhang.chatPwd))).json).toHaveLength(1);
  });

  it("saves and lists the own preferences, and refuses another user's", async () => {
    const token = await login('zhangsan', zhang.chatPwd);
    const pref = { user_id: zhang.chatUserId, category: 'direct_channel_show', name: DEMO_BOT.chatUserId, value: 'true' };
    expect((await api(`/users/${zhang.chatUserId}/preferences`, token, { method: 'PUT', body: [pref] })).status).toBe(200);
    await api('/users/me/preferences', token, { method: 'PUT', body: [{ ...pref, value: 'false' }] });
    expect((await api('/users/me/preferences', token)).json).toEqual([{ ...pref, value: 'false' }]);
    expect((await api(`/users/${li.chatUserId}/preferences`, token, { method: 'PUT', body: [{ ...pref, user_id: li.chatUserId }] })).status).toBe(403);
    expect((await api('/users/me/preferences', token, { method: 'PUT', body: { not: 'a list' } })).status).toBe(400);
  });
});

describe('direct channels and posts', () => {
  it('opens one direct channel per pair, named by the sorted ids, whoever asks and in any order', async () => {
    const zs = await login('zhangsan', zhang.chatPwd);
    const first = await direct(zs, DEMO_BOT.chatUserId, zhang.chatUserId);
    expect(first.status).toBe(201);
    expect(first.json).toMatchObject({ type: 'D', team_id: '', name: [DEMO_BOT.chatUserId, zhang.chatUserId].sort().join('__') });
    expect(first.json.id).toMatch(/^[a-z0-9]{26}$/);
    expect((await direct(zs, zhang.chatUserId, DEMO_BOT.chatUserId)).json.id).toBe(first.json.id);
    expect((await api(`/channels/${first.json.id}`, zs)).json.id).toBe(first.json.id);
    expect((await api(`/channels/${first.json.id}/members/me`, zs)).json).toMatchObject({ channel_id: first.json.id, user_id: zhang.chatUserId, msg_count: 0 });
  });

  it.each([
    ['a pair without the caller', () => [li.chatUserId, DEMO_BOT.chatUserId], 403],
    ['an unknown user', () => [zhang.chatUserId, 'ghost'], 400],
    ['not a pair', () => [zhang.chatUserId], 400],
  ])('refuses a direct channel for %s', async (_l, pair, status) => {
    const zs = await login('zhangsan', zhang.chatPwd);
    expect((await api('/channels/direct', zs, { body: pair() })).status).toBe(status);
  });

  it('keeps a channel, its posts and members to its members', async () => {
    const zs = await login('zhangsan', zhang.chatPwd);
    const ls = await login('lisi', li.chatPwd);
    const channel = (await direct(zs, zhang.chatUserId, DEMO_BOT.chatUserId)).json;
    const post = (await api('/posts', zs, { body: { channel_id: channel.id, message: 'hi' } })).json;
    for (const path of [`/channels/${channel.id}`, `/channels/${channel.id}/members/me`, `/channels/${channel.id}/posts`, `/posts/${post.id}/thread`]) {
      expect((await api(path, ls)).status).toBe(403);
    }
    expect((await api('/posts', ls, { body: { channel_id: channel.id, message: 'intruder' } })).status).toBe(403);
    expect((await api('/channels/ghostghostghostghostghostg', zs)).status).toBe(404);
  });

  it('creates a post as the caller, whatever user it names, echoes the pending id and publishes it', async () => {
    const zs = await login('zhangsan', zhang.chatPwd);
    const channel = (await direct(zs, zhang.chatUserId, DEMO_BOT.chatUserId)).json;
    const seen: PostRecord[] = [];
    const off = chat.store.bus.on('posted', ({ post }) => seen.push(post));
    const res = await api('/posts', zs, {
      body: { channel_id: channel.id, message: '你好', user_id: DEMO_BOT.chatUserId, pending_post_id: 'p:1', props: { client_id: 'c-1' } },
    });
    off();
    expect(res.status).toBe(201);
    expect(res.json).toMatchObject({
      user_id: zhang.chatUserId,
      channel_id: channel.id,
      message: '你好',
      pending_post_id: 'p:1',
      props: { client_id: 'c-1' },
      file_ids: [],
      root_id: '',
      delete_at: 0,
      edit_at: 0,
    });
    expect(seen.map((p) => p.id)).toEqual([res.json.id]);
    const after = (await api(`/channels/${channel.id}`, zs)).json;
    expect(after).toMatchObject({ total_msg_count: 1, last_post_at: res.json.create_at });
  });

  it.each([
    ['no channel', () => ({ message: 'x' })],
    ['a message that is not text', (ch: string) => ({ channel_id: ch, message: 5 })],
    ['a root post the channel does not hold', (ch: string) => ({ channel_id: ch, message: 'x', root_id: 'ghost' })],
  ])('refuses a post with %s', async (_l, body) => {
    const zs = await login('zhangsan', zhang.chatPwd);
    const channel = (await direct(zs, zhang.chatUserId, DEMO_BOT.chatUserId)).json;
    const res = await api('/posts', zs, { body: body(channel.id) });
    expect(res.json).toMatchObject({ id: 'api.context.invalid_body_param.app_error', status_code: 400 });
  });

  it('pages a channel newest first by page and per_page, before and after a post, and loads a thread', async () => {
    const zs = await login('zhangsan', zhang.chatPwd);
    const channel = (await direct(zs, zhang.chatUserId, DEMO_BOT.chatUserId)).json;
    const ids: string[] = [];
    for (let i = 1; i <= 5; i += 1) ids.push((await api('/posts', zs, { body: { channel_id: channel.id, message: `m${i}` } })).json.id);
    const reply = (await api('/posts', zs, { body: { channel_id: channel.id, message: 're', root_id: ids[1] } })).json;
    const page = async (query: string) => {
      const res = await api(`/channels/${channel.id}/posts?${query}`, zs);
      expect(Object.keys(res.json.posts).sort()).toEqual([...res.json.order].sort());
      return res.json.order as string[];
    };
    expect(await page('page=0&per_page=2')).toEqual([reply.id, ids[4]]);
    expect(await page('page=1&per_page=2')).toEqual([ids[3], ids[2]]);
    expect(await page(`before=${ids[3]}&page=0&per_page=20`)).toEqual([ids[2], ids[1], ids[0]]);
    expect(await page(`after=${ids[1]}&page=0&per_page=2`)).toEqual([ids[3], ids[2]]);
    expect(await page(`since=${reply.create_at - 1}`)).toEqual([reply.id]);
    const thread = (await api(`/posts/${reply.id}/thread`, zs)).json;
    expect(thread.order).toEqual([reply.id, ids[1]]);
    expect((await api('/posts/ghost/thread', zs)).status).toBe(404);
  });
});

describe('files', () => {
  async function setup() {
    const zs = await login('zhangsan', zhang.chatPwd);
    const channel = (await direct(zs, zhang.chatUserId, DEMO_BOT.chatUserId)).json;
    return { zs, channel };
  }

  async function upload(token: string, form: FormData | { body: Buffer; boundary: string }) {
    const headers: Record<string, string> = { Authorization: `BEARER ${token}` };
    if (!(form instanceof FormData)) headers['Content-Type'] = `multipart/form-data; boundary=${form.boundary}`;
    const body = form instanceof FormData ? form : new Uint8Array(form.body);
    const res = await fetch(`${chat.url}/api/v4/files`, { method: 'POST', body, headers });
    return { status: res.status, json: await res.json() };
  }

  it('uploads a PNG, attaches it to a post, serves it with a token and through the public link without one', async () => {
    const { zs, channel } = await setup();
    const form = new FormData();
    form.append('files', new Blob([PNG], { type: 'image/png' }), 'photo.PNG');
    form.append('channel_id', channel.id);
    form.append('client_ids', 'c-42.png');
    const up = await upload(zs, form);
    expect(up.status).toBe(201);
    const info = up.json.file_infos[0];
    expect(up.json.client_ids).toEqual(['c-42.png']);
    expect(info).toMatchObject({
      id: expect.stringMatching(/^[a-z0-9]{26}$/),
      user_id: zhang.chatUserId,
      name: 'photo.PNG',
      extension: 'png',
      size: PNG.length,
      mime_type: 'image/png',
    });
    expect((await api(`/files/${info.id}/info`, zs)).json).toEqual(info);

    const post = (await api('/posts', zs, { body: { channel_id: channel.id, message: '', file_ids: [info.id, 'ghost'] } })).json;
    expect(post.file_ids).toEqual([info.id]);

    const raw = await fetch(`${chat.url}/api/v4/files/${info.id}`, { headers: { Authorization: `Bearer ${zs}` } });
    expect(raw.headers.get('content-type')).toBe('image/png');
    expect(raw.headers.get('content-disposition')).toBe("attachment; filename*=UTF-8''photo.PNG");
    expect(raw.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await raw.arrayBuffer()).equals(PNG)).toBe(true);
    expect((await fetch(`${chat.url}/api/v4/files/${info.id}`)).status).toBe(401);

    const { link } = (await api(`/files/${info.id}/link`, zs)).json;
    expect(link.startsWith(`${chat.url}/files/${info.id}/public?h=`)).toBe(true);
    const pub = await fetch(link);
    expect(pub.status).toBe(200);
    expect(pub.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(pub.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await pub.arrayBuffer()).equals(PNG)).toBe(true);
    expect((await fetch(link.replace(/h=.*/, 'h=forged'))).status).toBe(404);
  });

  it("reads a form with the phone client's own boundary, parts in the client's order", async () => {
    const { zs, channel } = await setup();
    const boundary = '--mobile.client.file.upload';
    const part = (head: string, body: Buffer | string) =>
      Buffer.concat([Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`), Buffer.from(body), Buffer.from('\r\n')]);
    const body = Buffer.concat([
      part('Content-Disposition: form-data; name="files"; filename="id.png"\r\nContent-Type: image/png', PNG),
      part('Content-Disposition: form-data; name="channel_id"', channel.id),
      part('Content-Disposition: form-data; name="client_ids"', 'c-7.png'),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    const up = await upload(zs, { body, boundary });
    expect(up.status).toBe(201);
    expect(up.json).toMatchObject({ file_infos: [{ name: 'id.png', extension: 'png', size: PNG.length }], client_ids: ['c-7.png'] });
  });

  it.each([
    ['without a channel', (f: FormData) => f.append('files', new Blob([PNG]), 'a.png'), 400],
    ['without a file', (f: FormData, ch: string) => f.append('channel_id', ch), 400],
    [
      'to a channel of others',
      (f: FormData) => {
        f.append('files', new Blob([PNG]), 'a.png');
        f.append('channel_id', 'ghostghostghostghostghostg');
      },
      404,
    ],
  ])('refuses an upload %s', async (_l, fill, status) => {
    const { zs, channel } = await setup();
    const form = new FormData();
    fill(form, channel.id);
    expect((await upload(zs, form)).status).toBe(status);
  });

  it('serves an uploaded page as a download, never as a page of the server', async () => {
    const { zs, channel } = await setup();
    const form = new FormData();
    form.append('files', new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), 'x.html');
    form.append('channel_id', channel.id);
    const info = (await upload(zs, form)).json.file_infos[0];
    const { link } = (await api(`/files/${info.id}/link`, zs)).json;
    const res = await fetch(link);
    expect(res.headers.get('content-disposition')).toBe("attachment; filename*=UTF-8''x.html");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuses an upload over the size setting with 413 and keeps nothing of it', async () => {
    const { zs, channel } = await setup();
    const form = new FormData();
    form.append('channel_id', channel.id);
    form.append('files', new Blob([Buffer.alloc(4097)], { type: 'application/octet-stream' }), 'big.bin');
    const res = await upload(zs, form);
    expect(res.status).toBe(413);
    expect(res.json).toMatchObject({ id: 'api.file.upload_file.too_large.app_error', status_code: 413 });
    const fits = new FormData();
    fits.append('channel_id', channel.id);
    fits.append('files', new Blob([Buffer.alloc(4096)]), 'fits.bin');
    expect((await upload(zs, fits)).status).toBe(201);
  });

  it('keeps a file from a user outside its channel', async () => {
    const { zs, channel } = await setup();
    const form = new FormData();
    form.append('files', new Blob([PNG], { type: 'image/png' }), 'a.png');
    form.append('channel_id', channel.id);
    const info = (await upload(zs, form)).json.file_infos[0];
    const ls = await login('lisi', li.chatPwd);
    for (const path of [`/files/${info.id}`, `/files/${info.id}/info`, `/files/${info.id}/link`]) expect((await api(path, ls)).status).toBe(403);
  });
});

describe('transport', () => {
  it('sends X-Version-Id on every reply, an ETag on JSON GETs and a 304 to If-None-Match', async () => {
    const token = await login('zhangsan', zhang.chatPwd);
    const me = await api('/users/me', token);
    for (const res of [me, await api('/users/me', undefined), await api('/nothing', token)]) expect(res.headers.get('x-version-id')).toBe(SERVER_VERSION);
    expect((await api('/nothing', token)).json).toMatchObject({ id: 'api.context.404.app_error', status_code: 404 });
    const again = await api('/users/me', token, { headers: { 'If-None-Match': me.headers.get('etag')! } });
    expect(again.status).toBe(304);
    expect(again.headers.get('x-version-id')).toBe(SERVER_VERSION);
  });

  it('answers a preflight with credentials, the app headers and the exposed reply headers', async () => {
    const res = await fetch(`${chat.url}/api/v4/users/login`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4310', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-requested-with,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4310');
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    for (const h of ['X-Requested-With', 'Authorization', 'If-None-Match', 'Content-Type', 'Accept', 'Accept-Language']) {
      expect(res.headers.get('access-control-allow-headers')).toContain(h);
    }
    const login = await fetch(`${chat.url}/api/v4/users/login`, {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:4310' },
      body: JSON.stringify({ login_id: 'zhangsan', password: zhang.chatPwd }),
    });
    expect(login.status).toBe(200);
    expect(login.headers.get('access-control-expose-headers')).toBe('Token, Etag, X-Version-Id, X-Cluster-Id');
  });

  it.each(['http://127.0.0.1:5173', 'http://evil.example', 'null'])('allows no origin but the configured one: not %s', async (origin) => {
    const pre = await fetch(`${chat.url}/api/v4/users/me`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    const get = await fetch(`${chat.url}/api/v4/users/me`, { headers: { Origin: origin } });
    for (const res of [pre, get]) expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('injects faults on a route until cleared, and reset forgets sessions and channels', async () => {
    const token = await login('zhangsan', zhang.chatPwd);
    await request('/__dev/faults', { body: { route: '/api/v4/users/me', status: 500, code: 'boom' } });
    expect((await api('/users/me', token)).json).toMatchObject({ id: 'boom', status_code: 500 });
    await request('/__dev/faults', { body: { route: '/api/v4/users/me', nonJson: true } });
    const html = await api('/users/me', token);
    expect([html.status, html.json, html.raw.startsWith('<')]).toEqual([200, undefined, true]);
    await request('/__dev/faults', { method: 'DELETE' });
    expect((await api('/users/me', token)).status).toBe(200);
    await request('/__dev/reset', { method: 'POST' });
    expect((await api('/users/me', token)).status).toBe(401);
  });
});
