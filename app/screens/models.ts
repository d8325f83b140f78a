// The models the app entry registers, in this order:
// start, login, webView, chat, calendar, activate, camera, intWebView, cardMsg.
// The chat model joins at its place when it is built; the home model is never registered.
import type { Model } from '../core/model';
import activate from './activate/model';
import camera from './camera/model';
import { calendar, cardMsg, webView } from './home/models';
import intWebView from './intWebView/model';
import login from './login/model';
import start from './start/model';

export const models: Model[] = [start, login, webView, calendar, activate, camera, intWebView, cardMsg];
