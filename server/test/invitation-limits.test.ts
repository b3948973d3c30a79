// Invitations under pressure: the same address invited by parallel requests, and the limits on how
// many invitation mails a member and a group may send in a while. SQLite by default, PostgreSQL
// with TEST_DATABASE_URL.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { putMembership } from '../src/db/groups.ts';
import { up as invitationLimitsUp } from '../src/db/migrations/0010_invitation_limits.ts';
import type { InvitationStatus } from '../src/db/schema.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

/**
 * One round may happen to run in a harmless order, so the race is repeated, with a new group and a
 * new unregistered address per round.
 */
const ROUNDS = 20;

describe('parallel invitations of one address', () => {
  let t: TestServer;
  let leader: TestUser;
  let registered: TestUser;

  before(async () => {
    t = await startTestServer();
    leader = await t.createUser();
    registered = await t.createUser();
  });
  after(() => t.close());

  const invitationRows = (group: number) =>
    t.db
      .selectFrom('invitations')
      .select(['email', 'status'])
      .where('group_id', '=', group)
      .execute();
  // Compares the address exactly as queued, so callers pass the lower-case spelling.
  const mailsTo = (address: string) =>
    t.db
      .selectFrom('mail_queue')
      .select('id')
      .where('kind', '=', 'invitation')
      .where('to_address', '=', address)
      .execute();

  it('make one invitation and one mail, for an address with or without an account', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const group = (await t.post('/groups', { group: { name: `G${round}` } }, leader.token)).json()
        .group.id as number;
      const stranger = `stranger.${round}@example.org`;
      const answers = await Promise.all(
        [0, 1, 2, 3, 4].map(async (i) => {
          // Request `i` first lets `i` turns of the event loop pass: request 0 starts at once,
          // request 4 after four turns. The requests thus overlap at different stages instead of
          // moving in step.
          for (let turn = 0; turn < i; turn += 1) await new Promise(setImmediate);
          // The same addresses in other spellings and orders.
          const addresses =
            i % 2 === 0
              ? [stranger, registered.email]
              : [registered.email.toUpperCase(), ` ${stranger.toUpperCase()} `];
          return t.post(
            `/groups/${group}/bulk_invite`,
            { email_addresses: addresses },
            leader.token,
          );
        }),
      );
      // A request that loses the race must still answer 200, as if the address had simply been
      // invited before, and not report a conflict.
      for (const res of answers) assert.equal(res.statusCode, 200, res.body);
      const rows = await invitationRows(group);
      // Five requests with two addresses each make ten entries but two rows, stored trimmed and in
      // lower case.
      assert.deepEqual(
        rows.map((r) => `${r.email} ${r.status}`).sort(),
        [`${registered.email.toLowerCase()} pending`, `${stranger} pending`].sort(),
      );
      // This address belongs to one round, hence one mail. The registered one is invited to a new
      // group in every round, hence ROUNDS mails after the loop.
      assert.equal((await mailsTo(stranger)).length, 1);
    }
    assert.equal((await mailsTo(registered.email.toLowerCase())).length, ROUNDS);
  });
});

describe('invitation limits', () => {
  let t: TestServer;
  let leader: TestUser;
  let coLeader: TestUser;

  before(async () => {
    // The member limit is above the group limit, so a member can fill one group (5) and has 3 left
    // for others. The first two cases share the leader's count and depend on their order; the
    // later ones create their own sender.
    t = await startTestServer({
      invitationLimitPerMember: 8,
      invitationLimitPerGroup: 5,
      invitationLimitHours: 24,
    });
    leader = await t.createUser();
    coLeader = await t.createUser();
  });
  after(() => t.close());

  const newGroup = async (owner: TestUser) =>
    (await t.post('/groups', { group: { name: 'Limited' } }, owner.token)).json().group
      .id as number;
  const addresses = (prefix: string, n: number) =>
    Array.from({ length: n }, (_, i) => `${prefix}.${i}@example.org`);
  const invite = (group: number, list: string[], who = leader) =>
    t.post(`/groups/${group}/bulk_invite`, { email_addresses: list }, who.token);
  // Counts invitation mails of all groups, so callers compare it with an earlier value. `Number`
  // is needed because the PostgreSQL driver returns a count as a string.
  const mailCount = async () =>
    Number(
      (
        await t.db
          .selectFrom('mail_queue')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('kind', '=', 'invitation')
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('refuse a request over the group limit whole, with a message, and count only sent mail', async () => {
    const group = await newGroup(leader);
    assert.equal((await invite(group, addresses('a', 3))).statusCode, 200);
    // Addresses invited already send no mail and do not count.
    assert.equal((await invite(group, addresses('a', 3))).statusCode, 200);
    const before = await mailCount();

    // Three of the five are used, and three more would make six. The request is refused whole,
    // although two of its addresses would still fit.
    const over = await invite(group, addresses('b', 3));
    assert.equal(over.statusCode, 429, over.body);
    // The wait is the full window, 86 400 seconds.
    assert.equal(over.headers['retry-after'], String(24 * 3600));
    const message = (over.json().errors.email_addresses as string[]).join(' ');
    assert.match(message, /this group may invite now: at most 5 invitations in 24 hours, 2 left/);
    assert.equal(await mailCount(), before, 'a refused request queues no mail');
    const pending = (await t.get(`/groups/${group}/invited`, leader.token)).json().invitations;
    assert.equal(pending.length, 3, 'a refused request makes no invitation');

    // Three and two make exactly five, which is still allowed. It also shows that the refused
    // request used up nothing, since otherwise two would no longer fit.
    assert.equal((await invite(group, addresses('b', 2))).statusCode, 200);
    const full = await invite(group, addresses('c', 1));
    assert.equal(full.statusCode, 429);
    assert.match(full.json().errors.email_addresses[0], /none left/);
  });

  it('hold per member across groups, and per group across its leaders', async () => {
    // The leader has sent 5 above; 3 more in a new group reach the member's 8.
    const second = await newGroup(leader);
    assert.equal((await invite(second, addresses('d', 3))).statusCode, 200);
    const third = await newGroup(leader);
    // The third group has sent nothing, so only the member's own count can refuse this: 8 sent and
    // 1 more makes 9.
    const over = await invite(third, addresses('e', 1));
    assert.equal(over.statusCode, 429);
    assert.match(over.json().errors.email_addresses[0], /more than you may invite now/);

    // Another leader of the full group is held by the group's limit, not their own.
    const first = (await t.get('/groups', leader.token)).json().groups.my_groups[0].id as number;
    // Written straight to the database, so no invitation mail is sent and the co-leader's own
    // count stays at zero.
    await putMembership(t.db, first, coLeader.row.id, 'leader');
    const byCoLeader = await invite(first, addresses('f', 1), coLeader);
    assert.equal(byCoLeader.statusCode, 429);
    assert.match(byCoLeader.json().errors.email_addresses[0], /this group/);
  });

  it('count mails of a deleted group against its sender, and forget them after the window', async () => {
    const sender = await t.createUser();
    const group = await newGroup(sender);
    assert.equal((await invite(group, addresses('g', 5), sender)).statusCode, 200);
    assert.equal((await t.delete(`/groups/${group}`, sender.token)).statusCode, 204);
    const again = await newGroup(sender);
    // The new group has no sends of its own, so the group limit of 5 would allow these four. The
    // five from the deleted group still count for the member, and 5 + 4 exceeds 8.
    const over = await invite(again, addresses('h', 4), sender);
    assert.equal(over.statusCode, 429);
    assert.match(over.json().errors.email_addresses[0], /you may invite now: at most 8 .*3 left/);

    // A day later the earlier mails no longer count.
    await t.db
      .updateTable('invitation_sends')
      .set({ sent_at: new Date(Date.now() - 25 * 3600_000).toISOString() })
      .where('user_id', '=', sender.row.id)
      .execute();
    // With the earlier sends moved 25 hours back, outside the 24-hour window, both counts are
    // zero. The refused request had made no invitations, so these same addresses are still new.
    assert.equal((await invite(again, addresses('h', 4), sender)).statusCode, 200);
  });

  it('let parallel requests past the limit only as far as it reaches', async () => {
    const sender = await t.createUser();
    const group = await newGroup(sender);
    const before = await mailCount();
    // Six requests for two addresses each compete for five places. After two of them 4 are used,
    // and a third would make 6, so one place stays empty and 4 mails are queued.
    const answers = await Promise.all(
      [0, 1, 2, 3, 4, 5].map((i) => invite(group, addresses(`p${i}`, 2), sender)),
    );
    // `sort` without a comparator orders numbers as text, which gives the right order here because
    // the codes all have three digits.
    const codes = answers.map((r) => r.statusCode).sort();
    // Two requests of two fit under the group's 5; the rest are refused.
    assert.deepEqual(codes, [200, 200, 429, 429, 429, 429]);
    assert.equal((await mailCount()) - before, 4);
  });
});

describe('the migration to one pending invitation per address', () => {
  it('closes the twins that an earlier race left, all but the oldest', async () => {
    const t = await startTestServer();
    try {
      const leader = await t.createUser();
      const group = (await t.post('/groups', { group: { name: 'Old' } }, leader.token)).json().group
        .id as number;
      // The database as it was before the migration.
      await sql`drop table invitation_sends`.execute(t.db);
      // Both drops come before the inserts below, which put three pending rows for one address
      // into one group.
      await sql`drop index invitations_pending_address`.execute(t.db);
      const now = new Date().toISOString();
      // Code, address and status. The timestamps are the same in all rows, so the order of
      // insertion, and with it the id, is what makes `a` the oldest.
      const rows: [string, string, InvitationStatus][] = [
        ['a', 'twin@example.org', 'pending'],
        ['b', 'twin@example.org', 'pending'],
        ['c', 'twin@example.org', 'declined'],
        ['d', 'twin@example.org', 'pending'],
        ['e', 'single@example.org', 'pending'],
      ];
      // Inserted one after the other, not in parallel, so that the ids follow the order of the
      // list.
      for (const [code, email, status] of rows)
        await t.db
          .insertInto('invitations')
          .values({
            group_id: group,
            email,
            code,
            user_id: null,
            invited_by: leader.row.id,
            status,
            created_at: now,
            updated_at: now,
          })
          .execute();
      await invitationLimitsUp(t.db as never);
      const after = await t.db
        .selectFrom('invitations')
        .select(['code', 'status'])
        .orderBy('id')
        .execute();
      // Later pending twins `b` and `d` are revoked, not deleted. The declined `c` keeps its
      // status although it has the same address, and `e` has no twin and stays pending.
      assert.deepEqual(
        after.map((r) => `${r.code} ${r.status}`),
        ['a pending', 'b revoked', 'c declined', 'd revoked', 'e pending'],
      );
    } finally {
      await t.close();
    }
  });
});
