// Texts shown when signing in or signing up fails. The service's own words are shown where it sends
// them (`error_description` of a token failure, `errors` of a sign-up failure); otherwise a fixed,
// readable message, never an empty or raw error.

type FieldErrors = Record<string, unknown>;

function responseBody(error: unknown): Record<string, unknown> | null {
  if (typeof error !== 'object' || error === null) return null;
  const response = (error as { response?: unknown }).response;
  if (typeof response !== 'object' || response === null) return null;
  const data = (response as { data?: unknown }).data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : null;
}

function fieldErrorsOf(error: unknown): FieldErrors | null {
  const errors = responseBody(error)?.errors;
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return null;
  return errors as FieldErrors;
}

function messagesAsText(messages: unknown): string {
  if (Array.isArray(messages)) return messages.map((message) => String(message)).join(',');
  if (messages === null || messages === undefined) return '';
  return String(messages);
}

export const SIGN_UP_FAILED_TITLE = 'Sign Up Failed';

/** The body of the "Sign Up Failed" alert, built from the failure's `errors` in the service's order. */
export function buildSignUpFailureMessage(error: unknown): string {
  const errors = fieldErrorsOf(error);
  if (!errors) return 'Please try again';
  let message = 'Please check the following:';
  for (const [field, messages] of Object.entries(errors)) {
    message += `\n- ${field.replace(/_/g, ' ')} ${messagesAsText(messages)}`;
  }
  return message;
}

export const SIGN_IN_FAILED_TITLE = 'Log In Failed';
export const SIGN_IN_UNREACHABLE_MESSAGE =
  'The Tavrene service could not be reached. Check your connection and try again.';
export const SIGN_IN_GENERIC_MESSAGE = 'Signing in did not work. Please try again.';

/** The message of the sign-in failure alert. */
export function buildSignInFailureMessage(error: unknown): string {
  const body = responseBody(error);
  const description = body?.error_description;
  if (typeof description === 'string' && description.trim() !== '') return description;
  const hasResponse =
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { response?: unknown }).response === 'object' &&
    (error as { response?: unknown }).response !== null;
  return hasResponse ? SIGN_IN_GENERIC_MESSAGE : SIGN_IN_UNREACHABLE_MESSAGE;
}
