/*
 * Draws a single accent-coloured label as a pressable for a screen's header and reuses that label
 * as its accessibility name.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';

import { fontSizes, spacing } from '../../ui/theme';
import { themedStyles } from '../../ui/themedStyles';

/** A header text button ("Invite"). */
export function HeaderTextButton({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles();
  // `hitSlop` makes touches up to 10 points outside the button count as presses.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={10}
      style={styles.textButton}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((palette) => ({
  textButton: { paddingHorizontal: spacing.md, justifyContent: 'center' },
  text: { color: palette.accent, fontSize: fontSizes.xl },
}));
