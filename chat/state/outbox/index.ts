export { OutboxActionTypes, createOutboxMiddleware, initialOutboxState, isOutboxAction, networkStatusChanged, outboxReducer } from './outbox';
export type { OutboxAction, OutboxCompletion, OutboxMeta, OutboxRequest, OutboxSettings, OutboxState, OutboxTimers, QueuedAction } from './types';
