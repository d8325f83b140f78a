/*
 * The chat store's outbox: actions that carry a server call under `meta.offline` are applied at
 * once (the optimistic change) and their calls are sent afterwards, one by one.
 *
 * Invariants:
 * - At most one request is in flight (`inFlight` holds its transaction), and none while a retry
 *   waits. Only the head of the queue is ever sent, so requests go out in queue order.
 * - The retry count belongs to the head; it returns to 0 whenever the head changes.
 * - A request leaves the queue once, by its commit or its rollback (or by a later `cancel`).
 *   An object commit/rollback is dispatched as a copy with the call's result/error in `payload`
 *   and `success`/`completed` and the request's `transaction` added to `meta`; that dispatch
 *   removes the request. Only the copy of the request in flight frees it: any other action that
 *   happens to carry a completion mark changes nothing. If that dispatch throws (a faulty
 *   reducer), the request is removed all the same, so one bad reducer never stops all sending.
 *   A function commit/rollback is called with (success, result/error) after the request has
 *   been removed.
 * - Only a dispatched action is looked at: requests inside a batch are never queued, and a
 *   completion inside a batch removes nothing.
 */
import type { Middleware } from 'redux';
import type { OutboxAction, OutboxCompletion, OutboxSettings, OutboxState, QueuedAction } from './types';
import { isRecord } from '../../../common/guards';

export const OutboxActionTypes = {
  STATUS_CHANGED: 'outbox/STATUS_CHANGED',
  BUSY: 'outbox/BUSY',
  SCHEDULE_RETRY: 'outbox/SCHEDULE_RETRY',
  COMPLETE_RETRY: 'outbox/COMPLETE_RETRY',
  DEQUEUE: 'outbox/DEQUEUE',
  /** The persister's restore: it also clears the busy mark. */
  RESTORE: 'persist/RESTORE',
} as const;

export function initialOutboxState(): OutboxState {
  return { online: false, outbox: [], inFlight: null, retryScheduled: false, retryCount: 0, lastTransaction: 0 };
}

export const networkStatusChanged = (online: boolean): OutboxAction => ({
  type: OutboxActionTypes.STATUS_CHANGED,
  payload: { online },
});

const busy = (transaction: number): OutboxAction => ({ type: OutboxActionTypes.BUSY, payload: { transaction } });
const dequeue = (transaction: number): OutboxAction => ({ type: OutboxActionTypes.DEQUEUE, payload: { transaction } });

export function isOutboxAction(value: unknown): value is OutboxAction {
  return isRecord(value) && typeof value.type === 'string';
}

function carriesRequest(action: OutboxAction): boolean {
  return isRecord(action.meta) && !action.meta.batch && isRecord(action.meta.offline);
}

function transactionOf(action: OutboxAction): number | undefined {
  const payload = action.payload;
  return isRecord(payload) && typeof payload.transaction === 'number' ? payload.transaction : undefined;
}

/** Replaces the queue; the head's retry count starts again when the head changes. */
function withQueue(state: OutboxState, outbox: QueuedAction[]): OutboxState {
  const sameHead = outbox[0]?.meta.transaction === state.outbox[0]?.meta.transaction;
  return { ...state, outbox, retryCount: sameHead ? state.retryCount : 0 };
}

function removeInFlight(state: OutboxState, transaction: number | null): OutboxState {
  const outbox = transaction === null ? state.outbox : state.outbox.filter((a) => a.meta.transaction !== transaction);
  return { ...withQueue(state, outbox), inFlight: null };
}

function enqueue(state: OutboxState, action: OutboxAction): OutboxState {
  const transaction = state.lastTransaction + 1;
  const queued = { ...action, meta: { ...action.meta, transaction } } as QueuedAction;
  const kept = queued.meta.offline.cancel ? state.outbox.filter((a) => a.type !== action.type) : state.outbox;
  return { ...withQueue(state, [...kept, queued]), lastTransaction: transaction };
}

/** The `offline` branch of the chat state; it sees every dispatched action whole. */
export function outboxReducer(state: OutboxState | undefined, action: unknown): OutboxState {
  const current = state ?? initialOutboxState();
  if (!isOutboxAction(action)) return current;
  switch (action.type) {
    case OutboxActionTypes.STATUS_CHANGED: {
      const online = isRecord(action.payload) && action.payload.online === true;
      return online === current.online ? current : { ...current, online };
    }
    case OutboxActionTypes.BUSY: {
      const transaction = transactionOf(action);
      return transaction === undefined ? current : { ...current, inFlight: transaction };
    }
    case OutboxActionTypes.SCHEDULE_RETRY:
      return { ...current, inFlight: null, retryScheduled: true, retryCount: current.retryCount + 1 };
    case OutboxActionTypes.COMPLETE_RETRY:
      return current.retryScheduled ? { ...current, retryScheduled: false } : current;
    case OutboxActionTypes.DEQUEUE:
      return current.inFlight === null || transactionOf(action) !== current.inFlight ? current : removeInFlight(current, current.inFlight);
    case OutboxActionTypes.RESTORE:
      return current.inFlight === null ? current : { ...current, inFlight: null };
    default:
      break;
  }
  if (carriesRequest(action)) return enqueue(current, action);
  if (
    current.inFlight !== null &&
    isRecord(action.meta) &&
    action.meta.completed === true &&
    !action.meta.batch &&
    action.meta.transaction === current.inFlight
  ) {
    return removeInFlight(current, current.inFlight);
  }
  return current;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function logFailure(what: string, error: unknown): void {
  console.warn(`chat outbox: ${what} failed (${describe(error)})`);
}

/**
 * The outbox's middleware. It must stand in front of every other middleware so that it sees each
 * dispatched value and can send the head once that value has passed the reducers.
 * `select` reads the outbox branch from the store state.
 */
export function createOutboxMiddleware(settings: OutboxSettings, select: (state: unknown) => OutboxState): Middleware {
  return (api) => {
    const outbox = () => select(api.getState());

    const finish = (item: QueuedAction, success: boolean, value: unknown): void => {
      const request = item.meta.offline;
      const handler: OutboxCompletion | undefined = success ? request.commit : request.rollback;
      const transaction = item.meta.transaction;
      if (isOutboxAction(handler)) {
        try {
          api.dispatch({ ...handler, payload: value, meta: { ...handler.meta, success, completed: true, transaction } });
        } catch (e) {
          logFailure(success ? 'commit' : 'rollback', e);
          // The throwing dispatch left the state as it was, the request still in flight.
          if (outbox().inFlight === transaction) api.dispatch(dequeue(transaction));
        }
        return;
      }
      api.dispatch(dequeue(transaction));
      if (typeof handler !== 'function') return;
      try {
        Promise.resolve(handler(success, value)).catch((e: unknown) => logFailure(success ? 'commit' : 'rollback', e));
      } catch (e) {
        logFailure(success ? 'commit' : 'rollback', e);
      }
    };

    const fail = (item: QueuedAction, error: unknown): void => {
      const state = outbox();
      if (!state.outbox.some((a) => a.meta.transaction === item.meta.transaction)) {
        // A later request of the same type cancelled this one while it was under way: it stands in
        // for it, so this one is neither retried nor rolled back.
        api.dispatch(dequeue(item.meta.transaction));
        return;
      }
      const retries = state.retryCount;
      let giveUp: boolean;
      let delay: number | null | undefined;
      try {
        giveUp = settings.discard(error, item, retries) === true;
        delay = giveUp ? undefined : settings.retry(item, retries);
      } catch (e) {
        logFailure('discard or retry setting', e);
        giveUp = true;
      }
      if (giveUp || typeof delay !== 'number' || !Number.isFinite(delay)) {
        finish(item, false, error);
        return;
      }
      try {
        item.meta.offline.onRetryScheduled?.();
      } catch (e) {
        logFailure('onRetryScheduled', e);
      }
      api.dispatch({ type: OutboxActionTypes.SCHEDULE_RETRY });
      settings.timers.setTimeout(() => api.dispatch({ type: OutboxActionTypes.COMPLETE_RETRY }), Math.max(0, delay));
    };

    const send = (item: QueuedAction): void => {
      api.dispatch(busy(item.meta.transaction));
      let pending: Promise<unknown>;
      try {
        pending = Promise.resolve(settings.effect(item.meta.offline.effect, item));
      } catch (e) {
        pending = Promise.reject(e);
      }
      pending
        .then(
          (result) => finish(item, true, result),
          (error: unknown) => fail(item, error),
        )
        .catch((e: unknown) => logFailure('completion', e));
    };

    const drain = (): void => {
      const state = outbox();
      const head = state.outbox[0];
      if (!head || state.inFlight !== null || state.retryScheduled) return;
      if (state.online) {
        send(head);
      } else if (head.meta.offline.offlineRollback) {
        api.dispatch(busy(head.meta.transaction));
        finish(head, false, {});
      }
    };

    return (next) => (action) => {
      const result = next(action);
      drain();
      return result;
    };
  };
}
