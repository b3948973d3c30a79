import React from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors, fontSizes } from '../../ui/theme';

export const RESOURCE_ROW_HEIGHT = 45;
const LABEL_INSET = 22;
/** How far a row dims while pressed. */
const PRESSED_OPACITY = 0.6;

/** A library row: a book or a resource, its label inset 22; it dims slightly while pressed. */
export function ResourceRow({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      activeOpacity={PRESSED_OPACITY}
      onPress={onPress}
      style={styles.row}
    >
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    height: RESOURCE_ROW_HEIGHT,
    justifyContent: 'center',
    paddingLeft: LABEL_INSET,
    paddingRight: LABEL_INSET,
    backgroundColor: colors.surface,
  },
  label: { fontSize: fontSizes.md, color: colors.headerTint },
});
