/*
 * Runs the login and activate models in a real store, with the service, storage, navigation and
 * alert replaced by mocks. `setup` fills the `appContext` slots the effects read, a test
 * dispatches an action and awaits it, then looks at the state, the recorded calls and the fake
 * clock. The store is new for each test, but `appContext` and the model's `codeRequestUnderWay`
 * flag live as long as the module, so a code request left unanswered would silence the code
 * requests of later tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../core/appContext';
import { createApp } from '../../core/model';
import activateModel from '../activate/model';
import { COUNTDOWN_TICKS } from './countdown.testkit';
import loginModel, { loginInitialState } from './model';

// Vitest lifts this call above the imports, so model.ts gets the mocked alert as well. The import
// below fetches that same mock for the assertions.
vi.mock('../../../platform/alert', () => ({ showAlert: vi.fn() }));
const { showAlert } = await import('../../../platform/alert');

// A model store with the login and activate models, and the registry slots they use.
function setup(replies: { code?: unknown; activate?: unknown; login?: unknown | Error } = {}) {
  const app = createApp();
  app.model(loginModel);
  app.model(activateModel);
  const store = app._store;
  const navReset = vi.fn();
  const saved: Record<string, unknown> = {};
  const service = {
    getVerificationCode: vi.fn(async () => replies.code),
    getActivateVerifyCode: vi.fn(async () => replies.activate),
    mobileLogin: vi.fn(async () => {
      // An `Error` given as the login reply makes the request fail; any other value is the answer.
      if (replies.login instanceof Error) throw replies.login;
      return replies.login;
    }),
    logout: vi.fn(async () => {}),
  };
  Object.assign(appContext.svc, { login: service });
  // Keeps what is saved under its storage key, so a test can see the account that mobileLogin
  // stores before it signs in.
  Object.assign(appContext.lib, { storage: { save: vi.fn(async (k: string, v: unknown) => void (saved[k] = v)) } });
  Object.assign(appContext.ux, {
    navReset,
    // Leads back into this store, so the labels and the reset that the countdown sends through
    // `appContext.ux.disp` reach the login reducers.
    disp: (type: string, payload?: unknown) => store.dispatch({ type, payload }),
  });
  const login = () => store.getState().login as typeof loginInitialState;
  const button = () => [login().vcBtnText, login().vcBtnDisabled] as const;
  return { store, navReset, service, saved, login, button };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps the output quiet and records it, which lets tests check that codes and tokens stay out
  // of the log.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The alert mock is shared by the whole file, so calls from an earlier test would otherwise be
  // counted here.
  vi.mocked(showAlert).mockClear();
});
afterEach(() => {
  // Some tests end with a countdown still running; it is dropped while the fake clock is in place.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the code button', () => {
  // The third column names the `setup` reply that the request gets. Both actions drive the one
  // button in the login state.
  it.each([
    ['login/getVerificationCode', '13800000001', 'code'],
    ['activate/getActivateVerifyCode', { name: 'n', certNo: 'c', mobile: 'm' }, 'activate'],
  ] as const)('%s answered "ok" counts down tick by tick', async (type, payload, reply) => {
    const t = setup({ [reply]: { status: 'ok', vcode: '123456' } });
    await t.store.dispatch({ type, payload });
    expect(t.button()).toEqual(['获取验证码', false]); // until the first tick
    const labels: (readonly [string, boolean])[] = [];
    for (let tick = 1; tick <= 62; tick += 1) {
      vi.advanceTimersByTime(1000);
      labels.push(t.button());
    }
    expect(labels).toEqual(COUNTDOWN_TICKS);
    expect(vi.getTimerCount()).toBe(0);
    // The code that the reply carries is never logged.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('123456');
  });

  it('a second "ok" before the first tick restarts the countdown instead of running two', async () => {
    const t = setup({ code: { status: 'ok' } });
    await t.store.dispatch({ type: 'login/getVerificationCode', payload: '1' });
    vi.advanceTimersByTime(500);
    // The first timer was due at 1000 ms; this one starts at 500 and is due at 1500, where the
    // advance below ends. A timer count of one shows that the two do not run side by side.
    await t.store.dispatch({ type: 'login/getVerificationCode', payload: '1' });
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(t.button()).toEqual(['60秒后失效', true]);
  });

  // None of these replies may start a countdown: after the 2000 ms below, a running one would show
  // 59. The last two match no branch of the effect, so they neither navigate nor alert.
  it.each([
    ['notactivate', { status: 'notactivate' }, { nav: 'Activate' }],
    ['nomobile', { status: 'nomobile' }, { alert: '请输入有效的手机号' }],
    ['a handled error reply', { data: {} }, {}],
    ['no reply', undefined, {}],
  ])('a code reply of %s', async (_name, reply, expected: { nav?: string; alert?: string }) => {
    const t = setup({ code: reply });
    await t.store.dispatch({ type: 'login/getVerificationCode', payload: '13800000002' });
    vi.advanceTimersByTime(2000);
    expect(t.button()).toEqual(['获取验证码', false]);
    expect(t.navReset.mock.calls).toEqual(expected.nav ? [[expected.nav]] : []);
    expect(vi.mocked(showAlert).mock.calls).toEqual(expected.alert ? [[expected.alert]] : []);
  });

  it('a press while a code request is under way sends nothing; once it is answered, a press sends again', async () => {
    const t = setup();
    let answer: (reply: unknown) => void = () => {};
    t.service.getVerificationCode.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited, because it settles only once `answer` is called. The two presses after it
    // return at once, as the flag is already set.
    const first = t.store.dispatch({ type: 'login/getVerificationCode', payload: '13800000001' });
    await t.store.dispatch({ type: 'login/getVerificationCode', payload: '13800000001' });
    await t.store.dispatch({ type: 'login/getVerificationCode', payload: '13800000001' });
    expect(t.service.getVerificationCode).toHaveBeenCalledTimes(1);
    answer({ status: 'ok' });
    await first;
    expect(vi.getTimerCount()).toBe(1);

    t.service.getVerificationCode.mockImplementation(async () => {
      throw new Error('offline');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The effect clears its flag in a `finally` and catches nothing, so the error travels on to
    // whoever awaits the dispatch. The log line carries the error's name but not its message.
    await expect(t.store.dispatch({ type: 'login/getVerificationCode', payload: '13800000001' })).rejects.toThrow('offline');
    expect(error.mock.calls.map((c) => c.map(String).join(' '))).toEqual(['----effect login/getVerificationCode failed: Error']);
    // A failed request frees the button too.
    t.service.getVerificationCode.mockImplementation(async () => ({ status: 'ok' }));
    await t.store.dispatch({ type: 'login/getVerificationCode', payload: '13800000001' });
    // One held request, one failed and one answered make three; the two presses in between added
    // none.
    expect(t.service.getVerificationCode).toHaveBeenCalledTimes(3);
  });

  it('an activation reply "notmatch" alerts and starts nothing', async () => {
    const t = setup({ activate: { status: 'notmatch' } });
    await t.store.dispatch({ type: 'activate/getActivateVerifyCode', payload: { name: 'x' } });
    // Members missing from the payload go out as empty texts.
    expect(t.service.getActivateVerifyCode).toHaveBeenCalledWith({ name: 'x', certNo: '', mobile: '' });
    expect(vi.mocked(showAlert).mock.calls).toEqual([['请确认信息输入是否正确！']]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('signing in', () => {
  it('saves the account first, resets to Start on "ok" and gives the button back', async () => {
    const t = setup({ code: { status: 'ok' }, login: { status: 'ok', token: { id: 'secret-token' } } });
    await t.store.dispatch({ type: 'login/getVerificationCode', payload: '13800000001' });
    // Five ticks in, the button is disabled and shows 56, so the checks below prove that signing
    // in stops a running countdown.
    vi.advanceTimersByTime(5000);
    t.service.mobileLogin.mockImplementation(async () => {
      // Checked at the moment of the request, which proves the order. If it fails, the effect
      // catches the error and alerts, so the test breaks at the navigation check below.
      expect(t.saved.login_account).toEqual({ mobile: '13800000001', vcode: '123456' });
      return { status: 'ok', token: { id: 'secret-token' } };
    });
    await t.store.dispatch({ type: 'login/mobileLogin', payload: { mobile: '13800000001', vcode: '123456' } });
    expect(t.navReset.mock.calls).toEqual([['Start']]);
    expect(vi.getTimerCount()).toBe(0);
    expect(t.button()).toEqual(['获取验证码', false]);
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toMatch(/secret-token|123456/);
  });

  // A refused code arrives as a reply without the status "ok": no alert comes from the model, and
  // the typed number stays.
  it.each([
    ['a refused code', undefined, []],
    ['a failing sign-in', new Error('down'), [['login出错']]],
  ])('%s leaves the screen as it was', async (_name, login, alerts) => {
    const t = setup({ login });
    await t.store.dispatch({ type: 'login/mobileChange', payload: '138' });
    await t.store.dispatch({ type: 'login/mobileLogin', payload: { mobile: '138', vcode: '000000' } });
    expect(t.navReset).not.toHaveBeenCalled();
    expect(vi.mocked(showAlert).mock.calls).toEqual(alerts);
    expect(t.login().mobile).toBe('138');
  });

  it('empty fields are sent as empty texts', async () => {
    const t = setup();
    await t.store.dispatch({ type: 'login/mobileLogin', payload: {} });
    expect(t.saved.login_account).toEqual({ mobile: '', vcode: '' });
  });
});

describe('logout', () => {
  // Both outcomes must give the same steps, since the effect logs a failed logout and carries on.
  it.each([
    ['answers', async () => {}],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('when the business logout %s: ends the chat side, empties the form and shows Login', async (_name, answer) => {
    const t = setup();
    const steps: string[] = [];
    t.service.logout.mockImplementation(async () => {
      steps.push('logout');
      return answer();
    });
    Object.assign(appContext.svc, { mmc: { endMM: vi.fn(async () => void steps.push('endMM')) } });
    t.navReset.mockImplementation((route: string) => void steps.push(`nav:${route}`));
    // Fills the form first, so that the emptied fields at the end prove something.
    t.store.dispatch({ type: 'login/mobileChange', payload: '13800000001' });
    t.store.dispatch({ type: 'login/vcodeChange', payload: '123456' });
    await t.store.dispatch({ type: 'login/logout' });
    expect(steps).toEqual(['logout', 'endMM', 'nav:Login']);
    expect(t.login()).toMatchObject({ mobile: '', vcode: '', username: '', password: '' });
  });
});

describe('the sign-in ended in another tab', () => {
  it.each([
    ['ends', async () => {}],
    ['fails', async () => Promise.reject(new Error('socket'))],
  ])('when the chat side %s: forgets the held tokens without a business logout, empties the form and shows Login', async (_name, endMM) => {
    const t = setup();
    const steps: string[] = [];
    // `appContext` outlives the test, so the real client is kept here and put back in the
    // `finally`, even when an expectation fails.
    const { lbclient } = appContext.svc;
    Object.assign(appContext.svc, {
      lbclient: { forgetTokens: vi.fn(() => void steps.push('forget')) },
      mmc: { endMM: vi.fn(async () => (steps.push('endMM'), endMM())) },
    });
    try {
      t.navReset.mockImplementation((route: string) => void steps.push(`nav:${route}`));
      t.store.dispatch({ type: 'login/mobileChange', payload: '13800000001' });
      await t.store.dispatch({ type: 'login/endedElsewhere' });
      expect(steps).toEqual(['forget', 'endMM', 'nav:Login']);
      // The other tab has already dealt with the business server; this one only follows.
      expect(t.service.logout).not.toHaveBeenCalled();
      expect(t.login()).toMatchObject({ mobile: '', vcode: '' });
    } finally {
      Object.assign(appContext.svc, { lbclient });
    }
  });
});

describe('reducers', () => {
  it('return the previous state when nothing changes', () => {
    const { store, login } = setup();
    const before = login();
    store.dispatch({ type: 'login/resetVcBtn' });
    store.dispatch({ type: 'login/mobileChange', payload: '' });
    // The very same object, not an equal one: the button was already idle and the mobile already
    // empty.
    expect(login()).toBe(before);
  });

  it.each([
    ['activate', 'login', '13800000002', '1'],
    ['login', 'activate', '13800000001', '2'],
  ] as const)('typing on %s leaves the %s form untouched', (typed, other, mobile, vcode) => {
    const { store } = setup();
    const form = (ns: string) => store.getState()[ns] as { mobile: string; vcode: string };
    // Both models have actions of the same names, told apart by their namespace. Holding the other
    // form's object lets the identity check below catch even a rewrite with equal values.
    const untouched = form(other);
    store.dispatch({ type: `${typed}/mobileChange`, payload: mobile });
    store.dispatch({ type: `${typed}/vcodeChange`, payload: vcode });
    expect(form(typed)).toMatchObject({ mobile, vcode });
    expect(form(other)).toBe(untouched);
    expect(form(other)).toMatchObject({ mobile: '', vcode: '' });
  });
});
