/*
 * Checks the camera model and the CvIdCard screen against a fake camera, from a button press to
 * the payload that reaches the chat model. The real camera model runs in a store beside a
 * recording chat model, so what a test reads from `sent` has passed through the model's effect.
 * The fake camera and the tests share one `capture` object: it supplies the photo result, logs the
 * props of each render and counts the cameras now mounted. `setup` must run before a screen is
 * rendered, since it builds the store and installs the navigation stub that the model reaches
 * through `appContext`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * With metrics given up front, SafeAreaProvider draws its children on the first render instead of
 * waiting for a measurement that jsdom never delivers.
 */
const METRICS = { frame: { x: 0, y: 0, width: 375, height: 667 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
import { NavigationContext } from '@react-navigation/native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../core/appContext';
import { createApp, type Model } from '../../core/model';
import type { CameraHandle, CameraViewProps } from '../../../platform/camera';
import camera from './model';
import CvIdCard, { switchFlash, switchType } from './CvIdCard';

/**
 * Hoisted because `vi.mock` is moved above the imports: its factory could not otherwise refer to
 * this object.
 */
const capture = vi.hoisted(() => ({ takePicture: vi.fn(), props: [] as unknown[], mounted: 0 }));
vi.mock('../../../platform/camera', () => ({
  CameraView: forwardRef<CameraHandle, CameraViewProps>(function FakeCamera(props, ref) {
    capture.props.push({ type: props.type, flashMode: props.flashMode });
    useImperativeHandle(ref, () => ({ takePicture: capture.takePicture }));
    // The ref keeps the callback of the first render, so the effect can run with empty
    // dependencies. `mounted` then changes on mount and unmount alone, not when the flash or lens
    // changes.
    const onReady = useRef(props.onCameraReady);
    useEffect(() => {
      capture.mounted += 1;
      onReady.current?.();
      return () => {
        capture.mounted -= 1;
      };
    }, []);
    return <>{props.children}</>;
  }),
}));

/** The app's camera model beside a chat model that records what it is sent. */
function setup(cameraType?: string) {
  const sent: unknown[] = [];
  const chat: Model = {
    namespace: 'chat',
    state: {},
    effects: {
      *onSubmitFile({ payload }) {
        sent.push(payload);
      },
    },
  };
  const app = createApp();
  app.model(camera);
  app.model(chat);
  // Leaving out the kind tests the model's own initial state, while an empty string goes through
  // the reducer.
  if (cameraType !== undefined) app._store.dispatch({ type: 'camera/changeCameraType', payload: cameraType });
  const goBack = vi.fn();
  appContext.ux.navigation = { goBack, navigate: vi.fn(), dispatch: vi.fn() };
  return { store: app._store, sent, goBack };
}

// `mockReset` also discards queued one-time results, so call counts and results start fresh in
// each test. `mounted` is not reset, which is why the focus test measures from a baseline.
afterEach(() => {
  capture.takePicture.mockReset();
  capture.props.length = 0;
});

describe('camera model', () => {
  it.each([
    ['idCard', 'idCard'],
    ['', ''],
  ])('takePicture after the kind "%s": goes back, then sends the photo with usage "%s"', async (kind, usage) => {
    const { store, sent, goBack } = setup(kind);
    await store.dispatch({ type: 'camera/takePicture', payload: { path: '/cache/camera-tmp/p.jpg', width: 1 } });
    expect(goBack).toHaveBeenCalledTimes(1);
    // The `width` sent in is absent here: the model builds a new object from the path and the
    // stored kind.
    expect(sent).toEqual([{ path: '/cache/camera-tmp/p.jpg', usage }]);
  });

  it('keeps the state object for the same kind and drops a capture without a path', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, sent, goBack } = setup('idCard');
    const before = store.getState().camera;
    store.dispatch({ type: 'camera/changeCameraType', payload: 'idCard' });
    // Identity, not equality: the reducer returns the same object for an unchanged kind, so
    // subscribers see no change.
    expect(store.getState().camera).toBe(before);
    await store.dispatch({ type: 'camera/takePicture', payload: {} });
    expect(sent).toEqual([]);
    expect(goBack).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('camera screen', () => {
  it('three flash presses from the start give on, off, auto; two lens presses return to back', () => {
    const flashes: string[] = [];
    // `f` starts one press after "auto": "on", "off" and "auto" are pushed in turn, and the third
    // push ends the loop.
    for (let f = switchFlash('auto'); flashes.length < 3; f = switchFlash(f)) flashes.push(f);
    expect(flashes).toEqual(['on', 'off', 'auto']);
    expect([switchType('back'), switchType(switchType('back'))]).toEqual(['front', 'back']);
  });

  function show(cameraType?: string) {
    const ctx = setup(cameraType);
    const navigation = { setOptions: vi.fn() };
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Provider store={ctx.store}>
          <CvIdCard navigation={navigation} />
        </Provider>
      </SafeAreaProvider>,
    );
    return { ...ctx, navigation };
  }

  it.each([
    ['idCard', true],
    ['', false],
  ])('with the kind "%s" the frame shows: %s', (kind, framed) => {
    const { navigation } = show(kind);
    expect(navigation.setOptions).toHaveBeenCalledWith({ headerShown: false });
    expect(screen.queryByText('请在框框内拍摄您的身份证') !== null).toBe(framed);
  });

  it('cycles the flash and lens icons and the camera settings', () => {
    show();
    const flash = screen.getByLabelText('闪光灯');
    const lens = screen.getByLabelText('切换镜头');
    expect(screen.getByTestId('icon-ic_flash_auto_white')).toBeTruthy();
    fireEvent.click(flash);
    expect(screen.getByTestId('icon-ic_flash_on_white')).toBeTruthy();
    fireEvent.click(flash);
    expect(screen.getByTestId('icon-ic_flash_off_white')).toBeTruthy();
    expect(screen.getByTestId('icon-ic_camera_rear_white')).toBeTruthy();
    fireEvent.click(lens);
    expect(screen.getByTestId('icon-ic_camera_front_white')).toBeTruthy();
    // The last logged render holds both settings: two flash presses went from auto through on to
    // off, and the lens press left that as it was.
    expect(capture.props.at(-1)).toEqual({ type: 'front', flashMode: 'off' });
  });

  it('dispatches the capture, and only logs a failed one', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sent } = show('idCard');
    capture.takePicture.mockResolvedValueOnce({ path: '/cache/camera-tmp/a.jpg', uri: 'file:///cache/camera-tmp/a.jpg', width: 4, height: 3 });
    await act(async () => fireEvent.click(screen.getByLabelText('拍照')));
    expect(sent).toEqual([{ path: '/cache/camera-tmp/a.jpg', usage: 'idCard' }]);
    capture.takePicture.mockRejectedValueOnce(new Error('no frame'));
    await act(async () => fireEvent.click(screen.getByLabelText('拍照')));
    expect(sent).toHaveLength(1);
    // The log gets the error's name, not its message "no frame". It also shows that the second
    // press reached the camera, so a finished capture does not block the next one.
    expect(log).toHaveBeenCalledWith('----takePicture failed:', 'Error');
    log.mockRestore();
  });

  it('takes one photo for presses made while a capture is under way', async () => {
    const { sent, goBack } = show('');
    let finish: (r: unknown) => void = () => {};
    // The promise stays pending until `finish` is called, which holds the capture open across both
    // presses. The executor runs at once, so `finish` is already the real resolver when the first
    // press comes.
    capture.takePicture.mockReturnValueOnce(new Promise((ok) => (finish = ok)));
    const button = screen.getByLabelText('拍照');
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => finish({ path: '/cache/camera-tmp/b.jpg', uri: 'file:///cache/camera-tmp/b.jpg', width: 4, height: 3 }));
    expect(capture.takePicture).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([{ path: '/cache/camera-tmp/b.jpg', usage: '' }]);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('runs the camera only while its screen is focused, as a drawer screen that stays mounted', () => {
    const ctx = setup('');
    const before = capture.mounted;
    const listeners: Record<string, Set<() => void>> = { focus: new Set(), blur: new Set() };
    let focused = true;
    const nav = {
      isFocused: () => focused,
      addListener: (name: 'focus' | 'blur', cb: () => void) => {
        listeners[name].add(cb);
        return () => listeners[name].delete(cb);
      },
      setOptions: vi.fn(),
    };
    const emit = (name: 'focus' | 'blur') =>
      act(() => {
        // The flag must change before the listeners run: `useScreenFocused` reads `isFocused()`
        // again when notified, and an unchanged answer would cause no render.
        focused = name === 'focus';
        listeners[name].forEach((cb) => cb());
      });
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Provider store={ctx.store}>
          <NavigationContext.Provider value={nav as never}>
            <CvIdCard navigation={nav} />
          </NavigationContext.Provider>
        </Provider>
      </SafeAreaProvider>,
    );
    expect(capture.mounted - before).toBe(1);
    emit('blur');
    // The screen itself is still mounted here; only the camera and its shutter button have given
    // way to the idle view.
    expect(capture.mounted - before).toBe(0);
    expect(screen.queryByLabelText('拍照')).toBeNull();
    expect(screen.getByTestId('camera-idle')).toBeTruthy();
    emit('focus');
    expect(capture.mounted - before).toBe(1);
    expect(screen.getByLabelText('拍照')).toBeTruthy();
  });
});
