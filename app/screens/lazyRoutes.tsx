// The screens that load on first use; the root stack and the Home drawer share these.
import { View } from 'react-native';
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

// Until its screen exists, a chat route shows an empty page (its header steps back).
export function ChatPending() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}

// The Chat screen joins as app/screens/chat/ChatScreen.tsx (default export, or `ChatScreen`);
// it is then loaded on first use, with the gesture library its chat list needs.
const chatScreenModules = import.meta.glob('./chat/ChatScreen.tsx');
const loadChatScreen = chatScreenModules['./chat/ChatScreen.tsx'];
export const ChatScreenRoute = loadChatScreen ? lazyScreen(loadChatScreen, { name: 'ChatScreen', gestures: true }) : ChatPending;
