// The screens the browser loads on first use, imported directly on a phone: Metro makes one
// bundle, so a lazy screen would only add a blank first frame there. (The browser's chunks:
// leafScreens.web.tsx.)
import { ChatScreen } from './chat/ChatScreen';
import CvIdCard from './camera/CvIdCard';
import TestHome from './home/TestHome';
import IntWebView from './intWebView/IntWebView';
import { eagerScreen } from './lazyScreen';

export const CvIdCardScreen = eagerScreen(CvIdCard);
export const IntWebViewScreen = eagerScreen(IntWebView);
export const TestHomeScreen = eagerScreen(TestHome);
// The app's root view is already the gesture library's on a phone.
export const ChatScreenRoute = eagerScreen(ChatScreen);
