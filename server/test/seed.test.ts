/*
 * Checks that demo data goes into an empty database and stays out of one that already has users.
 * Each group starts a test server and later opens a second one from the same configuration, which
 * works on the same database, to see what another start does. In the first group the order
 * matters: the first test counts all seeded members, and the second deletes all but one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createServer } from '../src/app.ts';
import { countUsers } from '../src/db/users.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

describe('demo seed', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ seedDemo: true, demoPassword: 'seed-pass-123' });
  });
  after(() => t.close());

  it('seeds members with avatars and covers; the demo sign-in works', async () => {
    assert.equal(await countUsers(t.db), 6);
    const grant = await t.grant('demo@tavrene.org', 'seed-pass-123');
    assert.equal(grant.statusCode, 200);
    const { user } = (await t.get('/me', grant.json().access_token)).json();
    assert.equal(user.email, 'demo@tavrene.org');
    assert.match(user.avatar_paths.full, /\/media\/avatars\//);
    assert.ok(user.cover_paths.cover);
    const avatar = await t.request({
      method: 'GET',
      url: user.avatar_paths.thumb.replace('http://test.local', ''),
    });
    assert.equal(avatar.statusCode, 200);
    const covers = (await t.get('/stock_covers', grant.json().access_token)).json().covers;
    assert.ok(covers.length >= 4);
  });

  it('never seeds again once a user exists', async () => {
    // Leaves one user of six. A second seeding would raise the count again, so a count of 1 shows
    // that a single user is enough to prevent it.
    await t.db.deleteFrom('users').where('email_key', '<>', 'demo@tavrene.org').execute();
    const again = await createServer(t.config);
    try {
      assert.equal(await countUsers(again.deps.db), 1);
      assert.equal(
        (await again.deps.db.selectFrom('stock_covers').select('id').execute()).length,
        5,
      );
    } finally {
      // Closed even when an assertion fails, so that the second server does not outlive the test.
      await again.close();
    }
  });
});

describe('seed on a database that holds data', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('leaves it alone', async () => {
    await t.createUser({ email: 'only@example.org' });
    // The first server started without demo data, so the only user is the one just created.
    // Seeding is switched on for this second start alone.
    const seeded = await createServer({ ...t.config, seedDemo: true });
    try {
      assert.equal(await countUsers(seeded.deps.db), 1);
    } finally {
      await seeded.close();
    }
  });
});
