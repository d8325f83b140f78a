import { describe, expect, it, vi } from 'vitest';
import { createApp } from './index';
import { createAppContext } from '../appContext';
import type { EffectsCommandMap, Model, ModelAction, ModelStore } from './types';

/**
 * A factory, so that each store gets its own state object and log array and no test sees another's
 * count.
 */
const counter = (): Model<{ n: number; log: string[] }> => ({
  namespace: 'counter',
  state: { n: 0, log: [] },
  reducers: {
    // Only a missing or null payload counts as 1; a payload of 0 adds 0.
    add: (state, { payload }: ModelAction<number>) => ({ ...state, n: state.n + (payload ?? 1) }),
    same: (state) => state,
  },
  effects: {
    // The result comes from the `n` read before the put: with n = 3 the put adds 3, leaving 6 in
    // the state, and the effect returns 3 * 2 = 6.
    *double(_action, { put, select }) {
      const n: number = yield select((s: { counter: { n: number } }) => s.counter.n);
      yield put({ type: 'add', payload: n });
      return n * 2;
    },
    *fail({ payload }) {
      // Makes the throw come after an asynchronous step, so the error can't surface as a
      // synchronous throw from dispatch.
      yield Promise.resolve();
      throw new Error('boom ' + String(payload));
    },
  },
});

// These models are not the app's: their state reads loosely.
type LooseStore = Omit<ModelStore, 'getState'> & { getState(): Record<string, any> };

function setup(...models: Model<any>[]) {
  const app = createApp();
  for (const m of models) app.model(m);
  return app._store as LooseStore;
}

describe('model runtime', () => {
  it('starts each namespace with its state and applies "namespace/name" reducers', () => {
    const store = setup(counter(), { namespace: 'other', state: { x: 1 } });
    expect(store.getState()).toEqual({ counter: { n: 0, log: [] }, other: { x: 1 } });
    store.dispatch({ type: 'counter/add', payload: 2 });
    expect(store.getState().counter.n).toBe(2);
  });

  it('keeps the root state object when nothing changes', () => {
    const store = setup(counter());
    const before = store.getState();
    // In turn: a reducer returning its own input, an unknown reducer, an unknown namespace, a type
    // without "/", and two names that plain objects inherit. A lookup that accepted inherited
    // members would find something for the last two and could replace the state.
    for (const type of ['counter/same', 'counter/missing', 'nobody/add', 'plain', 'counter/constructor', 'counter/__proto__']) {
      store.dispatch({ type });
    }
    // Compares identity, not content: an equal copy would fail, and would make subscribers that
    // compare references see a change.
    expect(store.getState()).toBe(before);
  });

  it('prefixes own-namespace types in put and resolves the dispatch with the effect value', async () => {
    const store = setup(counter());
    store.dispatch({ type: 'counter/add', payload: 3 });
    await expect(store.dispatch({ type: 'counter/double' })).resolves.toBe(6);
    expect(store.getState().counter.n).toBe(6);
  });

  it('rejects the dispatch with the effect error, logs it once, and goes on', async () => {
    // Keeps the expected error out of the test output while counting it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = setup(counter());
    await expect(store.dispatch({ type: 'counter/fail', payload: 'x' })).rejects.toThrow('boom x');
    // Checked before the next failing dispatch, so the count belongs to a single failure.
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0])).toContain('counter/fail');
    // a second failure and a success after it: the runtime is still alive
    await expect(store.dispatch({ type: 'counter/fail', payload: 'y' })).rejects.toThrow('boom y');
    // No add has run in this store, so n is 0 and the doubled value is 0.
    await expect(store.dispatch({ type: 'counter/double' })).resolves.toBe(0);
    error.mockRestore();
  });

  it('returns the action itself for actions that reach no effect', () => {
    const store = setup(counter());
    const action = { type: 'counter/add', payload: 1 };
    expect(store.dispatch(action)).toBe(action);
  });

  it('runs an effect on every matching action, concurrently, and lets take wait in the namespace', async () => {
    // The promise executor runs synchronously, so `release` is set before anything can call it;
    // the `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const store = setup({
      namespace: 'w',
      state: { seen: [] as string[] },
      reducers: { seen: (s, { payload }) => ({ seen: [...s.seen, payload] }) },
      effects: {
        *slow({ payload }, { call, put }) {
          // Holds both slow runs open at once; a runtime that cancelled the earlier run would lose
          // 'a' from the final list.
          yield call(() => gate);
          yield put({ type: 'seen', payload });
        },
        *waiter(_a, { take, put }) {
          // The bare 'go' has to match the full type 'w/go', just as put adds the namespace to its
          // own types.
          const next: ModelAction = yield take('go');
          yield put({ type: 'seen', payload: 'took ' + next.payload });
        },
      },
    });
    const a = store.dispatch({ type: 'w/slow', payload: 'a' });
    const b = store.dispatch({ type: 'w/slow', payload: 'b' });
    const waiting = store.dispatch({ type: 'w/waiter' });
    // Sent after the waiter has started, since a take sees only later actions; no reducer or
    // effect handles this type, so only the take can react.
    store.dispatch({ type: 'w/go', payload: 1 });
    await waiting;
    release();
    await Promise.all([a, b]);
    // The waiter finished while the gate was shut, hence 'took 1' comes first; the two slow runs
    // then resume in dispatch order.
    expect(store.getState().w.seen).toEqual(['took 1', 'a', 'b']);
  });

  it('refuses a second model of one namespace and a namespace with "/"', () => {
    const app = createApp();
    app.model(counter());
    expect(() => app.model(counter())).toThrow(/already/);
    expect(() => app.model({ namespace: 'a/b', state: {} })).toThrow();
  });
});

describe('fx and ux of the registry', () => {
  it('fx.put puts the full type and fx.select reads one namespace', async () => {
    const ctx = createAppContext();
    const store = setup(
      counter(),
      {
        namespace: 'start',
        state: {},
        effects: {
          // An effect's second argument is the command map, which is handed to the context here so
          // that effects elsewhere can use it through `ctx.fx`.
          *registerFx(_a, effects: EffectsCommandMap) {
            ctx.regFx(effects);
          },
        },
      },
      {
        namespace: 'probe',
        state: {},
        effects: {
          // Takes no commands of its own: the put and the select both go through the context, and
          // the put crosses into another namespace, so its type must stay unprefixed.
          *run() {
            // Namespaces of this test, outside the app's own models.
            yield ctx.fx.put('counter/add' as never, 5 as never);
            const c: { n: number } = yield ctx.fx.select('counter' as never);
            return c.n;
          },
        },
      },
    );
    // Registration has to finish first, because the probe relies on the commands it stores; the
    // probe then reads 0 + 5 = 5.
    await store.dispatch({ type: 'start/registerFx' });
    await expect(store.dispatch({ type: 'probe/run' })).resolves.toBe(5);
  });

  it.each([
    ['with a payload', ['login/mobileLogin', { mobile: '1' }], { type: 'login/mobileLogin', payload: { mobile: '1' } }],
    ['without a payload', ['login/logout'], { type: 'login/logout', payload: undefined }],
  ])('disp dispatches exactly one action %s', (_name, args, expected) => {
    const ctx = createAppContext();
    const dispatch = vi.fn((a: ModelAction) => a);
    ctx.regUX({ dispatch });
    (ctx.ux.disp as (...a: unknown[]) => unknown)(...args);
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch.mock.calls[0][0]).toStrictEqual(expected);
    // Confirms that the payload key is present even when no payload was given, and that the action
    // carries nothing else.
    expect(Object.keys(dispatch.mock.calls[0][0])).toEqual(['type', 'payload']);
  });
});
