/*
 * Collects a new member's details, creates the account and then signs the member in with the same
 * e-mail and password. Each text field writes into one shared `values` object, and the keyboard's
 * return key moves focus from field to field until the last one submits. Submitting runs three
 * steps in a fixed order: sign-up, token request, session start. Each step needs the one before it
 * to succeed, so a failure ends the sequence there and leaves the typed values in the form.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput, View } from 'react-native';

import { type SignupRecord, useApi } from '../../api';
import { useNavigationContext } from '../../app/NavigationContext';
import { accessTokenOf, startSession } from '../../app/session';
import { showAlert } from '../../platform/alerts';
import { log } from '../../platform/log';
import { useSafeAreaInsets } from '../../platform/safeArea';
import { useAppDispatch } from '../../state';
import { sizes } from '../../ui/theme';
import { SignUpButton } from './components/AuthButton';
import { AuthScreen } from './components/AuthScreen';
import { AuthTextField } from './components/AuthTextField';
import { EmailField, PasswordField } from './components/CredentialFields';
import { type HeaderOwner, useScreenHeader } from './components/useScreenHeader';
import { ACCOUNT_FIELD_LIMITS } from './fieldLimits';
import { buildSignUpFailureMessage, SIGN_UP_FAILED_TITLE } from './signUpMessage';

type SignupField = 'firstName' | 'lastName' | 'email' | 'password' | 'passwordConfirmation';

/**
 * Pairs each form field with its name in the request. The submit handler walks this list, so a
 * field added to the form is sent only once it has a row here.
 */
const requestMembers: [SignupField, keyof SignupRecord][] = [
  ['firstName', 'first_name'],
  ['lastName', 'last_name'],
  ['email', 'email'],
  ['password', 'password'],
  ['passwordConfirmation', 'password_confirmation'],
];

/** The sign-up screen. */
export function Signup({ navigation }: { navigation?: HeaderOwner }) {
  const api = useApi();
  // This context goes to `startSession`, while the optional `navigation` prop is used only for the
  // screen header, so the two are not interchangeable.
  const navigationContext = useNavigationContext();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  useScreenHeader(navigation, { headerShown: false });

  // A field has no entry until it is first edited. The inputs show '' for a missing entry, but the
  // submit handler relies on the difference.
  const [values, setValues] = useState<Partial<Record<SignupField, string>>>({});
  const lastNameField = useRef<TextInput>(null);
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);

  // Builds on the current state instead of the `values` of this render, so two changes arriving
  // before a re-render do not overwrite each other.
  const handleTextFieldChange = (field: SignupField, text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
  };

  const handleTapSignUpButton = async () => {
    const user: Record<string, string> = {};
    for (const [field, member] of requestMembers) {
      const value = values[field];
      // Untouched fields are left out of the request, but a field that was typed in and then
      // cleared is sent as ''. With only a first name 'Ada' entered, `user` is { first_name: 'Ada'
      // }. The cast to `SignupRecord` below therefore does not mean that all members are present.
      if (value !== undefined) user[member] = value;
    }
    try {
      await api.auth.signup(user as SignupRecord);
    } catch (error) {
      log('err', error);
      showAlert(SIGN_UP_FAILED_TITLE, buildSignUpFailureMessage(error), [{ text: 'Ok' }]);
      // Stops before the token request, since there is no new account to sign in to.
      return;
    }
    let token: string | null;
    try {
      const response = await api.auth.getAccessToken({
        email: values.email,
        password: values.password,
      } as { email: string; password: string });
      token = accessTokenOf(response.data);
    } catch (error) {
      log('err', error);
      // The account already exists at this point, so the sign-up failure alert is not shown; the
      // error is only logged.
      return;
    }
    if (!token) return;
    // Reached only with a non-empty token. `logSignIn: false` keeps a fresh sign-up from being
    // recorded as a log-in.
    await startSession(
      { api, dispatch, navigation: navigationContext },
      values.email ?? '',
      token,
      {
        logSignIn: false,
      },
    );
  };

  return (
    <AuthScreen testID="Signup">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + sizes.authTopGap }]}
      >
        <View style={styles.nameRow}>
          <AuthTextField
            placeholder="First Name"
            maxLength={ACCOUNT_FIELD_LIMITS.name}
            autoFocus
            returnKeyType="next"
            submitBehavior="submit"
            style={[styles.nameField, styles.nameGap]}
            value={values.firstName ?? ''}
            onChangeText={(text) => handleTextFieldChange('firstName', text)}
            onSubmitEditing={() => lastNameField.current?.focus()}
          />
          <AuthTextField
            ref={lastNameField}
            placeholder="Last Name"
            maxLength={ACCOUNT_FIELD_LIMITS.name}
            returnKeyType="next"
            submitBehavior="submit"
            style={styles.nameField}
            value={values.lastName ?? ''}
            onChangeText={(text) => handleTextFieldChange('lastName', text)}
            onSubmitEditing={() => emailField.current?.focus()}
          />
        </View>
        <EmailField
          ref={emailField}
          returnKeyType="next"
          submitBehavior="submit"
          value={values.email ?? ''}
          onChangeText={(text) => handleTextFieldChange('email', text)}
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <PasswordField
          ref={passwordField}
          returnKeyType="next"
          submitBehavior="submit"
          value={values.password ?? ''}
          onChangeText={(text) => handleTextFieldChange('password', text)}
          onSubmitEditing={() => confirmField.current?.focus()}
        />
        <PasswordField
          ref={confirmField}
          placeholder="Confirm Password"
          returnKeyType="done"
          value={values.passwordConfirmation ?? ''}
          onChangeText={(text) => handleTextFieldChange('passwordConfirmation', text)}
          onSubmitEditing={() => void handleTapSignUpButton()}
        />
        <SignUpButton onTap={() => void handleTapSignUpButton()} />
      </ScrollView>
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  nameRow: { flexDirection: 'row' },
  nameField: { flex: 1, minWidth: 0 },
  nameGap: { marginRight: 10 },
});
