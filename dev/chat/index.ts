export { startChatServer, chatErrorBody, requestToken, API_PREFIX, SERVER_VERSION } from './server';
export type { ChatServer, ChatServerOptions, ChatExtension, ChatExtensionContext } from './server';
export { ChatStore, directChannelName } from './store';
export { ChatBus, type ChatBusEvents } from './bus';
export type * from './types';
export { SocketHub, SOCKET_PATH, MALFORMED_KINDS, type MalformedKind, type SocketConnectionInfo } from './socket';
