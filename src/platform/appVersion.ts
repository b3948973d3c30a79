// The app's version and build number. A browser build has no installed-app version, so it reads
// the version from the app config (and "1.0.0" / "1" when even that is missing). Apart from the
// device facts the first screen reads (deviceInfo), so that only the screen showing the version
// (Settings) brings these packages: in a browser they then arrive with that screen's chunk
// instead of the start-up code.

import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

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
