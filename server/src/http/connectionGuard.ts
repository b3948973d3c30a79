// What one client may hold of the server, so a single address cannot lock everyone out:
// - connections per remote address are capped, and past the global cap's last tenth only an
//   address with no connection yet gets in (a share kept for new clients);
// - a request body must arrive at a minimum average rate once it has had a few seconds (a body
//   trickled one byte every few seconds stays under the silence limit, but not under this);
// - an address may have only so many requests whose body is still arriving after 2 s.
// Load balancers named in TRUST_PROXY speak for many clients: they are held to the global cap
// only (they should apply these limits per client themselves).
import type { IncomingMessage, Server } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';

export interface ConnectionGuardOptions {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  maxSlowRequestsPerAddress: number;
  minBodyBytesPerSecond: number;
  trustedProxies: string[];
  /** A body has this long before its rate counts. */
  bodyGraceMs?: number;
  /** A request whose body still arrives after this is slow. */
  slowAfterMs?: number;
}

export interface ConnectionGuard {
  /** Open connections per address (for tests and logs). */
  connections(address: string): number;
  stop(): void;
}

interface BodyInFlight {
  request: IncomingMessage;
  socket: Socket;
  address: string;
  startedAt: number;
  bytesAtStart: number;
}

/** `::ffff:127.0.0.1` and `127.0.0.1` are one client. */
export function clientAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

function trustedList(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

export function guardConnections(server: Server, options: ConnectionGuardOptions): ConnectionGuard {
  const graceMs = options.bodyGraceMs ?? 5000;
  const slowAfterMs = options.slowAfterMs ?? 2000;
  const reserve = Math.floor(options.maxConnections / 10);
  const trusted = trustedList(options.trustedProxies);
  const isTrusted = (address: string) =>
    options.trustedProxies.length > 0 && trusted.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
  const perAddress = new Map<string, number>();
  let total = 0;
  const bodies = new Set<BodyInFlight>();

  server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket);
    const held = perAddress.get(address) ?? 0;
    const proxy = isTrusted(address);
    const refuse =
      total >= options.maxConnections ||
      (!proxy &&
        (held >= options.maxConnectionsPerAddress ||
          (held > 0 && total >= options.maxConnections - reserve)));
    if (refuse) {
      socket.destroy();
      return;
    }
    total += 1;
    perAddress.set(address, held + 1);
    socket.once('close', () => {
      total -= 1;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  server.on('request', (request: IncomingMessage) => {
    if (request.complete) return;
    const socket = request.socket;
    const address = clientAddress(socket);
    if (isTrusted(address)) return;
    const body: BodyInFlight = {
      request,
      socket,
      address,
      startedAt: Date.now(),
      bytesAtStart: socket.bytesRead,
    };
    bodies.add(body);
    const done = () => bodies.delete(body);
    request.once('end', done);
    request.once('close', done);
  });

  // Once a second: bodies that arrive too slowly, and addresses with too many slow ones.
  const timer = setInterval(() => {
    const now = Date.now();
    const slowByAddress = new Map<string, BodyInFlight[]>();
    for (const body of bodies) {
      if (body.request.complete || body.socket.destroyed) {
        bodies.delete(body);
        continue;
      }
      const elapsed = now - body.startedAt;
      const received = body.socket.bytesRead - body.bytesAtStart;
      if (elapsed >= graceMs && received < (options.minBodyBytesPerSecond * elapsed) / 1000) {
        bodies.delete(body);
        body.socket.destroy();
        continue;
      }
      if (elapsed >= slowAfterMs) {
        const list = slowByAddress.get(body.address) ?? [];
        list.push(body);
        slowByAddress.set(body.address, list);
      }
    }
    for (const list of slowByAddress.values()) {
      // The oldest keep going: they are the nearest to done.
      for (const body of list.slice(options.maxSlowRequestsPerAddress)) {
        bodies.delete(body);
        body.socket.destroy();
      }
    }
  }, 1000);
  timer.unref();
  server.once('close', () => clearInterval(timer));

  return {
    connections: (address) => perAddress.get(address) ?? 0,
    stop: () => clearInterval(timer),
  };
}
