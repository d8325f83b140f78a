// The screens that load on first use; the root stack and the Home drawer share these.
import { lazyScreen } from './lazyScreen';

/** The camera screen (the component kit's `CvIdCard`), in a chunk of its own. */
export const CvIdCardScreen = lazyScreen(() => import('./camera/CvIdCard'));

/**
 * Home and its drawer. Not needed for Login: Start begins loading it beside the token refresh
 * (after a sign-in too, which resets to Start), and the chat start-up outlasts the load.
 */
export const HomeScreen = lazyScreen(() => import('./home/HomeDrawer'));

/** The in-app web page, with the web view layer under it. */
export const IntWebViewScreen = lazyScreen(() => import('./intWebView/IntWebView'));

/** The drawer's test page. */
export const TestHomeScreen = lazyScreen(() => import('./home/TestHome'));

/** The Chat screen, loaded on first use with the gesture library its chat list needs. */
export const ChatScreenRoute = lazyScreen(() => import('./chat/ChatScreen'), { name: 'ChatScreen', gestures: true });
