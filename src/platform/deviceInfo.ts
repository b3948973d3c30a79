// Device facts: tablet or not, the app's version and build number (the latter two shared with the
// browser build, see deviceInfo.shared.ts).

import * as Device from 'expo-device';

export { getAppVersion, getBuildNumber } from './deviceInfo.shared';

export function isTablet(): boolean {
  return Device.deviceType === Device.DeviceType.TABLET;
}
