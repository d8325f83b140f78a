// The models the app entry registers, in this order:
// start, login, webView, chat, calendar, activate, camera, intWebView, cardMsg.
// The home model is never registered.
import type { ActionMapOf, Model, StateOf } from '../core/model';
import activate from './activate/model';
import camera from './camera/model';
import chat from './chat/model';
import { calendar, cardMsg, webView } from './home/models';
import intWebView from './intWebView/model';
import login from './login/model';
import start from './start/model';

const registered = { start, login, webView, chat, calendar, activate, camera, intWebView, cardMsg };

export const models: Model[] = Object.values(registered);

export type RootState = StateOf<typeof registered>;
export type AppActions = ActionMapOf<typeof registered>;

declare module '../core/contracts' {
  interface RootState extends StateOf<typeof registered> {}
  interface AppActionMap extends ActionMapOf<typeof registered> {}
}
