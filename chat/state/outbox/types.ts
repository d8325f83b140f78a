// Records of the chat store's outbox: the request an action carries, the queue state and the
// settings that decide how requests are sent, retried and given up.

/** An action as the outbox sees it: only `type` and `meta` are read. */
export interface OutboxAction {
  type: string;
  meta?: OutboxMeta;
  payload?: unknown;
  [field: string]: unknown;
}

export interface OutboxMeta {
  offline?: OutboxRequest;
  /** Set on the queued copy and on its commit or rollback: the request's place in the order of queuing. */
  transaction?: number;
  /** Set on an object commit or rollback when the outbox dispatches it. */
  success?: boolean;
  completed?: boolean;
  batch?: boolean;
  [field: string]: unknown;
}

/** What an object commit or rollback looks like: any action; the outbox adds `payload` and `meta`. */
export type OutboxCompletion = OutboxAction | ((success: boolean, value: unknown) => unknown);

/** The server call an action carries under `meta.offline`. */
export interface OutboxRequest {
  effect: unknown;
  commit?: OutboxCompletion;
  rollback?: OutboxCompletion;
  maxRetry?: number;
  cancel?: boolean;
  onRetryScheduled?: () => void;
  offlineRollback?: boolean;
  canTimeout?: boolean;
  timeout?: number;
}

/** An action that sits in the queue: it always has a request and a transaction number. */
export interface QueuedAction extends OutboxAction {
  meta: OutboxMeta & { offline: OutboxRequest; transaction: number };
}

export interface OutboxState {
  online: boolean;
  outbox: QueuedAction[];
  /** Transaction of the request being sent or being completed; null when none. */
  inFlight: number | null;
  retryScheduled: boolean;
  /** Retries made so far by the head of the queue. */
  retryCount: number;
  lastTransaction: number;
}

export interface OutboxTimers {
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface OutboxSettings {
  /** Runs the request's effect for the queued action; its pending result decides success. */
  effect(effect: unknown, action: QueuedAction): unknown;
  /** Whether to give a failed request up, given the retries it made so far. */
  discard(error: unknown, action: QueuedAction, retries: number): boolean;
  /** Delay in milliseconds before the next attempt; no delay gives the request up. */
  retry(action: QueuedAction, retries: number): number | null | undefined;
  timers: OutboxTimers;
}
