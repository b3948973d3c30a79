import React from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { usePalette } from './themedStyles';

export type ProgressPieProps = {
  /** Share done, from 0 to 1; values outside are clamped. */
  progress: number;
  /** Side of the square the pie is drawn in. */
  size: number;
  /** Colour of the filled wedge and of the outline. */
  color?: string;
  /** Colour of the part not yet done. */
  unfilledColor?: string;
  /** Width of the outline around the pie; 0 draws none. */
  borderWidth?: number;
  /** What the progress is of, for assistive technology (e.g. "Progress of John 3:16"). */
  label: string;
  style?: StyleProp<ViewStyle>;
};

/** Clamps a progress value to 0..1; anything not a finite number counts as nothing done. */
export function clampProgress(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

/**
 * The SVG path of a wedge that starts at twelve o'clock and runs clockwise over `fraction` of a
 * full turn around (`center`, `center`). Empty for 0; a full turn is drawn as a circle by the
 * caller, since an arc cannot end where it starts.
 */
export function wedgePath(fraction: number, center: number, radius: number): string {
  const share = clampProgress(fraction);
  if (share <= 0 || share >= 1) return '';
  const angle = share * 2 * Math.PI;
  const endX = center + radius * Math.sin(angle);
  const endY = center - radius * Math.cos(angle);
  const largeArc = share > 0.5 ? 1 : 0;
  const round = (value: number) => Math.round(value * 1000) / 1000;
  return (
    `M ${round(center)} ${round(center)} L ${round(center)} ${round(center - radius)} ` +
    `A ${round(radius)} ${round(radius)} 0 ${largeArc} 1 ${round(endX)} ${round(endY)} Z`
  );
}

/** A round progress mark: a wedge filled clockwise from the top inside a thin outline. */
export function ProgressPie({
  progress,
  size,
  color: givenColor,
  unfilledColor = 'transparent',
  borderWidth = 1,
  label,
  style,
}: ProgressPieProps) {
  const palette = usePalette();
  const color = givenColor ?? palette.planGreen;
  const share = clampProgress(progress);
  const center = size / 2;
  const outerRadius = Math.max(0, center - borderWidth / 2);
  // The wedge sits inside the outline with a small gap, as on a kitchen timer.
  const innerRadius = Math.max(0, center - borderWidth - (borderWidth > 0 ? 1 : 0));
  return (
    <View
      style={[{ width: size, height: size }, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      testID="progress-pie"
    >
      <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <Circle cx={center} cy={center} r={innerRadius} fill={unfilledColor} />
        {share >= 1 ? (
          <Circle cx={center} cy={center} r={innerRadius} fill={color} testID="progress-pie-full" />
        ) : share > 0 ? (
          <Path
            d={wedgePath(share, center, innerRadius)}
            fill={color}
            testID="progress-pie-wedge"
          />
        ) : null}
        {borderWidth > 0 ? (
          <Circle
            cx={center}
            cy={center}
            r={outerRadius}
            stroke={color}
            strokeWidth={borderWidth}
            fill="none"
          />
        ) : null}
      </Svg>
    </View>
  );
}
