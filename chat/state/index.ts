// The chat state package: action types, the chat store with its outbox, and the request records.
export * from './actionTypes';
export { getPreferenceKey } from './preferenceKey';
export { chatInitialState, chatReducers, chatStoreConfig, createChatStore, defaultOptions, offlineConfig } from './store';
export type { ChatDispatch, ChatInitialState, ChatState, ChatStore, ChatStoreConfig, ChatStoreOptions, ChatThunk, EntitiesState } from './store';
export type { OutboxRequest, QueuedAction } from './outbox';
export { handleRequest, handleUploadFilesRequest, initialRequestState } from './requests';
export type { RequestRecord, RequestsState } from './requests';
export type { ErrorLogEntry } from './reducers/errors';
