// In a browser the scroll view knows no snapping and only a touch or a sideways wheel moves it.
// As on a phone, a touch swipe comes to rest on a card (the browser's scroll snapping), and a
// mouse drag or a vertical wheel moves it card by card; at either end the wheel goes on to the
// page. A drag's release does not press the button it ends on.
import { useEffect } from 'react';
import type { CarouselInput } from './carouselInputTypes';

const DRAG_SLOP = 5;
// One card per wheel gesture: the wheel's further notches within this time are the same move.
const WHEEL_QUIET_MS = 350;

export const useCarouselInput: CarouselInput = (scroller, { itemWidth, count, onSettled }) => {
  useEffect(() => {
    const node = (scroller.current as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
    if (!(node instanceof HTMLElement) || itemWidth <= 0) return;
    node.style.scrollSnapType = 'x mandatory';
    for (const item of Array.from(node.firstElementChild?.children ?? [])) {
      if (item instanceof HTMLElement) item.style.scrollSnapAlign = 'center';
    }
    const indexAt = (offset: number) => Math.max(0, Math.min(count - 1, Math.round(offset / itemWidth)));
    // The scroll view puts its own scrollTo (x, y, animated) on its node: use the element's.
    const elementScrollTo: (this: Element, options: ScrollToOptions) => void = Element.prototype.scrollTo;
    const goTo = (index: number) => elementScrollTo.call(node, { left: index * itemWidth, behavior: 'smooth' });

    // Snapping comes back on once the glide has reached its card (or given up).
    let glideTimer: ReturnType<typeof setTimeout> | undefined;
    let glideTo: number | undefined;
    const snapOn = () => {
      clearTimeout(glideTimer);
      glideTo = undefined;
      node.style.scrollSnapType = 'x mandatory';
    };
    const snapAfterGlide = (target: number) => {
      glideTo = target;
      glideTimer = setTimeout(snapOn, 1000);
    };

    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      if (glideTo !== undefined && Math.abs(node.scrollLeft - glideTo) < 1) snapOn();
      clearTimeout(settleTimer);
      settleTimer = setTimeout(() => onSettled(node.scrollLeft), 120);
    };

    let wheelUntil = 0;
    const onWheel = (e: WheelEvent) => {
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX) || e.deltaY === 0) return;
      const current = indexAt(node.scrollLeft);
      const next = current + Math.sign(e.deltaY);
      if (next < 0 || next >= count) return;
      e.preventDefault();
      if (e.timeStamp < wheelUntil) return;
      wheelUntil = e.timeStamp + WHEEL_QUIET_MS;
      goTo(next);
    };

    let drag: { pointerId: number; x: number; left: number; moved: boolean } | undefined;
    let swallowClick = false;
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      drag = { pointerId: e.pointerId, x: e.clientX, left: node.scrollLeft, moved: false };
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointerId) return;
      const dx = e.clientX - drag.x;
      if (!drag.moved && Math.abs(dx) < DRAG_SLOP) return;
      if (!drag.moved) {
        drag.moved = true;
        clearTimeout(glideTimer);
        glideTo = undefined;
        node.style.scrollSnapType = 'none';
        node.setPointerCapture?.(e.pointerId);
      }
      node.scrollLeft = drag.left - dx;
      e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointerId) return;
      const { moved, left } = drag;
      drag = undefined;
      if (!moved) return;
      swallowClick = true;
      setTimeout(() => (swallowClick = false), 0);
      // Past a fifth of a card the drag goes on to the next one, as a swipe would.
      const travelled = node.scrollLeft - left;
      const from = indexAt(left);
      const to = Math.abs(travelled) > itemWidth / 5 ? indexAt(left + Math.sign(travelled) * itemWidth) : from;
      goTo(to);
      // Snapping back on at once would cut the glide short at the nearer card.
      snapAfterGlide(to * itemWidth);
    };
    // A mouse press neither selects text nor focuses the card's button: bringing the focused
    // button back into view would undo the drag.
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) e.preventDefault();
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      e.preventDefault();
      e.stopPropagation();
    };

    const listeners: [string, (e: never) => void, AddEventListenerOptions?][] = [
      ['scroll', onScroll, { passive: true }],
      ['wheel', onWheel, { passive: false }],
      ['pointerdown', onPointerDown],
      ['pointermove', onPointerMove],
      ['pointerup', onPointerUp],
      ['pointercancel', onPointerUp],
      ['mousedown', onMouseDown],
      ['click', onClick, { capture: true }],
    ];
    for (const [type, listener, options] of listeners) node.addEventListener(type, listener as EventListener, options);
    return () => {
      clearTimeout(settleTimer);
      clearTimeout(glideTimer);
      for (const [type, listener, options] of listeners) node.removeEventListener(type, listener as EventListener, options);
    };
  }, [scroller, itemWidth, count, onSettled]);
};
