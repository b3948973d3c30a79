// The launch splash: it stays up from the first frame until the launch decision (stored sign-in or
// not) has opened the first real screen, so a phone never flashes an empty one.
import * as SplashScreen from 'expo-splash-screen';

import { logError } from './log';

export function keepSplashScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(logError);
}

export function hideSplashScreen(): void {
  SplashScreen.hideAsync().catch(logError);
}
