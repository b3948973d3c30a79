import type { Animated, ImageSourcePropType } from 'react-native';

/** What both forms of the plan's header picture take. */
export type HeaderImageProps = {
  source: ImageSourcePropType;
  /** The content offset of the scroll view the picture lies behind. */
  scrollY: Animated.Value;
  height: number;
  testID?: string;
};
