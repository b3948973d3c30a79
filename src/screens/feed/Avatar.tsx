/*
 * Draws a box of the given size and, when `uri` is a non-empty string, a picture that fills it.
 * The box clips the picture to its rounded corners.
 */
import React from 'react';
import { Image, type StyleProp, View, type ViewStyle } from 'react-native';

import { themedStyles } from '../../ui/themedStyles';

type AvatarProps = {
  uri: string | null | undefined;
  size: number;
  radius: number;
  style?: StyleProp<ViewStyle>;
};

/** A member's picture; an empty grey square when the record has none. */
export function Avatar({ uri, size, radius, style }: AvatarProps) {
  const styles = useStyles();
  // The caller's `style` comes last, so it can override even the size and radius set here.
  return (
    <View style={[styles.box, { width: size, height: size, borderRadius: radius }, style]}>
      {typeof uri === 'string' && uri.length > 0 ? (
        <Image source={{ uri }} style={styles.image} accessibilityIgnoresInvertColors />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  box: { overflow: 'hidden', backgroundColor: palette.avatarPlaceholder },
  image: { width: '100%', height: '100%' },
}));
