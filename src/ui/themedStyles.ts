// Style sheets that follow the look in use on a phone: the system's colour scheme can change while
// the app runs, and the contrast setting is only known after start-up, so a sheet built once when
// its module loads would keep the first look. Each look's sheet is built once, on first use.
import { StyleSheet } from 'react-native';

import { useLook } from './look';
import { type LookName, type Palette, palettes } from './tokens';

/**
 * `const useStyles = themedStyles((palette) => ({...}))` at module level, then
 * `const styles = useStyles()` in the component: the sheet of the look in use.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (palette: Palette) => T,
): () => T {
  const sheets: Partial<Record<LookName, T>> = {};
  return function useThemedStyles() {
    const { look } = useLook();
    return (sheets[look] ??= StyleSheet.create(make(palettes[look])));
  };
}

/** The colours of the look in use, for what takes a colour as a prop (icons, fields, switches). */
export function usePalette(): Palette {
  return useLook().palette;
}
