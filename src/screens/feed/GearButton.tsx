/*
 * Draws a tappable gear icon and passes the press straight to the caller. The label is required
 * because the button has no text for a screen reader to speak.
 */
import React from 'react';
import { Image, StyleSheet, TouchableOpacity } from 'react-native';

import { colors } from '../../ui/theme';
import { feedImages } from './feedImages';

type GearButtonProps = {
  accessibilityLabel: string;
  onPress: () => void;
  tintColor?: string;
  testID?: string;
};

/** The settings gear of a header. */
export function GearButton({
  accessibilityLabel,
  onPress,
  tintColor = colors.headerTint,
  testID,
}: GearButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={8}
      style={styles.button}
      testID={testID}
    >
      <Image source={feedImages.gear} style={[styles.icon, { tintColor }]} />
    </TouchableOpacity>
  );
}

/**
 * The padding makes the 22-point icon a button 46 wide and 34 high; the `hitSlop` of 8 per side
 * extends the touch area to 62 by 50.
 */
const styles = StyleSheet.create({
  button: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 22, height: 22 },
});
