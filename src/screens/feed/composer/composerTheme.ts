// Colours and sizes used only by the composer; shared colours come from src/ui/theme.ts.
import { Platform } from 'react-native';

import { colors } from '../../../ui/theme';

export const composerColors = {
  toolbarIcon: '#363636',
  selectedGroupRow: '#f7f7f7',
  progressTrack: colors.greyBackground,
} as const;

const isIOS = Platform.OS === 'ios';

export const composerSizes = {
  /** The composer's own top bar is as high as the navigator's standard header. */
  topBarHeight: isIOS ? 44 : 56,
  /** The toolbar's height with the group picker open and closed; the web follows Android. */
  toolbarTallHeight: isIOS ? 205 : 225,
  toolbarShortHeight: isIOS ? 50 : 70,
  buttonRowHeight: 50,
} as const;
