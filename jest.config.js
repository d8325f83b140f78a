// Jest on the phone graph: react-native itself (not react-native-web), on the globals react-native
// installs on a phone, run once as each platform: module suffixes .ios or .android, then .native,
// then the plain file, as Metro resolves them. The browser graph is Vitest's.
const phone = (platform) => ({
  displayName: platform,
  preset: '@react-native/jest-preset',
  haste: { defaultPlatform: platform, platforms: ['android', 'ios', 'native'] },
  // Reanimated's resolver (over worklets') in place of the preset's: it serves reanimated's web
  // fallbacks where its native modules do not exist under Jest.
  resolver: 'react-native-reanimated/jest/resolver',
  testMatch: ['<rootDir>/test/phone/**/*.test.{ts,tsx}'],
  // These packages ship untranspiled ESM, Flow or JSX.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|react-native-.*|react-redux|@react-navigation|@react-native-async-storage)/)',
  ],
  setupFiles: [
    '<rootDir>/test/phone/reactNativeRuntime.js',
    'react-native-gesture-handler/jestSetup.js',
    '<rootDir>/test/phone/setup.js',
    '<rootDir>/test/portGuard.setup.ts',
  ],
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
});

export default { projects: [phone('ios'), phone('android')] };
