// Device facts in a browser. A browser reports no device type of its own: a tablet is a touch
// screen whose shorter side is at least TABLET_MIN_SIDE wide (phones stay below it in either
// orientation; a desktop window has no touch screen and keeps the phone layout, as before). The
// version and build number come from the app config, as on the phone variant when the installed
// app has none. They are written here again rather than re-exported from a module shared with the
// phone variant: a re-export loads expo-application with the first screen, and in a browser it
// cannot load that early (the landing screen then fails to start).

import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Dimensions, Platform } from 'react-native';

/** Shorter window side, in CSS pixels, from which a touch screen counts as a tablet. */
export const TABLET_MIN_SIDE = 600;

function hasTouchScreen(): boolean {
  return typeof navigator !== 'undefined' && (navigator.maxTouchPoints ?? 0) > 0;
}

export function isTablet(): boolean {
  const { width, height } = Dimensions.get('window');
  return hasTouchScreen() && Math.min(width, height) >= TABLET_MIN_SIDE;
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
