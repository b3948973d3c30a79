// A strict check of every JSON answer against its route's response schema, switched on by the
// service's tests (and by the journeys' service). Answers are written with their schemas, which
// silently leave out fields they do not name and turn values into the named types; this check
// fails the request instead (500), so a record builder and its contract schema cannot drift apart:
// - every field of an answer must be named by its schema (no extra fields),
// - every named field must have its type, and every required one must be there,
// - every successful JSON answer under /api/v1 must have a schema.
import type { FastifyInstance } from 'fastify';
import { type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

type JsonSchema = Record<string, unknown>;

/** The schema with `additionalProperties: false` on every object that does not say otherwise. */
export function strictSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(strictSchema);
  if (!schema || typeof schema !== 'object') return schema;
  const copy: JsonSchema = {};
  for (const [key, value] of Object.entries(schema)) {
    copy[key] =
      key === 'properties' || key === 'patternProperties'
        ? Object.fromEntries(
            Object.entries(value as JsonSchema).map(([name, inner]) => [name, strictSchema(inner)]),
          )
        : strictSchema(value);
  }
  if ('properties' in copy && !('additionalProperties' in copy) && !('patternProperties' in copy))
    copy.additionalProperties = false;
  return copy;
}

const checks = new WeakMap<object, ReturnType<typeof Compile>>();

function checkOf(schema: object) {
  let check = checks.get(schema);
  if (!check) {
    check = Compile(strictSchema(JSON.parse(JSON.stringify(schema))) as TSchema);
    checks.set(schema, check);
  }
  return check;
}

/** Registers the check; `onStray` hears of every answer that failed it. */
export function registerAnswerCheck(app: FastifyInstance, onStray: (problem: string) => void) {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
    const status = reply.statusCode;
    const schemas = request.routeOptions.schema?.response as Record<string, object> | undefined;
    const schema = schemas?.[status] ?? schemas?.[`${String(status).charAt(0)}xx`];
    let problem: string | null = null;
    if (schema) {
      const check = checkOf(schema);
      if (!check.Check(payload)) {
        const found = [...check.Errors(payload)].slice(0, 3);
        problem = `${route} ${status}: ${found.map((e) => `${e.instancePath || '/'} ${e.message}`).join('; ')}`;
      }
    } else if (status < 300 && request.url.startsWith('/api/v1/')) {
      problem = `${route} ${status}: the answer has no response schema`;
    }
    if (problem === null) return payload;
    onStray(problem);
    throw new Error(`answer strays from its schema: ${problem}`);
  });
}
