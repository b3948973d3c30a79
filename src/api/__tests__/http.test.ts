/*
 * Tests HttpLayer on its own with a mock transport: how it builds the URL, which headers it adds,
 * how it passes bodies and progress on, and what its responses and failures look like. The setup
 * helper returns the config, layer and transport together, so a test can change the config or
 * token and queue replies before it makes a call. Failed calls go through the failure helper,
 * which turns the rejection into a value to inspect.
 */
import { redactSecret } from '../../platform/log';
import { type ApiError, createCancelSource, failureBodyOf, isApiError, isCancel } from '../errors';
import { type ApiConfig, HttpLayer } from '../http';
import { mockTransport } from '../testSupport/mockTransport';

jest.mock('../../platform/log');

const ROOT = 'https://tavrene.example/api/v1';

/**
 * The token is assigned after construction, through the same property a signed-in client uses. The
 * live config object is returned too, so a test can edit it between requests.
 */
function setup(token: string | null = null) {
  const config: ApiConfig = { apiRoot: ROOT, oauthClientId: null, oauthClientSecret: null };
  const transport = mockTransport();
  const http = new HttpLayer(config, transport.transport);
  http.accessToken = token;
  return { config, http, transport };
}

/**
 * The throw sits in the success handler of a two-argument then, so the rejection handler beside it
 * does not swallow it. A call that wrongly succeeds therefore fails the test with this message.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
  expect(isApiError(error)).toBe(true);
  return error as ApiError;
}

describe('HttpLayer', () => {
  let current: ReturnType<typeof setup> | undefined;

  // A path without the root gets it put in front, even one that starts with https. A path that
  // already contains the root is sent unchanged, also when the root appears only in its query.
  it.each([
    ['/me', `${ROOT}/me`],
    [`${ROOT}/passages/gen-1?hide_headers=true`, `${ROOT}/passages/gen-1?hide_headers=true`],
    [`https://cdn.example/page?from=${ROOT}/x`, `https://cdn.example/page?from=${ROOT}/x`],
    ['https://outside.example/text', `${ROOT}https://outside.example/text`],
  ])('requests %s at %s', async (path, url) => {
    current = setup();
    await current.http.getApiRoute(path);
    expect(current.transport.sent[0]!.url).toBe(url);
  });

  it('reads the API root at every request', async () => {
    current = setup();
    await current.http.getApiRoute('/me');
    current.config.apiRoot = 'http://10.0.2.2:8080/api/v1';
    await current.http.getApiRoute('/me');
    expect(current.transport.sent.map((r) => r.url)).toEqual([
      `${ROOT}/me`,
      'http://10.0.2.2:8080/api/v1/me',
    ]);
  });

  // An empty token counts as no token, so no bare 'Bearer ' is sent. A caller's own authorization
  // header replaces the token whatever its case.
  it.each([
    ['no token', null, undefined, undefined],
    ['an empty token', '', undefined, undefined],
    ['a token', 'tok-1', undefined, 'Bearer tok-1'],
    ['an extra Authorization header', 'tok-1', { Authorization: 'Basic abc' }, 'Basic abc'],
    ['an extra header of another case', 'tok-1', { authorization: 'Basic abc' }, 'Basic abc'],
  ])('with %s sends the right authorization', async (_label, token, extra, expected) => {
    current = setup(token);
    await current.http.postApiRoute('/oauth/token', { body: { a: 1 }, headers: extra });
    const { headers } = current.transport.sent[0]!;
    // Names are compared in lower case to catch both spellings being sent at once; the list must
    // hold one value at most.
    const values = Object.entries(headers).filter(([k]) => k.toLowerCase() === 'authorization');
    expect(values.map(([, v]) => v)).toEqual(expected === undefined ? [] : [expected]);
  });

  // What counts is the host the request goes to, compared without regard to case. In the last row
  // the root is only part of another host's query, so the token must stay out.
  it.each([
    [`${ROOT}/bible/john-1`, 'Bearer tok-1'],
    [`HTTPS://TAVRENE.example/x?next=${ROOT}`, 'Bearer tok-1'],
    [`https://cdn.example/page?from=${ROOT}/x`, undefined],
  ])('sends the token with a full URL only to the service (%s)', async (url, expected) => {
    current = setup('tok-1');
    await current.http.getApiRoute(url);
    expect(current.transport.sent[0]!.url).toBe(url);
    expect(current.transport.sent[0]!.headers.Authorization).toBe(expected);
  });

  it('registers a token with the log redaction when it is set', () => {
    current = setup();
    current.http.accessToken = 'secret-token';
    // The token has to be known to the redaction from the moment it is set, before a request could
    // bring it into a log line.
    expect(redactSecret).toHaveBeenCalledWith('secret-token');
  });

  it('sends records as JSON and lets extra headers win', async () => {
    current = setup('t');
    await current.http.putApiRoute('/posts/3', {
      body: { post: { body: '<p>x</p>' } },
      headers: { 'X-Trace': '1' },
    });
    const [request] = current.transport.sent;
    expect(request!.method).toBe('PUT');
    expect(request!.body).toEqual({ post: { body: '<p>x</p>' } });
    expect(request!.headers['Content-Type']).toMatch(/application\/json/);
    expect(request!.headers['X-Trace']).toBe('1');
  });

  // The boundary is created when the form is encoded. A fixed content type without it would leave
  // the server unable to split the fields, so the caller's header must not get through.
  it('sends a FormData body as is, without a boundary-less content type', async () => {
    current = setup('t');
    const form = new FormData();
    form.append('media[caption]', 'hello');
    await current.http.postApiRoute('/media_uploads/', {
      body: form,
      headers: {
        'Content-Type': 'multipart/form-data;',
      },
    });
    const [request] = current.transport.sent;
    expect(request!.body).toBe(form);
    const contentType = Object.entries(request!.headers).find(
      ([k]) => k.toLowerCase() === 'content-type',
    );
    // No content type at all is also accepted, since the transport can then set one with the
    // boundary.
    expect(contentType?.[1] ?? '').not.toBe('multipart/form-data;');
    expect(request!.headers.Authorization).toBe('Bearer t');
  });

  it('passes upload progress through for POST and PUT', async () => {
    current = setup();
    const progress = jest.fn();
    // Replies given as functions receive the request config, which lets them play the part of a
    // transport reporting progress. The second event has no total, and the callback must see 0 for
    // it.
    current.transport.reply(
      async (config) => {
        config.onUploadProgress?.({ loaded: 5, total: 10 });
        config.onUploadProgress?.({ loaded: 7 });
        return { status: 201 };
      },
      async (config) => {
        config.onUploadProgress?.({ loaded: 1, total: 2 });
        return {};
      },
    );
    await current.http.postApiRoute('/media_uploads/', { body: {}, onUploadProgress: progress });
    await current.http.putApiRoute('/me/', { body: {}, onUploadProgress: progress });
    expect(progress.mock.calls).toEqual([
      [{ loaded: 5, total: 10 }],
      [{ loaded: 7, total: 0 }],
      [{ loaded: 1, total: 2 }],
    ]);
  });

  it('keeps a non-JSON body as text and parses a JSON one', async () => {
    current = setup();
    // Both replies are strings. The page cannot be parsed as JSON and stays text, while the second
    // becomes a record.
    current.transport.reply(
      { data: '<html><body>Genesis</body></html>' },
      { data: '{"user":{"id":1}}' },
    );
    const html = await current.http.getApiRoute('/passage');
    const json = await current.http.getApiRoute('/me');
    expect(html.data).toBe('<html><body>Genesis</body></html>');
    expect(json.data).toEqual({ user: { id: 1 } });
  });

  it('fails with the response when the server answers outside 2xx', async () => {
    current = setup();
    const errors = { email: ['has already been taken'] };
    current.transport.reply({ status: 422, data: { errors } });
    const error = await failure(current.http.putApiRoute('/me/', { body: { user: {} } }));
    // The validation messages must survive unchanged, because failureBodyOf reads them from this
    // response.
    expect(error.response).toEqual({ status: 422, data: { errors } });
    expect(error.cancelled).toBe(false);
    expect(failureBodyOf(error)?.errors).toEqual(errors);
  });

  it('fails without a response when the server cannot be reached', async () => {
    current = setup('t');
    current.transport.reply('network-down');
    const error = await failure(current.http.getApiRoute('/feed?page=1'));
    // A missing response is what tells an unreachable server from one that answered with an error.
    expect(error.response).toBeUndefined();
    expect(failureBodyOf(error)).toBeNull();
    expect(isCancel(error)).toBe(false);
    // The failure carries no request config, so logging it cannot print the token.
    expect(JSON.stringify(error)).not.toContain('Bearer');
  });

  it('fails a cancelled call with the cancel message', async () => {
    current = setup();
    const source = createCancelSource();
    // The reply waits for the cancel and then still delivers data. The call has to fail all the
    // same, so a late answer cannot bring back a cancelled search.
    current.transport.reply(async (config) => {
      await config.cancelToken?.promise;
      return { data: { search_results: ['Genesis 1'] } };
    });
    // Not awaited here, since the reply settles only after the cancel below.
    const pending = current.http.getApiRoute('/search/scripture?q=gen', {
      cancelToken: source.token,
    });
    source.cancel('Search canceled');
    const error = await failure(pending);
    expect(error).toMatchObject({
      cancelled: true,
      message: 'Search canceled',
      response: undefined,
    });
    expect(isCancel(error)).toBe(true);
  });

  it('returns status, data and plain lower-case headers', async () => {
    current = setup();
    current.transport.reply({ status: 201, data: { ok: true }, headers: { 'X-Total': '3' } });
    const response = await current.http.postApiRoute('/groups/', {
      body: { group: { name: 'A' } },
    });
    // toEqual on the whole response keeps it to these three fields, with X-Total renamed to
    // x-total.
    expect(response).toEqual({ status: 201, data: { ok: true }, headers: { 'x-total': '3' } });
  });
});
