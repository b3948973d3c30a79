import React from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { usePalette } from './themedStyles';

export type CheckCircleProps = {
  /** Done: a filled circle with a white check. Not done: an empty grey ring. */
  checked: boolean;
  /** Side of the square the circle is drawn in. */
  size: number;
  /** Fill of the done circle. */
  color?: string;
  /** Ring of the not-done circle. */
  emptyColor?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A read or done mark: the plan green circle with a white check when `checked`, otherwise a plain
 * light grey ring of the same size, so rows keep their labels aligned either way.
 */
export function CheckCircle({
  checked,
  size,
  color: givenColor,
  emptyColor: givenEmptyColor,
  style,
}: CheckCircleProps) {
  const palette = usePalette();
  const color = givenColor ?? palette.planGreen;
  const emptyColor = givenEmptyColor ?? palette.greyBorder;
  const center = size / 2;
  // The check is drawn on a 24-unit grid and scaled to the circle.
  const scale = size / 24;
  return (
    <View
      style={[{ width: size, height: size }, style]}
      accessibilityRole="image"
      accessibilityLabel={checked ? 'Done' : 'Not done'}
      accessibilityState={{ checked }}
      testID={checked ? 'check-circle-checked' : 'check-circle-empty'}
    >
      <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        {checked ? (
          <>
            <Circle cx={center} cy={center} r={center} fill={color} />
            <Path
              d="M 6.5 12.5 L 10.5 16.5 L 17.5 8.5"
              stroke={palette.onAccent}
              strokeWidth={2.4}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
              transform={`scale(${scale})`}
            />
          </>
        ) : (
          <Circle
            cx={center}
            cy={center}
            r={Math.max(0, center - 0.75)}
            stroke={emptyColor}
            strokeWidth={1.5}
            fill="none"
          />
        )}
      </Svg>
    </View>
  );
}
