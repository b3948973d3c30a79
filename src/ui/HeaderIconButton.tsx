import React from 'react';
import { Image, StyleSheet, TouchableOpacity } from 'react-native';

import { spacing } from './theme';
import { usePalette } from './themedStyles';

const icons = {
  gear: require('../images/gear-icon.png'),
  plus: require('../images/plus-icon.png'),
};

export type HeaderIcon = keyof typeof icons;

type HeaderIconButtonProps = {
  icon: HeaderIcon;
  accessibilityLabel: string;
  onPress: () => void;
  /** Both icons take the header's tint of the look in use (the plus is drawn in the light one). */
  tintColor?: string;
  testID?: string;
};

/** An image button of a navigation header: a screen's settings gear, or the plus of a new item. */
export function HeaderIconButton({
  icon,
  accessibilityLabel,
  onPress,
  tintColor: givenTint,
  testID,
}: HeaderIconButtonProps) {
  const palette = usePalette();
  const tintColor = givenTint ?? palette.headerTint;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={8}
      style={styles.button}
      testID={testID}
    >
      <Image source={icons[icon]} style={[styles.icon, { tintColor }]} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 22, height: 22 },
});
