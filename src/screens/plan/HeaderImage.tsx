import React, { useMemo } from 'react';
import { Animated, StyleSheet } from 'react-native';

import type { HeaderImageProps } from './HeaderImage.shared';
import { headerImageTransform } from './parallax';

/**
 * The plan's header picture. Its transform is an interpolation of the scroll offset, which the
 * native driver applies to the view without going through React.
 */
export function HeaderImage({ source, scrollY, height, testID }: HeaderImageProps) {
  const transform = useMemo(() => headerImageTransform(scrollY, height), [scrollY, height]);
  return (
    <Animated.Image
      source={source}
      resizeMode="cover"
      style={[styles.image, { height, transform }]}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  image: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%' },
});
