// Several instances over one database: rate limits hold for the whole deployment, and two
// instances started together on an empty database migrate and seed it once.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { createServer } from '../src/app.ts';
import { type Config, loadConfig } from '../src/config.ts';
import { countUsers } from '../src/db/users.ts';
import { databaseRateLimitStore } from '../src/infra/rateLimits.ts';
import { clearOfWindowEnd } from './support/rateWindows.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

/**
 * A blank value counts as unset: trimming gives an empty string, which `||` turns into null. With
 * null, emptyDatabase creates no database of its own and passes `databaseUrl: null` on.
 */
const pgUrl = process.env.TEST_DATABASE_URL?.trim() || null;

/**
 * Runs one statement on a connection of its own, which is closed even when the statement fails.
 * emptyDatabase needs this for `create database` and `drop database`: PostgreSQL refuses both
 * inside a transaction block, and refuses to drop the database a session is connected to.
 */
async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgUrl ?? undefined });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Settings of a service on a database nothing has touched yet, and how to remove it. */
async function emptyDatabase(
  overrides: Partial<Config>,
): Promise<{ config: Config; drop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrene-instances-'));
  let databaseUrl: string | null = null;
  let name: string | null = null;
  if (pgUrl) {
    // The process id and four random bytes keep the names of parallel test runs apart. The result
    // holds letters, digits and underscores, so it needs no escaping inside the quoted identifier.
    name = `tavrene_i_${process.pid}_${randomBytes(4).toString('hex')}`;
    await admin(`create database "${name}"`);
    // Just the path is replaced, so host, credentials and query parameters carry over from the
    // configured URL.
    const url = new URL(pgUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  }
  // The caller's overrides are spread last, so they win over the defaults set here, such as
  // `seedDemo: false`.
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
      ...overrides,
    },
  );
  return {
    config,
    async drop() {
      // `with (force)` ends sessions that are still connected; without it, one connection left
      // open would make the drop fail.
      if (name) await admin(`drop database if exists "${name}" with (force)`);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('rate limits across two instances on one database', () => {
  const LIMIT = 10;
  let first: TestServer;
  let second: FastifyInstance;
  before(async () => {
    first = await startTestServer({ tokenRateLimit: LIMIT, resetRateLimit: LIMIT });
    // The second instance takes the configuration the first one ended up with, so both use the
    // same database and the same limits.
    second = await createServer(first.config);
  });
  after(async () => {
    await second.close();
    await first.close();
  });

  // Shared by the cases of this suite and raised before use, so each case sends from an address
  // whose count starts at zero.
  let round = 0;
  /** Counters are per minute: a case that straddles a minute's end would count in two windows. */
  /** Sends one request to instance `i % 2`, from a client address of this round's own. */
  const send = (url: string, i: number, remoteAddress: string) => {
    // What becomes of an attempt that gets through does not matter here: the cases only tell 429
    // from any other status.
    const payload =
      url === '/api/v1/reset_password'
        ? { user: { email: 'nobody@example.org' } }
        : { grant_type: 'password', username: 'x@example.org', password: 'x', client_id: 'no' };
    // `inject` passes the request to the app without a network socket, which is why the client
    // address can be chosen freely.
    return (i % 2 === 0 ? first.app : second).inject({
      method: 'POST',
      url,
      payload,
      remoteAddress,
    });
  };

  for (const url of ['/api/v1/oauth/token', '/api/v1/oauth/revoke', '/api/v1/reset_password']) {
    it(`${url}: ${LIMIT} allowed across the pair, the next refused on either`, async () => {
      // Has to come before the first request: if the minute ended in the middle, counting would
      // start over and more than LIMIT requests would get through.
      await clearOfWindowEnd();
      const address = `10.0.0.${++round}`;
      const statuses: number[] = [];
      // Twelve requests in turn give each instance six, fewer than the limit of 10, so counts kept
      // per instance would refuse none. Request 10 goes to the first instance and request 11 to
      // the second, which shows the refusal on both.
      for (let i = 0; i < LIMIT + 2; i++) statuses.push((await send(url, i, address)).statusCode);
      assert.equal(statuses.filter((s) => s !== 429).length, LIMIT, statuses.join(' '));
      assert.deepEqual(statuses.slice(LIMIT), [429, 429]);
      // Another client is not held up by this one.
      assert.notEqual((await send(url, 1, `10.1.0.${round}`)).statusCode, 429);
    });
  }

  it('concurrent attempts on both instances do not overshoot the limit', async () => {
    await clearOfWindowEnd();
    const address = `10.2.0.${++round}`;
    // Each instance gets 20 of the 40 requests at once. Separate counts would let 20 through, 10
    // on each side, and a count that is read first and written later could let through more than
    // 10 as well.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => send('/api/v1/oauth/token', i, address)),
    );
    const through = answers.filter((a) => a.statusCode !== 429);
    assert.equal(through.length, LIMIT);
    const refused = answers.find((a) => a.statusCode === 429)!;
    assert.equal(refused.json().error, 'too_many_requests');
    // A missing header fails here too, because `Number(undefined)` is NaN and no comparison with
    // NaN holds.
    assert.ok(Number(refused.headers['retry-after']) >= 1);
  });
});

describe('rate limits behind a load balancer', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ tokenRateLimit: 3, trustProxy: ['127.0.0.1'] });
  });
  after(() => t.close());

  // Keeps the two addresses apart: `remoteAddress` is the peer that connects, `forwardedFor` the
  // client that peer claims to speak for.
  const attempt = (remoteAddress: string, forwardedFor: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/oauth/token',
      payload: { grant_type: 'password', client_id: 'no' },
      remoteAddress,
      headers: { 'x-forwarded-for': forwardedFor },
    });

  it('count per client the balancer forwards for, and ignore the header from anyone else', async () => {
    // One wait covers the whole case, 13 requests in all, which must fall into the same window.
    await clearOfWindowEnd();
    // Makes four attempts one after the other; with a limit of 3, a fresh count lets three through
    // and refuses the fourth.
    const statuses = async (from: string, client: string) => {
      const list: number[] = [];
      for (let i = 0; i < 4; i++) list.push((await attempt(from, client)).statusCode);
      return list.map((s) => (s === 429 ? 'refused' : 'through'));
    };
    const limited = ['through', 'through', 'through', 'refused'];
    assert.deepEqual(await statuses('127.0.0.1', '203.0.113.7'), limited);
    assert.deepEqual(await statuses('127.0.0.1', '203.0.113.8'), limited);
    // Not a trusted balancer: a made-up header gives no fresh count.
    assert.deepEqual(await statuses('198.51.100.1', '203.0.113.9'), limited);
    // The fifth attempt from this peer, with yet another forwarded address. Were the header
    // believed, it would be the first of a new client and get through.
    assert.deepEqual([(await attempt('198.51.100.1', '203.0.113.10')).statusCode], [429]);
  });
});

describe('rate-limit counters', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('count per window, start again in the next one, and sweep ended windows', async () => {
    // The store reads the time through the function given below, so moving this variable moves its
    // clock without waiting. It starts on a full minute, so the first hit has the whole 60 seconds
    // ahead.
    let clock = Date.UTC(2026, 0, 1, 12, 0, 0);
    const Store = databaseRateLimitStore(
      t.db,
      (err) => assert.fail(String(err)),
      () => clock,
    );
    // The route's method and URL end up at the front of the stored bucket, as the `POST /x|a|`
    // pattern at the end shows.
    const store = new Store({}).child({ routeInfo: { method: 'POST', url: '/x' } } as never);
    // Turns the store's callback into a promise, with a window of 60 000 ms.
    const hit = (key: string) =>
      new Promise<{ current: number; ttl: number }>((resolve, reject) =>
        store.incr(key, (err, res) => (err ? reject(err) : resolve(res!)), 60_000, 10),
      );
    assert.deepEqual(await hit('a'), { current: 1, ttl: 60_000 });
    // 15 seconds into the window 45 000 ms remain: a further hit raises the count but does not
    // extend the window.
    clock += 15_000;
    assert.deepEqual(await hit('a'), { current: 2, ttl: 45_000 });
    assert.equal((await hit('b')).current, 1);
    clock += 60_000; // the next window; the first one has ended and is swept
    assert.equal((await hit('a')).current, 1);
    // The answer to a hit does not tell when the sweep is done, so it gets 50 ms before the rows
    // are counted.
    await new Promise((r) => setTimeout(r, 50));
    const rows = await t.db.selectFrom('rate_limit_hits').selectAll().execute();
    // The first window left rows for `a` and `b`; what remains is the row of `a` in the new
    // window.
    assert.equal(rows.length, 1);
    assert.match(rows[0]!.bucket, /^POST \/x\|a\|/);
  });
});

describe('two instances started together on an empty database', () => {
  it('migrate and seed it once; both start', async () => {
    const empty = await emptyDatabase({ seedDemo: true, demoPassword: 'together-1' });
    try {
      // `allSettled` waits for both even if one fails, so that an instance that did start is known
      // and can be closed below.
      const started = await Promise.allSettled([
        createServer(empty.config),
        createServer(empty.config),
      ]);
      const apps = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      try {
        // Rejections are compared as text, so a failure prints the reason for it. Once this holds,
        // the cast to a pair below is sound.
        assert.deepEqual(
          started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'started')),
          ['started', 'started'],
        );
        const [a, b] = apps as [FastifyInstance, FastifyInstance];
        // Users are counted through one instance and covers through the other, so both are seen
        // working on the same seeded data.
        assert.equal(await countUsers(a.deps.db), 6);
        const covers = await b.deps.db.selectFrom('stock_covers').select('id').execute();
        assert.equal(covers.length, 5);
        // Signing in on the second instance shows that the seeded account works with the password
        // from the overrides, whichever instance wrote it.
        const grant = await b.inject({
          method: 'POST',
          url: '/api/v1/oauth/token',
          payload: {
            grant_type: 'password',
            username: empty.config.demoEmail,
            password: 'together-1',
            client_id: empty.config.oauthClientId,
            client_secret: empty.config.oauthClientSecret,
          },
        });
        assert.equal(grant.statusCode, 200);
      } finally {
        // Both instances close before the outer block drops the database and deletes the data
        // directory they use.
        await Promise.all(apps.map((app) => app.close()));
      }
    } finally {
      await empty.drop();
    }
  });
});
