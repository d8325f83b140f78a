// The screens the browser loads on first use, each in a chunk of its own; the root stack and the
// Home drawer share them. (A phone imports them directly: leafScreens.tsx.)
import { lazyScreen } from './lazyScreen';

/** The camera screen (the component kit's `CvIdCard`), in a chunk of its own. */
export const CvIdCardScreen = lazyScreen(() => import('./camera/CvIdCard'));

/** The in-app web page, with the web view layer under it. */
export const IntWebViewScreen = lazyScreen(() => import('./intWebView/IntWebView'));

/** The drawer's test page. */
export const TestHomeScreen = lazyScreen(() => import('./home/TestHome'));

/** The Chat screen, loaded on first use with the gesture library its chat list needs. */
export const ChatScreenRoute = lazyScreen(() => import('./chat/ChatScreen'), { name: 'ChatScreen', gestures: true });
