// The screens the browser loads on first use; the root stack takes them from here, the Home
// drawer its own from leafScreens (so the drawer and this module never import each other).
import { lazyScreen } from './lazyScreen';

export { ChatScreenRoute, CvIdCardScreen, IntWebViewScreen, TestHomeScreen } from './leafScreens';

/**
 * Home and its drawer. Not needed for Login: Start begins loading it beside the token refresh
 * (after a sign-in too, which resets to Start), and the chat start-up outlasts the load.
 */
export const HomeScreen = lazyScreen(() => import('./home/HomeDrawer'));
