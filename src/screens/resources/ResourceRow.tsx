import React from 'react';
import { Text, TouchableOpacity } from 'react-native';

import { fontSizes } from '../../ui/theme';
import { themedStyles } from '../../ui/themedStyles';

export const RESOURCE_ROW_HEIGHT = 45;
const LABEL_INSET = 22;
/** How far a row dims while pressed. */
const PRESSED_OPACITY = 0.6;

/** A library row: a book or a resource, its label inset 22; it dims slightly while pressed. */
export function ResourceRow({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles();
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

const useStyles = themedStyles((palette) => ({
  row: {
    height: RESOURCE_ROW_HEIGHT,
    justifyContent: 'center',
    paddingLeft: LABEL_INSET,
    paddingRight: LABEL_INSET,
    backgroundColor: palette.surface,
  },
  label: { fontSize: fontSizes.md, color: palette.headerTint },
}));
