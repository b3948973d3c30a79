// One check for every parsed request body (JSON, form fields, and the fields a route took from a
// multipart body): no text in it, key or value, may hold
// - a NUL character: PostgreSQL cannot store one in a text column (it fails the whole statement),
//   SQLite would keep a string that other tools cut short;
// - a lone UTF-16 surrogate (a `\ud800` escape in JSON with no partner): it has no UTF-8 form, so
//   SQLite would store invalid UTF-8 and PostgreSQL U+FFFD, and a database copied from one to the
//   other would not say the same.
// No form the app shows can produce either. Such a body answers
// 422 `{errors: {<field>: ["contains a character that is not allowed"]}}`, where the field is
// the key below the wrapper (`{post: {body}}` -> `body`) or the top-level key.
//
// Runs as a preHandler, so it sees multipart fields after the route's preValidation folded them
// into `request.body`, and after the schema checks.
import type { FastifyInstance } from 'fastify';

import { invalid } from '../errors.ts';

export const NOT_ALLOWED_CHARACTER = 'contains a character that is not allowed';

const NUL = '\u0000';
// A high surrogate not followed by a low one, or a low one not preceded by a high one.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const NOT_ALLOWED =
  /[\u0000]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Whether the text holds a character no column may store (NUL, lone surrogate). */
export function holdsBadCharacter(text: string): boolean {
  return text.includes(NUL) || LONE_SURROGATE.test(text);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Whether any string inside `value` (keys included) holds a character that is not allowed.
 * Iterative: deep bodies cannot overflow the stack.
 */
function holdsBadText(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') {
      if (holdsBadCharacter(item)) return true;
    } else if (Array.isArray(item)) {
      for (const entry of item) stack.push(entry);
    } else if (isRecord(item)) {
      for (const [key, entry] of Object.entries(item)) {
        if (holdsBadCharacter(key)) return true;
        stack.push(entry);
      }
    }
  }
  return false;
}

const fieldName = (key: string) => key.replace(NOT_ALLOWED, '') || 'base';

/** The field to name for a character that is not allowed in `body`, or null when there is none. */
export function fieldWithBadText(body: unknown): string | null {
  if (typeof body === 'string') return holdsBadCharacter(body) ? 'base' : null;
  if (Array.isArray(body)) return holdsBadText(body) ? 'base' : null;
  if (!isRecord(body)) return null;
  for (const [key, value] of Object.entries(body)) {
    if (holdsBadCharacter(key)) return fieldName(key);
    if (isRecord(value)) {
      // A wrapper (`{user: {...}}`): name the field inside it.
      for (const [inner, innerValue] of Object.entries(value)) {
        if (holdsBadCharacter(inner) || holdsBadText(innerValue)) return fieldName(inner);
      }
    } else if (holdsBadText(value)) {
      return key;
    }
  }
  return null;
}

/** Call on the root instance before the routes are registered. */
export function registerTextGuard(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    const field = fieldWithBadText(request.body);
    if (field !== null) throw invalid(field, NOT_ALLOWED_CHARACTER);
  });
}
