// Deleting an account: everything of the member goes in one transaction, nothing of anyone else
// changes (but the comments on the member's posts, the hand-over of the groups they led and the
// groups' creator), files go after the commit, the member's token stops at once, and a failure
// midway leaves everything as it was. On SQLite by default, on PostgreSQL with TEST_DATABASE_URL.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { createServer } from '../src/app.ts';
import { findUserById } from '../src/db/users.ts';
import { buildMemberWorld, type MemberWorld, ok, wholeFeed } from './support/memberWorld.ts';
import {
  memberColumns,
  type Row,
  rowsMentioning,
  type Snapshot,
  snapshot,
} from './support/schemaWalk.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

/** The owner's files in the media folder (avatar, every upload). */
async function ownerFiles(t: TestServer, userId: number): Promise<string[]> {
  const user = await findUserById(t.db, userId);
  const uploads = await t.db
    .selectFrom('media_uploads')
    .select(['original_path', 'cropped_path'])
    .where('owner_id', '=', userId)
    .execute();
  // Puts avatar paths and upload paths in one flat list and drops what is not a string. An upload
  // without a cropped version thus adds one path instead of two, and a user that is not found adds
  // none.
  return [
    user?.avatar_full_path,
    user?.avatar_cropped_path,
    user?.avatar_thumb_path,
    ...uploads.flatMap((u) => [u.original_path, u.cropped_path]),
  ].filter((p): p is string => typeof p === 'string');
}

/**
 * Lists a folder as sorted paths relative to the media folder, such as `defaults/x.jpg`. A folder
 * that does not exist counts as empty instead of throwing.
 */
function filesUnder(t: TestServer, folder: string): string[] {
  const dir = join(t.config.mediaDir, folder);
  return existsSync(dir)
    ? readdirSync(dir)
        .map((f) => `${folder}/${f}`)
        .sort()
    : [];
}

/** What each viewer sees: every post id of the home feed and of each member's feed, with comments. */
async function viewOf(t: TestServer, w: MemberWorld, token: string) {
  // The owner is left out, since their own feed answers differently once they are deleted. That
  // case is asserted separately.
  const others = [w.leader, w.firstJoiner, w.lateJoiner, w.outsider];
  const view: Record<string, unknown> = {
    home: (await wholeFeed(t, '/feed', token)).map((p) => p.id),
  };
  for (const u of others)
    view[`feed ${u.row.id}`] = (await wholeFeed(t, `/users/${u.row.id}/feed`, token)).map(
      (p) => p.id,
    );
  // When the viewer may not read a post's comments, the status code is stored in place of the ids.
  // A later comparison then also notices if a refusal turned into access, or the other way round.
  for (const id of [w.posts.others, w.posts.othersOpen]) {
    const res = await t.get(`/posts/${id}/comments`, token);
    view[`comments ${id}`] =
      res.statusCode === 200 ? (res.json().comments as Row[]).map((c) => c.id) : res.statusCode;
  }
  const groups = (await ok(await t.get('/groups', token))).groups;
  // Without a comparator `sort` orders numbers as text, so 10 comes before 9. That does no harm
  // here, because both views being compared are sorted the same way.
  view.groups = [...groups.my_groups, ...groups.invited].map((g: Row) => g.id).sort();
  return view;
}

// One deletion, made in the `before` hook, serves all tests of this suite; they compare the state
// after it with what was recorded ahead of it. The order of the tests matters: the one that signs
// the address up again adds rows, so it has to stay behind those that expect no new row and no
// trace of the address.
describe('account deletion', () => {
  let t: TestServer;
  let w: MemberWorld;
  // The underscore keeps the name apart from the `before` hook of the test runner.
  let before_: Snapshot;
  let files: string[];
  let ownerPosts: number[];
  let ownerComments: number[];
  const views = new Map<string, Record<string, unknown>>();

  before(async () => {
    t = await startTestServer();
    w = await buildMemberWorld(t);
    // Paths, post ids and comment ids have to be collected now, because the rows that hold them
    // are gone after the deletion.
    files = await ownerFiles(t, w.owner.row.id);
    // Each file must exist beforehand, or the later check that it is gone would pass without
    // proving anything.
    for (const f of files) assert.ok(existsSync(join(t.config.mediaDir, f)), f);
    ownerPosts = (
      await t.db.selectFrom('posts').select('id').where('author_id', '=', w.owner.row.id).execute()
    ).map((r) => r.id);
    ownerComments = (
      await t.db
        .selectFrom('comments')
        .select('id')
        .where('author_id', '=', w.owner.row.id)
        .execute()
    ).map((r) => r.id);
    for (const u of [w.leader, w.firstJoiner, w.lateJoiner, w.outsider])
      views.set(u.email, await viewOf(t, w, u.token));
    // Taken after the views and right before the request, so that a row touched by those reads is
    // not mistaken for a change made by the deletion.
    before_ = await snapshot(t);
    const res = await t.request({
      method: 'DELETE',
      url: '/me',
      token: w.owner.token,
      payload: { password: w.owner.password },
    });
    assert.equal(res.statusCode, 204, res.body);
  });
  after(() => t.close());

  it('leaves no row of any table naming the member, by id or by address', async () => {
    // The columns are found by walking the schema instead of being listed by hand. The list below
    // guards the walk itself: if it stopped finding columns, the loop after it would have nothing
    // to check and would pass.
    const columns = await memberColumns(t);
    // The walk finds the known member columns (and whatever later tables add).
    for (const [table, column] of [
      ['posts', 'author_id'],
      ['comments', 'author_id'],
      ['memberships', 'user_id'],
      ['invitations', 'invited_by'],
      ['media_uploads', 'owner_id'],
      ['memory_verses', 'user_id'],
      ['plan_progress', 'user_id'],
      ['access_tokens', 'user_id'],
      ['data_exports', 'user_id'],
      ['push_devices', 'user_id'],
    ] as const)
      assert.ok(columns.get(table)?.includes(column), `${table}.${column} not walked`);
    const after_ = await snapshot(t);
    // Values are turned into numbers before comparing, so an id returned as text is still caught.
    // A null becomes 0 and does not match the owner's id, which is what lets a cleared column
    // pass.
    for (const [table, cols] of columns)
      for (const row of after_.get(table)?.values() ?? [])
        for (const col of cols)
          assert.notEqual(
            Number(row[col]),
            w.owner.row.id,
            `${table}.${col}: ${JSON.stringify(row)}`,
          );
    assert.equal(after_.get('users')!.has(String(w.owner.row.id)), false);
    // Ids are not the only trace: a queued mail or an invitation can hold the address with no user
    // id beside it, so the rows of each table are searched for the address as well.
    for (const [table, rows] of after_)
      assert.deepEqual(
        rowsMentioning(rows.values(), w.owner.email),
        [],
        `${table} names the address`,
      );
    // Rows that hang off the member's rows without naming them: read marks, post links, comments.
    assert.deepEqual(
      [...after_.get('plan_reading_marks')!.values()].filter(
        (m) => !after_.get('plan_progress')!.has(String(m.progress_id)),
      ),
      [],
    );
    // Links and comments refer to a post and not to its author, so they are checked against the
    // post ids saved before the deletion.
    for (const row of after_.get('post_groups')!.values())
      assert.ok(!ownerPosts.includes(Number(row.post_id)), JSON.stringify(row));
    for (const row of after_.get('comments')!.values())
      assert.ok(!ownerPosts.includes(Number(row.post_id)), JSON.stringify(row));
  });

  it("changes nobody else's rows but the comments on the member's posts and the groups they led", async () => {
    const after_ = await snapshot(t);
    const owner = w.owner.row.id;
    // The ids are taken from the earlier snapshot, since the later one no longer has rows that
    // tell whose they were.
    const ownerUploads = new Set(
      [...before_.get('media_uploads')!.values()]
        .filter((u) => u.owner_id === owner)
        .map((u) => u.id),
    );
    const progress = new Set(
      [...before_.get('plan_progress')!.values()]
        .filter((p) => p.user_id === owner)
        .map((p) => p.id),
    );
    const alone = w.groups.alone;
    // Rows that may go: the member's, and those of the group that had no other member.
    const mayGo: Record<string, (row: Row) => boolean> = {
      users: (r) => r.id === owner,
      posts: (r) => r.author_id === owner,
      // A comment may go for either of two reasons: the owner wrote it, or it stands on one of the
      // owner's posts, whoever wrote it.
      comments: (r) => r.author_id === owner || ownerPosts.includes(Number(r.post_id)),
      post_groups: (r) => ownerPosts.includes(Number(r.post_id)) || r.group_id === alone,
      media_uploads: (r) => ownerUploads.has(r.id),
      memberships: (r) => r.user_id === owner || r.group_id === alone,
      // An invitation may go because the owner sent it, because it was meant for them, by id or by
      // address, or because its group is deleted.
      invitations: (r) =>
        r.invited_by === owner ||
        r.user_id === owner ||
        r.email === w.owner.email.toLowerCase() ||
        r.group_id === alone,
      groups: (r) => r.id === alone,
      plan_progress: (r) => progress.has(r.id),
      plan_reading_marks: (r) => progress.has(r.progress_id),
      memory_verses: (r) => r.user_id === owner,
      access_tokens: (r) => r.user_id === owner,
      password_resets: (r) => r.user_id === owner,
      mail_queue: (r) => String(r.to_address).toLowerCase() === w.owner.email.toLowerCase(),
    };
    // Rows that may change, and how.
    const mayChange: Record<string, (before: Row, after: Row) => boolean> = {
      // Only one membership may change: that of the first joiner in the led group, and only from
      // `member` to `leader`.
      memberships: (b, a) =>
        b.group_id === w.groups.led &&
        b.user_id === w.firstJoiner.row.id &&
        a.status === 'leader' &&
        b.status === 'member',
      // The group outlives its creator, so the column is set to null, while the name has to stay
      // as it was.
      groups: (b, a) => b.created_by === owner && a.created_by === null && a.name === b.name,
    };

    let changed = 0;
    // Walks the earlier snapshot and sorts each row into one of three fates: gone, changed or the
    // same. Rows are compared as JSON text, which is enough because both snapshots are built by
    // the same function.
    for (const [table, rows] of before_) {
      const now = after_.get(table)!;
      for (const [key, row] of rows) {
        const later = now.get(key);
        if (!later) {
          // Covers tables that have no entry in `mayGo`, such as `push_devices`: a row may go if a
          // column ending in `user_id` holds the owner's id.
          const generic = Object.entries(row).some(([c, v]) => /user_id$/.test(c) && v === owner);
          assert.ok(mayGo[table]?.(row) || generic, `${table} lost ${JSON.stringify(row)}`);
        } else if (JSON.stringify(later) !== JSON.stringify(row)) {
          assert.ok(
            mayChange[table]?.(row, later),
            `${table} changed ${JSON.stringify(row)} -> ${JSON.stringify(later)}`,
          );
          changed += 1;
        }
      }
      // A deletion must not add rows anywhere, so each key present now must have been there
      // before.
      for (const key of now.keys()) assert.ok(rows.has(key), `${table} gained row ${key}`);
    }
    // The new leader's membership and the creator of the group that lives on.
    assert.equal(changed, 2, 'the hand-over and the creator column were expected to change');
    // What must have gone did go: other members' comments on the member's posts among them.
    const gone = (table: string, test: (r: Row) => boolean) =>
      [...before_.get(table)!.values()]
        .filter(test)
        .filter((r) => after_.get(table)!.has(String(r.id)));
    assert.deepEqual(
      gone('comments', (r) => ownerPosts.includes(Number(r.post_id))),
      [],
    );
    assert.deepEqual(
      gone('groups', (r) => r.id === alone),
      [],
    );
  });

  it('hands a led group to the longest-standing member and deletes the group without one', async () => {
    const members = (await ok(await t.get(`/groups/${w.groups.led}/members`, w.lateJoiner.token)))
      .members;
    // The order is part of the check: the new leader comes first, then the one who joined later.
    // The owner is no longer in the list.
    assert.deepEqual(
      members.map((m: Row) => m.id),
      [w.firstJoiner.row.id, w.lateJoiner.row.id],
    );
    const group = (await ok(await t.get(`/groups/${w.groups.led}`, w.firstJoiner.token))).group;
    assert.deepEqual(group.leader, { id: w.firstJoiner.row.id, full_name: 'First w' });
    // The role is also read as the new leader sees it, so the stored membership and the group's
    // `leader` field have to agree.
    assert.equal(group.my_membership.status, 'leader');
    assert.equal(group.members_count, 2);
    // The new leader may manage it.
    assert.equal(
      (await t.get(`/groups/${w.groups.led}/invited`, w.firstJoiner.token)).statusCode,
      200,
    );
    assert.equal((await t.get(`/groups/${w.groups.alone}`, w.leader.token)).statusCode, 404);
  });

  it('shows nothing of the member to anyone, and everything else as before', async () => {
    for (const u of [w.leader, w.firstJoiner, w.lateJoiner, w.outsider]) {
      // A deleted post answers 404 to each of the four viewers, with no hint that it once existed.
      for (const id of ownerPosts)
        assert.equal((await t.get(`/posts/${id}`, u.token)).statusCode, 404);
      assert.equal((await t.get(`/posts/${ownerPosts[0]}/comments`, u.token)).statusCode, 404);
      assert.equal((await t.get(`/users/${w.owner.row.id}`, u.token)).statusCode, 404);
      const feed = await wholeFeed(t, '/feed', u.token);
      assert.ok(feed.every((p) => p.author.id !== w.owner.row.id));
      const expected = views.get(u.email)!;
      const now = await viewOf(t, w, u.token);
      // Takes the owner's posts out of the earlier list and keeps the order of the rest. If a
      // viewer saw 9, 7, 5 and 7 was the owner's, the feed now has to be exactly 9, 5.
      const without = (ids: unknown) => (ids as number[]).filter((id) => !ownerPosts.includes(id));
      assert.deepEqual(now.home, without(expected.home), u.email);
      // The other members' own feeds held nothing of the owner, so they are compared without
      // taking anything out.
      for (const key of Object.keys(expected).filter((k) => k.startsWith('feed ')))
        assert.deepEqual(now[key], expected[key], `${u.email} ${key}`);
      for (const id of [w.posts.others, w.posts.othersOpen]) {
        const before = expected[`comments ${id}`];
        // A list loses only the comments the owner wrote. A stored status code is compared as it
        // is, so a viewer who was refused before has to be refused in the same way now.
        assert.deepEqual(
          now[`comments ${id}`],
          Array.isArray(before)
            ? before.filter((c) => !ownerComments.includes(c as number))
            : before,
        );
      }
      assert.deepEqual(
        now.groups,
        (expected.groups as number[]).filter((g) => g !== w.groups.alone),
      );
    }
  });

  it('answers the old token 401 at once, refuses the old password, and lets the address sign up anew', async () => {
    for (const path of ['/me', '/feed', '/groups'])
      assert.equal((await t.get(path, w.owner.token)).statusCode, 401);
    // The sign-in answer is the general `invalid_grant`, with nothing in it that tells of a
    // deleted account.
    const grant = await t.grant(w.owner.email, w.owner.password);
    assert.equal(grant.statusCode, 400);
    assert.equal(grant.json().error, 'invalid_grant');
    // The capitals show that the address is free again whatever its case. A leftover that still
    // held it would make the sign-up fail as already taken.
    const res = await t.post('/signup', {
      user: {
        first_name: 'Again',
        last_name: 'New',
        email: w.owner.email.toUpperCase(),
        password: 'another password',
        password_confirmation: 'another password',
      },
    });
    const fresh = (await ok(res, 201)).user;
    // The new account needs an id of its own: with the old one it would take over whatever still
    // pointed to the deleted member. The empty groups, drafts and feed below check the same from
    // the outside.
    assert.notEqual(fresh.id, w.owner.row.id);
    const token = (await ok(await t.grant(w.owner.email, 'another password'))).access_token;
    assert.deepEqual((await ok(await t.get('/groups', token))).groups, {
      invited: [],
      my_groups: [],
    });
    assert.deepEqual((await ok(await t.get('/posts/drafts', token))).posts ?? [], []);
    assert.deepEqual(await wholeFeed(t, `/users/${fresh.id}/feed`, token), []);
  });

  it("removes the member's files after the commit, and nobody else's", async () => {
    for (const f of files) assert.equal(existsSync(join(t.config.mediaDir, f)), false, f);
    // Another member's upload serves as the control: a removal that reached beyond the owner's
    // paths would be noticed here.
    const leaderUpload = [...before_.get('media_uploads')!.values()].find(
      (u) => u.owner_id === w.leader.row.id,
    )!;
    assert.ok(existsSync(join(t.config.mediaDir, String(leaderUpload.original_path))));
    // The shared default pictures are not the member's, so all three must survive, even where an
    // avatar had been one of them.
    assert.ok(filesUnder(t, 'defaults').length === 3);
  });
});

describe('DELETE /me refusals', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // Each entry holds the name, the payload, whether the token is sent, the expected status and a
  // check of the body.
  const cases: [string, unknown, boolean, number, (body: Row) => void][] = [
    ['no token', { password: 'x' }, false, 401, (b) => assert.equal(b.error, 'invalid_token')],
    [
      'no password',
      {},
      true,
      422,
      (b) => assert.deepEqual(b.errors, { password: ["can't be blank"] }),
    ],
    [
      'no body',
      undefined,
      true,
      422,
      (b) => assert.deepEqual(b.errors, { password: ["can't be blank"] }),
    ],
    [
      'a wrong password',
      { password: 'not the password' },
      true,
      422,
      (b) => assert.deepEqual(b.errors, { password: ['is incorrect'] }),
    ],
    ['a password of the wrong type', { password: 42 }, true, 422, (b) => assert.ok(b.errors)],
  ];
  // Each case makes its own member, so one that wrongly deleted the account could not affect the
  // next.
  for (const [name, payload, withToken, status, check] of cases) {
    it(`${name}: ${status} and the account stays`, async () => {
      const u = await t.createUser();
      // With `undefined` the payload key is left out, so the request has no body at all, while
      // `{}` sends an empty object. Both have to end in the same error about the password.
      const res = await t.request({
        method: 'DELETE',
        url: '/me',
        ...(withToken ? { token: u.token } : {}),
        ...(payload === undefined ? {} : { payload: payload as Row }),
      });
      assert.equal(res.statusCode, status, res.body);
      check(res.json());
      // Read with the member's token even in the case that sent none, since the account has to be
      // there regardless.
      assert.equal((await t.get('/me', u.token)).statusCode, 200);
    });
  }
});

describe('a deletion that fails midway', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // Makes the database refuse deletes on one table and returns the function that undoes it. The
  // trigger fires per row, so it only has an effect if the deletion really removes a row of that
  // table; the member world has to supply one. The table name goes into the SQL as text because an
  // identifier cannot be a bound parameter, and it comes from the fixed list below.
  async function failDeletesOn(table: string): Promise<() => Promise<void>> {
    if (t.dialect === 'postgres') {
      // PostgreSQL needs a function for the trigger to call. It stays behind when the trigger is
      // dropped, and `or replace` lets the next run define it again.
      await sql`create or replace function tavrene_test_fail() returns trigger language plpgsql as $$ begin raise exception 'injected failure'; end $$`.execute(
        t.db,
      );
      await sql
        .raw(
          `create trigger tavrene_test_fail before delete on ${table} for each row execute function tavrene_test_fail()`,
        )
        .execute(t.db);
      return async () => {
        await sql.raw(`drop trigger tavrene_test_fail on ${table}`).execute(t.db);
      };
    }
    // In SQLite `raise(abort)` undoes only the statement that failed and leaves the transaction
    // open with its earlier changes. That all rows are back afterwards therefore depends on the
    // service rolling back.
    await sql
      .raw(
        `create trigger tavrene_test_fail before delete on ${table} begin select raise(abort, 'injected failure'); end`,
      )
      .execute(t.db);
    return async () => {
      await sql`drop trigger tavrene_test_fail`.execute(t.db);
    };
  }

  // Early, in the middle and at the very last statement.
  for (const table of ['comments', 'memory_verses', 'users']) {
    it(`failing on ${table} leaves every row and file as it was`, async () => {
      // The three runs share one server, so each builds a world of its own, given the table's
      // name. The snapshots then also cover what earlier runs left in place.
      const w = await buildMemberWorld(t, table);
      const files = await ownerFiles(t, w.owner.row.id);
      const before_ = await snapshot(t);
      const restore = await failDeletesOn(table);
      // The trigger has to come off even when an assertion fails. Otherwise the next run could not
      // rely on a normal database, and a trigger of the same name would be in its way.
      try {
        const res = await t.request({
          method: 'DELETE',
          url: '/me',
          token: w.owner.token,
          payload: { password: w.owner.password },
        });
        assert.equal(res.statusCode, 500, res.body);
        // The client gets a plain server error; the database's own message must not show through
        // in the body.
        assert.doesNotMatch(res.body, /injected|trigger|delete/i);
      } finally {
        await restore();
      }
      assert.deepEqual(await snapshot(t), before_);
      // Files cannot be rolled back like rows. If they were removed before the commit, a failure
      // at the last table would leave rows that name missing pictures.
      for (const f of files) assert.ok(existsSync(join(t.config.mediaDir, f)), f);
      assert.equal((await t.get('/me', w.owner.token)).statusCode, 200);
    });
  }
});

describe("a deletion racing the member's own writes", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('answers each write 201 or 401, never a 500, and leaves nothing of the member', async () => {
    const seen = new Set<number>();
    const other = await t.createUser({ email: 'other@example.org' });
    // A post of someone who stays, so that comments on it test writes by the racer to a place that
    // is not deleted along with them.
    const target = (
      await ok(
        await t.post(
          '/posts',
          { post: { body: '<p>Hi</p>', post_type: 'journal', groups: [] } },
          other.token,
        ),
        201,
      )
    ).post.id;
    // Which write meets the deletion depends on timing, so the race is repeated: 12 rounds of 9
    // writes give 108 chances to see both outcomes.
    const rounds = 12;
    for (let round = 0; round < rounds; round += 1) {
      const u = await t.createUser({ email: `racer${round}@example.org` });
      // The callbacks start at once, without waiting for each other. Write `i` first lets `i * 2`
      // turns of the event loop pass, so the nine begin after 0, 2, 4 and so on up to 16 turns and
      // spread over the time the deletion takes. Even numbers create posts (five), odd ones
      // comments (four).
      const writes = Array.from({ length: 9 }, async (_, i) => {
        for (let turn = 0; turn < i * 2; turn += 1) await new Promise(setImmediate);
        return i % 2 === 0
          ? t.post(
              '/posts',
              { post: { body: `<p>Race ${i}</p>`, post_type: 'journal', groups: [] } },
              u.token,
            )
          : t.post(`/posts/${target}/comments`, { comment: { body: `Race ${i}` } }, u.token);
      });
      // The deletion comes first in the array, so its answer is the first result and the rest
      // belong to the writes, whatever order they finish in.
      const [deleted, ...answers] = await Promise.all([
        t.request({
          method: 'DELETE',
          url: '/me',
          token: u.token,
          payload: { password: u.password },
        }),
        ...writes,
      ]);
      assert.equal(deleted.statusCode, 204, deleted.body);
      for (const res of answers) {
        // A write that lands before the deletion gets 201 and its row is deleted with the account;
        // one that comes later finds no valid token and gets 401. A foreign key error in between
        // must not surface as a 500.
        assert.ok([201, 401].includes(res.statusCode), `${res.statusCode} ${res.body}`);
        seen.add(res.statusCode);
      }
      for (const [table, column] of [
        ['posts', 'author_id'],
        ['comments', 'author_id'],
        ['access_tokens', 'user_id'],
      ] as const) {
        // Looked up only after all requests have answered, so a row inserted late, behind the
        // deletion's own statements, would be found here.
        const left = await t.db
          .selectFrom(table)
          .select('id')
          .where(column, '=', u.row.id)
          .execute();
        assert.deepEqual(left, [], `${table} left behind in round ${round}`);
      }
    }
    // Both outcomes must have occurred at least once over all rounds, or the assertions above
    // would have tested no race at all.
    assert.ok(seen.has(401), 'no write ever met the deleted account: the race was not exercised');
    assert.ok(seen.has(201), 'no write ever landed before the deletion');
    // The other member's post is whole, with none of the racers' comments.
    assert.deepEqual(
      (await ok(await t.get(`/posts/${target}/comments`, other.token))).comments,
      [],
    );
  });
});

describe('a deletion seen from another instance', () => {
  let t: TestServer;
  // It runs in the same process but is built separately, so what `t` does to its own memory does
  // not reach it.
  let other: FastifyInstance;
  before(async () => {
    t = await startTestServer();
    // A second service on the same database (and media folder), as behind a load balancer.
    other = await createServer(t.config);
  });
  after(async () => {
    // Closed before `t`, whose database it is using.
    await other.close();
    await t.close();
  });

  it("answers the member's token 401 and drops their posts from pages it had read", async () => {
    const member = await t.createUser({ email: 'going@example.org' });
    const reader = await t.createUser({ email: 'reader@example.org' });
    const post = (
      await ok(
        await t.post(
          '/posts',
          { post: { body: '<p>Soon gone</p>', post_type: 'journal', groups: [] } },
          member.token,
        ),
        201,
      )
    ).post.id;
    // Sends the request straight into the second service with no network between. The `/api/v1`
    // prefix is written out here because this goes past the helpers of `t`.
    const onOther = (path: string, token: string) =>
      other.inject({
        method: 'GET',
        url: `/api/v1${path}`,
        headers: { authorization: `Bearer ${token}` },
      });
    // These reads come before the deletion on purpose: they give the second service the chance to
    // remember the token and the first feed page, which is what could be out of date afterwards.
    assert.equal((await onOther('/me', member.token)).statusCode, 200);
    const seen = (await onOther('/feed?page=1', reader.token)).json().feed as Row[];
    assert.ok(seen.some((p) => p.id === post));

    // Sent through `t`, so the second service is not told by the request itself.
    await ok(
      await t.request({
        method: 'DELETE',
        url: '/me',
        token: member.token,
        payload: { password: member.password },
      }),
      204,
    );
    // The same requests as before have to give the new state at once; the test allows no delay for
    // a remembered answer to run out.
    assert.equal((await onOther('/me', member.token)).statusCode, 401);
    const now = (await onOther('/feed?page=1', reader.token)).json().feed as Row[];
    assert.ok(!now.some((p) => p.id === post));
    assert.equal((await onOther(`/posts/${post}`, reader.token)).statusCode, 404);
  });
});
