// The one error handler and the not-found answer for the API. No answer carries a stack trace, a
// SQL text or an internal message: known failures get their envelope, everything else a plain 500
// (logged on the server with its details).
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { findUserById } from '../db/users.ts';
import { apiError, type FieldErrorMap, HttpError, messages, unauthorized } from '../errors.ts';

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

const TYPE_WORDS: Record<string, string> = {
  string: 'must be text',
  boolean: 'must be true or false',
  integer: 'must be a whole number',
  number: 'must be a number',
  object: 'must be an object',
  array: 'must be a list',
  null: 'must be empty',
};

/**
 * Field name for a schema error: the first segment below the wrapper key (`/user/email` ->
 * `email`, `/post/groups/0` -> `groups`), or the segment itself at the top level.
 */
function fieldOf(error: AjvError): string {
  const segments = error.instancePath
    .split('/')
    .filter(Boolean)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  const named = error.params.missingProperty ?? error.params.additionalProperty;
  if (typeof named === 'string') segments.push(named);
  const below = segments.length >= 2 ? segments.slice(1) : segments;
  return below.find((s) => !/^\d+$/.test(s)) ?? 'base';
}

function messageOf(error: AjvError): string {
  const p = error.params;
  switch (error.keyword) {
    case 'required':
      return messages.blank;
    case 'additionalProperties':
      return messages.unknownField;
    case 'type': {
      const types = String(p.type).split(',');
      return types.map((t) => TYPE_WORDS[t] ?? `must be ${t}`).join(' or ');
    }
    case 'enum':
      return `must be one of ${(p.allowedValues as unknown[]).join(', ')}`;
    case 'minLength':
      return p.limit === 1 ? messages.blank : messages.tooShort(Number(p.limit));
    case 'maxLength':
      return messages.tooLong(Number(p.limit));
    case 'maxItems':
      return `has too many entries (maximum is ${String(p.limit)})`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return 'is out of range';
    case 'pattern':
    case 'format':
      return 'is invalid';
    default:
      return 'is invalid';
  }
}

export function schemaErrorsToFields(errors: AjvError[]): FieldErrorMap {
  const map: FieldErrorMap = {};
  for (const error of errors) {
    const field = fieldOf(error);
    const message = messageOf(error);
    const list = (map[field] ??= []);
    if (!list.includes(message)) list.push(message);
  }
  return map;
}

const GENERIC_BAD_REQUEST: [string, string] = ['invalid_request', 'The request could not be read.'];
const GENERIC: Record<number, [string, string]> = {
  400: GENERIC_BAD_REQUEST,
  401: ['invalid_token', 'Please sign in again.'],
  403: ['forbidden', 'You are not allowed to do that.'],
  404: ['not_found', 'The item was not found.'],
  405: ['method_not_allowed', 'This address does not accept that method.'],
  406: ['not_acceptable', 'The service cannot answer in the requested form.'],
  408: ['request_timeout', 'The request took too long.'],
  413: ['too_large', 'The request is too large.'],
  415: ['unsupported_media_type', 'Send the request as JSON or as multipart form data.'],
  429: ['too_many_requests', 'Too many requests. Please wait a minute and try again.'],
};

function send(
  reply: FastifyReply,
  status: number,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
) {
  reply.status(status).headers(headers).type('application/json; charset=utf-8');
  return reply.send(body);
}

/** A byte count as people read it: "10 MB", "1.5 MB", "512 KB". */
export function sizeText(bytes: number): string {
  const [unit, size] = bytes >= 1024 * 1024 ? ['MB', 1024 * 1024] : ['KB', 1024];
  return `${Number((bytes / size).toFixed(1))} ${unit}`;
}

/**
 * Whether the signed-in member of a failed request has been deleted meanwhile: their write then
 * fails on the missing row (or loses a lock to the deletion), and the answer is the one every
 * later request of theirs gets.
 */
async function viewerIsGone(request: FastifyRequest): Promise<boolean> {
  if (!request.viewer) return false;
  try {
    return (await findUserById(request.server.deps.db, request.viewer.id)) === undefined;
  } catch {
    return false;
  }
}

function sendGone(reply: FastifyReply) {
  const gone = unauthorized('The account has been deleted. Please sign in again.');
  return send(reply, gone.statusCode, gone.body, gone.headers);
}

export async function errorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof HttpError) {
    // A write that lands just before the member's deletion finds its own result gone (404).
    if ([403, 404].includes(error.statusCode) && (await viewerIsGone(request)))
      return sendGone(reply);
    return send(reply, error.statusCode, error.body, error.headers);
  }

  const validation = (error as { validation?: AjvError[] }).validation;
  if (validation) {
    // An id in the path that fails its schema names no item.
    if ((error as { validationContext?: string }).validationContext === 'params') {
      return send(reply, 404, apiError(404, 'not_found', 'The item was not found.').body);
    }
    return send(reply, 422, { errors: schemaErrorsToFields(validation) });
  }

  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (
    error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
    (status === 400 && error instanceof SyntaxError)
  ) {
    return send(reply, 400, {
      error: 'invalid_request',
      error_description: 'The request body is not valid JSON.',
    });
  }
  if (
    status === 413 &&
    typeof error.code === 'string' &&
    /^FST_(REQ_FILE_TOO_LARGE|FILES_LIMIT|FIELDS_LIMIT|PARTS_LIMIT)$/.test(error.code)
  ) {
    // The app shows `message` as it stands, so it says the limit in a whole sentence.
    const field = request.routeOptions.config.uploadField ?? 'file';
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
      const text = `The photo is larger than ${sizeText(request.server.deps.config.uploadMaxBytes)}.`;
      return send(reply, 413, { errors: { [field]: [text] }, message: text });
    }
    return send(reply, 413, {
      errors: { [field]: ['has too many parts'] },
      message: 'The upload has too many parts.',
    });
  }
  if (status >= 400 && status < 500) {
    const [code, description] = GENERIC[status] ?? GENERIC_BAD_REQUEST;
    return send(reply, status, { error: code, error_description: description });
  }

  if (await viewerIsGone(request)) return sendGone(reply);
  request.log.error({ err: error }, 'request failed');
  return send(reply, 500, {
    error: 'server_error',
    error_description: 'Something went wrong. Please try again.',
  });
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(errorHandler);
}
