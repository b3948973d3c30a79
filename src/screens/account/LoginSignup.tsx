/*
 * Greets a signed-out member with the logo and two buttons, which lead to the Login and Signup
 * routes. It hides the header, so the logo and the buttons keep clear of the screen edges through
 * the safe-area insets. On mount it also asks for portrait orientation.
 */
import React, { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useNavigationContext } from '../../app/NavigationContext';
import { logError } from '../../platform/log';
import { lockPortrait } from '../../platform/orientation';
import { useSafeAreaInsets } from '../../platform/safeArea';
import { LogInButton, SignUpButton } from './components/AuthButton';
import { AuthScreen } from './components/AuthScreen';
import { type HeaderOwner, useScreenHeader } from './components/useScreenHeader';

const loginLogo = require('../../images/login-logo.png');

/** The landing screen of a signed-out member. */
export function LoginSignup({ navigation }: { navigation?: HeaderOwner }) {
  const { navigate } = useNavigationContext();
  const insets = useSafeAreaInsets();
  useScreenHeader(navigation, { headerShown: false });

  // Asked once per mount. A rejected lock is logged and goes no further, so the screen works on a
  // device or browser that refuses it.
  useEffect(() => {
    lockPortrait().catch((error: unknown) => logError('err', error));
  }, []);

  const handleTapLogInButton = () => navigate('Login');
  const handleTapSignUpButton = () => navigate('Signup');

  return (
    <AuthScreen testID="LoginSignup">
      <View style={[styles.logoArea, { paddingTop: insets.top }]}>
        <Image
          source={loginLogo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Tavrene"
        />
      </View>
      <View style={[styles.buttons, { paddingBottom: insets.bottom + 40 }]}>
        <LogInButton onTap={handleTapLogInButton} />
        <SignUpButton onTap={handleTapSignUpButton} />
      </View>
    </AuthScreen>
  );
}

/**
 * No colour here depends on the palette, so a plain style sheet is enough. The logo area takes the
 * free height and so pushes the buttons to the bottom.
 */
const styles = StyleSheet.create({
  logoArea: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  logo: { width: 240, height: 100 },
  buttons: { paddingHorizontal: 20 },
});
