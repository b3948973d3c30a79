// The bound on API requests worked on at once: the rest wait in arrival order, health checks and
// uploads never wait, and a place is given back however a request ends.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { test } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { type AdmissionState, registerAdmission } from '../src/http/admission.ts';

interface Bench {
  app: FastifyInstance;
  base: string;
  admission: AdmissionState;
  /** Names of the slow requests in the order their handlers started. */
  started: string[];
  /** Lets the slow request with this name answer. */
  finish(name: string): void;
}

async function bench(maxActive: number): Promise<Bench> {
  const app = Fastify();
  const admission = registerAdmission(app, { maxActive });
  const started: string[] = [];
  const waiting = new Map<string, () => void>();
  app.get<{ Params: { name: string } }>('/api/slow/:name', async (request) => {
    started.push(request.params.name);
    await new Promise<void>((resolve) => waiting.set(request.params.name, resolve));
    if (request.params.name.startsWith('fail')) throw new Error('handler failed');
    return { name: request.params.name };
  });
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  app.post('/api/upload', async () => ({ uploaded: true }));
  app.post('/api/echo', async (request) => request.body);
  app.get('/healthz', async () => ({ ok: true }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    base: `http://127.0.0.1:${port}`,
    admission,
    started,
    finish: (name) => {
      const resolve = waiting.get(name);
      assert.ok(resolve, `${name} is not running`);
      resolve();
    },
  };
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

test(
  'requests past the bound wait, and start in the order they came',
  { timeout: 15_000 },
  async () => {
    const b = await bench(2);
    try {
      const answers: Promise<Response>[] = [];
      for (const name of ['a', 'b', 'c', 'd', 'e']) {
        answers.push(fetch(`${b.base}/api/slow/${name}`));
        // Arrival order is the order sent: wait until the service has it.
        await until(() => b.admission.active + b.admission.waiting === answers.length, name);
      }
      assert.deepEqual(b.started, ['a', 'b']);
      assert.equal(b.admission.waiting, 3);

      // Health checks and uploads are not held behind the full bound.
      assert.equal((await fetch(`${b.base}/healthz`)).status, 200);
      const upload = await fetch(`${b.base}/api/upload`, {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        body: '--x--\r\n',
      });
      assert.deepEqual(await upload.json(), { uploaded: true });

      b.finish('b');
      await until(() => b.started.length === 3, 'c to start');
      b.finish('a');
      await until(() => b.started.length === 4, 'd to start');
      assert.deepEqual(b.started, ['a', 'b', 'c', 'd']);
      b.finish('c');
      b.finish('d');
      await until(() => b.started.length === 5, 'e to start');
      b.finish('e');
      const bodies = await Promise.all(answers.map(async (a) => (await a).json()));
      assert.deepEqual(
        bodies.map((x) => (x as { name: string }).name),
        ['a', 'b', 'c', 'd', 'e'],
      );
      assert.deepEqual([b.admission.active, b.admission.waiting], [0, 0]);
    } finally {
      await b.app.close();
    }
  },
);

test(
  'a place is given back by a failed request, and a waiting client that left takes none',
  { timeout: 15_000 },
  async () => {
    const b = await bench(1);
    try {
      const failing = fetch(`${b.base}/api/slow/fail-1`);
      await until(() => b.started.length === 1, 'the first to start');
      const leaving = new AbortController();
      const left = fetch(`${b.base}/api/slow/left`, { signal: leaving.signal }).catch(
        (err: unknown) => err,
      );
      await until(() => b.admission.waiting === 1, 'the second to wait');
      const last = fetch(`${b.base}/api/slow/last`);
      await until(() => b.admission.waiting === 2, 'the third to wait');
      leaving.abort();
      assert.ok((await left) instanceof Error);
      // Let the service see the closed connection before the place frees.
      await new Promise((r) => setTimeout(r, 50));

      b.finish('fail-1');
      assert.equal((await failing).status, 500);
      await until(() => b.started.length === 2, 'the next one to start');
      assert.deepEqual(b.started, ['fail-1', 'last']);
      b.finish('last');
      assert.equal((await last).status, 200);
      assert.deepEqual([b.admission.active, b.admission.waiting], [0, 0]);
    } finally {
      await b.app.close();
    }
  },
);

test('a body still arriving holds no place', { timeout: 15_000 }, async () => {
  const b = await bench(1);
  const trickle = connect(Number(new URL(b.base).port), '127.0.0.1');
  try {
    const body = '{"name":"slow"}';
    trickle.write(
      `POST /api/echo HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n${body.slice(0, 3)}`,
    );
    await new Promise((r) => setTimeout(r, 100));
    // The one place is free for a request whose body is all there.
    const answer = fetch(`${b.base}/api/slow/whole`);
    await until(() => b.started.length === 1, 'the whole request to start');
    const answered = new Promise<string>((resolve) =>
      trickle.on('data', (d) => resolve(String(d))),
    );
    trickle.write(body.slice(3));
    // Once all there, it waits for the place.
    await until(() => b.admission.waiting === 1, 'the slow one to wait');
    b.finish('whole');
    assert.equal((await answer).status, 200);
    // Once all there, the slow one takes its turn and is answered.
    assert.match(await answered, /"name":"slow"/);
  } finally {
    trickle.destroy();
    await b.app.close();
  }
});

test('with the bound off nothing waits', { timeout: 15_000 }, async () => {
  const b = await bench(0);
  try {
    const answers = ['x', 'y', 'z'].map((name) => fetch(`${b.base}/api/slow/${name}`));
    await until(() => b.started.length === 3, 'all three to start');
    for (const name of ['x', 'y', 'z']) b.finish(name);
    for (const answer of answers) assert.equal((await answer).status, 200);
  } finally {
    await b.app.close();
  }
});
