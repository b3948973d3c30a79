// App tests run under a native platform (android) and under the web platform.
// `*.native.test.tsx` files (React Native Testing Library) run on android only; `*.web.test.tsx`
// files (DOM Testing Library) on the web only; every other test runs on both.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-picker|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-redux|@reduxjs/toolkit|immer|redux|react-native-svg|react-native-animatable|react-native-swipe-list-view|react-native-webview|react-native-safe-area-context|react-native-screens|mitt|get-video-id))',
];

const shared = {
  transformIgnorePatterns,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
};
const ignored = ['/node_modules/', '/server/', '/e2e/', '/dist/', '/bench/'];

module.exports = {
  // A clean checkout transforms every module on first use (no cache yet), which makes the first
  // test of a file slow on a busy machine; time limits are for hangs, not for that.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.setup.native.ts'],
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.setup.web.ts'],
      testPathIgnorePatterns: [...ignored, '\\.native\\.test\\.tsx?$'],
    },
  ],
};
