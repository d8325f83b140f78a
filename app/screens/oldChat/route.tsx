// The root stack's OldChat route: the older chat loads on first use, with the gesture library
// its chat list pieces need.
import { lazyScreen } from '../lazyScreen';

export const OldChatRoute = lazyScreen(() => import('./OldChat'), { gestures: true });
