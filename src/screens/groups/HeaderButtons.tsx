import React from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, spacing } from '../../ui/theme';

const plusIcon = require('../../images/plus-icon.png');

/** The header's plus image button (a new group). */
export function PlusButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={10}
      style={styles.plusButton}
    >
      <Image source={plusIcon} style={styles.plusIcon} />
    </Pressable>
  );
}

/** A header text button ("Invite"). */
export function HeaderTextButton({ label, onPress }: { label: string; onPress: () => void }) {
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

const styles = StyleSheet.create({
  plusButton: { paddingHorizontal: spacing.md, justifyContent: 'center' },
  plusIcon: { width: 22, height: 22 },
  textButton: { paddingHorizontal: spacing.md, justifyContent: 'center' },
  text: { color: colors.accent, fontSize: fontSizes.xl },
});
