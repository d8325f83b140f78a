/*
 * Drives the outbox through a real chat store and checks what it sends, in which order, and how
 * each request ends. Tests dispatch actions that carry a fake server call, let the fake clock run
 * until retries and promises have settled, then compare the calls made, the actions recorded by a
 * probe reducer and the `offline` branch of the state. Settling matters because a first send
 * happens inside the dispatch itself, while completions and retries come later. The last group
 * mostly calls the effect setting directly, without a store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatStoreConfig, createChatStore, offlineConfig, type ChatStoreConfig } from '../store';
import { networkStatusChanged } from './index';
import type { OutboxAction, OutboxRequest, QueuedAction } from './index';

/**
 * The outbox state starts with `online: false`, so without this immediate report the requests
 * would stay queued.
 */
const online: ChatStoreConfig = { detectNetwork: (report) => report(true) };

/** A store whose app reducer `seen` records every action the reducers received. */
function storeWith(config: ChatStoreConfig) {
  // Redux's own start-up actions are skipped because their types end in random characters. The
  // outbox's internal actions, such as the busy mark, are recorded too.
  const seen = (state: OutboxAction[] = [], action: OutboxAction) => (action.type.startsWith('@@redux') ? state : [...state, action]);
  const store = createChatStore({}, { seen }, config);
  const seenTypes = () => (store.getState() as unknown as { seen: OutboxAction[] }).seen.map((a) => a.type);
  return { store, seenTypes };
}

function request(type: string, offline: Partial<OutboxRequest>): OutboxAction {
  // `offline` is spread last, so a test can replace the default effect and commit. A key given as
  // undefined, such as `maxRetry` in the table below, counts as not set.
  return { type, data: {}, meta: { offline: { effect: () => Promise.resolve('ok'), commit: { type: `${type}_DONE` }, ...offline } } };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The faked clock also drives `Date.now()`, so starting at 0 lets a test compare absolute send
  // times.
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('retries and giving up', () => {
  // A constant finite delay means the retry setting never ends the attempts, so in the rows that
  // use it the discard setting alone decides when to give up.
  const alwaysRetry = (_a: QueuedAction, _n: number) => 10;
  // The number of sends is `maxRetry` + 1, because discard sees the retries already made: with 2,
  // the failures at counts 0 and 1 are retried and the one at count 2 rolls back. Without a
  // `maxRetry` the limit comes from the settings, which is why the two undefined rows differ.
  it.each([
    ["offlineConfig's discard", 0, 1, { ...online, retry: alwaysRetry }],
    ["offlineConfig's discard", 2, 3, { ...online, retry: alwaysRetry }],
    ["offlineConfig's discard", undefined, 12, { ...online, retry: alwaysRetry }],
    ["the app's settings", 0, 1, chatStoreConfig],
    ["the app's settings", 2, 3, chatStoreConfig],
    ["the app's settings", undefined, 2, chatStoreConfig],
  ] as const)('under %s a request with maxRetry %s is sent %i times, then rolled back once', async (_label, maxRetry, sends, config) => {
    const failure = { message: 'down', status_code: 503 };
    // Each call makes its own rejected promise, so no rejection exists before the outbox is there
    // to handle it.
    const effect = vi.fn(() => Promise.reject(failure));
    const rollback = vi.fn();
    const onRetryScheduled = vi.fn();
    const { store } = storeWith(config);
    store.dispatch(request('LOAD', { effect, rollback, maxRetry, onRetryScheduled }));
    await vi.runAllTimersAsync();
    expect(effect).toHaveBeenCalledTimes(sends);
    // The callback runs only when another attempt will follow, so the last failure does not call
    // it.
    expect(onRetryScheduled).toHaveBeenCalledTimes(sends - 1);
    expect(rollback).toHaveBeenCalledTimes(1);
    expect(rollback).toHaveBeenCalledWith(false, failure);
    // The count is back at 0 because removing the request changed the head of the queue, not
    // because an attempt succeeded.
    expect(store.getState().offline).toMatchObject({ outbox: [], inFlight: null, retryCount: 0, retryScheduled: false });
  });

  it("waits 200 ms and then 400 ms between the attempts under the app's settings", async () => {
    const times: number[] = [];
    const effect = () => {
      times.push(Date.now());
      return Promise.reject(new Error('down'));
    };
    const { store } = storeWith(chatStoreConfig);
    store.dispatch(request('LOAD', { effect, rollback: () => undefined, maxRetry: 2 }));
    await vi.runAllTimersAsync();
    // The waits add up: sent at 0, again at 0 + 200 = 200, and last at 200 + 400 = 600.
    expect(times).toEqual([0, 200, 600]);
  });

  it('dispatches an object rollback with the error in payload and success false', async () => {
    const failure = { message: 'gone', status_code: 404 };
    const { store, seenTypes } = storeWith(chatStoreConfig);
    store.dispatch(request('POST_DELETED', { effect: () => Promise.reject(failure), rollback: { type: 'RECEIVED_POST', data: { id: 'p1' } }, maxRetry: 0 }));
    await vi.runAllTimersAsync();
    const seen = (store.getState() as unknown as { seen: OutboxAction[] }).seen;
    expect(seenTypes()).toContain('RECEIVED_POST');
    // The rollback's own `data` survives beside the added `payload`. The transaction is 1 because
    // numbering starts from a last transaction of 0.
    expect(seen.find((a) => a.type === 'RECEIVED_POST')).toEqual({
      type: 'RECEIVED_POST',
      data: { id: 'p1' },
      payload: failure,
      meta: { success: false, completed: true, transaction: 1 },
    });
    expect(store.getState().offline.outbox).toEqual([]);
  });
});

describe('commits and queue order', () => {
  it('dispatches an object commit with the result in payload, then sends the next request', async () => {
    const order: string[] = [];
    const { store } = storeWith(chatStoreConfig);
    const first = vi.fn(() => {
      order.push('send first');
      return Promise.resolve({ id: 'srv' });
    });
    const second = vi.fn(() => {
      order.push('send second');
      return Promise.resolve(true);
    });
    // Subscribers are told within the commit's dispatch, before the middleware goes on to send the
    // next head, so this records the commit's true place in the order.
    const unsubscribe = store.subscribe(() => {
      const last = (store.getState() as unknown as { seen: OutboxAction[] }).seen.at(-1);
      if (last?.type === 'FIRST_DONE') order.push('commit first');
    });
    store.dispatch(request('FIRST', { effect: first, commit: { type: 'FIRST_DONE', meta: { keep: 1 } } }));
    store.dispatch(request('SECOND', { effect: second }));
    expect(first).toHaveBeenCalledTimes(1);
    // The first request holds the in-flight mark until its promise settles, and that cannot happen
    // before this synchronous code ends.
    expect(second).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    unsubscribe();
    expect(order).toEqual(['send first', 'commit first', 'send second']);
    const commit = (store.getState() as unknown as { seen: OutboxAction[] }).seen.find((a) => a.type === 'FIRST_DONE');
    // The commit's own meta is merged with the completion fields rather than replaced, so `keep`
    // is still there.
    expect(commit).toEqual({ type: 'FIRST_DONE', payload: { id: 'srv' }, meta: { keep: 1, success: true, completed: true, transaction: 1 } });
    expect(store.getState().offline.outbox).toEqual([]);
  });

  it('calls a function commit with the result after the request has left the queue', async () => {
    const { store } = storeWith(chatStoreConfig);
    // No queue has a length of -1, so reading 0 later proves that the commit ran and found the
    // queue already empty.
    let queuedAtCommit = -1;
    const commit = vi.fn(() => {
      queuedAtCommit = store.getState().offline.outbox.length;
    });
    store.dispatch(request('CREATE', { effect: () => Promise.resolve({ id: 'p9' }), commit }));
    await vi.runAllTimersAsync();
    expect(commit).toHaveBeenCalledWith(true, { id: 'p9' });
    expect(queuedAtCommit).toBe(0);
  });

  it('queues a copy with increasing transaction numbers and removes earlier queued actions of the same type on cancel', async () => {
    const sent: string[] = [];
    // With no network detection the store stays offline, so all three requests are still queued
    // when the queue is inspected.
    const { store } = storeWith({ ...chatStoreConfig, detectNetwork: undefined });
    const load = (label: string, type: string, cancel?: boolean) => request(type, { cancel, effect: () => (sent.push(label), Promise.resolve(label)) });
    store.dispatch(load('a', 'GET_POSTS_WITH_RETRY_ATTEMPT'));
    store.dispatch(load('b', 'GET_POSTS_SINCE_WITH_RETRY_ATTEMPT'));
    store.dispatch(load('c', 'GET_POSTS_WITH_RETRY_ATTEMPT', true));
    const queue = store.getState().offline.outbox;
    // Cancel compares whole types, so `b` stays although its name is similar. Numbers come from a
    // running counter and not from the queue's length: `c` gets 3 even though `a` has gone.
    expect(queue.map((a) => [a.type, a.meta.transaction])).toEqual([
      ['GET_POSTS_SINCE_WITH_RETRY_ATTEMPT', 2],
      ['GET_POSTS_WITH_RETRY_ATTEMPT', 3],
    ]);
    store.dispatch(networkStatusChanged(true));
    await vi.runAllTimersAsync();
    expect(sent).toEqual(['b', 'c']);
  });

  it('neither retries nor rolls back a request under way that a later one of its type cancelled', async () => {
    const { store } = storeWith(chatStoreConfig);
    // The effect replaces this placeholder with its promise's reject, which lets the test choose
    // when the request under way fails.
    let failFirst: (e: unknown) => void = () => undefined;
    const first = vi.fn(
      () =>
        new Promise((_resolve, reject) => {
          failFirst = reject;
        }),
    );
    const rollback = vi.fn();
    const second = vi.fn(() => Promise.resolve('fresh'));
    store.dispatch(request('GET_POSTS_WITH_RETRY_ATTEMPT', { effect: first, rollback, maxRetry: 2 }));
    store.dispatch(request('GET_POSTS_WITH_RETRY_ATTEMPT', { effect: second, rollback, maxRetry: 2, cancel: true }));
    // Cancelling takes the first request out of the queue but leaves its in-flight mark, so the
    // replacement must wait for the old call to settle.
    expect(second).not.toHaveBeenCalled();
    failFirst(new Error('late'));
    await vi.runAllTimersAsync();
    // `maxRetry: 2` would have allowed another attempt. There is none because the failed item is
    // no longer in the queue, so its failure only clears the in-flight mark.
    expect(first).toHaveBeenCalledTimes(1);
    expect(rollback).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(store.getState().offline).toMatchObject({ outbox: [], inFlight: null, retryCount: 0 });
  });

  it('rolls back an offlineRollback request with an empty record while offline', () => {
    const { store } = storeWith({ ...chatStoreConfig, detectNetwork: undefined });
    const effect = vi.fn(() => Promise.resolve());
    const rollback = vi.fn();
    store.dispatch(request('RECEIVED_NEW_POST', { effect, rollback, offlineRollback: true, maxRetry: 0 }));
    // No timers need to run here: the offline rollback happens inside the dispatch that queued the
    // request.
    expect(rollback).toHaveBeenCalledWith(false, {});
    expect(effect).not.toHaveBeenCalled();
    expect(store.getState().offline.outbox).toEqual([]);
  });

  it('keeps sending after a commit that throws', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store } = storeWith(chatStoreConfig);
    const next = vi.fn(() => Promise.resolve());
    store.dispatch(
      request('A', {
        // The request is dequeued before its function commit is called, and that dequeue already
        // sends `B`, so this throw cannot hold it back.
        commit: () => {
          throw new Error('bad commit');
        },
      }),
    );
    store.dispatch(request('B', { effect: next }));
    await vi.runAllTimersAsync();
    expect(next).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('commit failed'));
    warn.mockRestore();
  });
});

describe('what frees the request in flight', () => {
  // The request in flight has transaction 1. The first stray carries no transaction and the second
  // carries 7, so neither matches, even though the second has the real commit's type.
  it.each([
    ['an action with a completion mark', { type: 'ELSEWHERE', meta: { completed: true, success: true } }],
    ['a completion of another transaction', { type: 'FIRST_DONE', meta: { completed: true, success: true, transaction: 7 } }],
  ])('%s from elsewhere leaves it in flight and sends nothing else', async (_label, stray) => {
    const { store } = storeWith(chatStoreConfig);
    let finishFirst: (v: unknown) => void = () => undefined;
    const first = vi.fn(
      () =>
        new Promise((resolve) => {
          finishFirst = resolve;
        }),
    );
    const second = vi.fn(() => Promise.resolve('b'));
    store.dispatch(request('FIRST', { effect: first }));
    store.dispatch(request('SECOND', { effect: second }));
    store.dispatch(stray);
    await vi.runAllTimersAsync();
    // All timers have run by now, so the second request is held by the in-flight mark and not by
    // some pending delay.
    expect(second).not.toHaveBeenCalled();
    expect(store.getState().offline.outbox.map((a) => a.type)).toEqual(['FIRST', 'SECOND']);
    finishFirst('a');
    await vi.runAllTimersAsync();
    expect(second).toHaveBeenCalledTimes(1);
    expect(store.getState().offline).toMatchObject({ outbox: [], inFlight: null });
  });

  it.each([
    ['commit', () => Promise.resolve('ok')],
    ['rollback', () => Promise.reject(new Error('down'))],
  ])('an object %s whose reducer throws still frees the queue, with a console line', async (what, effect) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only `BOOM` throws, so the outbox's own busy and dequeue actions still pass this reducer.
    // The failed dispatch leaves the request marked in flight, and the dequeue that follows frees
    // it.
    const faulty = (state: number = 0, action: OutboxAction) => {
      if (action.type === 'BOOM') throw new Error('bad reducer');
      return state;
    };
    const store = createChatStore({}, { faulty }, chatStoreConfig);
    const next = vi.fn(() => Promise.resolve());
    // `maxRetry: 0` takes the rejecting row straight to its rollback; the resolving row never
    // reaches that limit.
    store.dispatch(request('A', { effect, commit: { type: 'BOOM' }, rollback: { type: 'BOOM' }, maxRetry: 0 }));
    store.dispatch(request('B', { effect: next }));
    await vi.runAllTimersAsync();
    expect(next).toHaveBeenCalledTimes(1);
    expect(store.getState().offline).toMatchObject({ outbox: [], inFlight: null });
    // The console line gives the error's name, not its message, so `bad reducer` does not appear
    // in it.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`${what} failed (Error)`));
    warn.mockRestore();
  });
});

describe('the effect setting of offlineConfig', () => {
  // Builds by hand the shape a request has once queued, since these tests pass it straight to the
  // setting.
  const queued = (offline: Partial<OutboxRequest>) => ({ type: 'X', meta: { transaction: 1, offline: { effect: undefined, ...offline } } }) as QueuedAction;

  it.each([
    ['an effect that is not a function', 'not a function', { commit: { type: 'Y' } }, 'Offline Action: effect must be a function.'],
    ['a request without commit', () => Promise.resolve(), {}, 'Offline Action: commit action must be present.'],
  ])('fails for %s', async (_label, effect, offline, message) => {
    // Each row breaks one condition and meets the other, so the message shows which check failed.
    // The failure has to arrive as a rejected promise.
    await expect(offlineConfig.effect(effect, queued({ effect, ...offline }))).rejects.toThrow(message);
  });

  it('calls the effect without arguments and passes on its result', async () => {
    const effect = vi.fn((...args: unknown[]) => Promise.resolve(args.length));
    // The effect resolves to the number of its arguments, so 0 proves both that it got none and
    // that its result is passed on.
    await expect(offlineConfig.effect(effect, queued({ effect, commit: { type: 'Y' } }))).resolves.toBe(0);
  });

  it('rolls back a queued request without commit with that error', async () => {
    const { store } = storeWith(chatStoreConfig);
    const rollback = vi.fn();
    // Written out in full because the `request` helper would add a default commit.
    store.dispatch({ type: 'NO_COMMIT', meta: { offline: { effect: () => Promise.resolve(), rollback, maxRetry: 0 } } });
    await vi.runAllTimersAsync();
    expect(rollback).toHaveBeenCalledWith(false, new Error('Offline Action: commit action must be present.'));
  });
});
