// Reading multipart bodies: text fields and buffered files, with the size caps from the config.
// Field names in the bracket form the app sends ("user[first_name]", "user[preferences][x]") are
// folded into nested objects by `nestFields`.
import type { FastifyRequest } from 'fastify';

import { apiError } from '../errors.ts';

export interface MultipartBody {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

/** Too large (a file past the cap, too many parts): answered 413 by the error handler. */
function isSizeError(err: unknown): boolean {
  return (
    typeof err === 'object' && err !== null && (err as { statusCode?: unknown }).statusCode === 413
  );
}

/**
 * Consumes the whole multipart body. Files beyond `allowedFiles` are read and dropped. A body
 * that cannot be parsed (no boundary, cut short, broken headers) answers 400; size caps keep
 * their 413.
 */
export async function readMultipart(
  request: FastifyRequest,
  allowedFiles: readonly string[],
): Promise<MultipartBody> {
  try {
    return await readParts(request, allowedFiles);
  } catch (err) {
    if (isSizeError(err)) throw err;
    throw apiError(400, 'invalid_request', 'The multipart body could not be read.');
  }
}

async function readParts(
  request: FastifyRequest,
  allowedFiles: readonly string[],
): Promise<MultipartBody> {
  const body: MultipartBody = { fields: {}, files: {} };
  const limits = {
    fileSize: request.server.deps.config.uploadMaxBytes,
    files: 4,
    fields: 60,
    fieldSize: 64 * 1024,
    parts: 64,
  };
  for await (const part of request.parts({ limits })) {
    if (part.type === 'file') {
      const data = await part.toBuffer(); // throws a 413 error past fileSize
      if (allowedFiles.includes(part.fieldname) && !(part.fieldname in body.files))
        body.files[part.fieldname] = data;
    } else if (typeof part.value === 'string') {
      body.fields[part.fieldname] = part.value;
    }
  }
  return body;
}

type Nested = { [key: string]: string | Nested };

/** `{"user[a]": "1", "user[p][x]": "true"}` with prefix "user" -> `{a: "1", p: {x: "true"}}`. */
export function nestFields(fields: Record<string, string>, prefix: string): Nested {
  const out: Nested = Object.create(null) as Nested;
  for (const [name, value] of Object.entries(fields)) {
    const match = /^([^[\]]+)((?:\[[^[\]]*\])+)$/.exec(name);
    if (!match?.[2] || match[1] !== prefix) continue;
    const keys = [...match[2].matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1] ?? '');
    if (keys.some((k) => k === '' || k === '__proto__' || k === 'constructor' || k === 'prototype'))
      continue;
    const last = keys.pop();
    if (last === undefined) continue;
    let node = out;
    for (const key of keys) {
      const next = node[key];
      if (typeof next === 'object') node = next;
      else node = node[key] = Object.create(null) as Nested;
    }
    node[last] = value;
  }
  return { ...out };
}
