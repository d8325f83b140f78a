// The root stack's screens on a phone, imported directly: Metro makes one bundle, so there is no
// chunk to wait for. (The browser's chunks: lazyRoutes.web.tsx.)
import HomeDrawer from './home/HomeDrawer';
import { eagerScreen } from './lazyScreen';

export { ChatScreenRoute, CvIdCardScreen, IntWebViewScreen, TestHomeScreen } from './leafScreens';

export const HomeScreen = eagerScreen(HomeDrawer);
