// An instance's life behind a load balancer: liveness and readiness, draining on shutdown, the
// queues' claims given back (and taken by another instance at once), the instance named in the
// log, and production mail settings.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { sql } from 'kysely';

import { createServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { insertExportRequest } from '../src/db/dataExports.ts';
import { insertMails, mailsTo } from '../src/db/mailQueue.ts';
import { insertPushes, pushesTo, upsertDevice } from '../src/db/pushNotices.ts';
import type { MailTransport } from '../src/infra/mailer.ts';
import { MailQueue } from '../src/infra/mailQueue.ts';
import type { MediaStore } from '../src/infra/mediaStore.ts';
import { PushQueue } from '../src/infra/pushQueue.ts';
import type { PushTransports } from '../src/infra/pushTransports.ts';
import { DataExportQueue } from '../src/services/dataExport.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

/**
 * The first `..` drops the file name and the second the `test` folder, leaving the server folder.
 * The spawned processes use it as their working directory because they name `src/main.ts`
 * relatively.
 */
const serverDir = resolve(fileURLToPath(import.meta.url), '../..');

describe('health and readiness', () => {
  let t: TestServer;
  before(async () => {
    // A fixed name, so both answers can be compared whole.
    t = await startTestServer({ instanceId: 'web-7' });
  });
  after(() => t.close());

  it('/healthz says alive and /readyz ready, each naming the instance', async () => {
    const health = await t.get('/healthz');
    assert.deepEqual(health.json(), { status: 'ok', instance: 'web-7' });
    const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
    assert.equal(ready.statusCode, 200);
    // No SMTP address is configured for this server, and readiness then names the outbox as its
    // mail transport.
    assert.deepEqual(ready.json(), {
      status: 'ready',
      instance: 'web-7',
      database: 'ok',
      mail: 'outbox',
    });
  });
});

describe('an instance that starts deferred', () => {
  it('answers /readyz 503 until migrated, holds other requests until then, and stays alive', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrene-deferred-'));
    // The first argument stands for the environment. Passing an empty one keeps the settings of
    // the machine running the tests out of this configuration.
    const config = loadConfig(
      {},
      {
        dataDir,
        publicBaseUrl: 'http://test.local',
        appDistDir: join(dataDir, 'no-dist'),
        seedDemo: false,
        logLevel: false,
        logOutbox: false,
      },
    );
    // With `deferStartup` the server is built but not started, so the test can look at it in
    // between; `lifecycle.start()` has to be called by hand.
    const app = await createServer(config, { deferStartup: true });
    try {
      assert.equal(app.lifecycle.state, 'starting');
      assert.equal((await app.inject({ url: '/healthz' })).statusCode, 200);
      const readyz = await app.inject({ url: '/readyz' });
      assert.equal(readyz.statusCode, 503);
      assert.equal(readyz.json().status, 'starting');
      // A request that arrives meanwhile waits for the migrations instead of failing.
      const early = app.inject({
        method: 'POST',
        url: '/api/v1/reset_password',
        payload: { user: { email: 'nobody@example.org' } },
      });
      // Gives the early request time to reach the server while its state is still `starting`.
      // Without the pause, the start could finish first and the waiting would go untested.
      await new Promise((r) => setTimeout(r, 50));
      await app.lifecycle.start();
      assert.equal((await early).statusCode, 200);
      assert.equal((await app.inject({ url: '/readyz' })).statusCode, 200);
    } finally {
      // The server is closed before its data directory is deleted, so that it does not lose its
      // files while still running.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('readiness when the database does not answer', () => {
  it('turns 503 while /healthz stays 200', async () => {
    const t = await startTestServer();
    try {
      // Closes the pool under the running service, so each later query fails. Liveness must not
      // depend on the database, or a database outage would make healthy instances look dead.
      await t.db.destroy();
      const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(ready.statusCode, 503);
      assert.equal(ready.json().database, 'not answering');
      assert.equal((await t.get('/healthz')).statusCode, 200);
    } finally {
      // The pool is already destroyed, so a failure while closing is expected and must not hide
      // the test's own result.
      await t.close().catch(() => {});
    }
  });
});

describe('database connections ended by the server', () => {
  it('PostgreSQL: idle connections killed under the service are replaced, and it keeps answering', async (ctx) => {
    const t = await startTestServer();
    try {
      // Skipping happens inside the `try`, so the server is still closed in `finally`.
      if (t.dialect !== 'postgres') return ctx.skip('PostgreSQL only');
      const user = await t.createUser();
      // Several requests at once leave several idle connections in the pool.
      await Promise.all([1, 2, 3].map(() => t.get('/me', user.token)));
      // Ends every connection to this database except the one running the statement, including
      // those of other programs connected to it.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
                where datname = current_database() and pid <> pg_backend_pid()`.execute(t.db);
      // The killed connections report their end on the pool a moment later.
      await sleep(300);
      // If the pool handed out one of the ended connections, this request would fail; a 200 means
      // a working one took its place.
      assert.equal((await t.get('/me', user.token)).statusCode, 200);
      assert.equal((await t.app.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
    } finally {
      await t.close();
    }
  });
});

describe('shutdown', () => {
  it('stops accepting, lets a running request finish, and cuts one past the time limit', async () => {
    const t = await startTestServer();
    let slowDone = false;
    // Counts the requests that have reached the handler, so that shutdown is started only when
    // both are truly running.
    let entered = 0;
    // Fastify takes no new routes once it has started, so this one is added before `listen` and
    // before any request is made.
    t.app.get('/test/slow', async (request) => {
      entered += 1;
      const ms = Number((request.query as { ms: string }).ms);
      await new Promise((r) => setTimeout(r, ms));
      slowDone = true;
      return { waited: ms };
    });
    // Draining concerns real connections, so this test listens on a socket instead of injecting
    // requests. Port 0 lets the system choose a free port, which is read back on the next line.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    try {
      // With a limit of 1500 ms for the shutdown, this request of 600 ms fits inside it and the
      // next one of 4000 ms does not.
      const running = fetch(`${base}/test/slow?ms=600`).then(async (r) => ({
        status: r.status,
        body: await r.json(),
      }));
      // The rejection handler is attached at once, so the broken connection becomes the value
      // `cut` instead of an unhandled rejection.
      const stuck = fetch(`${base}/test/slow?ms=4000`).then(
        (r) => r.status,
        () => 'cut',
      );
      // Without this wait a request could arrive after the listener has closed and be refused as a
      // new connection.
      while (entered < 2) await new Promise((r) => setTimeout(r, 20));
      const startedAt = Date.now();
      // Not awaited yet, because the draining state and the refused connection can only be seen
      // while the shutdown is under way.
      const closing = t.app.lifecycle.shutdown(1500);
      await new Promise((r) => setTimeout(r, 50));
      assert.equal(t.app.lifecycle.state, 'draining');
      // New connections are refused once the listener is closed.
      await assert.rejects(fetch(`${base}/healthz`));
      assert.deepEqual(await running, { status: 200, body: { waited: 600 } });
      assert.ok(slowDone);
      await closing;
      const took = Date.now() - startedAt;
      assert.equal(await stuck, 'cut');
      // The stuck request keeps the shutdown waiting for its full 1500 ms. The lower bound leaves
      // 100 ms of slack because the clock and the timers need not agree exactly; the upper bound
      // leaves room for slow machines.
      assert.ok(took >= 1400 && took < 6000, `shutdown took ${took} ms`);
    } finally {
      await t.close().catch(() => {});
    }
  });
});

/**
 * Lets every call through but the first, which waits until `release`: the item a worker is on
 * when it is told to stop. `passed` names the items let through, in order.
 */
function gate() {
  // Both start as empty functions only to satisfy the type checker. A promise runs its executor at
  // once, so the two lines below replace them before `gate` returns.
  let release: () => void = () => {};
  let entered: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  const reached = new Promise<void>((r) => (entered = r));
  const passed: string[] = [];
  return {
    passed,
    reached,
    release: () => release(),
    async pass(item: string): Promise<void> {
      // `passed` is filled only after the wait, so a second call made while the first is held
      // would wait too. Once `release` has run, `held` stays resolved and nothing waits any more;
      // a gate released before use is therefore open from the start.
      if (passed.length === 0) {
        entered();
        await held;
      }
      passed.push(item);
    },
  };
}

type Gate = ReturnType<typeof gate>;
/**
 * The part of the three queue classes these tests rely on. `wake` starts work without waiting for
 * it, `flush` can be awaited until a round is done, and `stop` resolves after the item under way
 * has finished.
 */
interface Worker {
  wake(): void;
  flush(): Promise<void>;
  stop(): Promise<void>;
}

/** Three mails queued, and their ids. */
async function threeMails(t: TestServer, prefix: string): Promise<{ to: string[]; ids: number[] }> {
  // The prefix keeps these addresses apart from those of other tests on the same database; the
  // lookup below takes the first mail to each address and would otherwise find the wrong row.
  const to = [0, 1, 2].map((i) => `${prefix}${i}@example.org`);
  await insertMails(
    t.db,
    to.map((address) => ({ kind: 'invitation', to: address, subject: 'Join', text: 'Hi' })),
    new Date().toISOString(),
  );
  const ids = await Promise.all(to.map(async (address) => (await mailsTo(t.db, address))[0]!.id));
  return { to, ids };
}

/** Three notices queued for a new member's phone, and their ids. */
async function threeNotices(t: TestServer): Promise<{ member: TestUser; ids: number[] }> {
  // A new member each time, so `pushesTo` finds these three notices and no earlier ones.
  const member = await t.createUser();
  const device = await upsertDevice(
    t.db,
    member.row.id,
    { kind: 'expo', token: `ExponentPushToken[${member.email}]`, webP256dh: null, webAuth: null },
    new Date().toISOString(),
  );
  // The numbered bodies are what a gate records, so the notices can be told apart.
  await insertPushes(
    t.db,
    [0, 1, 2].map((i) => ({
      deviceId: device.id,
      userId: member.row.id,
      postId: null,
      title: 'Group',
      body: `notice ${i}`,
      url: 'http://test.local/',
    })),
    new Date().toISOString(),
  );
  return { member, ids: (await pushesTo(t.db, member.row.id)).map((row) => row.id) };
}

/** Three members' data exports asked for, and their ids. */
async function threeExports(t: TestServer): Promise<number[]> {
  const ids: number[] = [];
  // One export per member, since the row is found again by its member's id. Going one by one keeps
  // the ids in the order the exports were asked for.
  for (let i = 0; i < 3; i++) {
    const member = await t.createUser();
    await insertExportRequest(t.db, member.row.id, new Date().toISOString());
    const row = await t.db
      .selectFrom('data_exports')
      .select('id')
      .where('user_id', '=', member.row.id)
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/**
 * One queue: `items` queues three rows (answering their ids) and `worker` makes one instance's
 * worker whose sends go through `through`; a row is `done` once worked.
 */
interface QueueCase {
  name: string;
  table: 'mail_queue' | 'push_queue' | 'data_exports';
  /**
   * The final status has a different name in each table: `sent`, `delivered` or `ready`.
   */
  done: string;
  items(t: TestServer): Promise<number[]>;
  worker(t: TestServer, through: Gate): Worker;
}

// Claims that outlast the test: only a claim given back lets the other instance take a row.
const LONG_LEASE = { leaseMs: 600_000 };

/**
 * A batch of 10 is larger than the three rows queued, so one round can claim them all. That leaves
 * two rows claimed but not yet worked when the stop arrives, and with a lease of 600,000 ms (ten
 * minutes) they cannot become free by expiry during the test.
 */
const QUEUES: QueueCase[] = [
  {
    name: 'the mail queue',
    table: 'mail_queue',
    done: 'sent',
    async items(t) {
      return (await threeMails(t, 'claim')).ids;
    },
    worker(t, through) {
      const transport: MailTransport = {
        kind: 'smtp',
        // A mail counts as delivered once the gate lets it through; nothing is sent.
        deliver: (message) => through.pass(message.to),
        close: async () => {},
      };
      return new MailQueue(t.db, transport, t.deps.log, { batchSize: 10, ...LONG_LEASE });
    },
  },
  {
    name: 'the push queue',
    table: 'push_queue',
    done: 'delivered',
    async items(t) {
      return (await threeNotices(t)).ids;
    },
    worker(t, through) {
      const transports: PushTransports = {
        // Accepted without a ticket, so there is no receipt to ask for later and the row can go
        // straight to `delivered`.
        send: async (_device, message) => {
          await through.pass(message.body);
          return { kind: 'accepted', ticketId: null };
        },
        receipts: async () => new Map(),
      };
      return new PushQueue(t.db, transports, async () => true, t.deps.log, {
        batchSize: 10,
        ...LONG_LEASE,
      });
    },
  },
  {
    name: 'the data export queue',
    table: 'data_exports',
    done: 'ready',
    items: threeExports,
    worker(t, through) {
      // The archive's write to the media store is where a build can be held.
      const media = Object.create(t.deps.media) as MediaStore;
      // The object inherits from the real store, so its other methods stay as they are and the
      // override affects this worker alone. The inner call goes to the original store; calling
      // `media.write` there would recurse without end.
      media.write = async (path, data) => {
        await through.pass(path);
        await t.deps.media.write(path, data);
      };
      return new DataExportQueue(t.db, t.deps.log, () => ({ ...t.deps, media }), {
        batchSize: 10,
        ...LONG_LEASE,
      });
    },
  },
];

describe('a queue stopped in the middle of a batch (an instance shutting down)', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  for (const queue of QUEUES) {
    it(`${queue.name}: finishes the row under way, gives back the rest, and another instance takes them at once`, async () => {
      const ids = await queue.items(t);
      // A function, because the rows are read twice: after the stop and after the second worker.
      // Sorting by id makes the first queued row the first in the result.
      const rows = () =>
        t.db
          .selectFrom(queue.table)
          .select(['id', 'status', 'locked_until'])
          .where('id', 'in', ids)
          .orderBy('id')
          .execute();
      // The order matters. The worker must be inside its first item before `stop` is called, or it
      // might have nothing under way. `stop` comes before `release`, or the worker could go on to
      // the second row. `release` comes before awaiting `stopped`, because the stop itself waits
      // for the held item.
      const stopping = gate();
      const first = queue.worker(t, stopping);
      first.wake();
      await stopping.reached;
      const stopped = first.stop();
      stopping.release();
      await stopped;
      assert.equal(stopping.passed.length, 1);
      // The finished row and the two pending ones must all have an empty `locked_until`. A pending
      // row still locked would be out of reach for other instances until its lease ran out.
      assert.deepEqual(
        (await rows()).map((row) => [row.status, row.locked_until === null]),
        [
          [queue.done, true],
          ['pending', true],
          ['pending', true],
        ],
      );

      const open = gate();
      // Released before use, so the second worker is never held and can work both remaining rows.
      open.release();
      const other = queue.worker(t, open);
      await other.flush();
      // Two, not three: the row finished by the first worker must not be worked again.
      assert.equal(open.passed.length, 2);
      assert.deepEqual(
        (await rows()).map((row) => row.status),
        [queue.done, queue.done, queue.done],
      );
      await other.stop();
    });
  }
});

describe('SIGTERM on an instance whose queues are busy', () => {
  it('finishes the item under way in each queue, gives back the rest, and the next instance takes them at once', async () => {
    const a = await startTestServer({ instanceId: 'a' });
    // Declared outside the `try` so that `finally` can close it; it stays null if the test fails
    // before the second instance exists.
    let b: Awaited<ReturnType<typeof createServer>> | null = null;
    try {
      // Three of each: mails, push notices to a phone, and data exports.
      const { to: addresses } = await threeMails(a, 'handover');
      const { member } = await threeNotices(a);
      await threeExports(a);

      // Instance a's sends, each held at its first item.
      const mailGate = gate();
      const pushGate = gate();
      const exportGate = gate();
      // The original method is kept, and bound to its object, before it is replaced; otherwise the
      // wrapper would call itself. The real delivery still runs, so the mail sent by this instance
      // ends up in its own outbox.
      const mailDeliver = a.deps.mail.transport.deliver.bind(a.deps.mail.transport);
      a.deps.mail.transport.deliver = async (message) => {
        await mailGate.pass(message.to);
        await mailDeliver(message);
      };
      a.deps.push.transports.send = async (_device, message) => {
        await pushGate.pass(message.body);
        return { kind: 'accepted', ticketId: null };
      };
      const write = a.deps.media.write.bind(a.deps.media);
      a.deps.media.write = async (path, data) => {
        await exportGate.pass(path);
        await write(path, data);
      };
      // The queues are woken only now that the gates are in place; an item sent earlier would slip
      // past them.
      a.deps.mail.wake();
      a.deps.push.wake();
      a.deps.exports.wake();
      // Waits until all three queues hold an item, so that each has exactly one under way when the
      // shutdown begins.
      await Promise.all([mailGate.reached, pushGate.reached, exportGate.reached]);

      const shutdown = a.app.lifecycle.shutdown(10_000);
      // Each held item goes on once its queue is told to stop (the mail queue stops last).
      const stopped = async (queue: { stopped: boolean }) => {
        // Polls the flag every 5 ms for at most 10 seconds, so a queue that is never stopped fails
        // the test with a message instead of hanging it.
        const until = Date.now() + 10_000;
        while (!queue.stopped) {
          assert.ok(Date.now() < until, 'the shutdown did not stop a queue');
          await new Promise((r) => setTimeout(r, 5));
        }
      };
      // Push and exports are released first, because the mail queue is told to stop only after
      // them. Opening the mail gate before that would let the worker continue with the second
      // mail, and the count of one per gate below would no longer hold.
      await Promise.all([stopped(a.deps.push), stopped(a.deps.exports)]);
      pushGate.release();
      exportGate.release();
      await stopped(a.deps.mail);
      mailGate.release();
      await shutdown;
      for (const held of [mailGate, pushGate, exportGate]) assert.equal(held.passed.length, 1);

      // The next instance on the database, whose first round at start finds the rest due.
      b = await createServer({ ...a.config, instanceId: 'b' }, { deferStartup: true });
      const pushedByB: string[] = [];
      b.deps.push.transports.send = async (_device, message) => {
        pushedByB.push(message.body);
        return { kind: 'accepted', ticketId: null };
      };
      await b.lifecycle.start();
      // Waits for the rounds begun at start, so the rows are in their final state before they are
      // read.
      await Promise.all([b.deps.mail.flush(), b.deps.push.flush(), b.deps.exports.flush()]);

      const db = b.deps.db;
      const mails = await db
        .selectFrom('mail_queue')
        .select('status')
        .where('to_address', 'in', addresses)
        .execute();
      assert.deepEqual(
        mails.map((row) => row.status),
        ['sent', 'sent', 'sent'],
      );
      // Each instance has its own outbox. Of the three addresses, one was served by the first
      // instance and so has no mail here; the other two must have exactly one each, which also
      // rules out double sending.
      assert.equal(
        addresses.filter((to) => b!.deps.outbox.to(to).length === 1).length,
        2,
        'b sends the two mails a gave back',
      );
      assert.deepEqual(
        (await pushesTo(db, member.row.id)).map((row) => row.status),
        ['delivered', 'delivered', 'delivered'],
      );
      assert.equal(pushedByB.length, 2);
      // Reads the whole table without a filter, so it relies on this database holding no other
      // exports than the three queued above.
      assert.deepEqual(
        (await db.selectFrom('data_exports').select('status').execute()).map((row) => row.status),
        ['ready', 'ready', 'ready'],
      );
    } finally {
      await b?.close();
      await a.close();
    }
  });
});

describe('the service process', () => {
  it('the process names the instance on every line it prints and stops on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrene-main-'));
    // A real process, because signals and printed lines cannot be observed through an injected
    // request. The later settings win over the inherited environment; the log level is fixed at
    // `info` so that requests are logged.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SEED_DEMO: 'off',
        INSTANCE_ID: 'web-9',
        APP_DIST_DIR: join(dataDir, 'no-dist'),
        DATABASE_URL: '',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, which serves the checks and is also printed when an
    // assertion fails.
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    try {
      // Up to two minutes for the start, but the check inside the loop fails at once, with the
      // output so far, if the process has already ended.
      const deadline = Date.now() + 120_000;
      while (!out.includes('Tavrene is running') && Date.now() < deadline) {
        assert.equal(child.exitCode, null, out);
        await new Promise((r) => setTimeout(r, 100));
      }
      // A request, so the request log writes lines too.
      const port = /listening on 127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      // The port was left to the system, so the number has to be taken from the line the service
      // prints.
      assert.ok(port, out);
      assert.equal((await fetch(`http://127.0.0.1:${port}/readyz`)).status, 200);
      child.kill('SIGTERM');
      // Listening after `kill` is early enough: the exit event is delivered by the event loop,
      // which cannot run before this line has.
      const code = await new Promise<number | null>((r) => child.once('exit', r));
      assert.equal(code, 0, out);
      const lines = out.split('\n').filter((l) => l.trim() !== '');
      assert.ok(lines.some((l) => l.includes('SIGTERM received')));
      // A line is either plain text starting with `[web-9] ` or a JSON log record with an
      // `instance` field. Anything else makes `JSON.parse` throw, which fails the test as well.
      for (const line of lines)
        assert.ok(
          line.startsWith('[web-9] ') || JSON.parse(line).instance === 'web-9',
          `a line without the instance: ${line}`,
        );
    } finally {
      // Reached with the process still running only if something above failed; the process must
      // not outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('mail in production', () => {
  it('without SMTP_URL the service refuses to start and says why', async () => {
    assert.throws(
      () => loadConfig({ NODE_ENV: 'production' }),
      /NODE_ENV=production needs SMTP_URL/,
    );
    // Loading only needs the address to be given. In production mode the outbox is then not
    // logged, as the next line checks.
    const config = loadConfig({ NODE_ENV: 'production', SMTP_URL: 'smtp://127.0.0.1:1' });
    assert.equal(config.logOutbox, false);
    // The same refusal seen from outside: the process has to end by itself with code 1 and print
    // the reason on stderr, without a signal from the test.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, NODE_ENV: 'production', SMTP_URL: '', PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    const code = await new Promise<number | null>((r) => child.once('exit', r));
    assert.equal(code, 1);
    assert.match(out, /could not start: NODE_ENV=production needs SMTP_URL/);
  });

  it('a mail the SMTP server does not take stays pending, never sent', async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection fails; the
    // timeout of one second bounds the attempt if it hangs instead.
    const t = await startTestServer({ smtpUrl: 'smtp://127.0.0.1:1', mailTimeoutMs: 1000 });
    try {
      assert.equal(t.deps.mail.transport.kind, 'smtp');
      await t.deps.mail.send({
        kind: 'invitation',
        to: 'unsent@example.org',
        subject: 'Join',
        text: 'Hello',
      });
      // The flush resolves although the delivery fails: the failure is kept in the row's
      // `last_error` and not thrown at the caller.
      await t.deps.mail.flush();
      const row = (await mailsTo(t.db, 'unsent@example.org'))[0]!;
      assert.equal(row.status, 'pending');
      assert.equal(row.sent_at, null);
      assert.ok(row.last_error);
      // The outbox must stay empty too, since a copy there would mean the mail was quietly treated
      // as delivered by another way.
      assert.equal(t.deps.outbox.messages.length, 0);
    } finally {
      await t.close();
    }
  });
});
