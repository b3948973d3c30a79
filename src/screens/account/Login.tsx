/*
 * Signs a member in with e-mail and password and offers a prompt for resetting a forgotten
 * password. A login attempt asks the API for an access token, and only a usable token goes on to
 * startSession; each failure ends in the same titled alert, whose button returns the focus to a
 * field. The reset prompt runs its own request and hands the focus back to the e-mail field
 * afterwards. Two refs, the focus timer and the function that closes the prompt, are shared by
 * these paths and cleared on unmount.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, type TextInput } from 'react-native';

import { useApi } from '../../api';
import { useNavigationContext } from '../../app/NavigationContext';
import { accessTokenOf, startSession } from '../../app/session';
import { showAlert } from '../../platform/alerts';
import { log } from '../../platform/log';
import { showPrompt } from '../../platform/prompt';
import { useSafeAreaInsets } from '../../platform/safeArea';
import { useAppDispatch } from '../../state';
import { fontSizes, sizes } from '../../ui/theme';
import { themedStyles } from '../../ui/themedStyles';
import { LogInButton } from './components/AuthButton';
import { AuthScreen } from './components/AuthScreen';
import { EmailField, PasswordField } from './components/CredentialFields';
import { type HeaderOwner, useScreenHeader } from './components/useScreenHeader';
import { buildSignInFailureMessage, SIGN_IN_FAILED_TITLE } from './signUpMessage';

/**
 * These names are the keys of the values state, so a change handler can write either field by its
 * name.
 */
type LoginField = 'email' | 'password';

/** A field takes the focus this long after the dialog that hands it over has closed. */
export const FIELD_FOCUS_DELAY_MS = 200;

/** The sign-in screen, with the password-reset prompt. */
export function Login({ navigation }: { navigation?: HeaderOwner }) {
  const styles = useStyles();
  const api = useApi();
  const navigationContext = useNavigationContext();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  useScreenHeader(navigation, { headerShown: false });

  // Starts empty: a field never typed in is undefined, while one typed in and then cleared is ''.
  const [values, setValues] = useState<Partial<Record<LoginField, string>>>({});
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  // The pending focus, or null. Both focus functions share it, so at most one of them is waiting.
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Closes the open reset prompt; null while none is open.
  const closePasswordResetPrompt = useRef<(() => void) | null>(null);

  // With no dependencies the cleanup runs on unmount. It reads the refs at that moment, so it
  // stops the timer and closes the prompt that exist then, not those of the first render.
  useEffect(
    () => () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
      closePasswordResetPrompt.current?.();
    },
    [],
  );

  // A second call within the 200 ms cancels the first, so the latest request decides which field
  // gets the focus.
  const focusEmailField = () => {
    if (focusTimer.current) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      emailField.current?.focus();
    }, FIELD_FOCUS_DELAY_MS);
  };

  // After "Log In Failed" the member goes on typing where the mistake most likely is.
  const focusFieldAfterFailure = () => {
    if (focusTimer.current) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      // values is the one captured when login was tapped. With an e-mail filled in the password
      // field gets the focus; with it empty or undefined, the e-mail field does.
      (values.email ? passwordField : emailField).current?.focus();
    }, FIELD_FOCUS_DELAY_MS);
  };
  const failureButtons = () => [{ text: 'OK', onPress: focusFieldAfterFailure }];

  const handleTextFieldChange = (field: LoginField, text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
  };

  // Runs from the button and from the keyboard's done key on the password field. The session
  // starts only after the request has succeeded and yielded a token.
  const handleTapLogInButton = async () => {
    const { email, password } = values;
    // Assigned only when the request succeeds; the catch branch returns, so the check below never
    // sees it unset.
    let token: string | null;
    try {
      // Sent exactly as typed; a field never typed in stays out of the request.
      const response = await api.auth.getAccessToken({ email, password } as {
        email: string;
        password: string;
      });
      token = accessTokenOf(response.data);
    } catch (error) {
      log('err', error);
      showAlert(SIGN_IN_FAILED_TITLE, buildSignInFailureMessage(error), failureButtons());
      return;
    }
    // A request can succeed and still carry no token. The message builder then gets a made-up
    // error with empty response data, which lets this case share the wording path of a failed
    // request.
    if (!token) {
      showAlert(
        SIGN_IN_FAILED_TITLE,
        buildSignInFailureMessage({ response: { data: null } }),
        failureButtons(),
      );
      return;
    }
    // The token and the typed e-mail are handed over together; the e-mail falls back to '' because
    // the state may hold none.
    await startSession({ api, dispatch, navigation: navigationContext }, email ?? '', token, {
      logSignIn: true,
    });
  };

  // Called with the text submitted in the prompt. The ref is cleared first, since that prompt is
  // finished and a later unmount should not try to close it.
  const handleResetPassword = async (text: string) => {
    closePasswordResetPrompt.current = null;
    try {
      const response = await api.auth.resetPassword(text);
      // The reply is untyped and may be null, so its message is shown only when it is a string;
      // otherwise the alert has just its title.
      const message = (response.data as { message?: unknown } | null)?.message;
      showAlert('Password Reset', typeof message === 'string' ? message : undefined, [
        { text: 'Ok', onPress: focusEmailField },
      ]);
    } catch (error) {
      log('err', error);
    }
  };

  // Closes a prompt that is still open before showing another, so the ref stands for the single
  // current one. Submit and cancel both reset it to null.
  const handleShowPasswordReset = () => {
    closePasswordResetPrompt.current?.();
    closePasswordResetPrompt.current = showPrompt({
      title: 'Reset Password',
      placeholder: 'email address',
      defaultValue: '',
      submitLabel: 'Reset',
      cancelLabel: 'Cancel',
      keyboardType: 'email-address',
      onSubmit: (text) => void handleResetPassword(text),
      onCancel: () => {
        closePasswordResetPrompt.current = null;
      },
    });
  };

  return (
    <AuthScreen testID="Login">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + sizes.authTopGap }]}
      >
        <EmailField
          ref={emailField}
          returnKeyType="next"
          submitBehavior="submit"
          autoFocus
          value={values.email ?? ''}
          onChangeText={(text) => handleTextFieldChange('email', text)}
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <PasswordField
          ref={passwordField}
          returnKeyType="done"
          value={values.password ?? ''}
          onChangeText={(text) => handleTextFieldChange('password', text)}
          onSubmitEditing={() => void handleTapLogInButton()}
        />
        <LogInButton onTap={() => void handleTapLogInButton()} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Forgot Your Password?"
          onPress={handleShowPasswordReset}
          style={({ pressed }) => [styles.forgot, pressed && styles.pressed]}
        >
          <Text style={styles.forgotText}>Forgot Your Password?</Text>
        </Pressable>
      </ScrollView>
    </AuthScreen>
  );
}

/**
 * The top padding is missing here because it depends on the safe-area inset, which the component
 * adds at render.
 */
const useStyles = themedStyles((palette) => ({
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  forgot: { alignSelf: 'center', paddingVertical: 14, paddingHorizontal: 10, marginTop: 8 },
  forgotText: { color: palette.white, fontSize: fontSizes.base },
  pressed: { opacity: 0.6 },
}));
