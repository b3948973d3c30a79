// One client cannot lock everyone out: what one address may hold, the share of connections kept
// for new clients, and the minimum rate of a request body. Loopback only: the many connections
// come from 127.0.0.1, the newcomers from 127.0.0.2 and 127.0.0.3.
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Config } from '../src/config.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

/**
 * Ends a test whose sockets never settle, instead of letting the run hang.
 */
const LIMIT = { timeout: 30_000 };

/**
 * Starts a server on an actual TCP port, since connection limits cannot be seen through injected
 * requests. Port 0 lets the system pick a free one, which is then read back from the server.
 */
async function listening(overrides: Partial<Config>): Promise<{ t: TestServer; port: number }> {
  const t = await startTestServer(overrides);
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return { t, port: (t.app.server.address() as AddressInfo).port };
}

/**
 * Holds the sockets made by open(). splice(0) empties the list while handing its contents over, so
 * each test starts with none and no leftover connection counts against the next test's limits.
 */
const opened: Socket[] = [];
afterEach(() => {
  for (const socket of opened.splice(0)) socket.destroy();
});

/** A connection from `from`; resolves once connected (the server may still close it). */
function open(port: number, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    // Without a listener an error event would be thrown and end the process, and resets are
    // expected here. A failed connection still rejects, through the close event that follows; once
    // connected, that later rejection has no effect.
    socket.on('error', () => {});
    socket.once('connect', () => resolve(socket));
    socket.once('close', () => reject(new Error('closed before connecting')));
    opened.push(socket);
  });
}

/** A form post's head announcing `length` bytes of body. */
const postHead = (length: number) =>
  `POST /api/v1/oauth/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

/** Many connections each trickling a body, one byte every few seconds. */
async function trickle(port: number, count: number): Promise<Socket[]> {
  // A connection that fails becomes null rather than failing the whole batch, because some are
  // meant to be turned away.
  const sockets = await Promise.all(
    Array.from({ length: count }, () => open(port).catch(() => null)),
  );
  const alive = sockets.filter((s): s is Socket => s !== null);
  // The head announces 1000 bytes and one follows, so the request stays unfinished and occupies
  // its connection.
  for (const socket of alive) socket.write(`${postHead(1000)}a`);
  return alive;
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));
const stillOpen = (sockets: Socket[]) => sockets.filter((s) => !s.destroyed && !s.closed).length;

/** How many stay open once the closes the server sent have arrived (at most 3 s on a busy machine). */
async function settledOpen(sockets: Socket[], expected: number): Promise<number> {
  const deadline = Date.now() + 3000;
  // Polls until the count has come down to the expected number. The extra 100 ms afterwards let
  // surplus closes arrive, so a server that cuts too many is noticed as well.
  while (stillOpen(sockets) > expected && Date.now() < deadline) await settle(50);
  await settle(100);
  return stillOpen(sockets);
}

/** GET /healthz on a new connection from `from`: the status, or the error's code. */
function healthCheck(port: number, from: string): Promise<number | string> {
  // Never rejects: a refusal comes back as a value, so a failed comparison shows the error code
  // next to the statuses. Having no agent gives each check its own connection from the chosen
  // address.
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: '/healthz',
        localAddress: from,
        agent: false,
        timeout: 3000,
      },
      (res) => {
        // The body is of no interest but has to be read, or the response would not end and would
        // keep its socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    // The timeout event only reports; destroying the request is what raises the error that settles
    // the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
    req.end();
  });
}

describe('connections one address may hold', () => {
  let t: TestServer;
  let port: number;
  before(async () => {
    ({ t, port } = await listening({ maxConnections: 40, maxConnectionsPerAddress: 15 }));
  });
  after(() => t.close());

  it(
    '60 trickling connections from one address hold 15, and others are still served',
    LIMIT,
    async () => {
      const sockets = await trickle(port, 60);
      // The 15 connections held leave 25 of the 40 free. The ten checks come as five from each of
      // two addresses, so they stay within both limits.
      assert.equal(await settledOpen(sockets, 15), 15);
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => healthCheck(port, i % 2 ? '127.0.0.2' : '127.0.0.3')),
      );
      assert.deepEqual(answers, Array(10).fill(200));
    },
  );
});

describe('the share of the cap kept for new clients', () => {
  let t: TestServer;
  let port: number;
  before(async () => {
    // A limit of 1000 per address is out of reach here, so only the total of 40 decides.
    ({ t, port } = await listening({ maxConnections: 40, maxConnectionsPerAddress: 1000 }));
  });
  after(() => t.close());

  it(
    'one address fills the cap up to its last tenth; a newcomer still gets in',
    LIMIT,
    async () => {
      const sockets = await trickle(port, 60);
      // A tenth of 40 is 4, so one address is stopped at 36 and four places remain for others.
      assert.equal(await settledOpen(sockets, 36), 36);
      assert.equal(await healthCheck(port, '127.0.0.2'), 200);
      // The newcomer is held to the same rule once it holds a connection in the reserve.
      const held = await open(port, '127.0.0.3');
      // The first connection already took a reserved place, so this one may connect but is then
      // closed; one of the two is left.
      const second = await open(port, '127.0.0.3');
      assert.equal(await settledOpen([held, second], 1), 1);
    },
  );
});

describe('request bodies', () => {
  let t: TestServer;
  let port: number;
  before(async () => {
    // The 15 s body timeout lies well above the cut expected in the first test below, so a cut in
    // time can be put down to the rate rule.
    ({ t, port } = await listening({
      minBodyBytesPerSecond: 1024,
      maxSlowRequestsPerAddress: 3,
      bodyTimeoutMs: 15_000,
      requestTimeoutMs: 120_000,
    }));
  });
  after(() => t.close());

  /** Sends `chunks` chunks of `size` bytes every `everyMs`; resolves with what came back. */
  function upload(socket: Socket, chunks: number, size: number, everyMs: number) {
    const startedAt = Date.now();
    let received = '';
    socket.on('data', (d: Buffer) => (received += d.toString()));
    socket.write(postHead(chunks * size));
    let sent = 0;
    const timer = setInterval(() => {
      if (sent === chunks || socket.destroyed) return clearInterval(timer);
      socket.write('a'.repeat(size));
      sent += 1;
    }, everyMs);
    return new Promise<{ ms: number; received: string }>((resolve) => {
      // Both outcomes end in a close: the server cuts the socket and nothing was received, or an
      // answer arrives and the listener below closes it.
      const done = () => {
        clearInterval(timer);
        resolve({ ms: Date.now() - startedAt, received });
      };
      socket.once('close', done);
      // Registered after the collecting listener, so it sees the text with the newest piece
      // already added. The blank line marks the end of the answer's head.
      socket.on('data', () => received.includes('\r\n\r\n') && socket.destroy());
    });
  }

  it(
    'a trickled body is cut after its grace; a slow but steady one goes through',
    LIMIT,
    async () => {
      // One byte every 2 s is far below 1024 bytes a second. The other upload sends 1000 bytes
      // every 150 ms, about 6700 a second, and takes about 6 s; it has its own address so that the
      // two do not share a per-address allowance.
      const trickled = upload(await open(port), 100, 1, 2000);
      const steady = upload(await open(port, '127.0.0.2'), 40, 1000, 150);
      const [cut, through] = await Promise.all([trickled, steady]);
      assert.equal(cut.received, '');
      assert.ok(cut.ms >= 4500 && cut.ms < 9000, `the trickle was cut after ${cut.ms} ms`);
      // The body is no valid token request, so a 4xx is the right answer and shows that the upload
      // was heard out.
      assert.match(through.received, /^HTTP\/1\.1 4\d\d/);
      assert.ok(through.ms >= 5500, `the steady upload took ${through.ms} ms`);
    },
  );

  it('one address keeps at most 3 bodies that still arrive after 2 s', LIMIT, async () => {
    const sockets = await Promise.all(Array.from({ length: 6 }, () => open(port)));
    // Each upload sends 6000 bytes in about 3 s, some 2000 a second. That is above the minimum
    // rate, so only the limit of three slow bodies can cut the others.
    const results = await Promise.all(sockets.map((s) => upload(s, 20, 300, 150)));
    const answered = results.filter((r) => /^HTTP\/1\.1 4\d\d/.test(r.received));
    assert.equal(answered.length, 3);
    for (const cut of results.filter((r) => r.received === ''))
      assert.ok(cut.ms >= 1900 && cut.ms < 4500, `cut after ${cut.ms} ms`);
  });
});

describe('a load balancer named in TRUST_PROXY', () => {
  let t: TestServer;
  let port: number;
  before(async () => {
    ({ t, port } = await listening({
      maxConnections: 40,
      maxConnectionsPerAddress: 5,
      trustProxy: ['127.0.0.1'],
    }));
  });
  after(() => t.close());

  it(
    'holds many connections for its clients, while another address keeps its own cap',
    LIMIT,
    async () => {
      const balancer = await Promise.all(Array.from({ length: 20 }, () => open(port)));
      const other = await Promise.all(
        Array.from({ length: 10 }, () => open(port, '127.0.0.2').catch(() => null)),
      );
      // Twenty is four times the per-address limit but below the 36 that one address may fill, so
      // neither the total nor its reserve interferes. The other address is left with 5 of its 10.
      assert.equal(await settledOpen(balancer, 20), 20);
      assert.equal(
        await settledOpen(
          other.filter((s): s is Socket => s !== null),
          5,
        ),
        5,
      );
    },
  );
});
