// The screens that load on first use; the root stack and the Home drawer share these.
import { lazyScreen } from './lazyScreen';

/** The camera screen (the component kit's `CvIdCard`), in a chunk of its own. */
export const CvIdCardScreen = lazyScreen(() => import('./camera/CvIdCard'));

/** The Chat screen, loaded on first use with the gesture library its chat list needs. */
export const ChatScreenRoute = lazyScreen(() => import('./chat/ChatScreen'), { name: 'ChatScreen', gestures: true });
