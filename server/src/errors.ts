// The answer envelopes for failures. Services throw these; the one error handler (http/errorHandler.ts)
// turns them into answers. Anything else thrown becomes a plain 500 without details.
//
//   422 validation       {errors: {field: ["message", ...]}}
//   401/400 token route   {error: "invalid_grant", error_description: "..."}
//   403, 404, 400, 413...  {error: "forbidden" | "not_found" | ..., error_description: "..."}

export type FieldErrorMap = Record<string, string[]>;

export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    body: Record<string, unknown>,
    headers: Record<string, string> = {},
  ) {
    super(
      typeof body.error_description === 'string' ? body.error_description : `HTTP ${statusCode}`,
    );
    this.statusCode = statusCode;
    this.body = body;
    this.headers = headers;
  }
}

export class ValidationError extends HttpError {
  readonly errors: FieldErrorMap;
  constructor(errors: FieldErrorMap, statusCode = 422) {
    super(statusCode, { errors });
    this.errors = errors;
  }
}

/** `{error, error_description}` with any status. */
export function apiError(
  statusCode: number,
  error: string,
  description: string,
  headers?: Record<string, string>,
): HttpError {
  return new HttpError(statusCode, { error, error_description: description }, headers);
}

export function notFound(what = 'item'): HttpError {
  return apiError(404, 'not_found', `The ${what} was not found.`);
}

export function forbidden(description = 'You are not allowed to do that.'): HttpError {
  return apiError(403, 'forbidden', description);
}

export function unauthorized(description = 'Please sign in again.'): HttpError {
  return apiError(401, 'invalid_token', description, {
    'www-authenticate': 'Bearer error="invalid_token"',
  });
}

export function invalid(field: string, message: string): ValidationError {
  return new ValidationError({ [field]: [message] });
}

/** Collects field messages in the order they are found, then throws them all at once. */
export class FieldErrors {
  private readonly map: FieldErrorMap = {};

  add(field: string, message: string): this {
    (this.map[field] ??= []).push(message);
    return this;
  }

  has(field: string): boolean {
    return field in this.map;
  }

  get empty(): boolean {
    return Object.keys(this.map).length === 0;
  }

  throwIfAny(): void {
    if (!this.empty) throw new ValidationError({ ...this.map });
  }
}

/** Common messages, worded to read well after the field name ("email has already been taken"). */
export const messages = {
  blank: "can't be blank",
  invalidEmail: 'is not a valid e-mail address',
  taken: 'has already been taken',
  tooShort: (n: number) => `is too short (minimum is ${n} characters)`,
  tooLong: (n: number) => `is too long (maximum is ${n} characters)`,
  confirmation: (of: string) => `doesn't match ${of}`,
  unknownField: 'is not a field this request accepts',
  notAnImage: 'must be a JPEG, PNG, WebP or GIF picture',
  tooLarge: (bytes: number) =>
    `is too large (maximum is ${bytes >= 1024 * 1024 ? `${Math.round(bytes / (1024 * 1024))} MB` : `${Math.round(bytes / 1024)} KB`})`,
} as const;
