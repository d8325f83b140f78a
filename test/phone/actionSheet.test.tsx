// The action sheets of the Chat screen on both platforms. On iOS a choice waits until the sheet's
// modal has been dismissed, so the picker it opens is not presented on the closing modal (and
// dismissed with it); elsewhere the choice is handed over at once.
import { expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Modal, Platform } from 'react-native';
import { ActionSheet, type ActionSheetHandle } from '../../app/screens/components/ActionSheet';

test(`a choice reaches the screen ${Platform.OS === 'ios' ? 'once the sheet is dismissed' : 'at once'}, and only once`, () => {
  const onPress = jest.fn();
  const sheet = createRef<ActionSheetHandle>();
  render(<ActionSheet ref={sheet} title="请选择上传的图片类型" options={['取消', '上传身份证', '相册']} cancelButtonIndex={0} onPress={onPress} />);
  act(() => sheet.current?.show());
  const { onDismiss } = screen.UNSAFE_getByType(Modal).props as { onDismiss: () => void };
  jest.useFakeTimers();
  fireEvent.press(screen.getByRole('button', { name: '相册' }));
  expect(screen.queryByRole('button', { name: '相册' })).toBeNull();
  // In the same tick as the sheet hides, iOS still shows its modal.
  expect(onPress).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 0 : 1);
  act(() => jest.runAllTimers());
  jest.useRealTimers();
  expect(onPress.mock.calls).toEqual([[2]]);
  // A later dismissal (the sheet shown and closed again by the system) chooses nothing more.
  act(() => onDismiss());
  expect(onPress).toHaveBeenCalledTimes(1);
});
