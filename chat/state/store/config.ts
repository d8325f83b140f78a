// Settings of the chat store: its outbox defaults, `offlineConfig`, the store options and the
// app's own `ChatStoreConfig` (which the chat-server service passes at every chat start-up).
import type { Middleware } from 'redux';
import { OutboxActionTypes } from '../outbox';
import type { OutboxSettings, QueuedAction } from '../outbox';

export interface PersistOptions {
  debounce?: number;
  transforms?: readonly { in: (value: unknown) => unknown; out: (value: unknown) => unknown }[];
  whitelist?: readonly string[];
}

/** The part of the store a persister needs: it restores by dispatching the restore action. */
export interface PersistTarget {
  dispatch(action: { type: string; payload?: unknown }): unknown;
}

export type Persister = (store: PersistTarget, options?: PersistOptions, callback?: () => void) => unknown;

export interface ChatStoreConfig extends Partial<OutboxSettings> {
  persist?: Persister;
  persistOptions?: PersistOptions;
  persistCallback?: () => void;
  /** Receives the store's network callback; each report is a flag, true for online. */
  detectNetwork?: (callback: (online: boolean) => void) => void;
}

export interface ChatStoreOptions {
  additionalMiddleware?: Middleware | readonly Middleware[];
  enableBuffer?: boolean;
}

export const defaultOptions: Readonly<ChatStoreOptions> = Object.freeze({ additionalMiddleware: [], enableBuffer: true });

/** The outbox's own defaults, under `offlineConfig` and the caller's settings. */
export const outboxDefaults: OutboxSettings = {
  effect: () => Promise.reject(new Error('Offline Action: no effect setting.')),
  discard: () => true,
  retry: (_action, retries) => Math.min(1000 * (retries + 1), 60000),
  timers: { setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) },
};

const maxRetryOf = (action: QueuedAction): number | undefined => {
  const maxRetry = action.meta?.offline?.maxRetry;
  return typeof maxRetry === 'number' ? maxRetry : undefined;
};

/** The chat store's own outbox settings. */
export const offlineConfig: Pick<OutboxSettings, 'effect' | 'discard'> = {
  effect(effect, action) {
    if (typeof effect !== 'function') return Promise.reject(new Error('Offline Action: effect must be a function.'));
    if (!action.meta?.offline?.commit) return Promise.reject(new Error('Offline Action: commit action must be present.'));
    return effect() as Promise<unknown>;
  },
  discard(_error, action, retries) {
    const maxRetry = maxRetryOf(action);
    // Without its own limit a request is tried 12 times in all.
    return maxRetry !== undefined ? retries >= maxRetry : retries > 10;
  },
};

/**
 * The app persists nothing of the chat store (it would hold the chat session), so its persister
 * only announces that there is nothing to restore, at once, which releases the holding queue.
 * It ignores its options: the `persistOptions` of `chatStoreConfig` (debounce, transforms,
 * whitelist) are kept as the app declares them, but nothing reads them, so there is no debounce
 * and no transform anywhere.
 */
export const persistNothing: Persister = (store, _options, callback) => {
  store.dispatch({ type: OutboxActionTypes.RESTORE });
  callback?.();
};

const blank = () => ({});

/** The app's settings for `createChatStore`; they win over the store's defaults. */
export const chatStoreConfig: Readonly<ChatStoreConfig> = Object.freeze({
  // The app treats the chat server as always reachable.
  detectNetwork: (callback: (online: boolean) => void) => callback(true),
  persist: persistNothing,
  // Declared for a persister that stores something; `persistNothing` reads none of them.
  persistOptions: { debounce: 1000, transforms: [{ in: blank, out: blank }], whitelist: [] },
  retry: (_action: QueuedAction, retries: number) => 200 * (retries + 1),
  // Without its own limit a request gets one retry.
  discard: (_error: unknown, action: QueuedAction, retries: number) => retries >= (maxRetryOf(action) ?? 1),
});
