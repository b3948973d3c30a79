import { isRecord } from './guards';

/** What the server answered with when a call failed. */
export type ApiFailureResponse = { status: number; data: unknown };

/** The failure body fields the app reads (validation, token and readable replies). */
export type ApiFailureBody = {
  errors?: Record<string, string[]>;
  error?: string;
  error_description?: string;
  message?: string;
  [key: string]: unknown;
};

/**
 * Every failure of the HTTP layer. It deliberately holds no request config, so logging it can
 * never print the Authorization header.
 */
export class ApiError extends Error {
  readonly response?: ApiFailureResponse;
  readonly cancelled: boolean;
  readonly isApiError = true;

  constructor(message: string, response?: ApiFailureResponse, cancelled = false) {
    super(message);
    this.name = 'ApiError';
    this.response = response;
    this.cancelled = cancelled;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isApiError?: unknown }).isApiError === true
  );
}

export function isCancel(error: unknown): boolean {
  return isApiError(error) && error.cancelled;
}

/** The server's answer body when it is a record (validation errors, token failures...), else null. */
export function failureBodyOf(error: unknown): ApiFailureBody | null {
  if (!isApiError(error) || !error.response) return null;
  const { data } = error.response;
  return isRecord(data) ? data : null;
}

/** A cancellation a request can be handed: its reason once cancelled, and a promise of it. */
export type CancelToken = {
  readonly promise: Promise<ApiError>;
  readonly reason: ApiError | undefined;
};
export type CancelSource = { token: CancelToken; cancel: (message?: string) => void };

/** A token and its cancel; the cancel message (unlike an AbortSignal's) becomes the failure's. */
export function createCancelSource(): CancelSource {
  let announce: (reason: ApiError) => void = () => undefined;
  const promise = new Promise<ApiError>((resolve) => (announce = resolve));
  const token: { promise: Promise<ApiError>; reason: ApiError | undefined } = {
    promise,
    reason: undefined,
  };
  return {
    token,
    cancel(message = 'canceled') {
      if (token.reason) return;
      token.reason = new ApiError(message, undefined, true);
      announce(token.reason);
    },
  };
}

/** Turns whatever a request failed with into an ApiError. */
export function toApiError(error: unknown): ApiError {
  if (isApiError(error)) return error;
  return new ApiError(error instanceof Error ? error.message : String(error));
}
