import React, { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { HeaderImageProps } from './HeaderImage.shared';
import { headerImagePlacement } from './parallax';

/**
 * The plan's header picture in a browser. There is no native driver here, and an animated
 * component would be drawn again by React on every scroll event; instead the scroll offset's
 * listener writes the transform straight onto the picture's element.
 */
export function HeaderImage({ source, scrollY, height, testID }: HeaderImageProps) {
  const frame = useRef<View>(null);

  useEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const place = (y: number) => {
      const { translateY, scale } = headerImagePlacement(y, height);
      element.style.transform = `translateY(${translateY}px) scale(${scale})`;
    };
    const id = scrollY.addListener(({ value }) => place(value));
    return () => scrollY.removeListener(id);
  }, [scrollY, height]);

  return (
    <View ref={frame} style={[styles.frame, { height }]} testID={testID}>
      <Image
        source={source}
        resizeMode="cover"
        style={styles.image}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%', overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
