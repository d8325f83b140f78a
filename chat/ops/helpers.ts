// The frame every chat operation is built on.
// - An operation is a step over the chat store's `dispatch` and `getState` that completes with an
//   `ActionResult` and never throws a client failure to its caller.
// - A failure is reported three ways: the forced-logout check and the error report are started
//   (never awaited, their own failures caught), then one batch of failure actions is dispatched,
//   then the operation completes with `error` holding the failure value unchanged.
// - Optimistic operations dispatch their change alone (an outbox request inside a batch is never
//   sent) and complete with {data: true} before anything is sent.
import { batchActions } from 'redux-batched-actions';
import { isSessionRejected } from '../../common/sessionRejected';
import { Client4 } from '../client';
import { UserTypes } from '../state';
import type { ChatAction, ChatDispatch, ChatState, OutboxRequest } from '../state';
import { logError } from './errors';

export type { ChatDispatch } from '../state';
export type GetState = () => ChatState;

/** `data` on success, `error` (the failure value, unchanged) on failure. */
export type ActionResult<T = any> = { data?: T; error?: any };

export type ChatOperation<T = any> = (dispatch: ChatDispatch, getState: GetState) => Promise<ActionResult<T>>;

/** An action as the frame builds it: any type text, the fields of `ChatAction`. */
export type AnyChatAction = Omit<ChatAction, 'type'> & { type: string };

export function requestData(type: string): { type: string } {
  return { type };
}

export function requestSuccess<D>(type: string, data: D): { type: string; data: D } {
  return { type, data };
}

export function requestFailure(type: string, error: unknown): { type: string; error: unknown } {
  return { type, error };
}

type AnyDispatch = ChatDispatch | ((action: any) => any);
const send = (dispatch: AnyDispatch, action: unknown): void => {
  (dispatch as (a: unknown) => unknown)(action);
};

/** Several actions as one dispatch (one state change); a single action goes as it is. */
export function dispatchAll(dispatch: AnyDispatch, actions: readonly AnyChatAction[], batchName?: string): void {
  if (actions.length === 0) return;
  if (actions.length === 1) send(dispatch, actions[0]);
  else send(dispatch, batchActions(actions as never[], batchName));
}

/** What a console line may say of a failure: its kind, never its message or data. */
export function failureKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Starts a step that nobody waits for; whatever it fails with (a throw or a rejection) is logged
 * by kind, never thrown. Every started-and-not-awaited step of the chat operations goes through here.
 */
export function startUnawaited(what: string, start: () => unknown): void {
  try {
    Promise.resolve(start()).catch((e: unknown) => console.warn(`chat ${what} failed:`, failureKind(e)));
  } catch (e) {
    console.warn(`chat ${what} failed:`, failureKind(e));
  }
}

function startReport(dispatch: AnyDispatch, error: unknown): void {
  startUnawaited('error report', () => (dispatch as ChatDispatch)(logError(error)));
}

let forcedLogout: Promise<void> | null = null;

/**
 * Logs the chat session out when the server rejected it (401 outside the sign-in routes). One forced
 * logout runs at a time: a check while one is under way joins it. Never fails.
 */
export function forceLogoutIfNecessary(error: unknown, dispatch: AnyDispatch): Promise<void> {
  if (!isSessionRejected(error)) return Promise.resolve();
  if (forcedLogout) return forcedLogout;

  const run = (async () => {
    try {
      send(dispatch, { type: UserTypes.LOGOUT_REQUEST });
      try {
        await Client4.logout();
      } catch (e) {
        startReport(dispatch, e);
      }
      send(dispatch, { type: UserTypes.LOGOUT_SUCCESS });
    } catch (e) {
      console.warn('chat forced logout failed:', failureKind(e));
    }
  })();
  forcedLogout = run;
  void run.finally(() => {
    if (forcedLogout === run) forcedLogout = null;
  });
  return run;
}

export type FailureOptions = {
  /** Leave out the forced-logout check (the sign-in steps and the MFA check). */
  forceLogout?: boolean;
  /** Leave out the error report (the account operations). */
  report?: boolean;
};

const asList = <T>(value: T | readonly T[] | undefined): readonly T[] =>
  value === undefined ? [] : Array.isArray(value) ? (value as readonly T[]) : [value as T];

/**
 * The failure half of every operation: starts the forced-logout check and the error report (unless
 * left out), then dispatches one batch of the failure actions, each {type, error}.
 */
export function dispatchFailure(dispatch: AnyDispatch, error: unknown, failureTypes: string | readonly string[], options: FailureOptions = {}): void {
  if (options.forceLogout !== false) startUnawaited('forced logout', () => forceLogoutIfNecessary(error, dispatch));
  if (options.report !== false) startReport(dispatch, error);
  send(dispatch, batchActions(asList(failureTypes).map((type) => requestFailure(type, error)) as never[]));
}

/**
 * One client call as a complete operation: the request type, the call with `args`, then each
 * success type in order as its own dispatch (bare when its text holds "SUCCESS", else with the reply
 * as `data`), or the failure batch. Completes with {data, error}, the one that does not apply
 * undefined.
 */
export function bindClientFunc<A extends unknown[], R>(
  clientFunc: (...args: A) => Promise<R> | R,
  request: string,
  success: string | readonly string[],
  failure: string,
  ...args: A
): ChatOperation<R> {
  return async (dispatch) => {
    send(dispatch, requestData(request));
    let data: R;
    try {
      data = await clientFunc(...args);
    } catch (error) {
      dispatchFailure(dispatch, error, failure);
      return { data: undefined, error };
    }
    for (const type of asList(success)) {
      send(dispatch, type.includes('SUCCESS') ? requestData(type) : requestSuccess(type, data));
    }
    return { data, error: undefined };
  };
}

export type RequestPlan<R, D = R> = FailureOptions & {
  /** Request type(s): one goes bare, several as one batch. */
  request?: string | readonly string[];
  call: () => Promise<R> | R;
  /** The actions carrying the reply into the store; a throw here takes the failure path. */
  received?: (reply: R) => readonly AnyChatAction[];
  /** Success type(s), dispatched bare after the received actions, all in one batch. */
  success?: string | readonly string[];
  failure: string | readonly string[];
  /** The result's `data`; the reply when left out. */
  result?: (reply: R) => D;
};

/**
 * The hand-written request/success/failure pattern: request action(s), the client call, then the
 * reply's actions and the success types in one batch, or the failure batch with its reports.
 * Completes with {data} or {error}, never throws.
 */
export async function performRequest<R, D = R>(dispatch: ChatDispatch, plan: RequestPlan<R, D>): Promise<ActionResult<D>> {
  dispatchAll(dispatch, asList(plan.request).map(requestData));
  let actions: AnyChatAction[];
  let data: D;
  try {
    const reply = await plan.call();
    actions = [...(plan.received?.(reply) ?? []), ...asList(plan.success).map(requestData)];
    data = plan.result ? plan.result(reply) : (reply as unknown as D);
  } catch (error) {
    dispatchFailure(dispatch, error, plan.failure, plan);
    return { error };
  }
  dispatchAll(dispatch, actions);
  return { data };
}

/**
 * The writer of an outbox request: dispatches the optimistic change alone, carrying the request
 * under `meta.offline`, and completes with {data: true} at once.
 */
export function dispatchOptimistic(dispatch: ChatDispatch, change: AnyChatAction, request: OutboxRequest): ActionResult<true> {
  send(dispatch, { ...change, meta: { ...change.meta, offline: request } });
  return { data: true };
}

/**
 * Wraps `fn` so that a burst of calls runs it once: after `wait` ms of quiet with the last call's
 * arguments, or (immediate) at once for the first call of the burst. `afterCall` follows each run.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait: number, immediate = false, afterCall?: () => unknown): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (...args: A) => {
    const callNow = immediate && timer === null;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (!immediate) {
        fn(...args);
        afterCall?.();
      }
    }, wait);
    if (callNow) {
      fn(...args);
      afterCall?.();
    }
  };
}

export type IntlMessage = { id: string; defaultMessage: string; values: Record<string, unknown> };

/** An error whose message is the default text and which carries its own `intl` record. */
export class FormattedError extends Error {
  intl: IntlMessage;
  constructor(id: string, defaultMessage: string, values: Record<string, unknown> = {}) {
    super(defaultMessage);
    this.intl = { id, defaultMessage, values };
  }
}
