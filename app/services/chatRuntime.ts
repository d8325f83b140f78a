// chatRuntime: the chat side's code itself, a later chunk.
// The chat side's code: the chat-server clients, the chat store, the chat login, the live
// connection, and the app's chat and file services. It is a later chunk, reached only through
// loadChatSide (chatSide.ts): neither Login nor Home needs any of it.
export { Client, Client4 } from '../../chat/client';
export { login as chatLogin } from '../../chat/ops/login';
export { getChannelAndMyMember, selectChannel } from '../../chat/ops/channels';
export { selectTeam } from '../../chat/ops/teams';
export { init as libwsInit } from '../../chat/ops/socket/libws';
export { mmws } from '../../chat/ops/socket/mmws';
export { chatStoreConfig, createChatStore } from '../../chat/state/store';
export { chat } from './chat';
export { file } from './file';
