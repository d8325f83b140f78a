// Jest on the phone graph: react-native itself (not react-native-web), module suffixes .ios,
// .native, then the plain file, as Metro resolves them. The browser graph is Vitest's.
export default {
  preset: '@react-native/jest-preset',
  // Reanimated's resolver (over worklets') in place of the preset's: it serves reanimated's web
  // fallbacks where its native modules do not exist under Jest.
  resolver: 'react-native-reanimated/jest/resolver',
  testMatch: ['<rootDir>/test/phone/**/*.test.{ts,tsx}'],
  // These packages ship untranspiled ESM, Flow or JSX.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|react-native-.*|react-redux|@react-navigation|@react-native-async-storage)/)',
  ],
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/test/phone/setup.js', '<rootDir>/test/portGuard.setup.ts'],
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
};
