import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { nowIso } from '../src/db/time.ts';
import { findSignedInUser } from '../src/db/tokens.ts';
import { sha256Hex } from '../src/infra/passwords.ts';
import { clearOfWindowEnd } from './support/rateWindows.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

describe('token route and bearer check', () => {
  let t: TestServer;
  let member: TestUser;

  before(async () => {
    t = await startTestServer();
    member = await t.createUser({
      email: 'Anna.Member@Example.org',
      first_name: 'Anna',
      last_name: 'Member',
    });
  });
  after(() => t.close());

  it('grants a token for the right e-mail (any case, spaces) and password, and /me accepts it', async () => {
    const res = await t.grant('  anna.member@EXAMPLE.org ', member.password);
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.match(body.access_token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(body.token_type, 'Bearer');
    assert.equal(res.headers['cache-control'], 'no-store');
    const me = await t.get('/me', body.access_token);
    assert.equal(me.statusCode, 200);
    assert.equal(me.json().user.email, 'Anna.Member@Example.org');
  });

  it('also takes the form-encoded body OAuth clients send', async () => {
    const form = new URLSearchParams({
      grant_type: 'password',
      username: member.email,
      password: member.password,
      client_id: t.config.oauthClientId,
      client_secret: t.config.oauthClientSecret,
    });
    const res = await t.request({
      method: 'POST',
      url: '/oauth/token',
      payload: form.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(res.statusCode, 200);
  });

  const failures: [string, Record<string, unknown>, number, string][] = [
    ['wrong password', { password: 'not the password' }, 400, 'invalid_grant'],
    ['unknown address', { username: 'nobody@example.org' }, 400, 'invalid_grant'],
    ['unknown client id', { client_id: 'ffffffffffffffffffffffffffffff' }, 401, 'invalid_client'],
    ['wrong client secret', { client_secret: 'nope' }, 401, 'invalid_client'],
    ['missing password', { password: undefined }, 400, 'invalid_request'],
    ['missing username', { username: undefined }, 400, 'invalid_request'],
    ['empty username', { username: '' }, 400, 'invalid_request'],
    ['missing client id', { client_id: undefined }, 400, 'invalid_request'],
    ['missing grant type', { grant_type: undefined }, 400, 'invalid_request'],
    ['other grant type', { grant_type: 'client_credentials' }, 400, 'unsupported_grant_type'],
  ];
  for (const [name, change, status, error] of failures) {
    it(`refuses: ${name}`, async () => {
      const res = await t.grant(member.email, member.password, change);
      assert.equal(res.statusCode, status);
      const body = res.json();
      assert.equal(body.error, error);
      assert.equal(typeof body.error_description, 'string');
      assert.ok(body.error_description.length > 10);
      assert.equal(body.access_token, undefined);
    });
  }

  it('words wrong password and unknown address the same', async () => {
    const a = (await t.grant(member.email, 'wrong password!')).json();
    const b = (await t.grant('nobody@example.org', 'wrong password!')).json();
    assert.deepEqual(a, b);
    assert.equal(a.error_description, 'The e-mail address or password is incorrect.');
  });

  const badHeaders: [string, Record<string, string>, string][] = [
    ['no header', {}, 'Please sign in.'],
    [
      'forged token',
      { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
      'invalid or has expired',
    ],
    ['not a bearer header', { authorization: 'Basic dXNlcjpwYXNz' }, 'invalid or has expired'],
    [
      'hash of a real token sent as token',
      { authorization: 'Bearer HASH' },
      'invalid or has expired',
    ],
  ];
  for (const [name, headers, words] of badHeaders) {
    it(`answers 401 invalid_token: ${name}`, async () => {
      if (headers.authorization === 'Bearer HASH')
        headers.authorization = `Bearer ${sha256Hex(member.token)}`;
      const res = await t.request({ method: 'GET', url: '/me', headers });
      assert.equal(res.statusCode, 401);
      const body = res.json();
      assert.equal(body.error, 'invalid_token');
      assert.ok(body.error_description.includes(words), body.error_description);
    });
  }

  it('refuses an expired token', async () => {
    await t.db
      .updateTable('access_tokens')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .where('token_hash', '=', sha256Hex(member.token))
      .execute();
    const res = await t.get('/me', member.token);
    assert.equal(res.statusCode, 401);
    member = await t.createUser({ email: 'second@example.org' });
  });

  it('stores only hashes of tokens, never a token itself', async () => {
    const fresh = (await t.grant(member.email, member.password)).json().access_token as string;
    const rows = await t.db.selectFrom('access_tokens').selectAll().execute();
    assert.ok(rows.length >= 3);
    const stored = JSON.stringify(rows);
    assert.ok(!stored.includes(fresh) && !stored.includes(member.token));
    assert.ok(rows.some((r) => r.token_hash === sha256Hex(fresh)));
  });

  it('checks requests that arrive together each against its own token', async () => {
    // PostgreSQL checks them in one statement: each must still get its own member, or a 401.
    const others = await Promise.all(
      [1, 2, 3].map((k) => t.createUser({ email: `together${k}@example.org` })),
    );
    const expired = await t.createUser({ email: 'together-expired@example.org' });
    await t.db
      .updateTable('access_tokens')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .where('user_id', '=', expired.row.id)
      .execute();
    const asked: [token: string, email: string | null][] = [
      ...others.map((u): [string, string] => [u.token, u.email]),
      [others[0]!.token, others[0]!.email],
      [expired.token, null],
      ['x'.repeat(43), null],
      [member.token, member.email],
    ];
    for (let round = 0; round < 3; round++) {
      const answers = await Promise.all(asked.map(([token]) => t.get('/me', token)));
      assert.deepEqual(
        answers.map((res) => (res.statusCode === 200 ? res.json().user.email : res.statusCode)),
        asked.map(([, email]) => email ?? 401),
      );
    }
  });

  it('reads every column of the signed-in member but the password hash', async () => {
    const found = await findSignedInUser(t.db, t.dialect, sha256Hex(member.token), nowIso());
    const row = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', member.row.id)
      .executeTakeFirstOrThrow();
    const { password_hash: hash, ...withoutHash } = row;
    assert.ok(hash);
    assert.deepEqual(found?.user, withoutHash);
    assert.ok(!JSON.stringify(found).includes(hash));
  });
});

describe('token revocation', () => {
  let t: TestServer;
  let member: TestUser;
  before(async () => {
    t = await startTestServer();
    member = await t.createUser();
  });
  after(() => t.close());

  const revoke = (fields: Record<string, unknown>, form = false) => {
    const body = {
      client_id: t.config.oauthClientId,
      client_secret: t.config.oauthClientSecret,
      ...fields,
    };
    return t.request({
      method: 'POST',
      url: '/oauth/revoke',
      ...(form
        ? {
            payload: new URLSearchParams(
              Object.entries(body).map(([key, value]): [string, string] => [key, String(value)]),
            ).toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          }
        : { payload: body }),
    });
  };
  const freshToken = async () =>
    (await t.grant(member.email, member.password)).json().access_token as string;

  for (const form of [false, true]) {
    it(`stops the token at once and leaves the member's other tokens (${form ? 'form' : 'JSON'})`, async () => {
      const token = await freshToken();
      const other = await freshToken();
      assert.equal((await t.get('/me', token)).statusCode, 200);
      const res = await revoke({ token, token_type_hint: 'access_token' }, form);
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json(), {});
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.equal((await t.get('/me', token)).statusCode, 401);
      assert.equal((await t.get('/me', other)).statusCode, 200);
    });
  }

  it('answers the same for an unknown, a revoked or an odd token, and for any hint', async () => {
    const token = await freshToken();
    await revoke({ token });
    for (const fields of [
      { token },
      { token: 'never-issued-token-never-issued-token-abc' },
      { token: 'x'.repeat(5000) },
      { token: 'short', token_type_hint: 'refresh_token' },
    ]) {
      const res = await revoke(fields);
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json(), {});
    }
  });

  const refusals: [string, Record<string, unknown>, number, string][] = [
    ['no token', { token: undefined }, 400, 'invalid_request'],
    ['a token that is not text', { token: 42 }, 400, 'invalid_request'],
    ['a hint that is not text', { token: 'abc', token_type_hint: ['x'] }, 400, 'invalid_request'],
    ['no client id', { client_id: undefined }, 400, 'invalid_request'],
    ['a wrong client secret', { client_secret: 'nope' }, 401, 'invalid_client'],
  ];
  for (const [name, fields, status, error] of refusals) {
    it(`refuses ${name} (${status} ${error}) and keeps the token`, async () => {
      const token = await freshToken();
      const res = await revoke({ token, ...fields });
      assert.equal(res.statusCode, status, res.body);
      assert.equal(res.json().error, error);
      assert.equal((await t.get('/me', token)).statusCode, 200);
    });
  }
});

describe('token route rate limit', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ tokenRateLimit: 3 });
  });
  after(() => t.close());

  it('answers 429 with a readable description after the limit', async () => {
    await clearOfWindowEnd();
    const statuses: number[] = [];
    let last;
    for (let i = 0; i < 5; i++) {
      last = await t.grant('x@example.org', 'whatever-password');
      statuses.push(last.statusCode);
    }
    assert.deepEqual(statuses, [400, 400, 400, 429, 429]);
    assert.ok(last);
    const body = last.json();
    assert.equal(body.error, 'too_many_requests');
    assert.match(body.error_description, /wait/);
  });

  it('limits revocation the same way', async () => {
    await clearOfWindowEnd();
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await t.post('/oauth/revoke', {
        token: `guess-${i}`,
        client_id: t.config.oauthClientId,
        client_secret: t.config.oauthClientSecret,
      });
      statuses.push(res.statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
  });
});
