// The chat constants index: nine read-only groups of the chat server's texts and sizes.
import { fileTypes } from '../fileTypes';

export { General, RequestStatus, Alerts, Teams, Stats } from './general';
export type { RequestStatusValue, StatKey } from './general';
export { WebsocketEvents } from './websocketEvents';
export type { WebsocketEventName } from './websocketEvents';
export { Preferences } from './preferences';
export type { Theme, ThemeName } from './preferences';
export { Posts } from './posts';
export type { SystemPostType } from './posts';

// The very lists of the app's `cons.fileTypes`: one definition under two names.
export const Files = fileTypes;
