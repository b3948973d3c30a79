import axios, {
  type AxiosError,
  type CancelToken,
  isAxiosError,
  isCancel as isAxiosCancel,
} from 'axios';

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
  return isApiError(error) ? error.cancelled : isAxiosCancel(error);
}

/** The server's answer body when it is a record (validation errors, token failures...), else null. */
export function failureBodyOf(error: unknown): ApiFailureBody | null {
  if (!isApiError(error) || !error.response) return null;
  const { data } = error.response;
  return isRecord(data) ? data : null;
}

export type { CancelToken };
export type CancelSource = { token: CancelToken; cancel: (message?: string) => void };

export function createCancelSource(): CancelSource {
  // axios' cancel source (unlike an AbortSignal) hands the cancel message to the failure.
  // eslint-disable-next-line import/no-named-as-default-member -- the value is only on the default export
  const source = axios.CancelToken.source();
  return { token: source.token, cancel: (message?: string) => source.cancel(message) };
}

/** Turns whatever axios rejected with into an ApiError. */
export function toApiError(error: unknown): ApiError {
  if (isApiError(error)) return error;
  if (isAxiosCancel(error)) {
    return new ApiError((error as { message?: string }).message ?? 'canceled', undefined, true);
  }
  if (isAxiosError(error)) {
    const { response, message } = error as AxiosError;
    return new ApiError(
      message,
      response ? { status: response.status, data: response.data } : undefined,
    );
  }
  return new ApiError(error instanceof Error ? error.message : String(error));
}
