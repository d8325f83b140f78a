// The error report of the chat operations and the error-list operations, with the serializer that
// turns any failure value into a plain record fit for JSON text and for the chat store.
import { Client4, chatEmitter } from '../client';
import { ErrorTypes } from '../state';
import type { ChatDispatch } from '../state';

type ErrorDispatch = ChatDispatch | ((action: { type: string }) => unknown);

/** How deep the serializer follows nested records before it stops. */
export const SERIALIZE_MAX_DEPTH = 8;

const REDACTED = '[REDACTED]';
const CIRCULAR = '[Circular]';
const TOO_DEEP = '[Truncated]';

// Keys whose values may carry a credential: never kept in the log or sent to the server.
const CREDENTIAL_KEY = /authorization|token|password|passwd|cookie|secret/i;

/** Fields of an error object that are usually not enumerable, copied first and by name. */
const ERROR_FIELDS = ['name', 'message', 'stack', 'code', 'cause'] as const;

function define(target: Record<string, unknown>, key: string, value: unknown): void {
  // A key read from outside ("__proto__" included) becomes an own field, never the prototype.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function serializeValue(value: unknown, depth: number, ancestors: Set<object>): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'undefined':
      return value;
    case 'number':
      return value;
    case 'bigint':
    case 'symbol':
      return String(value);
    case 'function':
      return undefined;
    default:
      break;
  }
  if (value === null) return null;
  const obj = value as object;
  if (ancestors.has(obj)) return CIRCULAR;
  if (depth >= SERIALIZE_MAX_DEPTH) return TOO_DEEP;
  if (obj instanceof Date) {
    const time = obj.getTime();
    return Number.isNaN(time) ? String(obj) : obj.toISOString();
  }
  ancestors.add(obj);
  try {
    if (Array.isArray(obj)) {
      return obj.map((item) => {
        const out = serializeValue(item, depth + 1, ancestors);
        return out === undefined ? null : out;
      });
    }
    const out: Record<string, unknown> = {};
    const put = (key: string, read: () => unknown) => {
      if (Object.prototype.hasOwnProperty.call(out, key)) return;
      if (CREDENTIAL_KEY.test(key)) {
        define(out, key, REDACTED);
        return;
      }
      let raw: unknown;
      try {
        raw = read();
      } catch {
        return; // a throwing getter is skipped
      }
      const serialized = serializeValue(raw, depth + 1, ancestors);
      if (serialized !== undefined) define(out, key, serialized);
    };
    if (obj instanceof Error) {
      for (const key of ERROR_FIELDS) {
        if (key in obj) put(key, () => (obj as unknown as Record<string, unknown>)[key]);
      }
    }
    for (const key of Object.keys(obj)) put(key, () => (obj as Record<string, unknown>)[key]);
    return out;
  } catch {
    // A proxy or host object that refuses to be read: keep at least what kind of thing it was.
    return Object.prototype.toString.call(obj);
  } finally {
    ancestors.delete(obj);
  }
}

/**
 * Any failure value as a plain record that JSON can write: cycles cut, depth bounded, `name`,
 * `message` and `stack` kept, functions dropped, credential-like keys redacted. Values that are not
 * objects are kept as they are (bigints and symbols as text). Never throws.
 */
export function serializeError(value: unknown): unknown {
  try {
    const out = serializeValue(value, 0, new Set());
    return typeof value === 'function' ? {} : out;
  } catch {
    return {};
  }
}

export type LogErrorAction = { type: typeof ErrorTypes.LOG_ERROR; displayable: boolean; error: unknown };

export function getLogErrorAction(error: unknown, displayable = false): LogErrorAction {
  return { type: ErrorTypes.LOG_ERROR, displayable, error };
}

function stackOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  try {
    const stack = (error as { stack?: unknown }).stack;
    return typeof stack === 'string' ? stack : '';
  } catch {
    return '';
  }
}

/**
 * Reports a failure: to the chat server's log route (which the client refuses while its logging
 * switch is off), as "LOG_ERROR" on the chat emitter, and into the store's error list.
 * Never fails towards its caller.
 */
export function logError(error: unknown, displayable = false) {
  return async (dispatch: ErrorDispatch): Promise<{ data: true }> => {
    const serialized = serializeError(error);
    // An unreachable server cannot take the report either.
    if (!stackOf(error).includes('TypeError: Failed to fetch')) {
      try {
        await Client4.logClientError(JSON.stringify(serialized));
      } catch {
        // The report is best effort; "Logging disabled." lands here too.
      }
    }
    chatEmitter.emit('LOG_ERROR', error);
    try {
      (dispatch as (a: LogErrorAction) => unknown)(getLogErrorAction(serialized, displayable));
    } catch (e) {
      console.warn('chat error log: the entry could not be stored', e instanceof Error ? e.name : typeof e);
    }
    return { data: true };
  };
}

export function dismissErrorObject(index: number): { type: typeof ErrorTypes.DISMISS_ERROR; index: number } {
  return { type: ErrorTypes.DISMISS_ERROR, index };
}

export function dismissError(index: number) {
  return async (dispatch: ErrorDispatch): Promise<{ data: true }> => {
    (dispatch as (a: { type: string }) => unknown)(dismissErrorObject(index));
    return { data: true };
  };
}

export function clearErrors() {
  return async (dispatch: ErrorDispatch): Promise<{ data: true }> => {
    (dispatch as (a: { type: string }) => unknown)({ type: ErrorTypes.CLEAR_ERRORS });
    return { data: true };
  };
}
