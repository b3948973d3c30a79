// What a slow or greedy client cannot do to the service over real sockets, and where it listens.
import assert from 'node:assert/strict';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { loadConfig } from '../src/config.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

/** Resolves with the milliseconds until the server closes the socket, and what it sent. */
function closedAfter(socket: Socket): Promise<{ ms: number; received: string }> {
  // Timing starts at this call, so the tests make it before they write anything; that also puts
  // the listeners in place before an answer can arrive.
  const started = performance.now();
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  return new Promise((resolve) => {
    socket.on('close', () => resolve({ ms: performance.now() - started, received }));
    // A reset connection emits 'error' before 'close'. Without a listener Node would throw that
    // error; the promise is settled by 'close' either way.
    socket.on('error', () => undefined);
  });
}

// A connection left open for ever fails the test instead of holding the run.
const LIMIT = { timeout: 8000 };

describe('slow clients over a real connection', () => {
  let t: TestServer;
  let port: number;

  before(async () => {
    // Short timeouts keep the tests within their 8 seconds. The request timeout is set well above
    // the other three, so the closing time tells which one acted.
    t = await startTestServer({
      headersTimeoutMs: 1000,
      requestTimeoutMs: 3000,
      bodyTimeoutMs: 1000,
      keepAliveTimeoutMs: 1000,
      maxConnections: 3,
    });
    // Port 0 lets the system choose a free port, which can only be read once listening has begun.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.close());

  const open = () =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
      socket.once('error', reject);
    });
  // Announces a body of `length` bytes and ends the headers, so the server goes on waiting until
  // that many bytes have come.
  const head = (length: number) =>
    `POST /api/v1/oauth/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  it(
    'cuts off a body that stops after 10 of 100 bytes within the body timeout',
    LIMIT,
    async () => {
      const socket = await open();
      const closed = closedAfter(socket);
      // The fragment is exactly 10 bytes long, leaving 90 of the announced 100 unsent.
      socket.write(head(100) + '{"grant_ty');
      const { ms } = await closed;
      // The lower bound leaves 100 ms of slack for timers; the upper one stays under the 3-second
      // request timeout, which therefore cannot be what closed the socket.
      assert.ok(ms >= 900 && ms < 2500, `closed after ${ms.toFixed(0)} ms`);
    },
  );

  it(
    'cuts off a body that trickles in under the body timeout by the request timeout',
    LIMIT,
    async () => {
      const socket = await open();
      const closed = closedAfter(socket);
      socket.write(head(100));
      // A byte every 400 ms keeps resetting the 1-second body timeout, yet in 5 seconds only about
      // 12 of the 100 bytes arrive, so the body cannot complete first.
      const drip = setInterval(() => socket.writable && socket.write('x'), 400);
      const { ms, received } = await closed;
      clearInterval(drip);
      // 3 s for the whole request, checked every second.
      assert.ok(ms >= 2900 && ms < 5000, `closed after ${ms.toFixed(0)} ms`);
      assert.match(received, /^HTTP\/1\.1 408/);
    },
  );

  it('cuts off headers that never end within the header timeout', LIMIT, async () => {
    const socket = await open();
    const closed = closedAfter(socket);
    // The blank line that ends the headers is left out. The extra header every 300 ms shows that
    // the timeout covers the headers as a whole, not the gaps between them.
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
    const drip = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 300);
    const { ms } = await closed;
    clearInterval(drip);
    assert.ok(ms >= 900 && ms < 3000, `closed after ${ms.toFixed(0)} ms`);
  });

  it('closes an idle kept-alive connection after the keep-alive timeout', LIMIT, async () => {
    const socket = await open();
    const closed = closedAfter(socket);
    // A complete HTTP/1.1 request, so the connection stays open after the 200 and the measured
    // second is idle time.
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    const { ms, received } = await closed;
    assert.match(received, /^HTTP\/1\.1 200/);
    assert.ok(ms >= 900 && ms < 2500, `closed after ${ms.toFixed(0)} ms`);
  });

  it(
    'closes connections past the cap at once and serves again once they are gone',
    LIMIT,
    async () => {
      const held = [await open(), await open(), await open()];
      // The connect itself still succeeds, so `open` resolves; the server then closes the socket.
      const extra = await open();
      const { ms } = await closedAfter(extra);
      assert.ok(ms < 500, `the connection past the cap stayed open ${ms.toFixed(0)} ms`);
      // Waits until the three sockets have closed before the next request is made.
      await Promise.all(
        held.map((s) => new Promise((resolve) => s.once('close', resolve).destroy())),
      );
      const res = await fetch(`http://127.0.0.1:${port}/healthz`);
      assert.equal(res.status, 200);
    },
  );
});

describe('new connections while the database is busy', () => {
  let t: TestServer;
  let port: number;
  before(async () => {
    t = await startTestServer();
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.close());

  it('accepts and answers a new connection while a long chain of statements runs', async () => {
    // SQLite answers each statement synchronously: unless the chain gives the event loop a turn
    // between statements, the connection is accepted only after the whole chain.
    const CHAIN = 20_000;
    let ran = 0;
    let stop = false;
    // The function starts at once and is not awaited, so statements are already running when the
    // request goes out.
    const chain = (async () => {
      while (!stop && ran < CHAIN) {
        await t.db.selectFrom('users').select('id').limit(1).execute();
        ran++;
      }
    })();
    const res = await fetch(`http://127.0.0.1:${port}/healthz`);
    // Copied before the chain is stopped, as further statements may finish while it winds down. A
    // value of 20,000 would mean the answer came only after the last one.
    const ranMeanwhile = ran;
    stop = true;
    // Lets the running statement finish, so the database is not in use when the server is closed.
    await chain;
    assert.equal(res.status, 200);
    assert.ok(ranMeanwhile < CHAIN, 'the answer waited for the whole chain of statements');
  });
});

describe('where the service listens', () => {
  // HOST decides whenever it is set, whatever SEED_DEMO says. Without it, the demo community keeps
  // the service on loopback, and switching it off opens all interfaces.
  const cases: [string, Record<string, string>, string, RegExp][] = [
    ['demo community seeded (the default)', {}, '127.0.0.1', /loopback only .*SEED_DEMO/],
    ['demo community off', { SEED_DEMO: 'off' }, '0.0.0.0', /all interfaces/],
    ['HOST with the demo community', { HOST: '0.0.0.0' }, '0.0.0.0', /set by HOST/],
    ['HOST without it', { HOST: '192.168.1.5', SEED_DEMO: '0' }, '192.168.1.5', /set by HOST/],
  ];
  for (const [name, env, host, reason] of cases) {
    it(`${name}: ${host}`, () => {
      const config = loadConfig(env);
      assert.equal(config.host, host);
      assert.match(config.hostReason, reason);
    });
  }

  it('refuses a header timeout longer than the request timeout', () => {
    // 20 seconds for the headers cannot fit in 10 for the whole request, so loading the
    // configuration throws and names the header setting.
    assert.throws(
      () => loadConfig({ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' }),
      /HEADERS_TIMEOUT_MS/,
    );
  });
});
