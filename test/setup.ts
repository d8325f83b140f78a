// jsdom lacks the layout facilities react-native-web reads; give elements a size so lists render.
import { afterEach } from 'vitest';

class FakeResizeObserver {
  private cb: ResizeObserverCallback;
  constructor(cb: ResizeObserverCallback) {
    this.cb = cb;
  }
  observe(target: Element) {
    const rect = target.getBoundingClientRect();
    const entry = { target, contentRect: rect, borderBoxSize: [], contentBoxSize: [], devicePixelContentBoxSize: [] };
    // The callback runs in a microtask, so `observe` has returned before the size arrives, much as
    // with a real observer. Each `observe` reports once, since the faked size never changes
    // afterwards.
    queueMicrotask(() => this.cb([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver));
  }
  unobserve() {}
  disconnect() {}
}

if (typeof window !== 'undefined') {
  // `??=` installs the fake only where the environment has no observer of its own.
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= FakeResizeObserver;
  if (!window.matchMedia) {
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener() {},
        removeListener() {},
        addEventListener() {},
        removeEventListener() {},
        dispatchEvent: () => false,
      }) as unknown as MediaQueryList;
  }
  const size = { width: 375, height: 667 };
  Object.defineProperties(HTMLElement.prototype, {
    offsetWidth: { configurable: true, get: () => size.width },
    offsetHeight: { configurable: true, get: () => size.height },
    clientWidth: { configurable: true, get: () => size.width },
    clientHeight: { configurable: true, get: () => size.height },
  });
  HTMLElement.prototype.getBoundingClientRect = function () {
    // The box sits at the origin, so `right` equals the width (375) and `bottom` the height (667).
    // Every element gets the same box, whatever its style.
    return { x: 0, y: 0, top: 0, left: 0, right: size.width, bottom: size.height, ...size, toJSON() {} } as DOMRect;
  };
}

// The library is imported inside the check, so a test running without a window never loads it.
afterEach(async () => {
  if (typeof window !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
