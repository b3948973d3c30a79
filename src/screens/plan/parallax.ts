import { type Animated } from 'react-native';

/**
 * Where the header picture goes for a content offset `y` (positive once the content has moved up):
 * up by half the offset, so it travels at half the content's speed; when the content is pulled
 * down past its top, it grows by |y| / height and moves down by half the pull, which keeps its top
 * edge in place while it fills the space the content leaves.
 */
export function headerImagePlacement(
  y: number,
  height: number,
): { translateY: number; scale: number } {
  if (y >= 0) return { translateY: 0 - y / 2, scale: 1 };
  const grown = Math.abs(y) / height;
  return { translateY: (height * (1 + grown) - height) / 2, scale: 1 + grown };
}

/**
 * The same rule as an animated transform driven by the scroll offset, so the picture follows every
 * scroll event without the screen being drawn again.
 */
export function headerImageTransform(scrollY: Animated.Value, height: number) {
  const at = (y: number) => headerImagePlacement(y, height);
  return [
    {
      translateY: scrollY.interpolate({
        inputRange: [-height, 0, height],
        outputRange: [at(-height).translateY, 0, at(height).translateY],
        extrapolate: 'extend',
      }),
    },
    {
      scale: scrollY.interpolate({
        inputRange: [-height, 0, 1],
        outputRange: [at(-height).scale, 1, 1],
        extrapolateLeft: 'extend',
        extrapolateRight: 'clamp',
      }),
    },
  ];
}
