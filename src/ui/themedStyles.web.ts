// In a browser every colour token is a CSS variable that media queries bind to the system's look
// (see colors.web), so one sheet serves every look: built once, and nothing re-renders when the
// look changes.
import { StyleSheet } from 'react-native';

import { colors } from './colors.web';
import type { Palette } from './tokens';

export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (palette: Palette) => T,
): () => T {
  let sheet: T | undefined;
  return function useThemedStyles() {
    return (sheet ??= StyleSheet.create(make(colors)));
  };
}

export function usePalette(): Palette {
  return colors;
}
