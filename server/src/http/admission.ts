// How many API requests one instance works on at once; the rest wait their turn in arrival order.
//
// Without a bound, every request that arrives starts at once: under load hundreds share the
// event loop and the database pool, every database trip of each one waits behind all the
// others' trips, and a request that makes ten trips (a new post) takes ten times as long as one
// that makes two (a feed page), so the slowest answers are many times the typical one. With a
// bound, a request waits once, in a first-come queue, and then runs with only a few others:
// the same throughput, and every member waits about as long as every other.
//
// Only /api requests are counted, from when their body has arrived (a client trickling a body
// holds no place: that is the connection guard's to bound) until their answer is handed to the
// socket (nor does a slow reader of a large answer). The bearer check comes before: it is one
// statement for all the requests that arrive together. Health checks, the web app's files and
// multipart uploads (whose bodies are read by the route, at the client's pace) never wait here.
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface AdmissionOptions {
  /** Requests worked on at once; 0 turns the bound off. */
  maxActive: number;
}

export interface AdmissionState {
  readonly active: number;
  readonly waiting: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    admission: AdmissionState;
  }
}

const admitted = Symbol('admitted');

type Counted = FastifyRequest & { [admitted]?: boolean };

function counts(request: FastifyRequest): boolean {
  if (!request.url.startsWith('/api/')) return false;
  const type = request.headers['content-type'];
  return !(typeof type === 'string' && type.toLowerCase().startsWith('multipart/'));
}

export function registerAdmission(app: FastifyInstance, options: AdmissionOptions): AdmissionState {
  let active = 0;
  // A first-come queue: an array read from `head`, compacted now and then.
  let queue: (() => void)[] = [];
  let head = 0;

  const next = () => {
    if (head === queue.length) return;
    const start = queue[head]!;
    queue[head++] = undefined as never;
    if (head > 1024 && head * 2 > queue.length) {
      queue = queue.slice(head);
      head = 0;
    }
    start();
  };

  const release = (request: Counted) => {
    if (!request[admitted]) return;
    request[admitted] = false;
    active--;
    next();
  };

  if (options.maxActive > 0) {
    app.addHook('preValidation', (request: Counted, reply, done) => {
      if (!counts(request)) {
        done();
        return;
      }
      const start = () => {
        // Its client went away while it waited: its place goes to the next one. (The request
        // stream itself counts as destroyed once its body has been read: the socket tells.)
        if (request.socket.destroyed || reply.raw.destroyed) {
          next();
          return;
        }
        active++;
        request[admitted] = true;
        done();
      };
      if (active < options.maxActive) start();
      else queue.push(start);
    });
    // Callback hooks: every request runs them, and an async hook costs a promise each time.
    app.addHook('onSend', (request: Counted, _reply, payload, done) => {
      release(request);
      done(null, payload);
    });
    app.addHook('onResponse', (request: Counted, _reply, done) => {
      release(request);
      done();
    });
    app.addHook('onRequestAbort', (request: Counted, done) => {
      release(request);
      done();
    });
    app.addHook('onTimeout', (request: Counted, _reply, done) => {
      release(request);
      done();
    });
  }

  return {
    get active() {
      return active;
    },
    get waiting() {
      return queue.length - head;
    },
  };
}
