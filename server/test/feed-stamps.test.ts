// A viewer's feed stamp (the versions their pages are kept under) moves with every committed write
// that changes what the viewer's feeds show, and stays put for writes elsewhere: a post in a group
// the viewer is not in must not empty the viewer's pages, a post in their group must.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { feedStamp, viewerStampSql } from '../src/db/feedVersions.ts';
import type { Db } from '../src/db/index.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

const at = '2025-03-01T08:00:00.000Z';

describe('feed stamps', () => {
  let t: TestServer;
  let viewer: TestUser;
  let neighbour: TestUser;
  let outsider: TestUser;
  let mine: number;
  let theirs: number;
  let outsiderPost: number;

  const stampOf = async (userId: number) => {
    const { rows } = await sql<{ s: string }>`select ${sql.raw(
      viewerStampSql(t.dialect, String(userId)),
    )} as s`.execute(t.db);
    return rows[0]!.s;
  };

  const post = async (db: Db, authorId: number, groups: number[]) => {
    const row = await db
      .insertInto('posts')
      .values({
        author_id: authorId,
        post_type: 'journal',
        status: 'published',
        body: '<p>x</p>',
        excerpt: 'x',
        media_upload_id: null,
        shared_with_groups: groups.length ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (groups.length)
      await db
        .insertInto('post_groups')
        .values(groups.map((group_id) => ({ post_id: row.id, group_id })))
        .execute();
    return row.id;
  };

  const group = async (name: string, members: TestUser[]) => {
    const { id } = await t.db
      .insertInto('groups')
      .values({ name, created_by: members[0]!.row.id, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const member of members)
      await t.db
        .insertInto('memberships')
        .values({
          group_id: id,
          user_id: member.row.id,
          status: 'member',
          created_at: at,
          updated_at: at,
        })
        .execute();
    return id;
  };

  before(async () => {
    t = await startTestServer();
    viewer = await t.createUser();
    neighbour = await t.createUser();
    outsider = await t.createUser();
    mine = await group('Mine', [viewer, neighbour]);
    theirs = await group('Theirs', [outsider]);
    outsiderPost = await post(t.db, outsider.row.id, [theirs]);
  });
  after(() => t.close());

  const comment = (postId: number, authorId: number) =>
    t.db
      .insertInto('comments')
      .values({ post_id: postId, author_id: authorId, body: 'c', created_at: at, updated_at: at })
      .execute();

  // Each write, and whether it moves the viewer's Home stamp and the viewer's stamp of group Mine.
  const writes: [string, () => Promise<unknown>, { home: boolean; mine: boolean }][] = [
    [
      'a post in a group the viewer is not in',
      () => post(t.db, outsider.row.id, [theirs]),
      { home: false, mine: false },
    ],
    [
      'a comment on such a post',
      () => comment(outsiderPost, outsider.row.id),
      { home: false, mine: false },
    ],
    [
      'a member joining that group',
      async () => {
        const other = await t.createUser();
        await t.db
          .insertInto('memberships')
          .values({
            group_id: theirs,
            user_id: other.row.id,
            status: 'member',
            created_at: at,
            updated_at: at,
          })
          .execute();
      },
      { home: false, mine: false },
    ],
    [
      "a post in the viewer's group",
      () => post(t.db, neighbour.row.id, [mine]),
      { home: true, mine: true },
    ],
    ['a public post', () => post(t.db, outsider.row.id, []), { home: true, mine: false }],
    [
      'an author renamed',
      () =>
        t.db
          .updateTable('users')
          .set({ first_name: 'New' })
          .where('id', '=', outsider.row.id)
          .execute(),
      { home: true, mine: true },
    ],
    [
      'the viewer joining another group',
      () =>
        t.db
          .insertInto('memberships')
          .values({
            group_id: theirs,
            user_id: viewer.row.id,
            status: 'member',
            created_at: at,
            updated_at: at,
          })
          .execute(),
      { home: true, mine: true },
    ],
  ];

  for (const [label, write, moves] of writes) {
    it(`${moves.home ? 'moves' : 'keeps'} the viewer's stamp after ${label}`, async () => {
      const before = await stampOf(viewer.row.id);
      await write();
      const after = await stampOf(viewer.row.id);
      assert.equal(before !== after, moves.home, `Home: ${before} then ${after}`);
      const group = { kind: 'group', groupId: mine } as const;
      assert.equal(feedStamp(before, group) !== feedStamp(after, group), moves.mine, 'group Mine');
    });
  }

  it('lets writers touching the same scopes in different orders commit side by side', async () => {
    // The viewer is in both groups by now; every writer bumps several scopes at commit.
    const before = await stampOf(viewer.row.id);
    const writes = Array.from({ length: 24 }, (_, i) => {
      if (i % 4 === 0)
        return t.post(
          '/posts',
          { post: { body: `<p>${i}</p>`, post_type: 'journal', groups: [theirs, mine] } },
          viewer.token,
        );
      if (i % 4 === 1)
        return t.post(
          '/posts',
          { post: { body: `<p>${i}</p>`, post_type: 'journal', groups: [mine] } },
          neighbour.token,
        );
      if (i % 4 === 2)
        return t.post(
          `/posts/${outsiderPost}/comments`,
          { comment: { body: `c${i}` } },
          viewer.token,
        );
      return t.post(
        '/posts',
        { post: { body: `<p>${i}</p>`, post_type: 'prayer_request', groups: [] } },
        outsider.token,
      );
    });
    const answers = await Promise.all(writes);
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      answers.map(() => 201),
    );
    assert.notEqual(await stampOf(viewer.row.id), before);
  });

  it('moves only once the writing transaction has committed', async () => {
    const before = await stampOf(viewer.row.id);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let written!: () => void;
    const inserted = new Promise<void>((resolve) => (written = resolve));
    const transaction = t.db.transaction().execute(async (trx) => {
      await post(trx, neighbour.row.id, [mine]);
      written();
      await held;
    });
    await inserted;
    if (t.dialect === 'postgres') assert.equal(await stampOf(viewer.row.id), before);
    release();
    await transaction;
    assert.notEqual(await stampOf(viewer.row.id), before);
  });
});
