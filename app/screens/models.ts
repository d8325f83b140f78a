// The models the app entry registers, in this order:
// start, login, webView, chat, calendar, activate, camera, intWebView, cardMsg.
// The sign-in, home and chat screens add theirs at their places as they are built.
import type { Model } from '../core/model';
import camera from './camera/model';
import intWebView from './intWebView/model';

export const models: Model[] = [camera, intWebView];
