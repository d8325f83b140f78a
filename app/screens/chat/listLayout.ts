// The chat list's row geometry, shared by the list's styles and by the bot answers drawn inside
// its bubbles, which are sized from the list's own laid-out width: in a desktop browser the app
// is a phone-sized column in a wide window, and the window's width would overflow the bubble.
import { createContext, useCallback, useContext, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';

export const ROW_PADDING = 8;
export const AVATAR_SLOT = 40;

/** What a bot answer leaves of the list's width: the row's padding, an avatar slot each side and a margin. */
export const ANSWER_INSET = 2 * ROW_PADDING + 2 * AVATAR_SLOT + 16;

/** The chat list's laid-out width; absent outside a list, or before its first layout. */
export const ChatColumnWidth = createContext<number | undefined>(undefined);

/** The width of a bot answer: the list's width (else the window's) less ANSWER_INSET. */
export function useAnswerWidth(): number {
  const column = useContext(ChatColumnWidth);
  const { width } = useWindowDimensions();
  return (column ?? width) - ANSWER_INSET;
}

/** A list's laid-out width for ChatColumnWidth, and the layout handler that keeps it; undefined until laid out. */
export function useLaidOutWidth(): [number | undefined, (e: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState<number | undefined>(undefined);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const laidOut = e.nativeEvent.layout.width;
    if (laidOut > 0) setWidth(laidOut);
  }, []);
  return [width, onLayout];
}
