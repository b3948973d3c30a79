// Test support: a fresh service per call on a fresh database.
// - SQLite (default): a temporary data directory.
// - PostgreSQL when TEST_DATABASE_URL is set: a new database, dropped again by `close()`
//   (TEST_DATABASE_URL names the server and an existing database to connect to for that). Its
//   name carries the process id, a counter and a random suffix, so test files running side by
//   side, and several developers sharing one server, never meet.
//
// Server tests are `test/<area>.test.ts`; what they share lives in `test/support/`.
// Requests go through `app.inject` (no network).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';

import { createServer, type CreateServerOptions } from '../../src/app.ts';
import { type Config, loadConfig } from '../../src/config.ts';
import type { Deps } from '../../src/context.ts';
import type { Db } from '../../src/db/index.ts';
import type { UserRow } from '../../src/db/schema.ts';
import { createUser, type CreateUserInput } from '../../src/services/users.ts';

export const TEST_PASSWORD = 'correct horse battery';

export interface TestUser {
  row: UserRow;
  email: string;
  password: string;
  token: string;
}

export interface TestServer {
  app: FastifyInstance;
  deps: Deps;
  db: Db;
  config: Config;
  dialect: 'sqlite' | 'postgres';
  /**
   * Raw inject with the API prefix added to paths that start with "/" and not with "/api",
   * "/media"...
   */
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  get(path: string, token?: string): Promise<LightMyRequestResponse>;
  post(path: string, body?: unknown, token?: string): Promise<LightMyRequestResponse>;
  put(path: string, body?: unknown, token?: string): Promise<LightMyRequestResponse>;
  delete(path: string, token?: string): Promise<LightMyRequestResponse>;
  /** A member created directly (no HTTP), with a token from the real token route. */
  createUser(fields?: Partial<CreateUserInput>): Promise<TestUser>;
  /** Runs the password grant and returns the response. */
  grant(
    email: string,
    password: string,
    extra?: Record<string, unknown>,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/**
 * Paths without a leading "/api/v1", "/media", "/analytics", "/password", "/invitations",
 * "/account" or "/healthz" get "/api/v1" put before them.
 */
export function apiPath(path: string): string {
  return /^\/(api|media|analytics|password|invitations|account|healthz)(\/|$|\?)/.test(path) ||
    path === '/'
    ? path
    : `/api/v1${path}`;
}

let counter = 0;

export async function startTestServer(
  overrides: Partial<Config> = {},
  options: CreateServerOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrene-test-'));
  const strays: string[] = [];
  const pgUrl = process.env.TEST_DATABASE_URL?.trim() || null;
  // PostgreSQL: one database per test server. (Separate schemas in one database are not enough:
  // the migrator inspects the whole catalogue, which races with another file dropping its schema.)
  const dbName = pgUrl
    ? `tavrene_t_${process.pid}_${++counter}_${randomBytes(3).toString('hex')}`
    : null;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: pgUrl ?? undefined });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  let databaseUrl: string | null = null;
  if (pgUrl && dbName) {
    await admin(`create database "${dbName}"`);
    const url = new URL(pgUrl);
    url.pathname = `/${dbName}`;
    databaseUrl = url.toString();
  }
  const config = loadConfig(
    {},
    {
      dataDir,
      databaseUrl,
      databaseSchema: null,
      databasePoolSize: 3,
      publicBaseUrl: 'http://test.local',
      appDistDir: join(dataDir, 'no-dist'),
      seedDemo: false,
      logOutbox: false,
      logLevel: false,
      tokenRateLimit: 1000,
      resetRateLimit: 1000,
      ...overrides,
    },
  );

  const dropDatabase = async () => {
    if (dbName) await admin(`drop database if exists "${dbName}" with (force)`);
  };

  let app: FastifyInstance;
  try {
    app = await createServer(config, {
      checkAnswers: (problem) => strays.push(problem),
      ...options,
    });
  } catch (err) {
    await dropDatabase();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const deps = app.deps;

  const request: TestServer['request'] = ({ token, headers, url, ...rest }) =>
    app.inject({
      ...rest,
      url: apiPath(String(url)),
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    });

  const withBody = (method: 'POST' | 'PUT') => (path: string, body?: unknown, token?: string) =>
    request({
      method,
      url: path,
      token,
      ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
    });

  const grant: TestServer['grant'] = (email, password, extra = {}) =>
    request({
      method: 'POST',
      url: '/oauth/token',
      payload: {
        grant_type: 'password',
        username: email,
        password,
        client_id: config.oauthClientId,
        client_secret: config.oauthClientSecret,
        ...extra,
      },
    });

  let users = 0;
  const server: TestServer = {
    app,
    deps,
    db: deps.db,
    config,
    dialect: deps.dialect,
    request,
    get: (path, token) => request({ method: 'GET', url: path, token }),
    post: withBody('POST'),
    put: withBody('PUT'),
    delete: (path, token) => request({ method: 'DELETE', url: path, token }),
    async createUser(fields = {}) {
      users += 1;
      const email = fields.email ?? `member${users}@example.org`;
      const password = fields.password ?? TEST_PASSWORD;
      const row = await createUser(deps, {
        first_name: `First${users}`,
        last_name: `Last${users}`,
        ...fields,
        email,
        password,
      });
      const res = await grant(email, password);
      if (res.statusCode !== 200)
        throw new Error(`token grant failed: ${res.statusCode} ${res.body}`);
      return { row, email, password, token: res.json<{ access_token: string }>().access_token };
    },
    grant,
    async close() {
      await app.close();
      await dropDatabase();
      rmSync(dataDir, { recursive: true, force: true });
      // Also fails the suites whose tests did not look at the status of a strayed answer.
      if (strays.length > 0)
        throw new Error(`answers strayed from their schemas:\n${strays.join('\n')}`);
    },
  };
  return server;
}

/** A multipart body (fields and files) for `request({payload, headers})`. */
export function multipart(
  parts: (
    | { name: string; value: string }
    | { name: string; file: Buffer; filename?: string; type?: string }
  )[],
): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = `----tavrene${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('file' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename ?? 'upload.jpg'}"\r\nContent-Type: ${part.type ?? 'image/jpeg'}\r\n\r\n`,
        ),
        part.file,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * A small photo-like JPEG (a gradient) of the given size, with an EXIF block to check stripping.
 */
export async function makeJpeg(width: number, height: number, withExif = false): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g"><stop offset="0" stop-color="#97BB2B"/><stop offset="1" stop-color="#1F4E79"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  let image = sharp(Buffer.from(svg)).jpeg();
  if (withExif)
    image = image.withExif({ IFD0: { Copyright: 'secret-camera-owner', Artist: 'test' } });
  return image.toBuffer();
}
