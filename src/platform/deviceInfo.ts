// Device facts: tablet or not. (The app's version and build number are in appVersion.ts.)

import * as Device from 'expo-device';

export function isTablet(): boolean {
  return Device.deviceType === Device.DeviceType.TABLET;
}
