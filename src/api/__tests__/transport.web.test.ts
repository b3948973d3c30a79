// The HTTP layer over the real XMLHttpRequest transport, against a small local server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type ApiError, createCancelSource, isCancel } from '../errors';
import { HttpLayer } from '../http';
import { parseResponseHeaders } from '../transport';

jest.mock('../../platform/log');

let server: Server;
let root: string;
// Requests the server saw, with their bodies as text.
let seen: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[];

/**
 * The page under test and this server have different origins, so the browser rules for
 * cross-origin requests apply and each answer needs these headers. Preflight requests return
 * before anything is recorded, which keeps seen[0] the real request.
 */
function answer(req: IncomingMessage, res: ServerResponse, body: string) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  // Without this, a script could not read X-Total from a cross-origin answer.
  res.setHeader('Access-Control-Expose-Headers', 'X-Total');
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
    // Echoes the header names the preflight asks for, so authorization and content-type are both
    // allowed.
    res.setHeader(
      'Access-Control-Allow-Headers',
      req.headers['access-control-request-headers'] ?? '',
    );
    res.end();
    return;
  }
  seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
  if (req.url === '/json') {
    res.setHeader('Content-Type', 'application/json');
    res.setHeader('X-Total', '3');
    res.end('{"feed":[1,2,3]}');
  } else if (req.url === '/page') {
    res.setHeader('Content-Type', 'text/html');
    res.end('<h1>Genesis 1</h1>');
  } else if (req.url === '/invalid') {
    res.statusCode = 422;
    res.setHeader('Content-Type', 'application/json');
    res.end('{"errors":{"email":["is invalid"]}}');
  } else if (req.url === '/slow') {
    // Two seconds is well past the 1500 ms limit in the cancel test, so waiting for this answer
    // would fail it.
    setTimeout(() => res.end('{}'), 2000);
  } else {
    res.end('{}');
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, so a character split across two of them stays intact.
    req.on('end', () => answer(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  // Port 0 lets the system pick a free port, so the root can only be put together once the server
  // is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  // close waits for open connections to end. A kept-alive one or the cancelled slow request could
  // hold it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});
beforeEach(() => {
  seen = [];
});

/**
 * No transport is passed, so the layer falls back to its default one, which is what these tests
 * exercise.
 */
function layer(token: string | null = 'tok-1') {
  const http = new HttpLayer({ apiRoot: root, oauthClientId: null, oauthClientSecret: null });
  http.accessToken = token;
  return http;
}

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  return promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: ApiError) => error,
  );
}

describe('the XMLHttpRequest transport', () => {
  it('sends JSON with the token and reads JSON, text and lower-case headers back', async () => {
    const http = layer();
    const json = await http.postApiRoute('/json', { body: { group: { name: 'A' } } });
    expect(json).toMatchObject({ status: 200, data: { feed: [1, 2, 3] } });
    expect(json.headers['x-total']).toBe('3');
    expect(seen[0]).toMatchObject({ method: 'POST', body: '{"group":{"name":"A"}}' });
    expect(seen[0]!.headers['content-type']).toBe('application/json');
    expect(seen[0]!.headers.authorization).toBe('Bearer tok-1');

    const page = await http.getApiRoute('/page');
    expect(page.data).toBe('<h1>Genesis 1</h1>');
    // A DELETE carries its body too.
    await http.deleteApiRoute('/me', { body: { password: 'pw' } });
    // The last entry is the DELETE, after the requests to /json and /page.
    expect(seen.at(-1)).toMatchObject({ method: 'DELETE', body: '{"password":"pw"}' });
  });

  it('sends a form with its boundary, and reports an upload as it goes', async () => {
    const form = new FormData();
    form.append('media[caption]', 'hello');
    await layer().postApiRoute('/upload', {
      body: form,
      headers: { 'Content-Type': 'multipart/form-data;' },
    });
    // The caller's header had no boundary, so finding one here shows that it was replaced. The
    // space after the semicolon is optional.
    expect(seen[0]!.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    expect(seen[0]!.body).toContain('hello');

    // The browser's upload events, as it sends them: one of known size, one of unknown size.
    const send = jest.spyOn(XMLHttpRequest.prototype, 'send').mockImplementationOnce(function (
      this: XMLHttpRequest,
      body,
    ) {
      // The stub fires both events on the upload object before any data goes out, so the expected
      // numbers do not depend on network timing.
      this.upload.dispatchEvent(
        new ProgressEvent('progress', { loaded: 5, total: 10, lengthComputable: true }),
      );
      this.upload.dispatchEvent(new ProgressEvent('progress', { loaded: 7 }));
      // The real send must be back in place before the next line calls it, so that the request
      // does reach the server.
      send.mockRestore();
      this.send(body);
    });
    const progress = jest.fn();
    await layer().putApiRoute('/me/', { body: { user: { bio: 'b' } }, onUploadProgress: progress });
    // Only the first two calls are compared, since the real send may report progress of its own
    // afterwards.
    expect(progress.mock.calls.slice(0, 2)).toEqual([
      [{ loaded: 5, total: 10 }],
      [{ loaded: 7, total: 0 }],
    ]);
    expect(seen[1]).toMatchObject({ method: 'PUT', body: '{"user":{"bio":"b"}}' });
  });

  it('fails with the answer outside 2xx, and without one when no server answers', async () => {
    const invalid = await failureOf(layer().putApiRoute('/invalid', { body: {} }));
    expect(invalid.response).toEqual({ status: 422, data: { errors: { email: ['is invalid'] } } });
    expect(invalid.message).toBe('Request failed with status code 422');

    // The browser stand-in reports the refused connection on the console as well.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // This layer points at a port where nothing is expected to listen, so the connection is
    // refused.
    const nowhere = new HttpLayer({
      apiRoot: 'http://127.0.0.1:9',
      oauthClientId: null,
      oauthClientSecret: null,
    });
    const down = await failureOf(nowhere.getApiRoute('/feed?page=1'));
    expect(down).toMatchObject({ message: 'Network Error', response: undefined, cancelled: false });
  });

  it('stops a request that is cancelled, with the cancel message, and sends none once cancelled', async () => {
    const source = createCancelSource();
    const started = Date.now();
    const pending = layer().getApiRoute('/slow', { cancelToken: source.token });
    // The delay gives the request time to start, so this covers stopping a running request and not
    // only refusing a new one.
    setTimeout(() => source.cancel('Search canceled'), 50);
    const error = await failureOf(pending);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(error).toMatchObject({ message: 'Search canceled', cancelled: true });
    expect(isCancel(error)).toBe(true);

    // The token stays cancelled, so a second call with it must fail at once and leave the count of
    // requests seen by the server unchanged.
    const count = seen.length;
    const again = await failureOf(layer().getApiRoute('/json', { cancelToken: source.token }));
    expect(again.cancelled).toBe(true);
    expect(seen).toHaveLength(count);
  });
});

describe('parseResponseHeaders', () => {
  // Names become lower case and repeated ones are joined, so two Vary lines give 'Accept, Origin'.
  // A line is split at its first colon, which keeps the one inside <a:b>, and a line without a
  // colon is dropped.
  it.each([
    ['', {}],
    ['Content-Type: text/html\r\nX-Total: 3\r\n', { 'content-type': 'text/html', 'x-total': '3' }],
    ['Vary: Accept\r\nvary: Origin', { vary: 'Accept, Origin' }],
    ['Link: <a:b>; rel="next"\r\nnot a header\r\n', { link: '<a:b>; rel="next"' }],
  ])('reads %j', (text, headers) => {
    expect(parseResponseHeaders(text)).toEqual(headers);
  });
});
