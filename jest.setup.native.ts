import { configure } from '@testing-library/react-native';

// The suites run in parallel on shared machines: give async queries room before they give up.
configure({ asyncUtilTimeout: 15_000 });

// expo-notifications has no native module under jest: a device that was never asked, with no
// notice tapped. Tests of the notices themselves set these up as they need.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(() =>
    Promise.resolve({ granted: false, canAskAgain: true, status: 'undetermined' }),
  ),
  requestPermissionsAsync: jest.fn(() =>
    Promise.resolve({ granted: false, canAskAgain: false, status: 'denied' }),
  ),
  getExpoPushTokenAsync: jest.fn(() => Promise.reject(new Error('no push token under jest'))),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));
