// A horizontal swipe on a touch screen, for the drawer: the browser build of the drawer has no
// gestures of its own. Taps and vertical scrolls pass through untouched.
import { useEffect, type RefObject } from 'react';
import { SWIPE_DISTANCE, type SwipeOptions } from './swipeTypes';

export { SWIPE_DISTANCE, type SwipeOptions } from './swipeTypes';

export function useSwipe(ref: RefObject<unknown>, { direction, edgeWidth = 0, onSwipe }: SwipeOptions): void {
  useEffect(() => {
    const el = ref.current as HTMLElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    let start: { x: number; y: number } | null = null;
    const onStart = (e: TouchEvent) => {
      start = null;
      if (e.touches.length !== 1) return;
      const { clientX: x, clientY: y } = e.touches[0];
      if (edgeWidth > 0) {
        const box = el.getBoundingClientRect();
        // A leftward swipe starts at the right edge, a rightward one at the left edge.
        const fromEdge = direction === 'left' ? box.right - x : x - box.left;
        if (fromEdge < 0 || fromEdge > edgeWidth) return;
      }
      start = { x, y };
    };
    const onMove = (e: TouchEvent) => {
      if (!start || e.touches.length !== 1) return;
      const dx = e.touches[0].clientX - start.x;
      const dy = e.touches[0].clientY - start.y;
      const along = direction === 'left' ? -dx : dx;
      if (along >= SWIPE_DISTANCE && along > Math.abs(dy)) {
        start = null;
        onSwipe();
      }
    };
    const onEnd = () => {
      start = null;
    };
    const passive = { passive: true } as const;
    el.addEventListener('touchstart', onStart, passive);
    el.addEventListener('touchmove', onMove, passive);
    el.addEventListener('touchend', onEnd, passive);
    el.addEventListener('touchcancel', onEnd, passive);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [ref, direction, edgeWidth, onSwipe]);
}
