/*
 * Tests the wrapper that turns a loader function into a screen component. The loader is a mock or
 * a small function, so the tests can count the loads and choose what arrives: a default export, a
 * named one, a rejection or a module that lacks the screen. The cases cover loading on first
 * render, failing without taking the rest of the app down, and preloading so that the first render
 * has nothing to wait for.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

/**
 * Draws its label, so finding the text proves both that the screen loaded and that the props
 * reached it.
 */
function Shown({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

describe('lazyScreen', () => {
  it.each([
    ['its default export', { default: Shown }, undefined],
    ['the export it names', { ChatScreen: Shown }, 'ChatScreen'],
  ])('loads the screen once, on first render, as %s, and hands it the props', async (_name, mod, name) => {
    const load = vi.fn(async () => mod);
    const Screen = lazyScreen(load, { name });
    // Creating the wrapper must not load anything; only rendering or preload may.
    expect(load).not.toHaveBeenCalled();
    const { unmount } = render(<Screen label="page" />);
    // The loader is asynchronous, so straight after the first render the text cannot be there yet.
    expect(screen.queryByText('page')).toBeNull();
    expect(await screen.findByText('page')).toBeTruthy();
    unmount();
    render(<Screen label="again" />);
    expect(await screen.findByText('again')).toBeTruthy();
    // Still one load after an unmount and a second mount: the loaded module is kept with the
    // wrapper, not with the mounted instance.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a chunk that cannot be fetched', () => Promise.reject(new Error('chunk failed'))],
    ['a module without the screen', async () => ({ other: Shown })],
  ])('%s leaves a blank page and a console line, not a dead app', async (_name, load) => {
    // Both consoles are silenced, as a failed load is expected here; the log spy also serves the
    // assertion below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Screen = lazyScreen(load);
    render(
      <>
        <Text>app</Text>
        <Screen />
      </>,
    );
    // Nothing on the page tells when the failure has been handled, so the test waits a fixed 20
    // ms, inside act so that React applies the resulting updates.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    // The sibling text is still there, so the failure stayed within the screen.
    expect(screen.getByText('app')).toBeTruthy();
    expect(log.mock.calls.some((c) => String(c[0]).includes('screen load failed'))).toBe(true);
    log.mockRestore();
    error.mockRestore();
  });

  it.each([
    ['on its own', {}],
    ['with the gesture root', { gestures: true }],
  ])('preload fetches the chunk ahead of the first render, which then draws the screen at once, %s', async (_name, options) => {
    const load = vi.fn(async () => ({ default: Shown }));
    const Screen = lazyScreen(load, options);
    // Awaited, so the module is in before render; that is why getByText, which does not wait, must
    // find the text right away.
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
    // No suspending on a chunk already in: the renderer would hold the screen back for its reveal delay.
    render(<Screen label="ready" />);
    expect(screen.getByText('ready')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
