// The few glyphs the app draws itself (24 × 24 grid, filled in `color`): drawing them keeps icon
// fonts and their glyph tables out of the bundle.
import React from 'react';
import { StyleSheet, type ColorValue } from 'react-native';
import Svg, { Path } from 'react-native-svg';

const GLYPHS = {
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  people:
    'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5s-3 1.34-3 3 1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
  photo:
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
} as const;

export type IconName = keyof typeof GLYPHS;

// Svg's style also takes the `color` its glyph is filled with (as a font glyph's style does).
type SvgStyle = React.ComponentProps<typeof Svg>['style'];

export interface IconProps {
  name: IconName;
  size: number;
  color: ColorValue;
  testID?: string;
}

/** One glyph, `size` points square; the colour is also its style's `color`, as a font glyph's is. */
export function Icon({ name, size, color, testID }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={[styles.icon, { color }] as SvgStyle}
      testID={testID}
      accessible={false}
    >
      <Path d={GLYPHS[name]} fill={color} />
    </Svg>
  );
}

const styles = StyleSheet.create({ icon: { flexShrink: 0 } });
