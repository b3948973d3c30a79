/*
 * Checks the HTTP side of the service: the shape of its error answers, the analytics collector,
 * static files and media, text and ids it refuses to store, and the upload limit. The suites that
 * need a server start their own, so data from one does not reach another. Much of it is
 * table-driven, with rows pairing a function that sends a request with the answer expected. Within
 * the suite on unstorable text the order matters, since a later test looks for traces of the
 * refused requests.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sizeText } from '../src/http/errorHandler.ts';
import {
  multipart,
  startTestServer,
  type TestServer,
  type TestUser,
} from './support/testServer.ts';

describe('error envelopes', () => {
  let t: TestServer;
  let me: TestUser;
  before(async () => {
    t = await startTestServer();
    // A route that fails on purpose, with SQL in its message so that a leak would be noticed. It
    // is public so that the case can call it without a token.
    t.app.get('/api/v1/test-explodes', { config: { public: true } }, async () => {
      throw new Error('SQLITE_ERROR: near "selec": syntax error in select * from users');
    });
    me = await t.createUser();
  });
  after(() => t.close());

  // Rows hold functions rather than responses because the table is built while the suite is being
  // defined, before `before` has set `t` and `me`.
  const cases: [
    string,
    () => Promise<{ statusCode: number; body: string }>,
    number,
    Record<string, unknown>,
  ][] = [
    [
      'malformed JSON',
      () =>
        t.request({
          method: 'PUT',
          url: '/me/',
          token: me.token,
          headers: { 'content-type': 'application/json' },
          payload: '{"user": {"first_name": "x",',
        }),
      400,
      { error: 'invalid_request', error_description: 'The request body is not valid JSON.' },
    ],
    [
      'malformed JSON on the public sign-up route',
      () =>
        t.request({
          method: 'POST',
          url: '/signup',
          headers: { 'content-type': 'application/json' },
          payload: '{nope',
        }),
      400,
      { error: 'invalid_request', error_description: 'The request body is not valid JSON.' },
    ],
    [
      'a prototype-poisoning body',
      () =>
        t.request({
          method: 'POST',
          url: '/signup',
          headers: { 'content-type': 'application/json' },
          payload: '{"user":{"__proto__":{"x":1}}}',
        }),
      400,
      { error: 'invalid_request', error_description: 'The request body is not valid JSON.' },
    ],
    [
      'an unsupported content type',
      () =>
        t.request({
          method: 'PUT',
          url: '/me/',
          token: me.token,
          headers: { 'content-type': 'application/xml' },
          payload: '<user/>',
        }),
      415,
      {
        error: 'unsupported_media_type',
        error_description: 'Send the request as JSON or as multipart form data.',
      },
    ],
    [
      'an unknown API path',
      () => t.get('/nothing/here', me.token),
      404,
      { error: 'not_found', error_description: 'The item was not found.' },
    ],
    [
      'an internal failure',
      () => t.get('/test-explodes'),
      500,
      { error: 'server_error', error_description: 'Something went wrong. Please try again.' },
    ],
    [
      'a missing wrapper on PUT /me/',
      () => t.put('/me/', { first_name: 'x' }, me.token),
      422,
      { errors: { user: ["can't be blank"] } },
    ],
    [
      'a wrong wrapper type',
      () => t.put('/me/', { user: 'x' }, me.token),
      422,
      { errors: { user: ['must be an object'] } },
    ],
  ];
  for (const [name, send, status, body] of cases) {
    it(`answers ${status} for ${name}, without internals`, async () => {
      const res = await send();
      assert.equal(res.statusCode, status);
      // The whole body is compared, so an additional field in an error answer fails as well.
      assert.deepEqual(JSON.parse(res.body), body);
      // Looks for a stack frame, the word "stack" or database wording in any letter case. The
      // message thrown by the test route would match on 'SQLITE' and on 'syntax error'.
      assert.ok(!/at .+\.ts:\d+|stack|SQLITE|syntax error/i.test(res.body), res.body);
    });
  }
});

describe('analytics collector, static files and the web app', () => {
  let t: TestServer;
  before(async () => {
    // The process id and the time keep the folders of separate runs apart.
    const dist = join(process.env.TMPDIR ?? '/tmp', `tavrene-dist-${process.pid}-${Date.now()}`);
    mkdirSync(join(dist, '_expo'), { recursive: true });
    // The title is the marker by which later checks recognise index.html, and the one-line script
    // is compared as a whole.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavrene app</title>');
    writeFileSync(join(dist, '_expo', 'app.js'), 'console.log(1)');
    t = await startTestServer({ appDistDir: dist });
  });
  after(() => t.close());

  it('records an event (204) without a bearer token, JSON or beacon text', async () => {
    const json = await t.post('/analytics/events', {
      name: 'posted_journal',
      params: { groups: 2 },
      client_time: '2025-01-01T10:00:00Z',
    });
    assert.equal(json.statusCode, 204);
    // The same kind of event, but as JSON text under a plain-text content type, the form in which
    // a browser beacon sends a string. It has no `client_time`, which must be stored as null.
    const text = await t.request({
      method: 'POST',
      url: '/analytics/events',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ name: 'screen_view', params: {} }),
    });
    assert.equal(text.statusCode, 204);
    // The whole table is compared in order of insertion, so an event stored by an earlier test in
    // this suite would make this fail.
    const rows = await t.db.selectFrom('analytics_events').selectAll().orderBy('id').execute();
    assert.deepEqual(
      rows.map((r) => [r.name, JSON.parse(r.params), r.client_time]),
      [
        ['posted_journal', { groups: 2 }, '2025-01-01T10:00:00Z'],
        ['screen_view', {}, null],
      ],
    );
  });

  it('refuses events without a name or over the body cap', async () => {
    assert.deepEqual((await t.post('/analytics/events', { params: {} })).json(), {
      errors: { name: ["can't be blank"] },
    });
    // The event is valid apart from its 20,000-character parameter, so size is the only reason to
    // refuse it.
    const big = await t.post('/analytics/events', {
      name: 'x',
      params: { blob: 'x'.repeat(20_000) },
    });
    assert.equal(big.statusCode, 413);
    assert.equal(big.json().error, 'too_large');
  });

  it('serves the app, its files, index.html for app routes, and media', async () => {
    // Sends the URL exactly as written, which the paths below depend on. The `t.get` helper
    // differs: '/test-explodes' reaches a route registered under '/api/v1'.
    const web = (url: string) => t.app.inject({ method: 'GET', url });
    const root = await web('/');
    assert.equal(root.statusCode, 200);
    assert.ok(root.body.includes('Tavrene app'));
    assert.equal((await web('/_expo/app.js')).body, 'console.log(1)');
    // No such file exists. Page routes are answered with index.html so that the app can open at a
    // deep link and work out the screen itself.
    const deep = await web('/some/app/route');
    assert.equal(deep.statusCode, 200);
    assert.ok(deep.body.includes('Tavrene app'));
    const media = await t.get('/media/defaults/avatar-thumb.jpg');
    assert.equal(media.statusCode, 200);
    assert.equal(media.headers['content-type'], 'image/jpeg');
    // A missing media file is a real 404 and does not fall back to index.html.
    assert.equal((await t.get('/media/nothing.jpg')).statusCode, 404);
    // Three spellings of a step up out of the media folder: plain, with encoded dots and with an
    // encoded slash. SQLite database files begin with 'SQLite format', so the body is searched for
    // that; the status is left open.
    for (const escape of [
      '/media/../tavrene.sqlite',
      '/media/%2e%2e/tavrene.sqlite',
      '/media/..%2ftavrene.sqlite',
    ]) {
      assert.ok(!(await web(escape)).body.includes('SQLite format'), escape);
    }
    // Unknown paths under the API prefix keep their JSON error and do not get the app's page.
    assert.equal(
      (await web('/api/v1/unknown')).headers['content-type'],
      'application/json; charset=utf-8',
    );
    assert.equal((await t.get('/healthz')).json().status, 'ok');
  });
});

describe('without an app build', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('answers / with a page saying how to build the app', async () => {
    const res = await t.get('/');
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /has not been built yet/);
    assert.match(res.body, /npm run build:web/);
  });
});

describe('text and ids the databases cannot store', () => {
  let t: TestServer;
  let me: TestUser;
  let group: number;
  let post: number;
  // These records are also the baseline for the later check that nothing was stored: the group is
  // called 'Kept', the post has no comments and the user keeps the first name given here.
  before(async () => {
    t = await startTestServer();
    me = await t.createUser();
    group = (await t.post('/groups', { group: { name: 'Kept' } }, me.token)).json().group.id;
    post = (
      await t.post('/posts', { post: { body: 'open', post_type: 'journal' } }, me.token)
    ).json().post.id;
  });
  after(() => t.close());

  // Valid sign-up fields; the case replaces only the address, so nothing else can cause the
  // refusal. Its address starts with 'n', which the later database query relies on.
  const signup = {
    first_name: 'N',
    last_name: 'U',
    email: 'nul@example.org',
    password: '12345678',
    password_confirmation: '12345678',
  };
  // Text no column can hold alike on both databases: NUL, and UTF-16 surrogates without their
  // partner (a JSON escape can carry one; form and multipart bodies are UTF-8 and cannot).
  const badTexts: [string, string][] = [
    ['a NUL character', 'a\u0000b'],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', 'a\udc00b'],
    ['a surrogate pair in the wrong order', 'a\udc00\ud800b'],
    ['a high surrogate at the end', 'ab\udbff'],
  ];
  // Builds the requests for one bad text. A row gives the place, the request, the field the error
  // must name and, for bodies sent as UTF-8, the mark 'utf8'. In the row with a bad key, the error
  // names the key without the forbidden characters: 'xa', NUL, 'b' is reported as 'xab', and the
  // other four texts reduce to the same name.
  const cases = (
    bad: string,
  ): [string, () => Promise<{ statusCode: number; body: string }>, string, 'utf8'?][] => [
    [
      'a post body',
      () => t.post('/posts', { post: { body: `<p>${bad}</p>`, post_type: 'journal' } }, me.token),
      'body',
    ],
    [
      'a media token',
      () =>
        t.post('/posts', { post: { body: 'x', post_type: 'journal', media_token: bad } }, me.token),
      'media_token',
    ],
    ['a group name', () => t.put(`/groups/${group}`, { group: { name: bad } }, me.token), 'name'],
    [
      'a comment',
      () => t.post(`/posts/${post}/comments`, { comment: { body: bad } }, me.token),
      'body',
    ],
    [
      'a first name on /me',
      () => t.put('/me', { user: { first_name: bad } }, me.token),
      'first_name',
    ],
    [
      'an e-mail on sign-up',
      () => t.post('/signup', { user: { ...signup, email: `n${bad}@example.org` } }),
      'email',
    ],
    ['a key inside the wrapper', () => t.put('/me', { user: { [`x${bad}`]: 1 } }, me.token), 'xab'],
    [
      'an invited address',
      () =>
        t.post(
          `/groups/${group}/bulk_invite`,
          { email_addresses: [`q${bad}@example.org`] },
          me.token,
        ),
      'email_addresses',
    ],
    ['the token route user name', () => t.grant(`x${bad}@example.org`, 'password'), 'username'],
    [
      'a form-encoded token request',
      () =>
        t.request({
          method: 'POST',
          url: '/oauth/token',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'grant_type=password&username=x%00y&password=p',
        }),
      'username',
      'utf8',
    ],
    [
      'a reset address',
      () => t.post('/reset_password', { user: { email: `a${bad}@example.org` } }),
      'email',
    ],
    [
      'an analytics event name',
      () => t.post('/analytics/events', { name: bad, params: {} }),
      'name',
    ],
    [
      'a multipart field',
      () =>
        t.request({
          method: 'PUT',
          url: '/me/',
          token: me.token,
          ...multipart([{ name: 'user[last_name]', value: bad }]),
        }),
      'last_name',
      'utf8',
    ],
  ];
  for (const [what, text] of badTexts) {
    for (const [name, send, field, form] of cases(text)) {
      // UTF-8 cannot carry a lone surrogate, so the two marked rows run only for the NUL text.
      // That makes 13 tests for NUL and 11 for each of the other four texts, 57 in all.
      if (form === 'utf8' && !text.includes('\u0000')) continue;
      it(`refuses ${what} in ${name} (422 ${field})`, async () => {
        const res = await send();
        assert.equal(res.statusCode, 422, res.body);
        // Exactly one field with one message: an address such as the sign-up one is not also
        // reported as badly formed.
        assert.deepEqual(JSON.parse(res.body), {
          errors: { [field]: ['contains a character that is not allowed'] },
        });
      });
    }
  }

  it('keeps characters written as surrogate pairs', async () => {
    // The first symbol is written as a high and a low surrogate in the right order, the second as
    // a code point that JavaScript holds as such a pair. Both must pass the check that refuses
    // lone halves.
    const body = 'Praying \ud83d\ude4f for \u{1F54A} peace';
    const res = await t.post(`/posts/${post}/comments`, { comment: { body } }, me.token);
    assert.equal(res.statusCode, 201, res.body);
    // Read from the table itself, so the comparison covers what was stored and not just what the
    // answer echoed.
    const row = await t.db
      .selectFrom('comments')
      .select('body')
      .where('id', '=', res.json().comment.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.body, body);
    // The next test expects this post to have no comments, so the comment has to go.
    await t.delete(`/posts/${post}/comments/${res.json().comment.id}`, me.token);
  });

  // Depends on the refused requests above having run first; alone it would only confirm the
  // set-up.
  it('stores nothing from a refused body', async () => {
    assert.equal((await t.get(`/groups/${group}`, me.token)).json().group.name, 'Kept');
    assert.deepEqual((await t.get(`/posts/${post}/comments`, me.token)).json().comments, []);
    assert.equal((await t.get('/me', me.token)).json().user.first_name, me.row.first_name);
    // No account may have an address key starting with 'n', as the refused sign-ups would have
    // had.
    assert.equal(
      await t.db
        .selectFrom('users')
        .select('id')
        .where('email_key', 'like', 'n%')
        .executeTakeFirst(),
      undefined,
    );
  });

  it('refuses group ids past the id column range (422)', async () => {
    // 2147483648 is one more than the largest signed 32-bit integer, 2147483647. The second id
    // comes as a string of digits, so both ways of writing an id are held to the range.
    for (const groups of [[2147483648], ['9999999999']]) {
      const res = await t.post(
        '/posts',
        { post: { body: 'x', post_type: 'journal', groups } },
        me.token,
      );
      assert.equal(res.statusCode, 422, res.body);
      assert.deepEqual(res.json(), { errors: { groups: ['must be a list of group ids'] } });
    }
  });
});

describe('upload size in words', () => {
  // Units are multiples of 1024: 1.5 * 1024 * 1024 = 1,572,864 bytes reads '1.5 MB'. Below one MB
  // the text changes to KB, and whole numbers are written without a decimal.
  const cases: [number, string][] = [
    [10 * 1024 * 1024, '10 MB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
    [1024 * 1024, '1 MB'],
    [512 * 1024, '512 KB'],
    [4096, '4 KB'],
  ];
  for (const [bytes, text] of cases) {
    it(`${bytes} bytes read "${text}"`, () => assert.equal(sizeText(bytes), text));
  }

  it('names the default limit in the 413 of a photo upload', async () => {
    // Only this test in the suite needs a server, so it starts one itself; `finally` closes it
    // even when an assertion fails.
    const t = await startTestServer();
    try {
      const u = await t.createUser();
      // One byte over the configured maximum is the smallest upload that must be refused. The
      // filler bytes are no real photo, yet the answer is about the size.
      const res = await t.request({
        method: 'POST',
        url: '/media_uploads/',
        token: u.token,
        ...multipart([
          { name: 'media[file]', file: Buffer.alloc(t.config.uploadMaxBytes + 1, 0xff) },
        ]),
      });
      assert.equal(res.statusCode, 413);
      assert.deepEqual(res.json(), {
        errors: { file: ['The photo is larger than 10 MB.'] },
        message: 'The photo is larger than 10 MB.',
      });
    } finally {
      await t.close();
    }
  });
});
