/*
 * Drives the action sheet, the floating button and the carousel the way a screen does: through
 * visible labels, accessibility labels and the handles they expose by ref. State changed through a
 * handle is wrapped in act, so that the queries that follow see the new tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { ActionSheet, type ActionSheetHandle } from './ActionSheet';
import { Carousel, stepIndex, type CarouselHandle } from './Carousel';
import { Fab } from '../home/Fab';

describe('ActionSheet', () => {
  // Each row holds a name, a press and the expected onPress calls. The reported value is the
  // option's index: 拍摄身份证 is 1, while 取消 and the backdrop both give the cancel index 0.
  it.each([
    ['an option', () => fireEvent.click(screen.getByText('拍摄身份证')), [[1]]],
    ['the cancel option', () => fireEvent.click(screen.getByText('取消')), [[0]]],
    ['the backdrop, counting as cancel', () => fireEvent.click(screen.getByLabelText('关闭')), [[0]]],
  ])('shows its title and options, and reports %s', (_name, press, calls) => {
    const onPress = vi.fn();
    const ref = createRef<ActionSheetHandle>();
    render(<ActionSheet ref={ref} title="请选择要拍摄的类型" options={['取消', '拍摄身份证', '普通拍摄']} cancelButtonIndex={0} onPress={onPress} />);
    expect(screen.queryByText('请选择要拍摄的类型')).toBeNull();
    act(() => ref.current!.show());
    expect(screen.getByText('请选择要拍摄的类型')).toBeTruthy();
    // The press is a function because its target exists only once the sheet is shown.
    press();
    expect(onPress.mock.calls).toEqual(calls);
    expect(screen.queryByText('拍摄身份证')).toBeNull();
  });
});

describe('Fab', () => {
  it('opens its actions and runs the pressed one', () => {
    const notes = vi.fn();
    render(<Fab actions={[{ title: '服务请求', onPress: notes }, { title: '待办事项' }]} />);
    expect(screen.queryByText('服务请求')).toBeNull();
    fireEvent.click(screen.getByLabelText('更多'));
    fireEvent.click(screen.getByText('服务请求'));
    expect(notes).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('待办事项')).toBeNull();
  });
});

describe('Carousel', () => {
  // Columns are index, step, item count, loop and result. From 2 of 3 a step of 1 wraps to 0 with
  // loop and stays at 2 without it; an empty list gives 0.
  it.each([
    [0, 1, 3, true, 1],
    [2, 1, 3, true, 0],
    [0, -1, 3, true, 2],
    [2, 1, 3, false, 2],
    [0, -1, 3, false, 0],
    [0, 1, 0, true, 0],
  ])('stepIndex(%i, %i, %i, loop %s) is %i', (i, step, n, loop, out) => {
    expect(stepIndex(i, step, n, loop)).toBe(out);
  });

  it('draws every item and moves round by code', () => {
    const ref = createRef<CarouselHandle>();
    render(<Carousel ref={ref} data={['a', 'b']} sliderWidth={263} itemWidth={225} renderItem={({ item }) => <Text>{item}</Text>} />);
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.getByText('b')).toBeTruthy();
    act(() => ref.current!.snapToNext());
    expect(ref.current!.currentIndex()).toBe(1);
    // With two items the second step forward wraps from 1 to 0, and the step back then wraps from
    // 0 to 1.
    act(() => ref.current!.snapToNext());
    expect(ref.current!.currentIndex()).toBe(0);
    act(() => ref.current!.snapToPrev());
    expect(ref.current!.currentIndex()).toBe(1);
  });
});
