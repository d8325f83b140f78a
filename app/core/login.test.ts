/*
 * Checks that each sign-in and user service function comes down to one call of the business
 * client, with the expected route, body and method. A table row swaps a recording fake into the
 * shared registry, runs one service call, then compares the resolved value and the whole call
 * list, so an extra request fails the row as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appContext } from './appContext';
import { createApi } from './lbclient';
import { login } from './login';
import { user } from './user';

const BASE = 'http://biz.test:3000/api';

// The business client as the services see it: every call is recorded, each answers its own text
// (a code request, a reply whose code the service leaves out).
function fakeClient() {
  const calls: unknown[][] = [];
  // The comma expression records the call, name first, and then yields the canned answer, so one
  // list shows the order across all the fake's methods.
  const record = (name: string, answer: unknown = `${name} reply`) => vi.fn(async (...args: unknown[]) => (calls.push([name, ...args]), answer));
  const client = {
    api: createApi(BASE),
    fetchAll: record('fetchAll', { kind: 'reply', res: { status: 'ok', vcode: '1234' } }),
    fetchGet: record('fetchGet'),
    login: record('login'),
    logout: record('logout'),
  };
  return { client, calls };
}

/**
 * Read once at load, before a row installs its fake; the hook below puts it back even after a
 * failed assertion.
 */
const saved = (appContext.svc as { lbclient?: unknown }).lbclient;
afterEach(() => {
  (appContext.svc as { lbclient?: unknown }).lbclient = saved;
});

describe('the sign-in and user services', () => {
  it.each([
    [
      'getVerificationCode posts the mobile number, failures not passed on',
      () => login.getVerificationCode('13800000001'),
      ['fetchAll', `${BASE}/SysUsers/askLoginVCode`, { mobile: '13800000001' }, {}, 'POST'],
      { status: 'ok' },
    ],
    [
      'getActivateVerifyCode posts name, ID number and mobile only',
      () => login.getActivateVerifyCode({ name: '李四', certNo: '110101199202022345', mobile: '13800000002', vcode: '1' } as never),
      ['fetchAll', `${BASE}/SysUsers/activateUser`, { name: '李四', certNo: '110101199202022345', mobile: '13800000002' }, {}, 'POST'],
      { status: 'ok' },
    ],
    ['mobileLogin signs in with the stored account, not its argument', () => login.mobileLogin({ mobile: 'x', vcode: 'y' }), ['login'], 'login reply'],
    ['logout is the business logout', () => login.logout(), ['logout'], 'logout reply'],
    ['getMe reads the profile with a GET', () => user.getMe(), ['fetchGet', `${BASE}/SysUsers/getMe`], 'fetchGet reply'],
  ] as const)('%s', async (_name, call, expected, reply) => {
    const { client, calls } = fakeClient();
    (appContext.svc as { lbclient?: unknown }).lbclient = client;
    // Strict equality also refuses a key that holds undefined, so the code requests must resolve
    // to exactly { status: 'ok' } although the fake's reply carries a vcode.
    await expect(call()).resolves.toStrictEqual(reply);
    expect(calls).toEqual([expected]);
  });
});
