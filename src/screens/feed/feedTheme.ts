import { StyleSheet } from 'react-native';

import { colors } from '../../ui/theme';

// Colours used only by the feed screens and cells; shared colours come from src/ui/theme.ts.
export const feedColors = {
  postBodyText: '#363636',
  commentGear: '#585858',
  commentPlaceholder: '#c3c3c3',
  coverPlaceholder: '#D8D8D8',
  avatarPlaceholder: '#E1E1E6',
} as const;

/** The white card of a post or a comment: never wider than 550, centred on a tablet. */
export const feedStyles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 550,
    alignSelf: 'center',
    marginTop: 10,
    paddingTop: 12,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.greyBorder,
  },
});
