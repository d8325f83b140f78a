/*
 * Drives the browser alerts from outside React: showAlert fills a queue held by the module, a
 * mounted AlertHost draws its head, and a click takes it off again. The queue outlives a single
 * test, so each test has to close what it opened. Calls that change the queue run inside act, so
 * the host has redrawn before the next query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AlertHost, showAlert } from './index';

/**
 * getByRole throws when no button or more than one has this name.
 */
function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
}

describe('the browser alert host', () => {
  it('draws nothing but its children while no alert is shown', () => {
    const { container } = render(
      <AlertHost>
        <span>app</span>
      </AlertHost>,
    );
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(container.textContent).toBe('app');
  });

  it('shows the title and message with "确定" when no buttons are given, and closes on it', () => {
    render(<AlertHost />);
    act(() => showAlert('服务器或网络出现异常！', '稍后再试'));
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain('服务器或网络出现异常！');
    expect(dialog.textContent).toContain('稍后再试');
    act(() => press('确定'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('queues alerts in order; each closes on its button, which runs its handler', () => {
    render(<AlertHost />);
    const onPress = vi.fn();
    // Both alerts are queued within one act, so the second has to wait although the first has not
    // been drawn yet.
    act(() => {
      showAlert('first', undefined, [
        { text: '取消', style: 'cancel' },
        { text: '好', onPress },
      ]);
      showAlert('second');
    });
    expect(screen.getByRole('alertdialog').textContent).toContain('first');
    act(() => press('好'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alertdialog').textContent).toContain('second');
    act(() => press('确定'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('draws one dialog when two hosts are mounted, and a failing handler does not break it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A child's effects run before its parent's, so the inner host registers first and is the one
    // that draws.
    render(
      <AlertHost>
        <AlertHost />
      </AlertHost>,
    );
    act(() =>
      showAlert('once', undefined, [
        {
          text: 'x',
          onPress: () => {
            throw new Error('bad');
          },
        },
      ]),
    );
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    act(() => press('x'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // close catches the handler's error and logs it, so the throw never reaches the click.
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
