// The look in use (light or dark, with or without more contrast) and its palette, for what is
// drawn from values rather than from the style sheets: the navigation header and tab bar, the
// drawings, and the web view pages, which are told their look.
import { useSyncExternalStore } from 'react';
import { useColorScheme } from 'react-native';

import { currentMoreContrast, subscribeMoreContrast } from '../platform/moreContrast';
import { lookFor, type LookName, type Palette, palettes } from './tokens';

export function useMoreContrast(): boolean {
  return useSyncExternalStore(subscribeMoreContrast, currentMoreContrast, currentMoreContrast);
}

export function useLook(): { look: LookName; palette: Palette } {
  const scheme = useColorScheme();
  const moreContrast = useMoreContrast();
  const look = lookFor(scheme, moreContrast);
  return { look, palette: palettes[look] };
}
