// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonClient } from './common/testClient';
import { startStandIns, type StandIns } from './standIns';

let servers: StandIns;
beforeAll(async () => {
  servers = await startStandIns({ bizPort: 0, chatPort: 0, log: () => {} });
});
afterAll(() => servers.close());

const biz = jsonClient(() => `${servers.biz.url}/api`);
const chat = jsonClient(() => `${servers.chat.url}/api/v4`);
const bizAuth = (token: string) => ({ Authorization: token, 'Content-Type': 'application/json; charset=UTF-8' });

describe('the two stand-ins together', () => {
  it('signs in on the business server and reaches the chat server with what it hands out', async () => {
    await biz('/SysUsers/askLoginVCode', { body: { mobile: '13800000001' } });
    const vcode = (await jsonClient(() => servers.biz.url)('/__dev/vcode?mobile=13800000001')).json.vcode;
    const token = (await biz('/SysUsers/checkLoginVCode', { body: { mobile: '13800000001', vcode } })).json.res.token.id;

    const chatToken = (await biz('/SysUsers/getChatToken', { body: { renew: true }, headers: bizAuth(token) })).json.res;
    const me = await chat('/users/me', { headers: { Authorization: `BEARER ${chatToken}` } });
    expect(me.status).toBe(200);
    expect(me.json.username).toBe('zhangsan');

    const profile = (await biz('/SysUsers/getMe', { headers: { Authorization: token } })).json.res;
    const login = await chat('/users/login', { body: { login_id: me.json.username, password: profile.chatPwd } });
    expect(login.status).toBe(200);

    const bots = (await biz('/Bots/getBotsInfo', { method: 'POST', headers: bizAuth(token) })).json.res;
    const bot = await chat(`/users/${bots[0].chatId}`, { headers: { Authorization: `BEARER ${login.headers.get('token')}` } });
    expect(bot.json).toMatchObject({ username: 'assistant', is_bot: true });
  });

  it('hands out a new chat session after the chat server has forgotten the old one', async () => {
    await biz('/SysUsers/askLoginVCode', { body: { mobile: '13800000001' } });
    const token = (await biz('/SysUsers/checkLoginVCode', { body: { mobile: '13800000001', vcode: '123456' } })).json.res.token.id;
    const first = (await biz('/SysUsers/getChatToken', { body: { renew: false }, headers: bizAuth(token) })).json.res;
    await chat('/users/logout', { method: 'POST', headers: { Authorization: `BEARER ${first}` } });
    const second = (await biz('/SysUsers/getChatToken', { body: { renew: false }, headers: bizAuth(token) })).json.res;
    expect(second).not.toBe(first);
    expect((await chat('/users/me', { headers: { Authorization: `BEARER ${second}` } })).status).toBe(200);
  });

  it('hands the allowed origins to both servers', async () => {
    const other = await startStandIns({ bizPort: 0, chatPort: 0, log: () => {}, allowedOrigins: ['http://127.0.0.1:4390/'] });
    try {
      for (const url of [`${other.biz.url}/api/SysUsers/getMe`, `${other.chat.url}/api/v4/users/me`]) {
        const allow = async (origin: string) => (await fetch(url, { headers: { Origin: origin } })).headers.get('access-control-allow-origin');
        expect(await allow('http://127.0.0.1:4390')).toBe('http://127.0.0.1:4390');
        expect(await allow('http://127.0.0.1:5173')).toBeNull();
      }
    } finally {
      await other.close();
    }
  });
});
