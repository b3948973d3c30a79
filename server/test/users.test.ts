/*
 * Checks how much of a member's record another member gets back, depending on the private flag and
 * on shared groups. One server and five members are set up once, and the tests only read from
 * them. Group rows go straight into the database, while the checks go through the HTTP route with
 * a member's token. The visibility cases run from a table that pairs a target with the exact keys
 * expected.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { nowIso } from '../src/db/time.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

describe('GET /users/{id}', () => {
  let t: TestServer;
  let viewer: TestUser;
  let open: TestUser;
  let hidden: TestUser;
  let groupmate: TestUser;
  let invitedOnly: TestUser;

  // With created_by null, the membership rows are the group's only link to people, so the statuses
  // passed in alone decide who shares it.
  async function group(members: [TestUser, string][]) {
    const now = nowIso();
    const g = await t.db
      .insertInto('groups')
      .values({ name: 'G', created_by: null, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [u, status] of members) {
      await t.db
        .insertInto('memberships')
        .values({
          group_id: g.id,
          user_id: u.row.id,
          status: status as 'member',
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
  }

  before(async () => {
    t = await startTestServer();
    viewer = await t.createUser({ email: 'viewer@example.org' });
    open = await t.createUser({ email: 'open@example.org', first_name: 'Opal', last_name: 'Open' });
    hidden = await t.createUser({
      email: 'hidden@example.org',
      first_name: 'Hal',
      last_name: 'Hidden',
      private: true,
    });
    groupmate = await t.createUser({
      email: 'mate@example.org',
      first_name: 'Mae',
      last_name: 'Mate',
      private: true,
    });
    invitedOnly = await t.createUser({
      email: 'invited@example.org',
      first_name: 'Ivy',
      last_name: 'Invited',
      private: true,
    });
    await group([
      [viewer, 'member'],
      [groupmate, 'leader'],
    ]);
    // An open invitation or a removed membership is no shared group.
    await group([
      [viewer, 'invited'],
      [invitedOnly, 'leader'],
    ]);
  });
  after(() => t.close());

  // Both lists must stay alphabetical, because the test sorts the answer's keys before comparing.
  const full = ['avatar_paths', 'first_name', 'full_name', 'id', 'last_name', 'private'];
  const limited = ['avatar_paths', 'full_name', 'id'];
  // Targets are functions because this table is built while the suite is being defined, before the
  // before hook has assigned the members.
  const cases: [string, () => TestUser, string[]][] = [
    ['a public member: names, no e-mail or settings', () => open, full],
    ['a private member sharing a group: full record', () => groupmate, full],
    ['a private member sharing no group: id, name, avatar only', () => hidden, limited],
    [
      'a private member whose group the viewer is only invited to: limited',
      () => invitedOnly,
      limited,
    ],
  ];
  for (const [name, target, keys] of cases) {
    it(name, async () => {
      const res = await t.get(`/users/${target().row.id}`, viewer.token);
      assert.equal(res.statusCode, 200);
      const { user } = res.json();
      // Comparing the whole key list makes an extra field fail as well as a missing one.
      assert.deepEqual(Object.keys(user).sort(), keys);
      assert.equal(user.id, target().row.id);
      assert.equal(user.full_name, `${target().row.first_name} ${target().row.last_name}`);
      // Searching the raw body catches the address at any depth, not just in a top-level field.
      assert.ok(!res.body.includes(target().email));
    });
  }

  it('shows the own record in full, with e-mail', async () => {
    const { user } = (await t.get(`/users/${hidden.row.id}`, hidden.token)).json();
    assert.equal(user.email, hidden.email);
  });

  // Covers a well-formed id nobody has, one beyond the 32-bit integer range, a word, zero, and a
  // number with trailing text, which a lenient parse would read as 1.
  for (const path of [
    '/users/999999',
    '/users/9999999999',
    '/users/abc',
    '/users/0',
    '/users/1;drop',
  ]) {
    it(`answers 404 for ${path}`, async () => {
      const res = await t.get(path, viewer.token);
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().error, 'not_found');
    });
  }
});
