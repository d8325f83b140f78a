// The chat store factory.
// Every dispatched value passes, in this order: the batch guard, the outbox, the function-action
// middleware, the caller's middleware and (with a persister) the holding queue. The reducer pipeline, outermost
// first: the outbox wrapper (which owns `offline`), batch unrolling, the reset, the root reducer.
import { applyMiddleware, combineReducers, legacy_createStore, type Middleware, type Reducer, type Store } from 'redux';
import { thunk } from 'redux-thunk';
import { enableBatching } from 'redux-batched-actions';
import { General } from '../../client/constants';
import { isBatch } from '../actionTypes';
import {
  OutboxActionTypes,
  createOutboxMiddleware,
  isOutboxAction,
  networkStatusChanged,
  outboxReducer,
  type OutboxSettings,
  type OutboxState,
} from '../outbox';
import { defaultOptions, offlineConfig, outboxDefaults, type ChatStoreConfig, type ChatStoreOptions } from './config';
import { chatInitialState, chatReducers, type ChatState } from './reducers';
import { isRecord } from '../../../common/guards';

export type ChatThunk<R = unknown> = (dispatch: ChatDispatch, getState: () => ChatState) => R;

export interface ChatDispatch {
  <R>(thunk: ChatThunk<R>): R;
  <A extends { type: string }>(action: A): A;
}

export type ChatStore = Omit<Store<ChatState>, 'dispatch'> & { dispatch: ChatDispatch };

type AnyReducer = Reducer<any, any, any>;
type StateRecord = Record<string, unknown>;

/**
 * Whether a batch and every batch inside it carry a list. The batching reducer unrolls any value
 * whose `meta.batch` is set, so whatever sets it must be a batch proper.
 */
function wellFormedBatch(action: unknown): boolean {
  if (isBatch(action)) return action.payload.every(wellFormedBatch);
  return !(isRecord(action) && isRecord(action.meta) && Boolean(action.meta.batch));
}

/**
 * Stands before every other middleware: a value that claims to be a batch without being one is
 * dropped with a console line here, so the reducers stay pure.
 */
const batchGuard: Middleware = () => (next) => (action) => {
  if (wellFormedBatch(action)) return next(action);
  console.warn('chat store: a batch without a list of actions was dropped');
  return action;
};

/** The outbox owns `offline`; the inner pipeline never sees it. */
function withOutbox(inner: AnyReducer): Reducer<StateRecord> {
  return (state, action) => {
    const { offline, ...rest } = state ?? {};
    const nextRest = inner(rest, action) as StateRecord;
    const nextOffline = outboxReducer(offline as OutboxState | undefined, action);
    if (state !== undefined && nextRest === rest && nextOffline === offline) return state;
    return { ...nextRest, offline: nextOffline };
  };
}

/** Holds plain actions back until `releaseType` has passed, then applies them in order. */
function holdingQueue(releaseType: string): Middleware {
  return () => (next) => {
    let held: unknown[] | null = [];
    return (action) => {
      if (held === null) return next(action);
      if (!(isOutboxAction(action) && action.type === releaseType)) {
        held.push(action);
        return action;
      }
      const waiting = held;
      held = null;
      const result = next(action);
      for (const a of waiting) next(a);
      return result;
    };
  };
}

export function createChatStore(
  preloadedState?: Partial<ChatState> & StateRecord,
  appReducers?: Record<string, AnyReducer>,
  config?: ChatStoreConfig,
  _unused?: unknown,
  clientOptions?: ChatStoreOptions,
): ChatStore {
  const root = combineReducers({ ...chatReducers, ...appReducers } as Record<string, AnyReducer>);
  const baseState: StateRecord = { ...chatInitialState, ...preloadedState };
  delete baseState.offline;
  const settings = { ...outboxDefaults, ...offlineConfig, ...config } as OutboxSettings & ChatStoreConfig;
  const options = { ...defaultOptions, ...clientOptions };
  const additional = options.additionalMiddleware ?? [];

  // Elements of a batch that are not actions (a failure batch may carry a pending report) pass by.
  const resettable: AnyReducer = (state, action) => {
    if (!isOutboxAction(action)) return state;
    return root(action.type === General.OFFLINE_STORE_RESET ? baseState : state, action);
  };
  const unrolled = enableBatching(resettable);
  // The guard middleware drops and reports a malformed batch; this check only keeps the reducers
  // safe (and silent) should one reach them some other way.
  const pipeline = withOutbox((state: StateRecord, action: unknown) => (wellFormedBatch(action) ? unrolled(state, action as never) : state));

  const persist = typeof settings.persist === 'function' ? settings.persist : undefined;
  // Without a persister nothing would ever release the holding queue.
  const useHoldingQueue = options.enableBuffer === true && persist !== undefined;
  const middleware: Middleware[] = [
    batchGuard,
    createOutboxMiddleware(settings, (state) => (state as ChatState).offline),
    thunk,
    ...(Array.isArray(additional) ? additional : [additional as Middleware]),
    ...(useHoldingQueue ? [holdingQueue(OutboxActionTypes.RESTORE)] : []),
  ];

  const store = legacy_createStore(pipeline, baseState, applyMiddleware(...middleware)) as unknown as ChatStore;

  persist?.(store, settings.persistOptions, settings.persistCallback);
  settings.detectNetwork?.((online) => {
    store.dispatch(networkStatusChanged(online === true));
  });
  return store;
}
