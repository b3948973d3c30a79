// The few glyphs the app draws itself (24 × 24 grid, filled in `color`): drawing them keeps icon
// fonts and their glyph tables out of the bundle.
import type React from 'react';
import { type ColorValue, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

// Our own drawings on a 24-point grid; shapes with holes (the photo's frame) fill by even-odd.
const GLYPHS = {
  check: 'M3.5 12.6 5.3 10.8 9.4 14.9 18.7 5.6 20.5 7.4 9.4 18.5z',
  people:
    'M8.5 5a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM16 6a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5zM2 19c0-3.3 2.9-5.5 6.5-5.5S15 15.7 15 19v1H2zM16.2 13.6c3 0 5.8 1.8 5.8 4.9V20h-5.5v-1c0-2-.8-3.9-2.3-5.1.6-.2 1.3-.3 2-.3z',
  photo:
    'M4 4h16a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zm1 2v9.5l4-4.5 3.5 4 2.5-2.5 4 4V6zm11.5 1.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z',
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
      <Path d={GLYPHS[name]} fill={color} fillRule="evenodd" />
    </Svg>
  );
}

const styles = StyleSheet.create({ icon: { flexShrink: 0 } });
