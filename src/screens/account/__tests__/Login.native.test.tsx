/*
 * Tests signing in, resetting a password and signing up, from the typed fields through to the
 * navigation reset. The screens use a real client object whose three auth methods are spied on,
 * and the platform modules around them are mocked. Mocks and the navigation probe append to one
 * `steps` list, so a test can compare the whole order of effects with a single array. Before each
 * test the list and token are cleared and a successful token request and credential store are set
 * up; failure tests override one of these for a single call.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { mockApiClient } from '../../../api/testSupport/mockTransport';
import { showAlert } from '../../../platform/alerts';
import { setInternetCredentials } from '../../../platform/credentialStore';
import { showPrompt } from '../../../platform/prompt';
import { Login } from '../Login';
import { Signup } from '../Signup';
import { SIGN_IN_GENERIC_MESSAGE, SIGN_IN_UNREACHABLE_MESSAGE } from '../signUpMessage';
import { createNavigationProbe } from '../testSupport/navigationProbe';

const steps: string[] = [];

// A real client over a transport that answers nothing: every call it takes is stubbed below.
const { api: mockApi } = mockApiClient({ apiRoot: 'https://groups.example.org:8443/api/v1' }, null);
// The fake dispatch notes the client's token at the moment of the dispatch. The step
// `dispatch:reloadCurrentUser:token=tok-123` therefore proves that the token was set before the
// user was loaded; in the wrong order it would end in `token=null`.
jest.mock('../../../state', () => ({
  useAppDispatch: () => (action: { type: string }) => {
    steps.push(`dispatch:${action.type}:token=${mockApi.http.accessToken}`);
  },
  reloadCurrentUser: () => ({ type: 'reloadCurrentUser' }),
}));
jest.mock('../../../platform/credentialStore', () => ({ setInternetCredentials: jest.fn() }));
// Unlocking leaves a step because it is the last effect of a successful sign-in, which makes it
// the point that tests can wait for.
jest.mock('../../../platform/orientation', () => ({
  lockPortrait: jest.fn(() => Promise.resolve()),
  unlockOrientation: jest.fn(() => {
    steps.push('unlockOrientation');
    return Promise.resolve();
  }),
}));
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/prompt', () => ({ showPrompt: jest.fn() }));
jest.mock('../../../platform/log', () => ({
  log: jest.fn(),
  logError: jest.fn(),
  redactSecret: jest.fn(),
}));
jest.mock('../../../platform/deviceInfo', () => ({ isTablet: () => false }));
jest.mock('../../../platform/safeArea', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
jest.mock('../../../platform/backgroundVideo', () => ({ BackgroundVideo: () => null }));

/**
 * Only `getAccessToken` gets a default answer in `beforeEach`. A spy without one calls the real
 * method, so a test that reaches `signup` or `resetPassword` has to supply the result itself.
 */
const auth = {
  getAccessToken: jest.spyOn(mockApi.auth, 'getAccessToken'),
  signup: jest.spyOn(mockApi.auth, 'signup'),
  resetPassword: jest.spyOn(mockApi.auth, 'resetPassword'),
};
const storeCredential = setInternetCredentials as jest.Mock;

function renderScreen(Screen: typeof Login | typeof Signup) {
  // The probe writes its events and navigations into the same `steps` array as the mocks, which
  // keeps them in one sequence.
  const probe = createNavigationProbe(steps, mockApi);
  render(
    <probe.Provider>
      <Screen />
    </probe.Provider>,
  );
  return probe;
}

beforeEach(() => {
  steps.length = 0;
  // Clearing forgets earlier calls but not implementations, so the defaults are set again below to
  // undo whatever a test put in place.
  jest.clearAllMocks();
  mockApi.http.accessToken = null;
  // The step is added inside the default implementation, so a test that replaces it with a
  // rejection gets no `getAccessToken` step even though the call was made.
  auth.getAccessToken.mockImplementation(async () => {
    steps.push('getAccessToken');
    return { status: 200, data: { access_token: 'tok-123' }, headers: {} };
  });
  storeCredential.mockImplementation(async () => {
    steps.push('setInternetCredentials');
  });
});

describe('Login sign-in', () => {
  it('stores the credential as typed, then logs in, sets the token, loads the user and resets to Tabs', async () => {
    renderScreen(Login);
    fireEvent.changeText(screen.getByLabelText('Email Address'), '  Ada@Example.org ');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));

    // Waiting for the final step ensures that the list is complete before it is compared.
    await waitFor(() => expect(steps).toContain('unlockOrientation'));
    expect(auth.getAccessToken).toHaveBeenCalledWith({
      email: '  Ada@Example.org ',
      password: 'secret',
    });
    expect(storeCredential).toHaveBeenCalledWith(
      'groups.example.org',
      '  Ada@Example.org ',
      'tok-123',
    );
    // The credential is stored before the event, the token and the user load, so a failing store
    // can stop everything after it.
    expect(steps).toEqual([
      'getAccessToken',
      'setInternetCredentials',
      'logEvent:logged_in',
      'dispatch:reloadCurrentUser:token=tok-123',
      'navigate:Tabs:reset',
      'unlockOrientation',
    ]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('"done" on the password field signs in too, with untyped fields left out', async () => {
    renderScreen(Login);
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(steps).toContain('navigate:Tabs:reset'));
    // `toEqual` treats an undefined member like a missing one, so this accepts either form but
    // would reject an empty string.
    expect(auth.getAccessToken.mock.calls[0]![0]).toEqual({
      email: undefined,
      password: undefined,
    });
  });

  // Covers the three sources of the message: the service's description if there is one, a generic
  // text for a response without it, and a separate text when there is no response at all.
  it.each([
    [
      'the service description',
      {
        message: 'Request failed',
        response: {
          status: 400,
          data: { error: 'invalid_grant', error_description: 'Invalid e-mail or password.' },
        },
      },
      'Invalid e-mail or password.',
    ],
    [
      'a response without a description',
      { message: 'Request failed', response: { status: 500, data: '' } },
      SIGN_IN_GENERIC_MESSAGE,
    ],
    [
      'no response (service unreachable)',
      { message: 'Network Error', cancelled: false },
      SIGN_IN_UNREACHABLE_MESSAGE,
    ],
  ])('a failed token request shows %s and stays', async (_name, failure, message) => {
    // Rejects only the next call, leaving the default success in place behind it.
    auth.getAccessToken.mockRejectedValueOnce(failure);
    renderScreen(Login);
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'ada@example.org');
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));

    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    expect((showAlert as jest.Mock).mock.calls[0][1]).toBe(message);
    expect(storeCredential).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
    // The form is still on screen and keeps the typed address, so the member can try again.
    expect(screen.getByLabelText('Email Address').props.value).toBe('ada@example.org');
  });

  it('stops silently when the credential cannot be stored', async () => {
    storeCredential.mockRejectedValueOnce(new Error('keystore locked'));
    renderScreen(Login);
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
    await waitFor(() => expect(storeCredential).toHaveBeenCalled());
    // The test expects things not to happen, so there is nothing to wait for. A zero timeout gives
    // the pending promise callbacks a chance to run first, otherwise the checks below could pass
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The rejecting store adds no step of its own, and the unset token shows that the session did
    // not start.
    expect(steps).toEqual(['getAccessToken']);
    expect(mockApi.http.accessToken).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('the reset prompt sends the typed address and shows the service message in "Password Reset"', async () => {
    auth.resetPassword.mockResolvedValueOnce({
      status: 200,
      data: { message: 'Check your e-mail.' },
      headers: {},
    });
    renderScreen(Login);
    fireEvent.press(screen.getByRole('button', { name: 'Forgot Your Password?' }));

    const prompt = (showPrompt as jest.Mock).mock.calls[0][0];
    // No address was typed on the screen, and the prompt starts out empty.
    expect(prompt).toMatchObject({
      title: 'Reset Password',
      placeholder: 'email address',
      defaultValue: '',
      submitLabel: 'Reset',
    });
    // The prompt is a mock, so submitting means calling its callback. The leading space shows that
    // the address is passed on without trimming.
    await act(async () => prompt.onSubmit(' Ada@Example.org'));
    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    expect(auth.resetPassword).toHaveBeenCalledWith(' Ada@Example.org');
    const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0];
    expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual([
      'Password Reset',
      'Check your e-mail.',
      ['Ok'],
    ]);
  });
});

describe('Signup', () => {
  it('signs up with the typed fields only, then signs in without logging "logged_in"', async () => {
    auth.signup.mockResolvedValueOnce({ status: 201, data: {}, headers: {} });
    renderScreen(Signup);
    fireEvent.changeText(screen.getByLabelText('First Name'), 'Ada');
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'Ada@Example.org');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    // Submits from the keyboard's "done" on the last field instead of the button. The field itself
    // stays untouched, so its value must not be sent.
    fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');

    await waitFor(() => expect(steps).toContain('unlockOrientation'));
    // Last name and confirmation were never edited. Sending them as '' would fail this comparison.
    expect(auth.signup).toHaveBeenCalledWith({
      first_name: 'Ada',
      email: 'Ada@Example.org',
      password: 'secret',
    });
    // The same sequence as for a log-in, minus `logEvent:logged_in`, which sign-up turns off.
    expect(steps).toEqual([
      'getAccessToken',
      'setInternetCredentials',
      'dispatch:reloadCurrentUser:token=tok-123',
      'navigate:Tabs:reset',
      'unlockOrientation',
    ]);
  });

  it('a refused sign-up shows "Sign Up Failed" built from errors, with one "Ok"', async () => {
    auth.signup.mockRejectedValueOnce({
      message: 'Request failed',
      response: {
        status: 422,
        data: { errors: { password_confirmation: ["doesn't match Password"] } },
      },
    });
    renderScreen(Signup);
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    // The member name `password_confirmation` appears with a space instead of the underscore,
    // followed by the service's text, as one "- " line under the heading.
    expect(showAlert).toHaveBeenCalledWith(
      'Sign Up Failed',
      "Please check the following:\n- password confirmation doesn't match Password",
      [{ text: 'Ok' }],
    );
    // A refused sign-up must end before the token request, as there is no account to sign in to.
    expect(auth.getAccessToken).not.toHaveBeenCalled();
  });
});

// The limits are written out as numbers and not taken from the shared constants, so changing a
// constant fails the matching row until the number here is changed too.
describe('field lengths', () => {
  it.each([
    ['Login', 'Email Address', 254],
    ['Login', 'Password', 128],
    ['Signup', 'First Name', 100],
    ['Signup', 'Last Name', 100],
    ['Signup', 'Email Address', 254],
    ['Signup', 'Password', 128],
    ['Signup', 'Confirm Password', 128],
  ] as const)(
    '%s: "%s" takes at most the %d characters the service accepts',
    (name, field, limit) => {
      renderScreen(name === 'Login' ? Login : Signup);
      expect(screen.getByPlaceholderText(field).props.maxLength).toBe(limit);
    },
  );
});
