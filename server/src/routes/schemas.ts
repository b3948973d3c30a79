// Schema pieces shared by route files. Fastify validates with these before a handler runs; the
// error handler turns failures into 422 `{errors: {field: [...]}}` (or 404 for path ids).
//
// Unknown fields: a schema that says `additionalProperties: false` rejects them (422 "is not a
// field this request accepts"); one that does not, ignores them (handlers read only known keys).
// Types are never coerced: `"true"` is not a boolean in JSON bodies.

/** Path parameter `id`: a positive whole number; anything else is a 404. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;

export interface IdParams {
  id: string;
}

/** A `{<key>: {...}}` wrapper body, as the app sends every created or changed item. */
export function wrapped(key: string, inner: Record<string, unknown>) {
  return {
    type: 'object',
    required: [key],
    properties: { [key]: { type: 'object', ...inner } },
  } as const;
}

export const text = (maxLength = 10_000) => ({ type: 'string', maxLength }) as const;
