// On a phone the drawer library follows the finger itself; nothing to add there.
import type { RefObject } from 'react';
import type { SwipeOptions } from './swipeTypes';

export { SWIPE_DISTANCE, type SwipeOptions } from './swipeTypes';

export function useSwipe(_ref: RefObject<unknown>, _options: SwipeOptions): void {}
