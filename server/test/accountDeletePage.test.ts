// The account deletion page (/account/delete): the form, its refusals, the deletion with what was
// removed, escaping, and the sign-in limit. Also the media sweep of files no row names.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sweepMedia } from '../src/services/mediaSweep.ts';
import { buildMemberWorld, ok } from './support/memberWorld.ts';
import { clearOfWindowEnd } from './support/rateWindows.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

/**
 * Encodes the fields the way a browser submits a form, and returns the body with the matching
 * content type so that it can be spread into a request. A field left out of the record is absent
 * from the body, which is how an unticked box arrives.
 */
function form(fields: Record<string, string>) {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

describe('the account deletion page', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // Sign-in attempts are counted per client address, so tests that post pass an address of their
  // own and do not use up each other's allowance.
  const post = (fields: Record<string, string>, ip = '10.0.0.1') =>
    t.request({ method: 'POST', url: '/account/delete', remoteAddress: ip, ...form(fields) });

  it('shows the form in a page that runs no script and loads nothing from elsewhere', async () => {
    const res = await t.get('/account/delete');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
    assert.equal(res.headers['x-frame-options'], 'DENY');
    assert.doesNotMatch(res.body, /<script/i);
    for (const text of [
      'E-mail address',
      'Password',
      'Delete My Account',
      'longest-standing member',
    ])
      assert.ok(res.body.includes(text), text);
  });

  it('refuses a missing confirmation and a wrong sign-in alike, and keeps the account', async () => {
    const u = await t.createUser({ email: 'stay@example.org' });
    // The first case has the right credentials but no `confirm`, so it alone gets the message
    // about the box. The other three share one message, whether the address is unknown or the
    // password is wrong or empty, so the page does not tell which addresses have an account.
    const cases: [Record<string, string>, RegExp][] = [
      [{ email: u.email, password: u.password }, /tick the box/],
      [{ email: u.email, password: 'wrong password', confirm: 'yes' }, /incorrect/],
      [{ email: 'nobody@example.org', password: u.password, confirm: 'yes' }, /incorrect/],
      [{ email: u.email, password: '', confirm: 'yes' }, /incorrect/],
    ];
    for (const [fields, message] of cases) {
      const res = await post(fields, '10.0.0.2');
      assert.equal(res.statusCode, 422, JSON.stringify(fields));
      assert.match(res.body, message);
    }
    // The member's own token still works after all four refusals, which shows that none of them
    // deleted anything.
    assert.equal((await t.get('/me', u.token)).statusCode, 200);
  });

  it('deletes the account and says what was removed, escaped', async () => {
    const w = await buildMemberWorld(t);
    // The address is sent in capitals to show that signing in here ignores its case.
    const res = await post(
      { email: w.owner.email.toUpperCase(), password: w.owner.password, confirm: 'yes' },
      '10.0.0.3',
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.match(res.body, /has been deleted/);
    // The counts in these messages follow from what `buildMemberWorld` creates, so a change to
    // that fixture has to be matched here.
    assert.match(res.body, /2 posts and 1 draft, with the 4 comments on them/);
    assert.match(res.body, /2 comments you wrote on other members’ posts/);
    assert.match(res.body, /3 photos and your profile picture/);
    assert.match(res.body, /3 memory verses/); // two of their own and the plan week's
    assert.match(res.body, /is now led by First w/);
    assert.match(res.body, /had no other member and was deleted/);
    // The group name the owner typed with markup is shown as text.
    assert.ok(res.body.includes('&lt;b&gt;group&lt;/b&gt;'));
    assert.ok(!res.body.includes('<b>group</b>'));
    assert.equal((await t.get('/me', w.owner.token)).statusCode, 401);
  });
});

describe('the account deletion page under load', () => {
  let t: TestServer;
  before(async () => {
    // A limit of 4 lets the six attempts below cross it without a long loop.
    t = await startTestServer({ tokenRateLimit: 4 });
  });
  after(() => t.close());

  const post = (fields: Record<string, string>, ip: string) =>
    t.request({ method: 'POST', url: '/account/delete', remoteAddress: ip, ...form(fields) });

  it('limits sign-in attempts per client address like the token route', async () => {
    // The exact list of codes holds only if all six attempts are counted in the same window. If a
    // window ended midway, the count would start again and the 429s would not come where expected.
    await clearOfWindowEnd();
    const codes: number[] = [];
    // Each request is awaited before the next one starts, so the codes are in order of arrival:
    // attempts 1 to 4 reach the sign-in check and get 422, attempts 5 and 6 are stopped with 429.
    for (let i = 0; i < 6; i += 1)
      codes.push(
        (await post({ email: 'x@example.org', password: 'nope', confirm: 'yes' }, '10.0.0.9'))
          .statusCode,
      );
    assert.deepEqual(codes, [422, 422, 422, 422, 429, 429]);
    // Another address is not held up.
    assert.equal(
      (await post({ email: 'x@example.org', password: 'nope', confirm: 'yes' }, '10.0.0.10'))
        .statusCode,
      422,
    );
  });
});

describe('the media sweep', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // Writes a one-byte file below the media folder, creating its folders, and sets its times back
  // by `ageMs`. Without that step the file would be brand new and the sweep would spare it for its
  // age.
  function plant(path: string, ageMs: number) {
    const full = join(t.config.mediaDir, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, 'x');
    const when = new Date(Date.now() - ageMs);
    utimesSync(full, when, when);
  }

  it('removes old files no row names, in the member folders only', async () => {
    const w = await buildMemberWorld(t);
    const hour = 3600_000;
    // These paths are named by rows of the owner, so they are the counterpart to the planted
    // files, which no row knows.
    const named = await t.db
      .selectFrom('media_uploads')
      .select('original_path')
      .where('owner_id', '=', w.owner.row.id)
      .execute();
    const old = 2 * hour;
    // With a grace of 3,600,000 ms, the file of 60,000 ms is too young to go, while the others at
    // 7,200,000 ms are old enough. The ones in `covers` and `library` are just as old, so only
    // their folder can save them.
    for (const p of [
      'avatars/lost-full.jpg',
      'uploads/lost-original.jpg',
      'exports/lost.zip',
      'uploads/young.jpg',
      'covers/keep.jpg',
      'library/keep.pdf',
    ])
      plant(p, p.includes('young') ? 60_000 : old);
    // A named file, however old, stays.
    const namedPath = named[0]!.original_path;
    const full = join(t.config.mediaDir, namedPath);
    // Made as old as the lost files, so that it is the row naming it, and not its age, that keeps
    // it.
    utimesSync(full, new Date(Date.now() - old), new Date(Date.now() - old));

    const removed = await sweepMedia(t.deps, { graceMs: hour });
    // Sorted first, because the order in which the sweep reports files is not part of what is
    // tested.
    assert.deepEqual(removed.sort(), [
      'avatars/lost-full.jpg',
      'exports/lost.zip',
      'uploads/lost-original.jpg',
    ]);
    for (const p of removed) assert.equal(existsSync(join(t.config.mediaDir, p)), false);
    for (const p of [
      'uploads/young.jpg',
      'covers/keep.jpg',
      'library/keep.pdf',
      namedPath,
      'defaults/avatar-full.jpg',
    ])
      assert.ok(existsSync(join(t.config.mediaDir, p)), p);
    // Two instances sweeping at once are fine.
    plant('uploads/lost-again.jpg', old);
    // Both sweeps may find the same file, and either may be the one to remove it. The results are
    // therefore joined, and the test asks only that neither call rejects and that the file is
    // reported at least once.
    const twice = await Promise.all([
      sweepMedia(t.deps, { graceMs: hour }),
      sweepMedia(t.deps, { graceMs: hour }),
    ]);
    assert.ok(twice.flat().includes('uploads/lost-again.jpg'));
    await ok(await t.get('/me', w.owner.token));
  });
});
