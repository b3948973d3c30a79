/*
 * Supplies the building blocks of the account forms: captions, rows, right-aligned fields and the
 * save button. A screen puts a row field inside a row as its child and gives both the same label,
 * since the row draws the text while the field only announces it. The parts keep no state of their
 * own; values and handlers come from the screen. Colours follow the palette through the two style
 * hooks.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type TextInputProps, View } from 'react-native';

import { TextField } from '../../../platform/TextField';
import { fontSizes } from '../../../ui/theme';
import { themedStyles, usePalette } from '../../../ui/themedStyles';

/** The grey caption above a group of rows. */
export function SectionHeader({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.sectionHeader} accessibilityRole="header">
      {title}
    </Text>
  );
}

/** A white row: the label on the left, the control on the right. */
export function FormRow({
  label,
  children,
  last,
}: {
  label: string;
  children?: ReactNode;
  /**
   * Set on the bottom row of a group, where the group's own border already closes the list; when
   * left out, the row draws a separator.
   */
  last?: boolean;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.row, !last && styles.rowSeparator]}>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowControl}>{children}</View>
    </View>
  );
}

/** A right-aligned text field inside a row, labelled by the row's label. */
export function RowTextField({ label, ...props }: TextInputProps & { label: string }) {
  const styles = useStyles();
  const palette = usePalette();
  // Props are spread last, so a caller can change any default here. A passed style therefore
  // replaces the row field's style entirely, including its right alignment and flex, instead of
  // merging with it.
  return (
    <TextField
      accessibilityLabel={label}
      autoCapitalize="none"
      autoCorrect={false}
      placeholderTextColor={palette.greyText}
      style={styles.rowField}
      {...props}
    />
  );
}

/** The full-width "Save" button of the settings and profile screens. */
export function SaveButton({ onTap }: { onTap: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Save"
      onPress={onTap}
      style={({ pressed }) => [styles.saveButton, pressed && styles.pressed]}
    >
      <Text style={styles.saveText}>Save</Text>
    </Pressable>
  );
}

/** The grey screen and white row groups the settings and profile screens share. */
export const useFormStyles = themedStyles((palette) => ({
  screen: { flex: 1, backgroundColor: palette.greyBackground },
  group: {
    backgroundColor: palette.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: palette.greyBorder,
  },
}));

/**
 * A row's left margin of 16 also insets its separator, because the border belongs to the row. The
 * label takes its natural width, and the control's flex of 1 fills what remains, pushing its
 * content to the right edge.
 */
const useStyles = themedStyles((palette) => ({
  sectionHeader: {
    color: palette.greyText,
    fontSize: fontSizes.sm,
    paddingHorizontal: 16,
    paddingTop: 24,
    paddingBottom: 7,
    letterSpacing: 0.3,
  },
  row: {
    minHeight: 46,
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 16,
    paddingRight: 16,
    backgroundColor: palette.surface,
  },
  rowSeparator: { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: palette.greyBorder },
  rowLabel: { fontSize: fontSizes.lg, color: palette.headerTint, marginRight: 12 },
  rowControl: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  rowField: {
    flex: 1,
    textAlign: 'right',
    fontSize: fontSizes.lg,
    color: palette.headerTint,
    paddingVertical: 10,
  },
  saveButton: {
    marginHorizontal: 16,
    marginTop: 28,
    height: 46,
    borderRadius: 4,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: palette.onAccent, fontSize: fontSizes.xl, fontWeight: '600' },
  pressed: { opacity: 0.7 },
}));
