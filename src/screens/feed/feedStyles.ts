// Styles shared by the feed's cells. Kept apart from feedTheme.ts, which the post document (plain
// TypeScript, also loaded outside React Native) reads.
import { StyleSheet } from 'react-native';

import { sizes } from '../../ui/theme';
import { themedStyles } from '../../ui/themedStyles';

/** The white card of a post or a comment: never wider than 550, centred on a tablet. */
export const useFeedStyles = themedStyles((palette) => ({
  card: {
    width: '100%',
    maxWidth: sizes.contentColumn,
    alignSelf: 'center',
    marginTop: 10,
    paddingTop: 12,
    paddingHorizontal: 12,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.greyBorder,
  },
}));
