// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jsonClient } from './common/testClient';
import { startStandIns, type StandIns } from './standIns';
import { listenInSpan } from '../test/portSpan';

let servers: StandIns;
beforeAll(async () => {
  // Several sign-ins of one mobile in a row: no wait between code requests.
  servers = await listenInSpan(([chatPort, bizPort]) => startStandIns({ bizPort, chatPort, log: () => {}, codeIntervalMs: 0 }), 2);
});
afterAll(() => servers.close());
// Each test asks for a code of its own: the business server issues one per number a minute.
beforeEach(async () => {
  await fetch(`${servers.biz.url}/__dev/reset`, { method: 'POST' });
});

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

  it('ends every chat session it handed out for a sign-in at its logout, renewed and refreshed ones too; other sign-ins keep theirs', async () => {
    const signIn = async () => {
      await biz('/SysUsers/askLoginVCode', { body: { mobile: '13800000001' } });
      return (await biz('/SysUsers/checkLoginVCode', { body: { mobile: '13800000001', vcode: '123456' } })).json.res.token.id as string;
    };
    const chatToken = async (token: string, renew: boolean) =>
      (await biz('/SysUsers/getChatToken', { body: { renew }, headers: bizAuth(token) })).json.res as string;
    const works = async (chatToken: string) => (await chat('/users/me', { headers: { Authorization: `BEARER ${chatToken}` } })).status === 200;

    const token = await signIn();
    const first = await chatToken(token, false);
    const renewed = await chatToken(token, true);
    const refreshed = (await biz('/SysUsers/refreshToken', { method: 'GET', headers: { Authorization: token } })).json.res.id as string;
    const afterRefresh = await chatToken(refreshed, true);
    const other = await signIn();
    const othersChat = await chatToken(other, false);
    expect([await works(first), await works(renewed), await works(afterRefresh)]).toEqual([true, true, true]);

    expect((await biz('/SysUsers/logout', { method: 'POST', headers: bizAuth(refreshed) })).status).toBe(200);
    expect([await works(first), await works(renewed), await works(afterRefresh)]).toEqual([false, false, false]);
    expect(await works(othersChat)).toBe(true);
  });

  it('hands the allowed origins to both servers', async () => {
    const other = await listenInSpan(
      ([chatPort, bizPort]) => startStandIns({ bizPort, chatPort, log: () => {}, allowedOrigins: ['http://127.0.0.1:4390/'] }),
      2,
    );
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

  it('tells whom each request spoke for, and whether its token had ended, without keeping the token', async () => {
    const bizRoot = jsonClient(() => servers.biz.url);
    const chatRoot = jsonClient(() => servers.chat.url);
    await Promise.all([bizRoot('/__dev/reset', { method: 'POST' }), chatRoot('/__dev/reset', { method: 'POST' })]);
    await biz('/SysUsers/askLoginVCode', { body: { mobile: '13800000001' } });
    const token = (await biz('/SysUsers/checkLoginVCode', { body: { mobile: '13800000001', vcode: '123456' } })).json.res.token.id;
    const chatToken = (await biz('/SysUsers/getChatToken', { body: { renew: true }, headers: bizAuth(token) })).json.res;
    await chat('/users/me', { headers: { Authorization: `BEARER ${chatToken}` } });
    await chat('/users/logout', { method: 'POST', headers: { Authorization: `BEARER ${chatToken}` } });
    await biz('/SysUsers/logout', { method: 'POST', headers: bizAuth(token) });
    await biz('/SysUsers/getMe', { headers: { Authorization: token } });
    await chat('/users/me', { headers: { Authorization: `BEARER ${chatToken}` } });
    await chat('/users/me', { headers: { Authorization: 'BEARER nosuchsession0000000000000' } });

    const bizLog = (await bizRoot('/__dev/requests')).json;
    const chatLog = (await chatRoot('/__dev/requests')).json;
    expect(bizLog.requests).toEqual([
      { method: 'POST', path: '/api/SysUsers/askLoginVCode', user: '', token: 'none' },
      { method: 'POST', path: '/api/SysUsers/checkLoginVCode', user: '', token: 'none' },
      { method: 'POST', path: '/api/SysUsers/getChatToken', user: 'zhangsan', token: 'live' },
      { method: 'POST', path: '/api/SysUsers/logout', user: 'zhangsan', token: 'live' },
      { method: 'GET', path: '/api/SysUsers/getMe', user: 'zhangsan', token: 'ended' },
    ]);
    expect(chatLog.requests.map((r: { user: string; token: string }) => `${r.user}:${r.token}`)).toEqual([
      'zhangsan:live',
      'zhangsan:live',
      'zhangsan:ended',
      ':unknown',
    ]);
    expect(JSON.stringify([bizLog, chatLog])).not.toContain(token);
    expect(JSON.stringify(chatLog)).not.toContain(chatToken);
    await chatRoot('/__dev/requests', { method: 'DELETE' });
    expect((await chatRoot('/__dev/requests')).json.requests).toEqual([]);
  });
});
