// What the drawer's swipe hook takes, on either build.
export interface SwipeOptions {
  /** Which way the finger moves. */
  direction: 'left' | 'right';
  /** Only swipes that start this close (px) to that side's opposite edge count; 0: anywhere. */
  edgeWidth?: number;
  onSwipe(): void;
}

/** How far (px) the finger travels, mostly sideways, before the swipe counts. */
export const SWIPE_DISTANCE = 40;
