/*
 * Builds real stores through `createChatStore` and checks what comes out of the whole chain of
 * middleware and reducers, with no part of it mocked. Most cases dispatch actions and then read
 * the state, often through the extra `seen` reducer, which turns the order in which actions reach
 * the root reducer into a list. Others pass a spy middleware or a hand-made persister to watch the
 * steps before the reducers. Identity checks with `toBe` matter as much as equality here, because
 * an untouched state has to remain the same object. Timing depends on the config: without a
 * persister nothing is held back, and without `detectNetwork` the store stays offline.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Middleware } from 'redux';
import { batchActions } from 'redux-batched-actions';
import { ErrorTypes, JobTypes, PostTypes, UserTypes } from '../actionTypes';
import type { ChatAction } from '../actionTypes';
import jobs from '../reducers/jobs';
import search from '../reducers/search';
import { OutboxActionTypes } from '../outbox';
import { chatInitialState, chatStoreConfig, createChatStore, defaultOptions, type ChatStoreConfig, type Persister } from './index';

type Seen = { seen: string[] };
/**
 * Added as an app reducer, this logs the type of each action that gets through to the root
 * reducer. Redux's own init and probe actions start with `@@` and are left out, so a new store
 * without a persister begins with an empty list.
 */
const seen = (state: string[] = [], action: { type: string }) => (action.type.startsWith('@@') ? state : [...state, action.type]);
const seenOf = (state: unknown) => (state as Seen).seen;
const logError = (message: string): ChatAction => ({ type: ErrorTypes.LOG_ERROR, displayable: false, error: { message } });
const init = { type: 'init' } as never;

// The storage test counts keys, so anything left in `localStorage` by one case would change the
// result of the next.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('a fresh chat store', () => {
  // With no config there is neither a persister nor a network callback, which is why `online` is
  // still false and the queue is empty. The slices missing from `chatInitialState` are computed
  // from their reducers, so a changed default there doesn't break this case.
  it('holds chatInitialState completed by the reducers defaults, plus the outbox record', () => {
    const store = createChatStore();
    const { users, posts } = chatInitialState.entities;
    expect(store.getState()).toEqual({
      ...chatInitialState,
      entities: {
        ...chatInitialState.entities,
        users: { ...users, myUserAccessTokens: {} },
        posts: { ...posts, reactions: {} },
        jobs: jobs(undefined, init),
        search: search(undefined, init),
      },
      offline: { online: false, outbox: [], inFlight: null, retryScheduled: false, retryCount: 0, lastTransaction: 0 },
    });
    expect(store.getState().entities.posts.messagesHistory).toEqual({ messages: [], index: { post: -1, comment: -1 } });
  });

  it('leaves out the keys that take their defaults at the first action', () => {
    const entities = chatInitialState.entities as Record<string, unknown>;
    expect(Object.keys(entities)).not.toContain('jobs');
    expect(Object.keys(entities)).not.toContain('search');
    expect(entities.users).not.toHaveProperty('myUserAccessTokens');
    expect(entities.posts).not.toHaveProperty('reactions');
    expect(defaultOptions).toEqual({ additionalMiddleware: [], enableBuffer: true });
  });

  // Identity survives although the outbox wrapper splits `offline` off into a new `rest` object on
  // every action: `combineReducers` hands that same `rest` back when no slice changed, and the
  // wrapper then returns the original state.
  it('runs a function action at once and returns its value; an unhandled action keeps the state object', () => {
    const store = createChatStore();
    const before = store.getState();
    const result = store.dispatch((dispatch, getState) => {
      dispatch({ type: 'NOT_A_CHAT_TYPE' });
      return getState() === before ? 'same' : 'changed';
    });
    expect(result).toBe('same');
    store.dispatch(logError('x'));
    expect(store.getState().errors).toHaveLength(1);
  });

  it('merges the preloaded state and app reducers by top-level key and drops keys without a reducer', () => {
    // Redux reports a state key without a reducer through `console.error` outside production; the
    // mock keeps that expected message out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const errors = [{ displayable: true, error: 'old', date: 'd' }];
    const store = createChatStore({ errors, stray: 1 } as never, { seen }, {});
    expect(store.getState().errors).toBe(errors);
    expect(store.getState()).not.toHaveProperty('stray');
    expect(seenOf(store.getState())).toEqual([]);
  });

  // The preloaded state is merged by top-level key only, so this `entities` replaces the default
  // one entirely. Posts and files therefore start out undefined, and the reducers must fill them
  // in before a deletion can work across slices.
  it('takes a preloaded state that holds only some entity slices and still applies deletions', () => {
    const store = createChatStore({ entities: { users: { currentUserId: 'u1' } } } as never);
    store.dispatch({ type: 'POST_DELETED', data: { id: 'p1', channel_id: 'c1' } } as never);
    expect(store.getState().entities.users.currentUserId).toBe('u1');
  });
});

describe('batches', () => {
  // The wrappers never show up in `seen`, not even `INNER.BATCH`, because the batching reducer
  // replaces each one with its elements. The promise and the record without a type fail the action
  // check and return the state as it was. All of it is one dispatch, hence one notification.
  it('applies elements in order, nested batches in place, skips non-actions and notifies once', () => {
    const store = createChatStore({}, { seen });
    const listener = vi.fn();
    store.subscribe(listener);
    store.dispatch(
      batchActions([
        { type: 'A' },
        batchActions([{ type: 'B' }, batchActions([{ type: 'C' }])], 'INNER.BATCH'),
        Promise.resolve({ data: true }) as never,
        { notAnAction: true } as never,
        { type: 'D' },
      ]),
    );
    expect(seenOf(store.getState())).toEqual(['A', 'B', 'C', 'D']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // An empty list counts as well formed, so the first dispatch is silent and the single warning
  // belongs to the second.
  it('leaves the state unchanged for an empty batch and drops a malformed one', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = createChatStore();
    const before = store.getState();
    store.dispatch(batchActions([]));
    store.dispatch({ type: 'BAD.BATCH', meta: { batch: true }, payload: [{ type: 'X', meta: { batch: true }, payload: 'nope' }] });
    expect(store.getState()).toBe(before);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // The batching reducer unrolls whatever has a truthy `meta.batch`, so the flag 1 is as dangerous
  // as true: calling `reduce` on the string 'nope' would throw. The first case is sound on the
  // outside and is caught only because the check descends into the payload.
  it.each([
    ['a nested batch without a list', { type: 'BAD.BATCH', meta: { batch: true }, payload: [{ type: 'X', meta: { batch: true }, payload: 'nope' }] }],
    ['a batch whose payload is a record', { type: 'BAD.BATCH', meta: { batch: true }, payload: { type: 'X' } }],
    ['a batch flag that is set but not true', { type: 'BAD.BATCH', meta: { batch: 1 }, payload: 'nope' }],
  ])('drops %s with one warning', (_label, action) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = createChatStore({}, { seen });
    const before = store.getState();
    expect(() => store.dispatch(action as never)).not.toThrow();
    expect(store.getState()).toBe(before);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // The outer action carries only the batch flag, and its elements go straight to the reducers, so
  // the request's `meta.offline` is never queued. Dispatched on its own, the same object is
  // queued, and it stays there because this store is offline.
  it('applies an outbox request inside a batch without queuing it', () => {
    const store = createChatStore({}, { seen });
    const optimistic = { type: 'LEAVE_CHANNEL', meta: { offline: { effect: () => Promise.resolve(), commit: { type: 'OK' } } } };
    store.dispatch(batchActions([optimistic as never]));
    expect(seenOf(store.getState())).toEqual(['LEAVE_CHANNEL']);
    expect(store.getState().offline.outbox).toEqual([]);
    store.dispatch(optimistic);
    expect(store.getState().offline.outbox).toHaveLength(1);
  });
});

describe('the store reset', () => {
  // The reset action itself still runs through the root reducer, on the base state. That state has
  // no `seen`, so the list restarts from its default and then records the reset: one entry, with
  // the four earlier dispatches gone.
  it('returns every slice and app key to the base state and keeps the outbox queue', () => {
    const store = createChatStore({}, { seen });
    store.dispatch(logError('x'));
    store.dispatch({ type: PostTypes.GET_POSTS_REQUEST });
    store.dispatch({ type: JobTypes.RECEIVED_JOB, data: { id: 'j1' } });
    store.dispatch({ type: 'QUEUED', meta: { offline: { effect: () => Promise.resolve(), commit: { type: 'OK' } } } });
    const queue = store.getState().offline;
    store.dispatch({ type: 'offline_store_reset' });
    const fresh = createChatStore({}, { seen }).getState();
    const { offline, ...rest } = store.getState();
    const { offline: _freshOffline, ...freshRest } = fresh;
    expect(rest).toEqual({ ...freshRest, seen: ['offline_store_reset'] });
    // Same object, not just equal content: `offline` is split off before the reset is applied, so
    // requests waiting to be sent survive it.
    expect(offline).toBe(queue);
    expect(offline.outbox.map((a) => a.type)).toEqual(['QUEUED']);
  });

  // Only the store reset action swaps in the base state; a logout goes through the ordinary
  // reducers, each of which decides for itself what to clear.
  it('leaves the error log, typing and jobs as they are on a chat logout', () => {
    const store = createChatStore();
    store.dispatch(logError('x'));
    store.dispatch({ type: JobTypes.RECEIVED_JOB, data: { id: 'j1' } });
    store.dispatch({ type: UserTypes.LOGOUT_SUCCESS });
    expect(store.getState().errors).toHaveLength(1);
    expect(store.getState().entities.jobs.jobs).toHaveProperty('j1');
  });
});

describe('middleware order and the holding queue', () => {
  // The function is consumed before the spy's turn, and its inner dispatch enters the chain from
  // the top. A spy placed earlier would have logged 'function' and then 'FROM_THUNK'.
  it('puts the caller middleware after the function-action middleware, as one or a list', () => {
    const seenByMiddleware: unknown[] = [];
    const spy: Middleware = () => (next) => (action) => {
      seenByMiddleware.push(typeof action === 'function' ? 'function' : (action as { type: string }).type);
      return next(action);
    };
    for (const additionalMiddleware of [spy, [spy]]) {
      seenByMiddleware.length = 0;
      const store = createChatStore({}, {}, {}, undefined, { additionalMiddleware });
      store.dispatch((dispatch) => dispatch({ type: 'FROM_THUNK' }));
      expect(seenByMiddleware).toEqual(['FROM_THUNK']);
    }
  });

  it('holds plain actions until the persister has restored, while function actions run at once', () => {
    let restore: () => void = () => undefined;
    // The persister is called while the store is being created, so `restore` has been replaced by
    // the time `createChatStore` returns. Keeping it for later imitates a persister that loads
    // asynchronously.
    const persist: Persister = (target, _options, callback) => {
      restore = () => {
        target.dispatch({ type: OutboxActionTypes.RESTORE });
        callback?.();
      };
    };
    const persistCallback = vi.fn();
    const store = createChatStore({}, { seen }, { persist, persistCallback });
    let ran = false;
    store.dispatch(() => {
      ran = true;
    });
    store.dispatch({ type: 'FIRST' });
    store.dispatch({ type: 'SECOND' });
    expect(ran).toBe(true);
    expect(seenOf(store.getState())).toEqual([]);
    restore();
    // The restore action goes through before the held ones, so FIRST and SECOND are applied on top
    // of restored state, in the order they were dispatched.
    expect(seenOf(store.getState())).toEqual([OutboxActionTypes.RESTORE, 'FIRST', 'SECOND']);
    expect(persistCallback).toHaveBeenCalledTimes(1);
  });

  // In the second case the persister never restores, so with the queue in place NOW would be held
  // for good. With the app's settings the queue exists but is released during creation;
  // `toContain` allows for the restore action that is then in the list too.
  it.each([
    ['no persister', {} as ChatStoreConfig, undefined],
    ['the buffer switched off', { persist: () => undefined } as ChatStoreConfig, { enableBuffer: false }],
    ["the app's settings", chatStoreConfig, undefined],
  ])('applies actions at once with %s', (_label, config, options) => {
    const store = createChatStore({}, { seen }, config, undefined, options);
    store.dispatch({ type: 'NOW' });
    expect(seenOf(store.getState())).toContain('NOW');
  });

  // A persister that does store: the state, debounced, as a real one would. It shows that the
  // observation below sees a write when there is one.
  const writingPersister: Persister = (target, options, callback) => {
    // The persister type exposes only `dispatch`, but the object passed in is the store itself, so
    // the cast reaches methods that are really there.
    const store = target as unknown as { getState(): unknown; subscribe(fn: () => void): () => void };
    let timer: ReturnType<typeof setTimeout> | undefined;
    store.subscribe(() => {
      // Each notification cancels the pending write, so a burst of actions ends in one `setItem`
      // with the latest state.
      clearTimeout(timer);
      timer = setTimeout(() => localStorage.setItem('chat-store', JSON.stringify(store.getState())), options?.debounce ?? 0);
    });
    target.dispatch({ type: OutboxActionTypes.RESTORE });
    callback?.();
  };

  it.each([
    ["the app's settings", chatStoreConfig, 0],
    ['a persister that writes, as a control', { ...chatStoreConfig, persist: writingPersister }, 1],
  ])('with %s, %i keys are in storage once the debounce has passed', async (_label, config, keys) => {
    // Fake timers have to be in place before the store is created, because the control persister
    // already schedules a write while restoring.
    vi.useFakeTimers();
    try {
      const setItem = vi.spyOn(Storage.prototype, 'setItem');
      const store = createChatStore({}, {}, config);
      store.dispatch({ type: UserTypes.LOGIN_SUCCESS });
      store.dispatch({ type: UserTypes.RECEIVED_ME, data: { id: 'u1', username: 'zhangsan' } });
      expect(store.getState().offline.online).toBe(true);
      // Ten times the debounce, 10 × 1000 ms, so a write that was going to happen has happened.
      // The control's dispatches all fall into one debounce window, which gives one call and one
      // key.
      await vi.advanceTimersByTimeAsync(10 * (chatStoreConfig.persistOptions?.debounce ?? 1000));
      expect(localStorage.length).toBe(keys);
      expect(setItem).toHaveBeenCalledTimes(keys);
    } finally {
      // Restoring mocks in `afterEach` doesn't bring back the real clock, so it is done here even
      // when an expectation fails.
      vi.useRealTimers();
    }
  });
});

describe('the batch guard', () => {
  it('drops a malformed batch before any middleware or reducer sees it, with one console line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const passed: unknown[] = [];
    const spy: Middleware = () => (next) => (action) => {
      passed.push(action);
      return next(action);
    };
    const store = createChatStore({}, { seen }, {}, undefined, { additionalMiddleware: spy });
    const before = store.getState();
    store.dispatch({ type: 'BAD.BATCH', meta: { batch: true }, payload: 'nope' });
    // The spy is the caller's middleware and stands behind the guard, so an empty list shows the
    // action stopped there.
    expect(passed).toEqual([]);
    expect(store.getState()).toBe(before);
    expect(warn).toHaveBeenCalledTimes(1);
    // The console line must not reveal the payload, which may hold chat content; all its arguments
    // are joined so that none escapes the check.
    expect(warn.mock.calls[0].join(' ')).not.toContain('nope');
  });
});
