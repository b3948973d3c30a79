// Orientation lock for the signed-out screens (portrait) and its release after signing in.

import * as ScreenOrientation from 'expo-screen-orientation';

export function lockPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

export function unlockOrientation(): Promise<void> {
  return ScreenOrientation.unlockAsync();
}
