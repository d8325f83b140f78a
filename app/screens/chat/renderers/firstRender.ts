// The renderer lists of both chats: the first function that gives something draws the message.
import type { ReactElement } from 'react';

export function firstRender<P>(renders: readonly ((props: P) => ReactElement | null)[], props: P): ReactElement | null {
  for (const fn of renders) {
    const out = fn(props);
    if (out) return out;
  }
  return null;
}
