import React, { forwardRef } from 'react';
import { StyleSheet, type TextInput, type TextInputProps } from 'react-native';

import { TextField } from '../../../platform/TextField';
import { colors, fontSizes, sizes } from '../../../ui/theme';

/** A text field of the sign-in and sign-up screens, labelled by its placeholder. */
export const AuthTextField = forwardRef<TextInput, TextInputProps & { placeholder: string }>(
  function AuthTextField({ style, placeholder, ...rest }, ref) {
    return (
      <TextField
        ref={ref}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={colors.fieldOnVideoPlaceholder}
        autoCorrect={false}
        style={[styles.field, style]}
        {...rest}
      />
    );
  },
);

const styles = StyleSheet.create({
  field: {
    height: sizes.authFieldHeight,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.fieldOnVideoBorder,
    backgroundColor: colors.fieldOnVideoBackground,
    color: colors.white,
    fontSize: fontSizes.lg,
    paddingHorizontal: 12,
    marginTop: 12,
  },
});
