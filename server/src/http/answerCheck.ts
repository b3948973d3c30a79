// A strict check of every JSON answer against its route's response schema, switched on by the
// service's tests (and by the journeys' service). Answers are written with their schemas, which
// silently leave out fields they do not name and turn values into the named types; this check
// fails the request instead (500), so a record builder and its contract schema cannot drift apart:
// - every field of an answer must be named by its schema (no extra fields),
// - every named field must have its type, and every required one must be there,
// - every successful JSON answer under /api/v1 must have a schema.
// An answer a route sends as JSON text it made itself (a feed page kept in memory) is read back
// and checked the same way, as it is sent.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

/** The answer's stray from its route's schema, or null when it keeps to it. */
function strayOf(request: FastifyRequest, reply: FastifyReply, payload: unknown): string | null {
  const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
  const status = reply.statusCode;
  const schemas = request.routeOptions.schema?.response as Record<string, object> | undefined;
  const schema = schemas?.[status] ?? schemas?.[`${String(status).charAt(0)}xx`];
  if (schema) {
    const check = checkOf(schema);
    if (check.Check(payload)) return null;
    const found = [...check.Errors(payload)].slice(0, 3);
    return `${route} ${status}: ${found.map((e) => `${e.instancePath || '/'} ${e.message}`).join('; ')}`;
  }
  if (status < 300 && request.url.startsWith('/api/v1/'))
    return `${route} ${status}: the answer has no response schema`;
  return null;
}

/** Registers the check; `onStray` hears of every answer that failed it. */
export function registerAnswerCheck(app: FastifyInstance, onStray: (problem: string) => void) {
  const checked = new WeakSet<FastifyRequest>();
  const fail = (problem: string) => {
    onStray(problem);
    return new Error(`answer strays from its schema: ${problem}`);
  };
  app.addHook('preSerialization', async (request, reply, payload) => {
    checked.add(request);
    const problem = strayOf(request, reply, payload);
    if (problem !== null) throw fail(problem);
    return payload;
  });
  // JSON the route wrote itself skipped the hook above: read it back as it goes out.
  app.addHook('onSend', async (request, reply, payload) => {
    if (checked.has(request) || typeof payload !== 'string') return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json'))
      return payload;
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      throw fail(`${request.method} ${request.url}: the JSON answer does not parse`);
    }
    const problem = strayOf(request, reply, parsed);
    if (problem !== null) throw fail(problem);
    return payload;
  });
}
