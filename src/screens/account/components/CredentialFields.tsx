import React, { forwardRef } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

import { ACCOUNT_FIELD_LIMITS } from '../fieldLimits';
import { AuthTextField } from './AuthTextField';

// The e-mail and password fields the sign-in and sign-up screens share; each screen gives the
// value, what the return key does and where the focus goes next.
type FieldProps = Omit<TextInputProps, 'placeholder'>;

export const EmailField = forwardRef<TextInput, FieldProps>(function EmailField(props, ref) {
  return (
    <AuthTextField
      ref={ref}
      placeholder="Email Address"
      maxLength={ACCOUNT_FIELD_LIMITS.email}
      keyboardType="email-address"
      autoCapitalize="none"
      {...props}
    />
  );
});

/** A password field; the sign-up screen's confirmation is one with its own placeholder. */
export const PasswordField = forwardRef<TextInput, FieldProps & { placeholder?: string }>(
  function PasswordField({ placeholder = 'Password', ...props }, ref) {
    return (
      <AuthTextField
        ref={ref}
        placeholder={placeholder}
        maxLength={ACCOUNT_FIELD_LIMITS.password}
        secureTextEntry
        autoCapitalize="none"
        {...props}
      />
    );
  },
);
