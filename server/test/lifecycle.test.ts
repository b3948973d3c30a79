// An instance's life behind a load balancer: liveness and readiness, draining on shutdown, the
// mail queue's claims given back, the instance named in the log, and production mail settings.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { createServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { mailsTo } from '../src/db/mailQueue.ts';
import type { MailTransport } from '../src/infra/mailer.ts';
import { MailQueue } from '../src/infra/mailQueue.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

const serverDir = resolve(fileURLToPath(import.meta.url), '../..');

describe('health and readiness', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ instanceId: 'web-7' });
  });
  after(() => t.close());

  it('/healthz says alive and /readyz ready, each naming the instance', async () => {
    const health = await t.get('/healthz');
    assert.deepEqual(health.json(), { status: 'ok', instance: 'web-7' });
    const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
    assert.equal(ready.statusCode, 200);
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
      await new Promise((r) => setTimeout(r, 50));
      await app.lifecycle.start();
      assert.equal((await early).statusCode, 200);
      assert.equal((await app.inject({ url: '/readyz' })).statusCode, 200);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('readiness when the database does not answer', () => {
  it('turns 503 while /healthz stays 200', async () => {
    const t = await startTestServer();
    try {
      await t.db.destroy();
      const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(ready.statusCode, 503);
      assert.equal(ready.json().database, 'not answering');
      assert.equal((await t.get('/healthz')).statusCode, 200);
    } finally {
      await t.close().catch(() => {});
    }
  });
});

describe('shutdown', () => {
  it('stops accepting, lets a running request finish, and cuts one past the time limit', async () => {
    const t = await startTestServer();
    let slowDone = false;
    let entered = 0;
    t.app.get('/test/slow', async (request) => {
      entered += 1;
      const ms = Number((request.query as { ms: string }).ms);
      await new Promise((r) => setTimeout(r, ms));
      slowDone = true;
      return { waited: ms };
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    try {
      const running = fetch(`${base}/test/slow?ms=600`).then(async (r) => ({
        status: r.status,
        body: await r.json(),
      }));
      const stuck = fetch(`${base}/test/slow?ms=4000`).then(
        (r) => r.status,
        () => 'cut',
      );
      while (entered < 2) await new Promise((r) => setTimeout(r, 20));
      const startedAt = Date.now();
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
      assert.ok(took >= 1400 && took < 6000, `shutdown took ${took} ms`);
    } finally {
      await t.close().catch(() => {});
    }
  });
});

describe('the mail queue stopped in the middle of a batch', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('delivers the mail under way and gives back the claims on the rest', async () => {
    let release: () => void = () => {};
    let entered: () => void = () => {};
    const delivering = new Promise<void>((r) => (entered = r));
    const delivered: string[] = [];
    const transport: MailTransport = {
      kind: 'smtp',
      deliver: async (message) => {
        if (delivered.length === 0) {
          entered();
          await new Promise<void>((r) => (release = r));
        }
        delivered.push(message.to);
      },
      close: async () => {},
    };
    const queue = new MailQueue(t.db, transport, t.deps.log, { batchSize: 10, leaseMs: 600_000 });
    await queue.queue(
      Array.from({ length: 4 }, (_, i) => ({
        kind: 'invitation' as const,
        to: `claim${i}@example.org`,
        subject: 'Join',
        text: 'Hello',
      })),
    );
    queue.wake();
    await delivering;
    const stopping = queue.stop();
    release();
    await stopping;
    assert.deepEqual(delivered, ['claim0@example.org']);
    for (let i = 0; i < 4; i++) {
      const row = (await mailsTo(t.db, `claim${i}@example.org`))[0]!;
      if (i === 0) assert.equal(row.status, 'sent');
      else assert.deepEqual([row.status, row.locked_until], ['pending', null]);
    }
  });
});

describe('the service process', () => {
  it('the process names the instance on every line it prints and stops on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrene-main-'));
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
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    try {
      const deadline = Date.now() + 120_000;
      while (!out.includes('Tavrene is running') && Date.now() < deadline) {
        assert.equal(child.exitCode, null, out);
        await new Promise((r) => setTimeout(r, 100));
      }
      // A request, so the request log writes lines too.
      const port = /listening on 127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      assert.ok(port, out);
      assert.equal((await fetch(`http://127.0.0.1:${port}/readyz`)).status, 200);
      child.kill('SIGTERM');
      const code = await new Promise<number | null>((r) => child.once('exit', r));
      assert.equal(code, 0, out);
      const lines = out.split('\n').filter((l) => l.trim() !== '');
      assert.ok(lines.some((l) => l.includes('SIGTERM received')));
      for (const line of lines)
        assert.ok(
          line.startsWith('[web-9] ') || JSON.parse(line).instance === 'web-9',
          `a line without the instance: ${line}`,
        );
    } finally {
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
    const config = loadConfig({ NODE_ENV: 'production', SMTP_URL: 'smtp://127.0.0.1:1' });
    assert.equal(config.logOutbox, false);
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
    const t = await startTestServer({ smtpUrl: 'smtp://127.0.0.1:1', mailTimeoutMs: 1000 });
    try {
      assert.equal(t.deps.mail.transport.kind, 'smtp');
      await t.deps.mail.send({
        kind: 'invitation',
        to: 'unsent@example.org',
        subject: 'Join',
        text: 'Hello',
      });
      await t.deps.mail.flush();
      const row = (await mailsTo(t.db, 'unsent@example.org'))[0]!;
      assert.equal(row.status, 'pending');
      assert.equal(row.sent_at, null);
      assert.ok(row.last_error);
      assert.equal(t.deps.outbox.messages.length, 0);
    } finally {
      await t.close();
    }
  });
});
