export { createChatStore } from './createChatStore';
export type { ChatDispatch, ChatStore, ChatThunk } from './createChatStore';
export { chatInitialState, chatReducers } from './reducers';
export type { ChatInitialState, ChatState, EntitiesState } from './reducers';
export { chatStoreConfig, defaultOptions, offlineConfig, persistNothing } from './config';
export type { ChatStoreConfig, ChatStoreOptions, PersistOptions, Persister } from './config';
