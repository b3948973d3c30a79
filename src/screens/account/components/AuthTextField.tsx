import React, { forwardRef } from 'react';
import { StyleSheet, type TextInput, type TextInputProps } from 'react-native';

import { TextField } from '../../../platform/TextField';
import { colors } from '../../../ui/theme';
import { accountColors, accountSizes } from '../accountTheme';

/** A text field of the sign-in and sign-up screens, labelled by its placeholder. */
export const AuthTextField = forwardRef<TextInput, TextInputProps & { placeholder: string }>(
  function AuthTextField({ style, placeholder, ...rest }, ref) {
    return (
      <TextField
        ref={ref}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={accountColors.fieldPlaceholder}
        autoCorrect={false}
        style={[styles.field, style]}
        {...rest}
      />
    );
  },
);

const styles = StyleSheet.create({
  field: {
    height: accountSizes.authFieldHeight,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: accountColors.fieldBorder,
    backgroundColor: accountColors.fieldBackground,
    color: colors.white,
    fontSize: 16,
    paddingHorizontal: 12,
    marginTop: 12,
  },
});
