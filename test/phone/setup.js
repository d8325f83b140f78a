// Native modules that Jest has no native side for: the libraries' own stand-ins.
/* global jest */
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest'));
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

// The document store's files as Metro picks them by its "react-native" field (Jest reads no such
// field), so it keeps its data in the key-value storage, as on a phone, and never on this disk.
const NEDB_REACT_NATIVE = {
  'lib/customUtils.js': 'browser-version/lib/customUtils.js',
  'lib/storage.js': 'browser-version/lib/storage.react-native.js',
  'lib/byline.js': 'browser-version/lib/byline.js',
};
for (const [file, mockPhoneFile] of Object.entries(NEDB_REACT_NATIVE)) {
  jest.mock(`@seald-io/nedb/${file}`, () => jest.requireActual(`@seald-io/nedb/${mockPhoneFile}`));
}

// The native libraries of the platform layers: each layer's own stand-in, kept beside it.
jest.mock('react-native-webview', () => require('../../platform/webView/jestMock'));
jest.mock('react-native-vision-camera', () => require('../../platform/camera/jestMock'));
jest.mock('react-native-image-crop-picker', () => require('../../platform/imagePicker/jestMock'));
jest.mock('@dr.pogodin/react-native-fs', () => require('../../platform/fs/jestMock'));

// Android's permission dialogs, answered as each test asks (granted by default).
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => require('./nativePermissionsAndroid'));
// The app's foreground and background, driven by the test.
jest.mock('react-native/Libraries/AppState/AppState', () => require('./appState'));
// The secure random source's native module, found by the library where react-native looks.
require('react-native/Libraries/BatchedBridge/NativeModules').default.RNGetRandomValues = require('./nativeRandomValues');
// Modals that dismiss as iOS dismisses them (onDismiss once gone).
jest.mock('react-native/Libraries/Modal/Modal', () => require('./modal'));
