// The models the app entry registers, in this order:
// start, login, webView, chat, calendar, activate, camera, intWebView, cardMsg.
// The home model is never registered.
import type { Model } from '../core/model';
import activate from './activate/model';
import camera from './camera/model';
import chat from './chat/model';
import { calendar, cardMsg, webView } from './home/models';
import intWebView from './intWebView/model';
import login from './login/model';
import start from './start/model';

export const models: Model[] = [start, login, webView, chat, calendar, activate, camera, intWebView, cardMsg];
