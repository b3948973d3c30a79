/*
 * Tables the texts shown when signing up or signing in fails. Both builders take whatever was
 * thrown, look for a service answer under `response.data` and fall back to a fixed text if it
 * holds nothing usable. Sign-up lists the faulty fields, while sign-in tells a refusal apart from
 * a service that could not be reached.
 */
import {
  buildSignInFailureMessage,
  buildSignUpFailureMessage,
  SIGN_IN_GENERIC_MESSAGE,
  SIGN_IN_UNREACHABLE_MESSAGE,
} from '../signUpMessage';

/**
 * Shapes a body like an error the service answered with; the rows for an unreachable service omit
 * `response` instead.
 */
const failure = (data: unknown) => ({ message: 'Request failed', response: { status: 422, data } });

describe('buildSignUpFailureMessage', () => {
  // Here all underscores become spaces and messages keep their case, unlike the settings error
  // box. An empty `errors` object still yields the heading alone, whereas missing or non-object
  // `errors` yield "Please try again".
  it.each([
    [
      'one field, underscores become spaces',
      failure({ errors: { password_confirmation: ["doesn't match Password"] } }),
      "Please check the following:\n- password confirmation doesn't match Password",
    ],
    [
      'fields in the service order, several messages joined by a bare comma',
      failure({
        errors: { email: ['has already been taken', 'is invalid'], first_name: ["can't be blank"] },
      }),
      "Please check the following:\n- email has already been taken,is invalid\n- first name can't be blank",
    ],
    [
      'every underscore of a field name',
      failure({ errors: { a_b_c: ['x'] } }),
      'Please check the following:\n- a b c x',
    ],
    ['an empty errors object', failure({ errors: {} }), 'Please check the following:'],
    ['a body without errors', failure({ error: 'invalid' }), 'Please try again'],
    ['errors that are not an object', failure({ errors: 'nope' }), 'Please try again'],
    [
      'no response at all (network)',
      { message: 'Network Error', cancelled: false },
      'Please try again',
    ],
    ['not even an error object', undefined, 'Please try again'],
  ])('%s', (_name, error, expected) => {
    expect(buildSignUpFailureMessage(error)).toBe(expected);
  });
});

describe('buildSignInFailureMessage', () => {
  // The presence of a response decides the fallback: an HTML body or a blank description gives the
  // generic text, while a network error or a thrown string gives the unreachable one.
  it.each([
    [
      'the service description',
      failure({ error: 'invalid_grant', error_description: 'Invalid e-mail or password.' }),
      'Invalid e-mail or password.',
    ],
    [
      'a response without a description',
      failure({ error: 'invalid_grant' }),
      SIGN_IN_GENERIC_MESSAGE,
    ],
    ['an empty description', failure({ error_description: '  ' }), SIGN_IN_GENERIC_MESSAGE],
    ['a text body (a proxy page)', failure('<html>Bad gateway</html>'), SIGN_IN_GENERIC_MESSAGE],
    [
      'no response (service unreachable)',
      { message: 'Network Error', cancelled: false },
      SIGN_IN_UNREACHABLE_MESSAGE,
    ],
    ['a thrown non-object', 'boom', SIGN_IN_UNREACHABLE_MESSAGE],
  ])('%s', (_name, error, expected) => {
    const message = buildSignInFailureMessage(error);
    expect(message).toBe(expected);
    // Comparing with an imported constant would also pass if that constant were empty, so this
    // insists on visible text.
    expect(message.trim()).not.toBe('');
  });
});
