// The models the app entry registers, in this order; the home model is never registered.
// Their states and actions make the app's typed contracts (RootState, AppActionMap).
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

declare module '../core/contracts' {
  interface RootState extends StateOf<typeof registered> {}
  interface AppActionMap extends ActionMapOf<typeof registered> {}
}
