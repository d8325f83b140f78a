/*
 * Checks the request, error-log, optimistic-dispatch and debounce helpers, mostly by running them
 * against a chat store and a fake server placed under the shared Client4. A typical test registers
 * routes, dispatches an operation, then compares its result, the recorded actions and the
 * resulting state with what is expected. Logout and error reporting can outlast the operation that
 * started them, so tests that check their effects often call settle() before reading the store.
 * Client4 and chatEmitter are shared by all tests, so the hooks below set them up again or clear
 * them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Client4, chatEmitter } from '../client';
import { PreferenceTypes, TeamTypes, UserTypes } from '../state';
import { clearErrors, dismissError, logError, serializeError } from './errors';
import {
  FormattedError,
  bindClientFunc,
  debounce,
  dispatchOptimistic,
  forceLogoutIfNecessary,
  performRequest,
  requestData,
  requestFailure,
  requestSuccess,
} from './helpers';
import { installFakeChatServer, makeTestStore, ok, serverError, settle, unreachable, V4, type FakeChatServer } from './fixtures.testkit';

let server: FakeChatServer;
beforeEach(() => {
  // Installing also switches Client4 logging off again, so a test that turned it on does not make
  // later tests post to "/logs".
  server = installFakeChatServer();
});
afterEach(() => {
  // Listeners outlive the test that added them; the throwing LOG_ERROR listener below would
  // otherwise still be called in later tests.
  chatEmitter.removeAllListeners();
  // settle() waits on setTimeout, so fake timers left over from a debounce test would keep it from
  // ever resolving.
  vi.useRealTimers();
});

describe('action builders', () => {
  it('build bare, data and failure actions; FormattedError carries its intl record', () => {
    expect(requestData('A')).toEqual({ type: 'A' });
    expect(requestSuccess('A', [1])).toEqual({ type: 'A', data: [1] });
    expect(requestFailure('A', 'e')).toEqual({ type: 'A', error: 'e' });
    const e = new FormattedError('x.id', 'Default text');
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe('Default text');
    expect(e.intl).toEqual({ id: 'x.id', defaultMessage: 'Default text', values: {} });
    expect(new FormattedError('x', 'y', { n: 1 }).intl.values).toEqual({ n: 1 });
  });
});

describe('bindClientFunc', () => {
  // The first column only names the case. The list gives two success dispatches, the single type
  // gives one.
  it.each([
    ['a list', [TeamTypes.RECEIVED_TEAMS_LIST, TeamTypes.MY_TEAMS_SUCCESS]],
    ['a single type', TeamTypes.RECEIVED_TEAMS_LIST],
  ])('on success dispatches each type one by one, bare when it holds SUCCESS (%s)', async (_name, success) => {
    const teams = [{ id: 't1', name: 't1', display_name: 'T1' }];
    server.on('get', '/users/me/teams', ok(teams));
    const store = makeTestStore();
    const result = await store.dispatch(bindClientFunc(Client4.getMyTeams, TeamTypes.MY_TEAMS_REQUEST, success, TeamTypes.MY_TEAMS_FAILURE));
    expect(result).toEqual({ data: teams, error: undefined });
    // toEqual treats a key holding undefined as missing, so this line is what pins the `error` key
    // being present on success. performRequest differs: its successful result has no such key.
    expect('error' in result).toBe(true);
    const expected: unknown[] = [{ type: TeamTypes.MY_TEAMS_REQUEST }, { type: TeamTypes.RECEIVED_TEAMS_LIST, data: teams }];
    // A type containing SUCCESS goes out without data, while RECEIVED_TEAMS_LIST carries the
    // teams. The list case therefore records three separate plain actions and the single type two,
    // with no batch in either.
    if (Array.isArray(success)) expected.push({ type: TeamTypes.MY_TEAMS_SUCCESS });
    expect(store.actions).toEqual(expected);
    expect(store.getState().entities.teams.teams.t1).toMatchObject({ name: 't1' });
  });

  it('passes its further arguments, and only those, to the client call', async () => {
    const call = vi.fn(async (..._args: unknown[]) => 'r');
    const store = makeTestStore();
    await store.dispatch(bindClientFunc(call, 'X_REQUEST', 'X_SUCCESS', 'X_FAILURE', 1, 'two'));
    // The whole argument list is compared, so an extra dispatch or getState passed along would
    // fail here.
    expect(call).toHaveBeenCalledWith(1, 'two');
  });

  it('a 401 outside the sign-in routes forces one chat logout around the failure batch', async () => {
    server.on('get', '/users/me/preferences', serverError(401, 'api.context.session_expired.app_error'));
    server.on('post', '/users/logout', ok({ status: 'OK' }));
    const store = makeTestStore();
    const result = await store.dispatch(
      bindClientFunc(
        Client4.getMyPreferences,
        PreferenceTypes.MY_PREFERENCES_REQUEST,
        [PreferenceTypes.RECEIVED_ALL_PREFERENCES, PreferenceTypes.MY_PREFERENCES_SUCCESS],
        PreferenceTypes.MY_PREFERENCES_FAILURE,
      ),
    );
    const failure = { message: 'refused', server_error_id: 'api.context.session_expired.app_error', status_code: 401, url: `${V4}/users/me/preferences` };
    expect(result).toEqual({ data: undefined, error: failure });
    // The failure batch holds the failure value unchanged.
    const batch = store.actions.find((a) => (a as { meta?: { batch?: boolean } }).meta?.batch) as { payload: unknown[] };
    expect(batch.payload).toEqual([{ type: PreferenceTypes.MY_PREFERENCES_FAILURE, error: failure }]);
    // The operation's result comes back before the logout has finished; without this wait
    // LOGOUT_SUCCESS might not be recorded yet.
    await settle();
    const types = store.types();
    expect(types.filter((t) => t.startsWith('LOGOUT'))).toEqual([UserTypes.LOGOUT_REQUEST, UserTypes.LOGOUT_SUCCESS]);
    // The logout starts before the failure is dispatched, and its success arrives after it:
    // LOGOUT_REQUEST, then MY_PREFERENCES_FAILURE, then LOGOUT_SUCCESS.
    expect(types.indexOf(UserTypes.LOGOUT_REQUEST)).toBeLessThan(types.indexOf(PreferenceTypes.MY_PREFERENCES_FAILURE));
    expect(types.indexOf(PreferenceTypes.MY_PREFERENCES_FAILURE)).toBeLessThan(types.indexOf(UserTypes.LOGOUT_SUCCESS));
    expect(server.calls('post', '/users/logout')).toHaveLength(1);
    // Read after LOGOUT_SUCCESS, so the failed request status and the logged error must both
    // survive the logout.
    expect(store.getState().requests.preferences.getMyPreferences.status).toBe('failure');
    expect(store.getState().errors).toHaveLength(1);
  });

  it.each([
    ['a refused sign-in', `/users/login`],
    ['a change of sign-in method', `/users/login/switch`],
  ])('a 401 on %s forces no logout', async (_name, path) => {
    const store = makeTestStore();
    // The rejection is built by hand and no route is registered; the url inside the failure is
    // what marks it as a sign-in route. The second case shows that paths below "/users/login"
    // count too.
    const failure = { message: 'bad', status_code: 401, url: `${V4}${path}` };
    await store.dispatch(bindClientFunc(() => Promise.reject(failure), 'X_REQUEST', 'X_SUCCESS', 'X_FAILURE'));
    await settle();
    expect(store.types()).toEqual(['X_REQUEST', 'X_FAILURE', 'LOG_ERROR']);
    expect(server.calls('post', '/users/logout')).toHaveLength(0);
  });
});

describe('forceLogoutIfNecessary', () => {
  it.each([
    ['a text', 'boom'],
    ['null', null],
    ['undefined', undefined],
    ['a network error', new TypeError('Failed to fetch')],
    ['a 500', { status_code: 500, url: `${V4}/x` }],
    ['a 401 as text', { status_code: '401', url: `${V4}/x` }],
  ])('does nothing for %s', async (_name, failure) => {
    // A bare mock is enough because none of these values may lead to a dispatch. The last row
    // shows that the status must be the number 401; the text '401' is not accepted.
    const dispatch = vi.fn();
    await expect(forceLogoutIfNecessary(failure, dispatch)).resolves.toBeUndefined();
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('treats a 401 without url as outside the sign-in routes, and runs one logout at a time', async () => {
    server.on('post', '/users/logout', ok({ status: 'OK' }));
    const store = makeTestStore();
    // Neither call is awaited before the other, so the second arrives while the first logout is
    // still running.
    const first = forceLogoutIfNecessary({ status_code: 401 }, store.dispatch);
    const second = forceLogoutIfNecessary({ status_code: 401, url: `${V4}/channels` }, store.dispatch);
    // toBe asks for the very same promise, so forceLogoutIfNecessary cannot be declared async: an
    // async function returns a new promise on each call.
    expect(second).toBe(first);
    await first;
    expect(store.types()).toEqual([UserTypes.LOGOUT_REQUEST, UserTypes.LOGOUT_SUCCESS]);
    expect(server.calls('post', '/users/logout')).toHaveLength(1);
    // Once it is over, the next rejection logs out again.
    await forceLogoutIfNecessary({ status_code: 401 }, store.dispatch);
    // The count going from 1 to 2 shows that the shared promise is given up once the logout ends;
    // if it were kept, later 401s would never log out.
    expect(server.calls('post', '/users/logout')).toHaveLength(2);
  });

  it('a failed logout call is reported and LOGOUT_SUCCESS follows all the same', async () => {
    server.on('post', '/users/logout', serverError(500));
    const store = makeTestStore();
    await forceLogoutIfNecessary({ status_code: 401, url: `${V4}/users/me` }, store.dispatch);
    await settle();
    const types = store.types();
    // Both sides are sorted because the order of LOG_ERROR and LOGOUT_SUCCESS is left open; only
    // LOGOUT_REQUEST coming first is fixed, on the next line.
    expect([...types].sort()).toEqual(['LOG_ERROR', UserTypes.LOGOUT_REQUEST, UserTypes.LOGOUT_SUCCESS].sort());
    expect(types[0]).toBe(UserTypes.LOGOUT_REQUEST);
    expect(store.getState().errors).toHaveLength(1);
    expect(store.getState().errors[0].error).toMatchObject({ status_code: 500 });
  });
});

describe('performRequest', () => {
  it('sends several request types as one batch, and the reply actions with the success types as one batch', async () => {
    server.on('get', '/users/me', ok({ id: 'me', username: 'me' }));
    const store = makeTestStore();
    const result = await performRequest(store.dispatch, {
      request: [UserTypes.LOGIN_REQUEST, UserTypes.USER_REQUEST],
      call: () => Client4.getMe(),
      // These actions come ahead of the success types within the same batch, so the user is stored
      // before USER_SUCCESS and LOGIN_SUCCESS are applied.
      received: (user) => [{ type: UserTypes.RECEIVED_ME, data: user }],
      success: [UserTypes.USER_SUCCESS, UserTypes.LOGIN_SUCCESS],
      failure: UserTypes.LOGIN_FAILURE,
      result: (user) => user.id,
    });
    expect(result).toEqual({ data: 'me' });
    // Needed beside toEqual, which would also accept `error: undefined`.
    expect('error' in result).toBe(false);
    // Two recorded entries, one per batch, flatten to the five types on the next line: two from
    // the request, then one received action and two success types.
    expect(store.actions).toHaveLength(2);
    expect(store.types()).toEqual(['LOGIN_REQUEST', 'USER_REQUEST', 'RECEIVED_ME', 'USER_SUCCESS', 'LOGIN_SUCCESS']);
    expect(store.getState().entities.users.currentUserId).toBe('me');
  });

  it('a reply that breaks the received step takes the failure path', async () => {
    const store = makeTestStore();
    const result = await performRequest(store.dispatch, {
      request: 'X_REQUEST',
      // The call itself succeeds with null, so `reply.list` in the received step throws a
      // TypeError. That must end in the failure types, with neither RECEIVED_X nor X_SUCCESS
      // dispatched.
      call: async () => null as unknown as { list: string[] },
      received: (reply) => reply.list.map((id) => ({ type: 'RECEIVED_X', data: id })),
      success: 'X_SUCCESS',
      failure: ['X_FAILURE', 'Y_FAILURE'],
    });
    expect(result.error).toBeInstanceOf(TypeError);
    await settle();
    expect(store.types()).toEqual(['X_REQUEST', 'X_FAILURE', 'Y_FAILURE', 'LOG_ERROR']);
  });

  // Each row holds the options, the expected types in any order and the number of logout calls.
  // The empty options show the defaults: a 401 both forces a logout and is reported.
  it.each([
    [{ forceLogout: false }, ['X_REQUEST', 'X_FAILURE', 'LOG_ERROR'], 0],
    [{ forceLogout: false, report: false }, ['X_REQUEST', 'X_FAILURE'], 0],
    [{}, ['X_REQUEST', 'LOGOUT_REQUEST', 'X_FAILURE', 'LOG_ERROR', 'LOGOUT_SUCCESS'], 1],
  ])('with %o a 401 gives %o', async (options, expected, logouts) => {
    server.on('post', '/users/logout', ok({ status: 'OK' }));
    const store = makeTestStore();
    const failure = { status_code: 401, message: 'expired', url: `${V4}/users/me` };
    const result = await performRequest(store.dispatch, { request: 'X_REQUEST', call: () => Promise.reject(failure), failure: 'X_FAILURE', ...options });
    expect(result).toEqual({ error: failure });
    await settle();
    // Compared sorted, since the logout and the error report run alongside each other. `expected`
    // is copied first because sort() changes its array in place.
    expect(store.types().sort()).toEqual([...expected].sort());
    expect(server.calls('post', '/users/logout')).toHaveLength(logouts);
  });
});

describe('logError', () => {
  it('appends a serialised entry, emits LOG_ERROR with the value itself and posts nothing while logging is off', async () => {
    const heard: unknown[] = [];
    chatEmitter.on('LOG_ERROR', (e) => heard.push(e));
    const store = makeTestStore();
    const failure = new Error('db down');
    const result = await store.dispatch(logError(failure));
    expect(result).toEqual({ data: true });
    expect(heard).toEqual([failure]);
    const [entry] = store.getState().errors;
    expect(entry).toMatchObject({ displayable: false, error: { name: 'Error', message: 'db down' } });
    expect(typeof (entry.error as { stack?: unknown }).stack).toBe('string');
    expect(entry.date).toMatch(/GMT$/);
    expect(server.calls('post', '/logs')).toHaveLength(0);
    // The fake server records requests to unknown routes too, so an empty list means that nothing
    // at all was sent, not just nothing to "/logs".
    expect(server.requests).toHaveLength(0);
  });

  it('with logging on, posts the serialised record without credentials, unless the server was unreachable', async () => {
    Client4.setEnableLogging(true);
    server.on('post', '/logs', ok({}));
    const store = makeTestStore();
    await store.dispatch(logError({ message: 'm', headers: { Authorization: 'BEARER abc' } }));
    const [report] = server.calls('post', '/logs');
    expect(report.body).toMatchObject({ level: 'ERROR' });
    // The record travels as JSON text inside the JSON body. The fake server has parsed the outer
    // layer only, hence the second parse below.
    const message = (report.body as { message: string }).message;
    expect(JSON.parse(message)).toEqual({ message: 'm', headers: { Authorization: '[REDACTED]' } });
    expect(message).not.toContain('abc');

    let fetchFailure: unknown;
    try {
      unreachable();
    } catch (e) {
      fetchFailure = e;
    }
    // A fixed stack keeps this failure's text the same whichever engine runs the test.
    (fetchFailure as Error).stack = 'TypeError: Failed to fetch\n    at x';
    await store.dispatch(logError(fetchFailure, true));
    // Still 1, the report from the first error: the unreachable-server failure is not posted, yet
    // the next line shows it is stored, with its displayable flag set.
    expect(server.calls('post', '/logs')).toHaveLength(1);
    expect(store.getState().errors.map((e) => e.displayable)).toEqual([false, true]);
  });

  it('a failing log post or a throwing LOG_ERROR listener is ignored; dismissError and clearErrors edit the list', async () => {
    Client4.setEnableLogging(true);
    server.on('post', '/logs', serverError(500));
    // Keeps any console output caused by the throwing listener out of the test run.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = makeTestStore();
    await store.dispatch(logError('first'));
    chatEmitter.on('LOG_ERROR', () => {
      throw new Error('listener');
    });
    await expect(store.dispatch(logError('second'))).resolves.toEqual({ data: true });
    quiet.mockRestore();
    expect(store.getState().errors.map((e) => e.error)).toEqual(['first', 'second']);
    // The argument is a position in the list: removing index 0 from ['first', 'second'] leaves
    // ['second'].
    expect(await store.dispatch(dismissError(0))).toEqual({ data: true });
    expect(store.getState().errors.map((e) => e.error)).toEqual(['second']);
    expect(await store.dispatch(clearErrors())).toEqual({ data: true });
    expect(store.getState().errors).toEqual([]);
  });
});

describe('serializeError', () => {
  it('keeps non-objects as they are', () => {
    for (const v of ['text', 3, true, null, undefined]) expect(serializeError(v)).toBe(v);
    // JSON.stringify throws on a bigint, so it has to become text.
    expect(serializeError(10n)).toBe('10');
  });

  it('cuts cycles, bounds depth, drops functions, redacts credential keys and never throws', () => {
    const cyclic: Record<string, unknown> = { name: 'loop', fn: () => 1 };
    cyclic.self = cyclic;
    let deep: Record<string, unknown> = { leaf: true };
    // Wraps the leaf in 50 nested `next` objects, enough to reach the depth limit and yield the
    // '[Truncated]' mark checked below.
    for (let i = 0; i < 50; i++) deep = { next: deep };
    const tricky = {
      get boom(): never {
        throw new Error('getter');
      },
      ok: 1,
      password: 'p',
      access_token: 't',
      Cookie: 'c',
      client_secret: 's',
      ['__proto__']: 'just a name',
    };
    // Makes `__proto__` an ordinary own property. A serialiser copying it by plain assignment
    // would hit the inherited setter, which ignores a string, and the field would be lost; the
    // descriptor check below catches that.
    Object.defineProperty(tricky, '__proto__', { value: 'just a name', enumerable: true });
    const hostile = new Proxy(
      {},
      {
        // Listing this object's keys throws, so it cannot be copied field by field; the result
        // only has to be some string.
        ownKeys: () => {
          throw new Error('no');
        },
      },
    );

    const out = serializeError({ cyclic, deep, tricky, hostile }) as Record<string, any>;
    // `fn` is dropped and the link back to the object itself becomes a marker.
    expect(out.cyclic).toEqual({ name: 'loop', self: '[Circular]' });
    expect(JSON.stringify(out)).toContain('[Truncated]');
    expect(out.tricky).toMatchObject({ ok: 1, password: '[REDACTED]', access_token: '[REDACTED]', Cookie: '[REDACTED]', client_secret: '[REDACTED]' });
    expect(Object.getOwnPropertyDescriptor(out.tricky, '__proto__')?.value).toBe('just a name');
    expect(Object.getPrototypeOf(out.tricky)).toBe(Object.prototype);
    // A getter that throws loses only its own field; the neighbouring `ok: 1` is kept.
    expect(out.tricky).not.toHaveProperty('boom');
    expect(typeof out.hostile).toBe('string');
    expect(() => JSON.stringify(out)).not.toThrow();
  });

  it('keeps name, message and stack of an error, and its own fields', () => {
    // A status_code of 0 checks that falsy fields are not skipped when the error's own fields are
    // copied.
    const e = Object.assign(new RangeError('out'), { status_code: 0, url: 'http://x' });
    const out = serializeError(e) as Record<string, unknown>;
    expect(out).toMatchObject({ name: 'RangeError', message: 'out', status_code: 0, url: 'http://x' });
    expect(String(out.stack)).toContain('RangeError: out');
    // A shared (not cyclic) value appears twice.
    const shared = { a: 1 };
    // Only a value met again inside itself counts as circular. Marking every object already seen
    // would wrongly turn `y` into '[Circular]'.
    expect(serializeError({ x: shared, y: shared })).toEqual({ x: { a: 1 }, y: { a: 1 } });
  });
});

describe('dispatchOptimistic', () => {
  it('dispatches the change alone with the request under meta.offline and completes at once', async () => {
    const store = makeTestStore();
    // Assigned when the effect runs and creates its promise, so release() can only be called after
    // the effect has started.
    let release!: () => void;
    const effect = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const prefs = [{ user_id: 'me', category: 'c', name: 'n', value: 'v' }];
    const result = dispatchOptimistic(
      store.dispatch,
      { type: PreferenceTypes.RECEIVED_PREFERENCES, data: prefs },
      {
        effect,
        commit: { type: PreferenceTypes.RECEIVED_PREFERENCES },
        rollback: { type: PreferenceTypes.DELETED_PREFERENCES, data: prefs },
      },
    );
    // The result is a plain object, not a promise, and the preference is already in the state
    // while the effect is still pending.
    expect(result).toEqual({ data: true });
    // The key joins category and name with "--": 'c' and 'n' give 'c--n'.
    expect(store.getState().entities.preferences.myPreferences['c--n']).toEqual(prefs[0]);
    expect((store.actions[0] as { meta: { offline: { effect: unknown } } }).meta.offline.effect).toBe(effect);
    expect(effect).toHaveBeenCalledTimes(1);
    release();
    await settle();
    // Once the effect resolves, its entry must leave the outbox; settle() gives the promise steps
    // behind that time to run.
    expect(store.getState().offline.outbox).toEqual([]);
  });
});

describe('debounce', () => {
  it('runs once, the wait after the last call of a burst, with its arguments, then the after-call', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    // The expectation inside the callback fixes the order: `fn` must already have run when the
    // after-call happens.
    const after = vi.fn(() => expect(fn).toHaveBeenCalledTimes(1));
    const wrapped = debounce(fn, 20, false, after);
    wrapped('a');
    vi.advanceTimersByTime(5);
    wrapped('b');
    vi.advanceTimersByTime(5);
    wrapped('c');
    // The calls fall at 0, 5 and 10 ms and each restarts the 20 ms wait, so the run is due at 30.
    // This step reaches 29, where nothing may have run yet, and the next one reaches 30.
    vi.advanceTimersByTime(19);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([['c']]);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('with immediate, runs the first call of a burst at once and again only after quiet', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const wrapped = debounce(fn, 20, true);
    wrapped(1);
    wrapped(2);
    vi.advanceTimersByTime(10);
    // Made at 10 ms, inside the burst: it is not run, but it extends the quiet period to 30 ms.
    // The 20 ms step below reaches exactly that point, so call 4 starts a new burst and runs at
    // once.
    wrapped(3);
    expect(fn.mock.calls).toEqual([[1]]);
    vi.advanceTimersByTime(20);
    wrapped(4);
    expect(fn.mock.calls).toEqual([[1], [4]]);
  });
});
