// On a phone the drawer library follows the finger itself; nothing to add there.
import type { RefObject } from 'react';

export interface SwipeOptions {
  direction: 'left' | 'right';
  edgeWidth?: number;
  onSwipe(): void;
}

export const SWIPE_DISTANCE = 40;

export function useSwipe(_ref: RefObject<unknown>, _options: SwipeOptions): void {}
