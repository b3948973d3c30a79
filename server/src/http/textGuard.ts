// One check for every parsed request body (JSON, form fields, and the fields a route took from a
// multipart body): no text in it, key or value, may hold a NUL character. PostgreSQL cannot store
// one in a text column (it fails the whole statement), SQLite would keep a string that other
// tools cut short, and no form the app shows can produce one. Such a body answers
// 422 `{errors: {<field>: ["contains a character that is not allowed"]}}`, where the field is
// the key below the wrapper (`{post: {body}}` -> `body`) or the top-level key.
//
// Runs as a preHandler, so it sees multipart fields after the route's preValidation folded them
// into `request.body`, and after the schema checks.
import type { FastifyInstance } from 'fastify';
import { invalid } from '../errors.ts';

export const NOT_ALLOWED_CHARACTER = 'contains a character that is not allowed';

const NUL = '\u0000';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Whether any string inside `value` (keys included) holds a NUL. Iterative: deep bodies cannot
 * overflow the stack.
 */
function holdsNul(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') {
      if (item.includes(NUL)) return true;
    } else if (Array.isArray(item)) {
      for (const entry of item) stack.push(entry);
    } else if (isRecord(item)) {
      for (const [key, entry] of Object.entries(item)) {
        if (key.includes(NUL)) return true;
        stack.push(entry);
      }
    }
  }
  return false;
}

const fieldName = (key: string) => key.replaceAll(NUL, '') || 'base';

/** The field to name for a NUL in `body`, or null when there is none. */
export function fieldWithNul(body: unknown): string | null {
  if (typeof body === 'string') return body.includes(NUL) ? 'base' : null;
  if (Array.isArray(body)) return holdsNul(body) ? 'base' : null;
  if (!isRecord(body)) return null;
  for (const [key, value] of Object.entries(body)) {
    if (key.includes(NUL)) return fieldName(key);
    if (isRecord(value)) {
      // A wrapper (`{user: {...}}`): name the field inside it.
      for (const [inner, innerValue] of Object.entries(value)) {
        if (inner.includes(NUL) || holdsNul(innerValue)) return fieldName(inner);
      }
    } else if (holdsNul(value)) {
      return key;
    }
  }
  return null;
}

/** Call on the root instance before the routes are registered. */
export function registerTextGuard(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    const field = fieldWithNul(request.body);
    if (field !== null) throw invalid(field, NOT_ALLOWED_CHARACTER);
  });
}
