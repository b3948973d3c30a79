/*
 * Draws a track with a fill whose width follows a clamped fraction, and gives assistive technology
 * the same value as a whole percentage.
 */
import React from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { themedStyles } from '../../../ui/themedStyles';

export interface ProgressBarProps {
  /** The filled fraction, 0 to 1. */
  progress: number;
  /**
   * A number in layout units, since the fill's width is multiplied out from it.
   */
  width: number;
  color: string;
  height?: number;
  style?: StyleProp<ViewStyle>;
}

/** A plain horizontal progress bar. */
export function ProgressBar({ progress, width, color, height = 4, style }: ProgressBarProps) {
  const styles = useStyles();
  // NaN and infinities, such as 0 / 0 before a total is known, count as 0; 1.2 becomes 1 and -0.1
  // becomes 0. With width 200, 0.256 fills 51.2 and is announced as 26.
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <View
      style={[styles.track, { width, height, borderRadius: height / 2 }, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Photo upload"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <View
        testID="progress-fill"
        style={[
          styles.fill,
          { width: width * fraction, backgroundColor: color, borderRadius: height / 2 },
        ]}
      />
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  track: { overflow: 'hidden', backgroundColor: palette.greyBackground },
  fill: { height: '100%' },
}));
