/*
 * Exercises sign-up and password reset over HTTP, from the request to the stored rows and the
 * mails sent. Each suite starts its own server, so accounts, mails and request counts do not carry
 * over between suites, though the tests within one share them. Sign-up requests are built from one
 * valid set of fields with single fields changed. The reset tests follow one path: ask for a link,
 * flush the mail queue, take the token out of the mail and use it on the page. The flush has to
 * come before the outbox is read, because the request does not wait for the mail to be delivered.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sha256Hex } from '../src/infra/passwords.ts';
import { RESET_MESSAGE } from '../src/services/accounts.ts';
import { clearOfWindowEnd } from './support/rateWindows.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

/**
 * A body that passes all checks, so that an error in a case below can only come from the field the
 * case changes.
 */
const good = {
  first_name: 'Ruth',
  last_name: 'Ames',
  email: 'ruth.ames@example.org',
  password: 'long enough 1',
  password_confirmation: 'long enough 1',
};

describe('sign-up', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
    // Stored in mixed case for the case that tries the same address with other capitals and a
    // leading space.
    await t.createUser({ email: 'Taken@Example.org' });
  });
  after(() => t.close());

  it('creates the member (201 {user}) who can then sign in', async () => {
    const res = await t.post('/signup', { user: good });
    assert.equal(res.statusCode, 201);
    const { user } = res.json();
    assert.equal(user.full_name, 'Ruth Ames');
    assert.equal(user.email, good.email);
    assert.equal(user.private, false);
    assert.equal(user.default_bible_translation, 'csb');
    assert.deepEqual(Object.keys(user.avatar_paths).sort(), ['cropped', 'full', 'thumb']);
    assert.ok(user.avatar_paths.full.startsWith('http://test.local/media/'));
    // The hash must not be in the answer, which is why it is read from the database further down.
    assert.equal(user.password_hash, undefined);
    assert.equal((await t.grant(good.email, good.password)).statusCode, 200);
    const row = await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('email_key', '=', good.email)
      .executeTakeFirstOrThrow();
    // Checks the form of the stored value: an Argon2id hash and not the password itself.
    assert.match(row.password_hash, /^\$argon2id\$/);
  });

  // Each entry holds the name, the fields to change and the complete `errors` object expected, so
  // an extra error fails the case as well.
  const cases: [string, Record<string, unknown>, Record<string, string[]>][] = [
    [
      'blank names',
      { first_name: '  ', last_name: '' },
      { first_name: ["can't be blank"], last_name: ["can't be blank"] },
    ],
    [
      'missing names',
      { first_name: undefined, last_name: undefined },
      { first_name: ["can't be blank"], last_name: ["can't be blank"] },
    ],
    ['malformed e-mail', { email: 'not-an-address' }, { email: ['is not a valid e-mail address'] }],
    [
      'taken e-mail in other case',
      { email: ' taken@EXAMPLE.org ' },
      { email: ['has already been taken'] },
    ],
    [
      'short password',
      { password: 'short', password_confirmation: 'short' },
      { password: ['is too short (minimum is 8 characters)'] },
    ],
    [
      'confirmation mismatch',
      { password_confirmation: 'something else' },
      { password_confirmation: ["doesn't match Password"] },
    ],
    ['wrong type', { first_name: 42 }, { first_name: ['must be text'] }],
    ['unknown field', { admin: true }, { admin: ['is not a field this request accepts'] }],
  ];
  for (const [name, change, errors] of cases) {
    it(`answers 422 {errors} for ${name}`, async () => {
      // The order of the spreads matters. The random address replaces the one in `good`, which the
      // first test has already signed up, and `change` comes last so that the e-mail cases can set
      // their own. A field set to `undefined` is dropped when the body is turned into JSON, which
      // is how the missing names are really missing.
      const res = await t.post('/signup', {
        user: { ...good, email: `x${Math.random()}@example.org`, ...change },
      });
      assert.equal(res.statusCode, 422);
      assert.deepEqual(res.json(), { errors });
    });
  }

  it('reports every problem at once, in field order', async () => {
    // Both names are left out, the address is malformed, the password is too short and the
    // confirmation differs, so one request breaks five fields. The keys are compared in order,
    // since a form shows its errors in that order.
    const res = await t.post('/signup', {
      user: { email: 'bad', password: '1', password_confirmation: '2' },
    });
    assert.equal(res.statusCode, 422);
    assert.deepEqual(Object.keys(res.json().errors), [
      'first_name',
      'last_name',
      'email',
      'password',
      'password_confirmation',
    ]);
  });

  it('answers 422 when the user wrapper is missing', async () => {
    const res = await t.post('/signup', { first_name: 'x' });
    assert.equal(res.statusCode, 422);
    assert.deepEqual(res.json(), { errors: { user: ["can't be blank"] } });
  });
});

describe('password reset', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // Takes the token from the link in a mail; the match ends at the first character that is not a
  // letter, a digit, `_` or `-`.
  const linkToken = (text: string) => /token=([A-Za-z0-9_-]+)/.exec(text)?.[1] ?? '';

  it('answers the same for a known and an unknown address, and mails only the known one', async () => {
    const member = await t.createUser({ email: 'reset.me@example.org' });
    // The leading space and the capitals show that the address is normalised before the member is
    // looked up.
    const known = await t.post('/reset_password', { user: { email: ' RESET.me@example.org' } });
    const unknown = await t.post('/reset_password', { user: { email: 'nobody@example.org' } });
    const blank = await t.post('/reset_password', { user: { email: '' } });
    // Status and message have to be the same for all three, so the answer does not tell whether an
    // address has an account.
    for (const res of [known, unknown, blank]) {
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { message: RESET_MESSAGE });
    }
    // Waits for the queued mails, so that a count of 1 means the other two requests sent nothing,
    // not that their mails were still on the way.
    await t.deps.mail.flush();
    assert.equal(t.deps.outbox.messages.length, 1);
    const mail = t.deps.outbox.messages[0]!;
    assert.equal(mail.to, member.email);
    const token = linkToken(mail.text);
    assert.ok(mail.text.includes(`http://test.local/password/reset?token=${token}`));
    const rows = await t.db.selectFrom('password_resets').selectAll().execute();
    assert.equal(rows.length, 1);
    // The table keeps only the hash of the token. Someone who can read the rows cannot build the
    // link from them, and the next line makes sure that no other column holds the token in plain
    // text.
    assert.equal(rows[0]!.token_hash, sha256Hex(token));
    assert.ok(!JSON.stringify(rows).includes(token));
  });

  it('sets a new password from the link once, and signs the member out elsewhere', async () => {
    const member = await t.createUser({ email: 'twice@example.org' });
    await t.post('/reset_password', { user: { email: member.email } });
    await t.deps.mail.flush();
    // The last mail to this address is taken, since the newest link is the one under test.
    const token = linkToken(t.deps.outbox.to(member.email).at(-1)!.text);

    const page = await t.get(`/password/reset?token=${token}`);
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /text\/html/);
    assert.match(page.headers['content-security-policy'] as string, /default-src 'none'/);
    assert.ok(page.body.includes(`value="${token}"`));

    // Builds the page's form post around the token from the mail. The confirmation repeats the
    // password unless a test passes another one.
    const form = (password: string, confirmation = password) => ({
      method: 'POST' as const,
      url: '/password/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token,
        password,
        password_confirmation: confirmation,
      }).toString(),
    });
    // A refused attempt must not use up the link: the request after it sends the same token and
    // succeeds.
    const mismatch = await t.request(form('new password 1', 'other'));
    assert.equal(mismatch.statusCode, 422);
    assert.ok(mismatch.body.includes('Password confirmation doesn&#39;t match Password'));

    const done = await t.request(form('new password 1'));
    assert.equal(done.statusCode, 200);
    assert.ok(done.body.includes('Password Changed'));
    // The three checks belong together: the new password works, the old one does not, and a token
    // issued before the change is no longer accepted.
    assert.equal((await t.grant(member.email, 'new password 1')).statusCode, 200);
    assert.equal((await t.grant(member.email, member.password)).statusCode, 400);
    assert.equal((await t.get('/me', member.token)).statusCode, 401);

    // The link is spent after one success, so both sending the form again and opening the page
    // answer 410.
    const again = await t.request(form('another password 2'));
    assert.equal(again.statusCode, 410);
    assert.equal((await t.get(`/password/reset?token=${token}`)).statusCode, 410);
  });

  it('escapes what it prints and refuses unknown or expired tokens', async () => {
    // The quote and bracket at the start would close an attribute such as `value="..."` if the
    // token were printed as it came.
    const evil = await t.get(
      `/password/reset?token=${encodeURIComponent('"><script>alert(1)</script>')}`,
    );
    assert.equal(evil.statusCode, 410);
    assert.ok(!evil.body.includes('<script>'));

    const member = await t.createUser({ email: 'late@example.org' });
    await t.post('/reset_password', { user: { email: member.email } });
    await t.deps.mail.flush();
    const token = linkToken(t.deps.outbox.to(member.email).at(-1)!.text);
    // Moves the expiry into the past instead of waiting for it. The row is found by the hash, as
    // the plain token is not stored.
    await t.db
      .updateTable('password_resets')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .where('token_hash', '=', sha256Hex(token))
      .execute();
    assert.equal((await t.get(`/password/reset?token=${token}`)).statusCode, 410);
  });
});

describe('password reset rate limit', () => {
  let t: TestServer;
  before(async () => {
    // With a limit of 3, the five requests below give three 200s and then two 429s.
    t = await startTestServer({ resetRateLimit: 3 });
  });
  after(() => t.close());

  it('answers 429 past the per-address limit, and never limits sign-up', async () => {
    // All five requests have to be counted in one window, or the count would start again and a 429
    // would be missing.
    await clearOfWindowEnd();
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++)
      statuses.push(
        (await t.post('/reset_password', { user: { email: 'someone@example.org' } })).statusCode,
      );
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    // Six sign-ups are twice the reset limit, and they follow right after it was used up. Each has
    // its own address, so none can fail as already taken, and a shared counter would show up as a
    // 429.
    const signups: number[] = [];
    for (let i = 0; i < 6; i++)
      signups.push(
        (await t.post('/signup', { user: { ...good, email: `limit${i}@example.org` } })).statusCode,
      );
    assert.deepEqual(signups, [201, 201, 201, 201, 201, 201]);
  });
});
