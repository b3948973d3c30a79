/*
 * Wraps the platform text field in the look used over the background video. The ref goes to the
 * inner field, so a screen can move the focus to it.
 */
import React, { forwardRef } from 'react';
import { StyleSheet, type TextInput, type TextInputProps } from 'react-native';

import { TextField } from '../../../platform/TextField';
import { fontSizes, sizes } from '../../../ui/theme';
import { themedStyles, usePalette } from '../../../ui/themedStyles';

/** A text field of the sign-in and sign-up screens, labelled by its placeholder. */
export const AuthTextField = forwardRef<TextInput, TextInputProps & { placeholder: string }>(
  function AuthTextField({ style, placeholder, ...rest }, ref) {
    const styles = useStyles();
    const palette = usePalette();
    // The rest props are spread last, so a caller can override defaults such as autoCorrect. The
    // style is taken out first, so it adds to the field's look instead of replacing it.
    return (
      <TextField
        ref={ref}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={palette.fieldOnVideoPlaceholder}
        autoCorrect={false}
        style={[styles.field, style]}
        {...rest}
      />
    );
  },
);

const useStyles = themedStyles((palette) => ({
  field: {
    height: sizes.authFieldHeight,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.fieldOnVideoBorder,
    backgroundColor: palette.fieldOnVideoBackground,
    color: palette.white,
    fontSize: fontSizes.lg,
    paddingHorizontal: 12,
    marginTop: 12,
  },
}));
