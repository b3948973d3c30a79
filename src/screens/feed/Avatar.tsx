import React from 'react';
import { Image, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../../ui/theme';

type AvatarProps = {
  uri: string | null | undefined;
  size: number;
  radius: number;
  style?: StyleProp<ViewStyle>;
};

/** A member's picture; an empty grey square when the record has none. */
export function Avatar({ uri, size, radius, style }: AvatarProps) {
  return (
    <View style={[styles.box, { width: size, height: size, borderRadius: radius }, style]}>
      {typeof uri === 'string' && uri.length > 0 ? (
        <Image source={{ uri }} style={styles.image} accessibilityIgnoresInvertColors />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: colors.avatarPlaceholder },
  image: { width: '100%', height: '100%' },
});
