/*
 * Draws the two account buttons from one shared body, so that they differ only in wording and in
 * being filled or outlined. The exported wrappers pass the tap handler and test ID through and fix
 * the rest. Colours come from the palette through the themed styles hook at the bottom.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';

import { fontSizes, sizes } from '../../../ui/theme';
import { themedStyles } from '../../../ui/themedStyles';

export interface AuthButtonProps {
  onTap: () => void;
  testID?: string;
}

function AuthButton({
  label,
  filled,
  onTap,
  testID,
}: AuthButtonProps & { label: string; filled: boolean }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        filled ? styles.filled : styles.outlined,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.label, filled && styles.filledLabel]}>{label}</Text>
    </Pressable>
  );
}

/** The full-width "Log In" button of the landing and sign-in screens. */
export function LogInButton(props: AuthButtonProps) {
  // The label and fill come after the spread, so nothing in the passed props can replace them.
  return <AuthButton {...props} label="Log In" filled />;
}

/** The full-width "Sign Up" button of the landing and sign-up screens. */
export function SignUpButton(props: AuthButtonProps) {
  return <AuthButton {...props} label="Sign Up" filled={false} />;
}

/**
 * Later entries in a style array win: filledLabel replaces only the label's colour and keeps its
 * size and weight.
 */
const useStyles = themedStyles((palette) => ({
  button: {
    alignSelf: 'stretch',
    height: sizes.authButtonHeight,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  filled: { backgroundColor: palette.accent },
  outlined: { borderWidth: 1.5, borderColor: palette.white, backgroundColor: 'transparent' },
  pressed: { opacity: 0.7 },
  label: { color: palette.white, fontSize: fontSizes.xl, fontWeight: '600' },
  filledLabel: { color: palette.onAccent },
}));
