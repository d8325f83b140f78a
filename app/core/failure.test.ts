/*
 * Feeds failures of many shapes to the console helpers and compares the exact arguments that reach
 * the console. The errors carry phone numbers, codes or tokens in their messages, so a helper that
 * printed a message would fail the comparison. Tests that log first replace the console methods
 * with silent spies, then run the helper, wait for it to settle, compare the recorded calls and
 * restore the methods.
 */
import { describe, expect, it, vi } from 'vitest';
import { describeFailure, dispLogged, logError, runLogged } from './failure';

describe('describeFailure', () => {
  // An Error gives its own name and other records give "failure"; a numeric status_code or status
  // follows. The second row renames its Error, so status_code 500 yields "ClientError 500".
  it.each([
    [new TypeError('Failed to fetch 13800000001'), 'TypeError'],
    [Object.assign(new Error('reply: {"token":"t"}'), { name: 'ClientError', status_code: 500 }), 'ClientError 500'],
    [{ message: 'Invalid session', status_code: 401, url: 'http://chat/api/v4/users/me', token: 'secret' }, 'failure 401'],
    [{ status: 404, body: 'x' }, 'failure 404'],
    [{ password: 'x' }, 'failure'],
    ['plain text 1234', 'string'],
    [undefined, 'undefined'],
  ])('%#: a failure is named by kind and status only, never its message', (err, expected) => {
    expect(describeFailure(err)).toBe(expected);
  });
});

describe('runLogged', () => {
  it.each([
    ['a plain answer', () => 1, []],
    ['a resolved promise', () => Promise.resolve(1), []],
    [
      'a throw',
      () => {
        throw new Error('mobile 13800000001');
      },
      [['----send failed:', 'Error']],
    ],
    ['a rejection', () => Promise.reject(Object.assign(new Error('{"vcode":"1234"}'), { status: 400 })), [['----send failed:', 'Error 400']]],
  ])('%s: logs only a failure, by kind and status', async (_name, step, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    runLogged('send', step);
    // runLogged returns before a rejection is handled. Its handler runs as a microtask, and a zero
    // timer fires after those, so the line is logged before the comparison.
    await new Promise((r) => setTimeout(r, 0));
    expect(log.mock.calls).toEqual(lines);
    log.mockRestore();
  });
});

describe('logError', () => {
  it('labels the line "error", puts the place first and keeps the message out', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    logError('fetchAll', Object.assign(new Error('{"vcode":"123456"}'), { status: 500 }), 'http://biz/api/Bots', 'POST');
    expect(log.mock.calls).toEqual([['----fetchAll error:', 'http://biz/api/Bots', 'POST', 'Error 500']]);
    log.mockRestore();
  });
});

describe('dispLogged', () => {
  const boom = () => {
    throw new Error('mobile 13800000001');
  };
  it.each([
    ['an answer', () => 1, [], []],
    ['an effect that resolves', () => Promise.resolve(1), [], []],
    ['a throw', boom, [['----chat/markFailed failed:', 'Error']], []],
    ['a rejection', () => Promise.reject(Object.assign(new Error('{"vcode":"1"}'), { status: 400 })), [['----chat/markFailed failed:', 'Error 400']], []],
    ['no dispatch yet', undefined, [], [['----chat/markFailed: no dispatch yet']]],
  ])('%s: settles without failing, and logs only a failure by kind and status', async (_name, disp, logs, warns) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seen: unknown[][] = [];
    // With no dispatch the spy stays undefined, which takes dispLogged down its warning path.
    // Otherwise the arguments are recorded before disp runs, so a dispatch that throws still
    // counts as called.
    const spy = disp && ((...args: unknown[]) => (seen.push(args), disp()));
    await expect(dispLogged(spy, 'chat/markFailed', 'm1')).resolves.toBeUndefined();
    expect(seen).toEqual(disp ? [['chat/markFailed', 'm1']] : []);
    expect(log.mock.calls).toEqual(logs);
    expect(warn.mock.calls).toEqual(warns);
    log.mockRestore();
    warn.mockRestore();
  });

  it('names the line by what the caller says it was doing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The payload is passed as undefined to reach the fourth argument, which replaces the action
    // type as the label.
    await dispLogged(() => Promise.reject(new TypeError('x')), 'chat/appendMessage', undefined, 'chat: showing the command');
    expect(log.mock.calls).toEqual([['----chat: showing the command failed:', 'TypeError']]);
    log.mockRestore();
  });
});
