// Events "from the user" in jsdom, for tests of code that acts only on trusted events. A page
// script's dispatchEvent always marks its event untrusted, so this goes under jsdom's public face:
// it marks the event's inner record trusted and dispatches it the way jsdom's own input does.

type Inner = { isTrusted: boolean; _dispatch(event: Inner): boolean };

function inner(o: object): Inner {
  const symbol = Object.getOwnPropertySymbols(o).find((s) => s.description === 'impl');
  if (!symbol) throw new Error('not a jsdom object');
  return (o as Record<symbol, Inner>)[symbol];
}

/** Dispatches `event` at `target` as an event the user made (`isTrusted` true). */
export function userEvent(target: EventTarget, event: Event): boolean {
  const e = inner(event);
  e.isTrusted = true;
  return inner(target)._dispatch(e);
}

/** A user's click on `el`, in its own window: the press, its release and the click they make. */
export function userClick(el: Element): boolean {
  const win = el.ownerDocument.defaultView as Window & typeof globalThis;
  userEvent(el, new win.MouseEvent('pointerdown', { bubbles: true, cancelable: true, composed: true }));
  userEvent(el, new win.MouseEvent('pointerup', { bubbles: true, cancelable: true, composed: true }));
  return forwardedClick(el);
}

/** A trusted click with no press before it: what a browser forwards from a label to its control. */
export function forwardedClick(el: Element): boolean {
  const win = el.ownerDocument.defaultView as Window & typeof globalThis;
  return userEvent(el, new win.MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
}

/** A user's key press (its keydown) on `el`. */
export function userKey(el: Element, key: string, init: KeyboardEventInit = {}): boolean {
  const win = el.ownerDocument.defaultView as Window & typeof globalThis;
  return userEvent(el, new win.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
}
