// Device facts: tablet or not, the app's version and build number. A browser build has no
// installed-app version, so it reads the version from the app config (and "1.0.0" / "1" when even
// that is missing).

import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

export function isTablet(): boolean {
  return Device.deviceType === Device.DeviceType.TABLET;
}

export function getAppVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '1.0.0';
}

export function getBuildNumber(): string {
  if (Application.nativeBuildVersion) return Application.nativeBuildVersion;
  const config = Constants.expoConfig;
  const configured =
    Platform.OS === 'ios' ? config?.ios?.buildNumber : config?.android?.versionCode?.toString();
  return configured ?? '1';
}
