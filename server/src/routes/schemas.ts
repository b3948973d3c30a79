// Schema pieces shared by route files. Request bodies and records come from the contract package;
// Fastify validates requests with them before a handler runs (the error handler turns failures
// into 422 `{errors: {field: [...]}}`, or 404 for path ids) and serializes answers with them.
//
// Unknown fields: a body schema that says `additionalProperties: false` rejects them (422 "is not
// a field this request accepts"); one that does not, ignores them (handlers read only known keys).
// Types are never coerced: `"true"` is not a boolean in JSON bodies.
//
// Answers are written with their schema, which leaves out any field the schema does not name; the
// service's tests check every answer against its schema strictly (http/answerCheck.ts), so a field
// a record builder adds without its schema fails there instead of going missing.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { type TSchema, Type } from 'typebox';

/** The route plugin's app, typed from the TypeBox schemas of each route. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

/** An answer envelope `{<key>: <record>}`. */
export function envelope<K extends string, T extends TSchema>(key: K, record: T) {
  return Type.Object({ [key]: record } as { [P in K]: T });
}
