// Device facts in a browser. A browser reports no device type of its own: a tablet is a touch
// screen whose shorter side is at least TABLET_MIN_SIDE wide (phones stay below it in either
// orientation; a desktop window has no touch screen and keeps the phone layout, as before). The
// app's version and build number are in appVersion.ts, which the first screen does not load.

import { Dimensions } from 'react-native';

/** Shorter window side, in CSS pixels, from which a touch screen counts as a tablet. */
export const TABLET_MIN_SIDE = 600;

function hasTouchScreen(): boolean {
  return typeof navigator !== 'undefined' && (navigator.maxTouchPoints ?? 0) > 0;
}

export function isTablet(): boolean {
  const { width, height } = Dimensions.get('window');
  return hasTouchScreen() && Math.min(width, height) >= TABLET_MIN_SIDE;
}
