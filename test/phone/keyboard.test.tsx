// The keyboard on the phone graph, as react-native reports it: iOS announces the frame it will
// take (keyboardWillShow), Android the one it took (keyboardDidShow). Neither platform resizes the
// window for it, so the Chat screen must make room: the composer and the newest message stay
// above the keyboard, and get the room back when it hides.
import { afterEach, describe, expect, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { HeaderHeightContext } from '@react-navigation/elements';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { appContext } from '../../app/core/appContext';
import { ChatScreenView } from '../../app/screens/chat/ChatScreen';

const WINDOW = 800;
const HEADER = 64;
const KEYBOARD = 300;
const [showEvent, hideEvent] = Platform.OS === 'ios' ? ['keyboardWillShow', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide'];

function keyboard(event: string, height: number): void {
  act(() => {
    DeviceEventEmitter.emit(event, {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: WINDOW - height, width: 400, height },
      startCoordinates: { screenX: 0, screenY: WINDOW, width: 400, height: 0 },
      isEventFromThisApp: true,
    });
  });
}

/** The room the screen keeps free at its bottom, below the composer. */
const bottomRoom = () => {
  const style = StyleSheet.flatten(screen.getByTestId('chat-keyboard-room').props.style) as { paddingBottom?: number } | undefined;
  return style?.paddingBottom ?? 0;
};

afterEach(() => {
  appContext.cache.cu.mm = {} as typeof appContext.cache.cu.mm;
});

describe(`the chat's composer and the keyboard (${Platform.OS})`, () => {
  test('the keyboard pushes the composer above itself below the header, and gives the room back when it hides', async () => {
    appContext.cache.cu.mm = { id: 'me' } as typeof appContext.cache.cu.mm;
    render(
      <HeaderHeightContext.Provider value={HEADER}>
        <ChatScreenView msg={[]} />
      </HeaderHeightContext.Provider>,
    );
    // The screen fills the window below the header.
    fireEvent(screen.getByTestId('chat-keyboard-room'), 'layout', {
      persist: () => {},
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: WINDOW - HEADER } },
    });
    expect(bottomRoom()).toBe(0);
    keyboard(showEvent, KEYBOARD);
    await act(async () => {});
    expect(bottomRoom()).toBe(KEYBOARD);
    expect(screen.getByLabelText('消息')).toBeTruthy();
    keyboard(hideEvent, 0);
    await act(async () => {});
    expect(bottomRoom()).toBe(0);
  });
});
