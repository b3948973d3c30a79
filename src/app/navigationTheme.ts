import { DefaultTheme, type Theme } from '@react-navigation/native';
import { Platform } from 'react-native';

import { colors } from '../ui/theme';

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

/** The theme both stacks draw their headers and cards with. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  fonts: navigationFonts,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.accent,
    background: colors.white,
    card: colors.white,
  },
};
