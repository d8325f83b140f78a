// The chat REST client index: the two shared instances, created once, in this order.
import { Client4Class } from './client4';
import { createLegacyClient } from './legacyClient';

export const Client = createLegacyClient();
export const Client4 = new Client4Class();

// Whenever Client4's session changes (sign-in, sign-out, forced logout, the end of the chat side),
// the legacy client's copy of the old one is dropped; the chat login copies the new token in.
Client4.onTokenChange(() => Client.setToken(''));

export { Client4Class } from './client4';
export { LegacyClient } from './legacyClient';
export type { LegacyClientOptions, LegacyMethods } from './legacyClient';
export type { LoggingDisabled } from './routes/system';
export type { Client4Methods } from './client4';
export { DEFAULT_PER_PAGE } from './client4Core';
export type { Client4Options, HttpClient, UsageSinks } from './client4Core';
export { clearEtagStore } from './etagStore';
export type { RequestOptions } from './etagStore';
export { chatEmitter } from './emitter';
export type { ChatEventName } from './emitter';
export { buildQueryString } from './wire';
export * from './types';
