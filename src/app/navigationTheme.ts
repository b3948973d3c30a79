import { DefaultTheme, type Theme } from '@react-navigation/native';
import { useMemo } from 'react';
import { Platform } from 'react-native';

import { type Palette, useLook } from '../ui/theme';

// In a browser the navigation theme names its own font stack for header titles; react-native-web's
// text uses this one, so titles and body text share one family.
const WEB_TEXT_FAMILY =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

const navigationFonts: Theme['fonts'] =
  Platform.OS === 'web'
    ? {
        regular: { ...DefaultTheme.fonts.regular, fontFamily: WEB_TEXT_FAMILY },
        medium: { ...DefaultTheme.fonts.medium, fontFamily: WEB_TEXT_FAMILY },
        bold: { ...DefaultTheme.fonts.bold, fontFamily: WEB_TEXT_FAMILY },
        heavy: { ...DefaultTheme.fonts.heavy, fontFamily: WEB_TEXT_FAMILY },
      }
    : DefaultTheme.fonts;

// The navigators take plain colour values (they mix some of them), so they get the palette of the
// look in use rather than the style sheets' tokens.
function navigationThemeOf(palette: Palette, dark: boolean): Theme {
  return {
    ...DefaultTheme,
    dark,
    fonts: navigationFonts,
    colors: {
      ...DefaultTheme.colors,
      primary: palette.accent,
      background: palette.surface,
      card: palette.surface,
      text: palette.headerTint,
      border: palette.greyBorder,
    },
  };
}

/** The theme both stacks draw their headers and cards with, in the look in use. */
export function useNavigationTheme(): { theme: Theme; palette: Palette } {
  const { look, palette } = useLook();
  const theme = useMemo(() => navigationThemeOf(palette, look.startsWith('dark')), [palette, look]);
  return { theme, palette };
}
