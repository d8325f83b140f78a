// The phone's platform layers on their native libraries' JavaScript faces (the Jest stand-ins
// beside each layer): file paths and refusals, the picker's options and its cancel, the web view's
// settings, navigation gate and message gate, and the camera's capture and focus rule.
// As the phone entry does before anything else: the secure random source the web view's keys need.
import 'react-native-get-random-values';
import { afterEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import { Platform } from 'react-native';
import { Provider } from 'react-redux';
import { legacy_createStore } from 'redux';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { ReactTestInstance } from 'react-test-renderer';
import NativePicker from 'react-native-image-crop-picker';
import { CAPTURE_BYTES, CAPTURE_DIR, cameraStandIn, photoOptions, resetCameraStandIn } from '../../platform/camera/jestMock';
import { setAppState } from './appState';
import { answerPermission, askedPermissions, resetPermissions } from './nativePermissionsAndroid';
import { GALLERY_PHOTO, PICK_BYTES, PICKER_TMP_DIR, pickerStandIn } from '../../platform/imagePicker/jestMock';
import { CachesDirectoryPath } from '../../platform/fs/jestMock';
import { fileSystem, fromBase64, toBase64 } from '../../platform/fs';
import { openCamera, openPicker, PICKER_CANCELLED } from '../../platform/imagePicker';
import { mayLoad, nativeChannelScript, nativePage, readNativeMessage, WebView } from '../../platform/webView';
import { CHANNEL_KEY, MAX_MESSAGE, newChannelKey, NoSecureRandomError, POLICY_META, withInjectedScript } from '../../platform/webView/types';
import { CvIdCardScreen } from '../../app/screens/camera/CvIdCard';
import { ORIGIN_CASES } from '../../chat/client/origin.cases';
import { isSameOrigin } from '../../chat/client/origin';
import { socketOrigin } from '../../chat/ops/socket/ChatSocketClient';
import { platformName } from '../../platform/os';

const cache = fileSystem.cacheDir;

// The root stack's screens, loaded here and not inside a test: they bring the whole app graph,
// whose first transform on a cold cache outlasts a test's time. The drawer navigator notes
// react-native's deprecated InteractionManager as it loads.
const quiet = jest.spyOn(console, 'warn').mockImplementation(() => {});
/**
 * A require and not an import: imports run before the module's other statements, so the drawer's
 * warning would be written before the spy above is in place.
 */
const { CvIdCardScreen: FromRoutes } = require('../../app/screens/lazyRoutes') as typeof import('../../app/screens/lazyRoutes');
// Put back right after the load, so warnings from the tests themselves are not swallowed by this
// spy.
quiet.mockRestore();

/**
 * Finds the native view by its host type name and hands back its current props. `find` throws
 * unless exactly one element matches, so a test that expects no view uses `findAll` instead. The
 * props belong to the render they were read from: read them again after a rerender.
 */
function webViewProps(): Record<string, any> {
  return screen.UNSAFE_root.find((n: ReactTestInstance) => (n.type as unknown) === 'RNCWebView').props;
}

// The file system's contract (paths, refusals, downloads) runs against this layer in
// platform/fs/fs.test.ts, over the same stand-in; here, the layer as the phone graph wires it.
describe('file system', () => {
  test('works under the cache directory, with file:// addresses taken as paths', async () => {
    expect(cache).toBe(CachesDirectoryPath);
    const dir = `file://${cache}/cv-cached-files/`;
    await fileSystem.mkdir(dir);
    expect(await fileSystem.isDir(`${cache}/cv-cached-files`)).toBe(true);
    await fileSystem.writeFile(`${cache}/cv-cached-files/a.png`, new Uint8Array(PICK_BYTES));
    expect(readFileSync(`${cache}/cv-cached-files/a.png`)).toEqual(PICK_BYTES);
    await fileSystem.cp(`file://${cache}/cv-cached-files/a.png`, `${cache}/cv-cached-files/b.png`);
    await fileSystem.mv(`${cache}/cv-cached-files/b.png`, `${cache}/cv-cached-files/c.png`);
    // The copy made b.png and the move renamed it to c.png, so a.png and c.png remain. Sorting
    // keeps the check free of the order in which the folder is listed.
    expect((await fileSystem.ls(dir)).sort()).toEqual(['a.png', 'c.png']);
    expect(await fileSystem.imageUri(`${cache}/cv-cached-files/c.png`)).toBe(`file://${cache}/cv-cached-files/c.png`);
    // The folder still holds two files here, so this also shows that a folder is removed together
    // with its contents.
    await fileSystem.unlink(dir);
    expect(await fileSystem.exists(dir)).toBe(false);
  });

  test('a copy or move onto an existing file fails on iOS and replaces it on Android, as the library does', async () => {
    const dir = `${cache}/onto`;
    await fileSystem.mkdir(dir);
    await fileSystem.writeFile(`${dir}/a.png`, new Uint8Array(PICK_BYTES));
    await fileSystem.writeFile(`${dir}/b.png`, new Uint8Array([1]));
    const replaces = Platform.OS === 'android';
    // The copy has to run before the move. On Android a successful move takes a.png away, and a
    // copy after it would have no source; on iOS both are refused and a.png stays.
    for (const op of ['cp', 'mv'] as const) {
      const done = fileSystem[op](`${dir}/a.png`, `${dir}/b.png`);
      if (replaces) await expect(done).resolves.toBeUndefined();
      else await expect(done).rejects.toMatchObject({ code: 'ENSCOCOAERRORDOMAIN516' });
    }
    // Refusing is not enough: on iOS the target must still hold its single byte 1, while on
    // Android it holds the picture's bytes.
    expect(readFileSync(`${dir}/b.png`)).toEqual(replaces ? PICK_BYTES : Buffer.from([1]));
    await fileSystem.unlink(dir);
  });

  test('bytes survive the base64 crossing of the native bridge', () => {
    // Lengths 0 to 4 pass through each remainder of a division by three, which decides the base64
    // padding: 3 bytes need none, 4 need two signs, 2 need one. The lengths around 256 go past a
    // full round of byte values.
    for (const n of [0, 1, 2, 3, 4, 255, 256, 257]) {
      // 37 is odd, so its multiples modulo 256 run through all 256 byte values before repeating:
      // index 7 gives 259, which becomes 3, and index 256 gives 0 again.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37) % 256);
      // Node's Buffer is the independent reference. A round trip alone would also pass if the
      // encoder and the decoder shared the same mistake.
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      expect(Buffer.from(fromBase64(toBase64(bytes)))).toEqual(Buffer.from(bytes));
    }
  });
});

describe('image picker', () => {
  test.each([
    ['openPicker', openPicker],
    ['openCamera', openCamera],
  ] as const)('%s asks the library for one cropped photo of the asked size and keeps it in the cache folder', async (name, open) => {
    const picked = await open({ width: 300, height: 400, cropping: true });
    // The test asks for size and cropping; the photo type and the single choice are added by the
    // layer. The name from the table also picks the library function whose last call is read.
    expect(jest.mocked(NativePicker[name]).mock.lastCall?.[0]).toEqual({ mediaType: 'photo', multiple: false, cropping: true, width: 300, height: 400 });
    // The pattern admits one file name directly in the picker folder and no deeper path.
    expect(picked.path).toMatch(new RegExp(`^${cache}/picker/[^/]+\\.png$`));
    expect(readFileSync(picked.path)).toEqual(PICK_BYTES);
    expect(picked).toMatchObject({ mime: 'image/png', size: PICK_BYTES.length, width: 300, height: 400 });
  });

  test("a pick without cropping keeps the picture's own size and never touches the gallery's file", async () => {
    const picked = await openPicker({ width: 300, height: 400 });
    // The asked 300 by 400 counts only when cropping. Without it the result reports the picture's
    // own size, 1 by 1 here.
    expect(picked).toMatchObject({ width: 1, height: 1 });
    expect(picked.path).toMatch(new RegExp(`^${cache}/picker/[^/]+\\.png$`));
    expect(readFileSync(picked.path)).toEqual(PICK_BYTES);
    // On Android the library handed over the gallery's own photo: it must still be there.
    expect(existsSync(GALLERY_PHOTO)).toBe(true);
    // The picker's temporary copies are gone once the app has its own.
    await waitFor(() => expect(readdirSync(PICKER_TMP_DIR)).toEqual([]));
  });

  test('a cancel is a cancel, and a refused permission stays that refusal', async () => {
    jest
      .mocked(NativePicker.openPicker)
      .mockRejectedValueOnce(Object.assign(new Error('User cancelled image selection'), { code: 'E_PICKER_CANCELLED' }) as never);
    // The cancel arrives as the layer's own error, with a code and a name that callers can tell
    // apart from a refusal or a failure.
    await expect(openPicker({ cropping: true })).rejects.toMatchObject({ code: PICKER_CANCELLED, name: 'PickerCancelledError' });
    for (const [open, code] of [
      [openPicker, 'E_NO_LIBRARY_PERMISSION'],
      [openCamera, 'E_NO_CAMERA_PERMISSION'],
    ] as const) {
      pickerStandIn.denied = code;
      await expect(open({ cropping: true })).rejects.toMatchObject({ code });
    }
    pickerStandIn.denied = undefined;
  });
});

describe('web view', () => {
  const page = '<!doctype html><p id="x">hi</p>';
  // Reads the channel key, 32 lowercase hex digits, out of the script text in the page. It gives
  // undefined when the page holds no such key.
  const keyOf = (html: string) => /var k="([0-9a-f]{32})"/.exec(html)?.[1];

  test('is given the page with the policy and the channel before any content, and the locked settings', () => {
    render(<WebView source={{ html: page }} injectedJavaScript="window.bridge=1;" title="bot" />);
    const props = webViewProps();
    // The key is made while rendering, so the test cannot know it beforehand and takes it from the
    // page to rebuild the expected text.
    const key = keyOf(props.source.html)!;
    expect(key).toBeDefined();
    expect(props.source.html).toBe(nativePage(withInjectedScript(page, 'window.bridge=1;'), key));
    // This spells the order out, independent of the helper used above: doctype, policy, channel
    // script, then the page's content. The doctype has to stay first, as a browser ignores one
    // that comes later and falls back to quirks mode. The caller's own injected script comes after
    // this beginning.
    expect(props.source.html.startsWith(`<!doctype html>${POLICY_META}<script>${nativeChannelScript(key)}</script><p id="x">hi</p>`)).toBe(true);
    expect(props.source.baseUrl).toBeUndefined();
    // Nothing is left to the library's before-content injection, which Android may run late.
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    // The wildcard does not open the view to other addresses. The library hands an address outside
    // its whitelist to the system to open, without asking the app's gate; with '*' each request
    // reaches onShouldStartLoadWithRequest, which refuses it there.
    expect(props).toMatchObject({
      originWhitelist: ['*'],
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      domStorageEnabled: false,
      mediaCapturePermissionGrantType: 'deny',
      incognito: true,
      mixedContentMode: 'never',
      accessibilityLabel: 'bot',
    });
    // The channel is plain script the engine can parse.
    const { Script } = require('node:vm') as typeof import('node:vm');
    // Creating a Script compiles the text without running it, so a syntax error shows up although
    // Node has no window for the channel to work on.
    expect(() => new Script(nativeChannelScript(key))).not.toThrow();
  });

  test('keeps the document it was given: other addresses, frames and a second load are refused', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<WebView source={{ html: page }} />);
    const { onShouldStartLoadWithRequest: should, onLoadStart } = webViewProps();
    // Before a load has started, the blank address is the page itself and has to pass. The same
    // address is refused in the list below, once the first load has been counted.
    expect(should({ url: 'about:blank', isTopFrame: true })).toBe(true);
    onLoadStart({ nativeEvent: { url: 'about:blank' } });
    // A fragment moves within the document already shown, so it is let through even after the
    // first load.
    expect(should({ url: 'about:blank#part', isTopFrame: true })).toBe(true);
    for (const url of [
      'https://evil.example/',
      'http://127.0.0.1:3000/',
      'file:///etc/hosts',
      'javascript:alert(1)',
      'data:text/html,x',
      'about:blank',
      'intent://x',
    ]) {
      expect(should({ url, isTopFrame: true })).toBe(false);
    }
    // The address that was good for the page is still refused for a frame inside it.
    expect(should({ url: 'about:blank', isTopFrame: false })).toBe(false);
    expect(warn).toHaveBeenCalledWith('web view: refused to leave the page it was given');
    warn.mockRestore();
    // The same rule without a component: the second argument is the number of loads already
    // started, so the blank page passes at 0 and is refused at 1.
    expect(mayLoad({ url: 'about:blank', isTopFrame: true }, 0)).toBe(true);
    expect(mayLoad({ url: 'about:blank', isTopFrame: true }, 1)).toBe(false);
  });

  test('passes only keyed messages of its first document to the app, and reads nothing it could not have written', async () => {
    const onMessage = jest.fn();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<WebView source={{ html: page }} onMessage={onMessage} />);
    const props = webViewProps();
    const key = keyOf(props.source.html)!;
    const post = (data: unknown) => props.onMessage({ nativeEvent: { data } });
    // Counts the first document as started. The forged messages below therefore fail for what they
    // contain, and not because no page was loaded yet.
    props.onLoadStart({ nativeEvent: { url: 'about:blank' } });
    // The spy still calls the real parser and just records the texts. It is set after rendering so
    // that parsing done while the view was built does not count.
    const parse = jest.spyOn(JSON, 'parse');
    // Each entry lacks something a genuine message has. The number 7, for example, comes with the
    // right key but is not a string, and the array wraps an otherwise valid message.
    const forged = [
      '{"opType":"cmd"}',
      JSON.stringify({ [CHANNEL_KEY]: 'f'.repeat(32), data: 'x' }),
      JSON.stringify({ [CHANNEL_KEY]: key, data: 7 }),
      JSON.stringify([{ [CHANNEL_KEY]: key, data: 'x' }]),
      // the key, but not the channel's envelope
      JSON.stringify({ data: 'x', [CHANNEL_KEY]: key }),
      ' ' + JSON.stringify({ [CHANNEL_KEY]: key, data: 'x' }),
      // the envelope, but longer than a message
      JSON.stringify({ [CHANNEL_KEY]: key, data: 'x'.repeat(MAX_MESSAGE + 1) }),
      `{"${CHANNEL_KEY}":"${key}","data":"` + 'x'.repeat(7 * MAX_MESSAGE) + '"}',
      'not json',
      42,
      undefined,
    ];
    for (const data of forged) post(data);
    expect(onMessage).not.toHaveBeenCalled();
    // Only texts that begin with the envelope are parsed at all, and none of the long ones.
    expect(parse.mock.calls.map(([t]) => String(t).length).every((n) => n < 2 * MAX_MESSAGE)).toBe(true);
    // Of the eleven forged entries, two get as far as the parser, and the exact count fails if the
    // check before it becomes looser. It is read before the restore below, which clears the
    // recorded calls.
    expect(parse).toHaveBeenCalledTimes(2);
    parse.mockRestore();
    post(JSON.stringify({ [CHANNEL_KEY]: key, data: '{"opType":"cmd"}' }));
    expect(onMessage).toHaveBeenCalledWith('{"opType":"cmd"}');
    // A link to a place in the page stays in its document.
    post(JSON.stringify({ [CHANNEL_KEY]: key, data: 'after #' }));
    await act(async () => props.onLoadStart({ nativeEvent: { url: 'about:blank#part' } }));
    post(JSON.stringify({ [CHANNEL_KEY]: key, data: 'still' }));
    // The three are the command, the message before the move to the fragment and the one after it.
    // The fragment address started a load without ending the channel.
    expect(onMessage).toHaveBeenCalledTimes(3);
    // Another document, whatever its address holds: nothing more, and the view is blanked.
    await act(async () => props.onLoadStart({ nativeEvent: { url: 'https://elsewhere.example/x#x' } }));
    // This calls the handler kept from the first render, as a message already on its way would. It
    // has the right key and is still dropped, because the page has changed.
    post(JSON.stringify({ [CHANNEL_KEY]: key, data: 'again' }));
    expect(onMessage).toHaveBeenCalledTimes(3);
    expect(screen.UNSAFE_root.findAll((n: ReactTestInstance) => (n.type as unknown) === 'RNCWebView')).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith('web view: the view left the page it was given; its messages are dropped');
    warn.mockRestore();
  });

  test('a new page gets a new key', () => {
    const { rerender } = render(<WebView source={{ html: page }} />);
    const first = keyOf(webViewProps().source.html)!;
    rerender(<WebView source={{ html: '<p>other</p>' }} />);
    const second = keyOf(webViewProps().source.html)!;
    expect(second).not.toBe(first);
    // A late message from the old page is read against the new page's key and gives undefined, so
    // it cannot pass for one of the new page.
    expect(readNativeMessage(JSON.stringify({ [CHANNEL_KEY]: first, data: 'x' }), { key: second, loads: 1 })).toBeUndefined();
  });

  test('with no secure random source the page is not shown, and no key is made up', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Watched to prove that no fallback key is drawn from Math.random, whose numbers are
    // predictable.
    const random = jest.spyOn(Math, 'random');
    // Keeps the property's whole descriptor and not just its value, since the global may be
    // defined by a getter. The replacement is configurable so that the finally block can define
    // the original again.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      render(<WebView source={{ html: page }} title="bot" />);
      expect(screen.UNSAFE_root.findAll((n: ReactTestInstance) => (n.type as unknown) === 'RNCWebView')).toHaveLength(0);
      expect(() => newChannelKey()).toThrow(NoSecureRandomError);
      expect(random).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith('web view: no secure random source for the channel key');
    } finally {
      // Runs even when an expectation fails. The web view needs the random source for its key, so
      // a lost one would break later renders too.
      if (saved) Object.defineProperty(globalThis, 'crypto', saved);
      random.mockRestore();
      warn.mockRestore();
    }
  });
});

describe('camera', () => {
  type Listener = () => void;
  // A navigation object with the calls the screen needs, plus `set`, with which a test moves the
  // focus. Adding a listener returns the function that removes it, as react-navigation does.
  function fakeNavigation() {
    let focused = true;
    const listeners: Record<string, Set<Listener>> = { focus: new Set(), blur: new Set() };
    return {
      isFocused: () => focused,
      addListener: (name: 'focus' | 'blur', fn: Listener) => {
        listeners[name].add(fn);
        return () => listeners[name].delete(fn);
      },
      setOptions: () => {},
      set(value: boolean) {
        // The flag changes before the listeners run, so a listener that asks isFocused gets the
        // new answer.
        focused = value;
        listeners[value ? 'focus' : 'blur'].forEach((fn) => fn());
      },
    };
  }
  // Gives an empty list when no camera is drawn, so tests can check for presence and absence by
  // length.
  const cameraElements = () => screen.UNSAFE_root.findAll((n: ReactTestInstance) => (n.type as unknown) === 'VisionCamera');

  // Compares with false strictly: a button that states nothing about being disabled does not count
  // as ready.
  const shutterEnabled = () => screen.getByLabelText('拍照').props.accessibilityState?.disabled === false;

  // Draws the screen inside a fake navigation. `captured` reads the dispatched actions anew at
  // each call, so it can be polled inside waitFor while a capture is still under way.
  function renderCamera(cameraType = 'idCard') {
    const dispatch = jest.fn(async () => undefined);
    const nav = fakeNavigation();
    render(
      <NavigationContext.Provider value={nav as never}>
        <CvIdCardScreen cameraType={cameraType} dispatch={dispatch as never} />
      </NavigationContext.Provider>,
    );
    const captured = () => (dispatch.mock.calls as unknown as [{ type: string; payload: { path: string; uri: string } }][]).map(([a]) => a);
    return { nav, captured };
  }

  // The camera, the permissions and the app state live in shared modules, so each test has to hand
  // them back as it found them. The state change runs in act because mounted components may update
  // on it.
  afterEach(() => {
    resetCameraStandIn();
    resetPermissions();
    act(() => setAppState('active'));
  });

  test("a capture is moved out of the library's folder into camera-tmp of the cache and reaches the camera model", async () => {
    const { captured } = renderCamera();
    await waitFor(() => expect(cameraElements()).toHaveLength(1));
    expect(cameraElements()[0].props).toMatchObject({ isActive: true, photo: true, device: { position: 'back' } });
    // The camera element appears before its session is ready, and the shutter stays disabled until
    // then. A press made too early would take no photo.
    await waitFor(() => expect(shutterEnabled()).toBe(true));
    fireEvent.press(screen.getByLabelText('拍照'));
    await waitFor(() => expect(captured()).toHaveLength(1));
    const [action] = captured();
    expect(action.type).toBe('camera/takePicture');
    expect(action.payload.path).toMatch(new RegExp(`^${cache}/camera-tmp/[^/]+\\.jpg$`));
    expect(action.payload.uri).toBe(`file://${action.payload.path}`);
    expect(readFileSync(action.payload.path)).toEqual(CAPTURE_BYTES);
    // Nothing stays in the library's own folder, which the end of a sign-in does not clear.
    expect(readdirSync(CAPTURE_DIR)).toEqual([]);
    // Without a touch of the flash control the capture asks for 'auto'; the next test shows that
    // one press turns it to 'on'.
    expect(photoOptions.at(-1)).toEqual({ flash: 'auto' });
  });

  test('the flash is offered and used only on a lens that has one', async () => {
    const { captured } = renderCamera();
    await waitFor(() => expect(shutterEnabled()).toBe(true));
    fireEvent.press(screen.getByLabelText('闪光灯'));
    fireEvent.press(screen.getByLabelText('拍照'));
    await waitFor(() => expect(captured()).toHaveLength(1));
    expect(photoOptions.at(-1)).toEqual({ flash: 'on' });
    // The front lens has no flash: no control, and the capture asks for none.
    fireEvent.press(screen.getByLabelText('切换镜头'));
    await waitFor(() => expect(cameraElements()[0].props.device).toMatchObject({ position: 'front' }));
    expect(screen.queryByLabelText('闪光灯')).toBeNull();
    await waitFor(() => expect(shutterEnabled()).toBe(true));
    fireEvent.press(screen.getByLabelText('拍照'));
    await waitFor(() => expect(captured()).toHaveLength(2));
    // The screen's setting is still 'on' at this point, but the front lens gets 'off'. The setting
    // and the value sent to the lens are separate, which is why the icon shows the flash on after
    // switching back.
    expect(photoOptions.at(-1)).toEqual({ flash: 'off' });
    // Back again, the flash comes back as it was left.
    fireEvent.press(screen.getByLabelText('切换镜头'));
    await waitFor(() => expect(screen.getByLabelText('闪光灯')).toBeTruthy());
    expect(screen.getByTestId('icon-ic_flash_on_white')).toBeTruthy();
  });

  test('a refused permission or a missing lens shows no camera and says why on the console', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Each platform refuses through its own road, and the other road would grant: Android asks
    // through PermissionsAndroid (with the reason), iOS through the library.
    const android = Platform.OS === 'android';
    // Undecided at first, so the screen has to ask and cannot rely on an earlier answer.
    cameraStandIn.permission = 'not-determined';
    cameraStandIn.answer = android ? 'granted' : 'denied';
    answerPermission('android.permission.CAMERA', android ? 'denied' : 'granted');
    const { unmount } = render(<CvIdCardScreen cameraType="" dispatch={jest.fn() as never} />);
    await screen.findByText('请在系统设置中允许使用相机');
    expect(cameraElements()).toHaveLength(0);
    expect(log).toHaveBeenCalledWith('----camera start failed:', 'Error');
    // Together these two checks show which road was taken. On Android the system was asked once
    // and the library's permission is still undecided; on iOS the system list is empty and the
    // library's permission has become denied.
    expect(askedPermissions()).toEqual(android ? ['android.permission.CAMERA'] : []);
    expect(cameraStandIn.permission).toBe(android ? 'not-determined' : 'denied');
    // Takes the first screen away before the second is drawn; otherwise the label and element
    // queries below would meet both.
    unmount();

    resetCameraStandIn();
    resetPermissions();
    // Leaves the front lens alone. The screen starts with the back one, so its start fails even
    // though another lens exists.
    cameraStandIn.devices = { front: cameraStandIn.devices.front };
    render(<CvIdCardScreen cameraType="" dispatch={jest.fn() as never} />);
    // Drops the failure logged by the first half, which the wait below would otherwise match at
    // once. It also relies on the second failure being logged after render has returned.
    log.mockClear();
    await waitFor(() => expect(log).toHaveBeenCalledWith('----camera start failed:', 'Error'));
    expect(cameraElements()).toHaveLength(0);
    expect(shutterEnabled()).toBe(false);
    log.mockRestore();
  });

  test('the camera stops in the background and takes no photo until its session runs again', async () => {
    const { captured } = renderCamera('');
    await waitFor(() => expect(shutterEnabled()).toBe(true));
    act(() => setAppState('background'));
    // In the background the camera element stays in place and is merely inactive, unlike on a lost
    // focus, which removes it.
    expect(cameraElements()[0].props.isActive).toBe(false);
    expect(shutterEnabled()).toBe(false);
    fireEvent.press(screen.getByLabelText('拍照'));
    act(() => setAppState('active'));
    await waitFor(() => expect(shutterEnabled()).toBe(true));
    // Checked after the session runs again, so a press that had been kept back and carried out
    // late would show up here.
    expect(captured()).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('拍照'));
    await waitFor(() => expect(captured()).toHaveLength(1));
  });

  test('on a phone the root stack and the drawer draw the camera screen at its first frame, with no chunk to wait for', async () => {
    // The reducer returns the one value the connected screen needs and ignores all actions.
    const store = legacy_createStore(() => ({ camera: { cameraType: 'idCard' } }));
    render(
      <Provider store={store}>
        <NavigationContext.Provider value={fakeNavigation() as never}>
          <FromRoutes />
        </NavigationContext.Provider>
      </Provider>,
    );
    // Read directly after render with no waiting. If the screen came from a lazily loaded chunk,
    // the first frame would show a placeholder and this would throw.
    expect(screen.getByLabelText('拍照')).toBeTruthy();
    expect(screen.getByText('请在框框内拍摄您的身份证')).toBeTruthy();
    await waitFor(() => expect(cameraElements()).toHaveLength(1));
  });

  test('runs only while its screen is focused: leaving the screen releases the camera, coming back opens it again', async () => {
    const { nav } = renderCamera('');
    await waitFor(() => expect(cameraElements()).toHaveLength(1));
    act(() => nav.set(false));
    // The native view is gone and not just paused, so the device is free for others; the idle
    // placeholder takes its place.
    expect(cameraElements()).toHaveLength(0);
    expect(screen.getByTestId('camera-idle')).toBeTruthy();
    act(() => nav.set(true));
    await waitFor(() => expect(cameraElements()).toHaveLength(1));
  });
});

describe('addresses on a phone', () => {
  // The table comes from a module beside the origin check, and here it runs on react-native's own
  // address handling.
  test.each(ORIGIN_CASES)('%s against %j may carry the chat session: %s', (url, base, same) => {
    expect(isSameOrigin(url, base)).toBe(same);
  });

  // Android's socket writes a default port into the origin it sends, which the server refuses.
  test.each([
    ['wss://chat.example:443/api/v4/websocket', 'wss://chat.example:443', 'wss://chat.example'],
    ['ws://chat.example:80/api/v4/websocket', 'ws://chat.example:80', 'ws://chat.example'],
    ['https://chat.example:8065/api/v4/websocket', 'https://chat.example:8065', 'https://chat.example:8065'],
  ])("the socket to %s sends this platform's origin", (url, ios, android) => {
    // The expected value depends on the platform for default ports: with wss and 443, or ws and
    // 80, the iOS column keeps the port and the Android column drops it. 8065 is no default for
    // https, so both columns keep it.
    expect(socketOrigin(url, platformName())).toBe(Platform.OS === 'android' ? android : ios);
  });
});
