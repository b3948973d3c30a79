// Writes that race each other on one post: comments against the post's deletion, two edits by
// its author, two deletes. Requests run side by side through `app.inject` (one process, as in the
// service), on SQLite by default and on PostgreSQL with TEST_DATABASE_URL.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { putMembership } from '../src/db/groups.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

/**
 * Each race is run this many times, because a single pass may happen to settle in one order and
 * show nothing about the other.
 */
const ROUNDS = 20;

describe('races on one post', () => {
  let t: TestServer;
  let author: TestUser;
  let members: TestUser[];
  let groupA: number;

  // The members join group A straight through the database, not through a request. Membership
  // matters below: it is what lets them comment on and read posts that are shared with A only.
  before(async () => {
    t = await startTestServer();
    author = await t.createUser();
    members = [];
    for (let i = 0; i < 4; i += 1) members.push(await t.createUser());
    groupA = (await t.post('/groups', { group: { name: 'A' } }, author.token)).json().group.id;
    for (const m of members) await putMembership(t.db, groupA, m.row.id, 'member');
  });
  after(() => t.close());

  // Shares the post with group A unless told otherwise. An empty list makes a post without any
  // group, which the edit race further down uses so that the edit itself has to add the group. The
  // 201 check keeps a failed set-up from being taken for the result of a race.
  async function newPost(groups: number[] = [groupA]): Promise<number> {
    const res = await t.post(
      '/posts',
      { post: { body: '<p>Original</p>', post_type: 'journal', groups } },
      author.token,
    );
    assert.equal(res.statusCode, 201, res.body);
    return res.json().post.id;
  }

  it('comments racing the deletion of their post answer 201 or 404, never a 500', async () => {
    // Filled over all rounds and looked at after the last one. A single round may well pass
    // without a 404, but if none of them has one, every comment got in before the delete and the
    // test proved nothing.
    const seen = new Set<number>();
    for (let round = 0; round < ROUNDS; round += 1) {
      const id = await newPost();
      // Started a few event-loop turns apart, so that some check the post before the delete
      // and write after it.
      const comments = members.flatMap((m, i) =>
        [0, 1, 2].map(async (k) => {
          // Four members with three comments each wait i * 3 + k turns, so the waits run from 0 to
          // 11 without a repeat: comment 1 of member 2 waits 2 * 3 + 1 = 7. The promise hands its
          // resolve function to setImmediate, which calls it on the next turn.
          for (let turn = 0; turn < i * 3 + k; turn += 1) await new Promise(setImmediate);
          return t.post(`/posts/${id}/comments`, { comment: { body: 'Amen' } }, m.token);
        }),
      );
      // The comments are already under way when this array is built, since an async callback runs
      // up to its first await at once. Promise.all answers in the order of its input, so the first
      // entry is the delete whichever request finishes first.
      const [deleted, ...answers] = await Promise.all([
        t.delete(`/posts/${id}`, author.token),
        ...comments,
      ]);
      assert.equal(deleted.statusCode, 204, deleted.body);
      for (const res of answers) {
        assert.ok([201, 404].includes(res.statusCode), `${res.statusCode} ${res.body}`);
        seen.add(res.statusCode);
      }
      // Nothing of the post is left behind.
      const orphans = await t.db
        .selectFrom('comments')
        .select('id')
        .where('post_id', '=', id)
        .execute();
      assert.deepEqual(orphans, []);
    }
    assert.ok(seen.has(404), 'no comment ever met the deleted post: the race was not exercised');
  });

  it('two edits by the author leave the post as one of them, whole', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const id = await newPost([groupA]);
      // The second edit names the groups the post has now: if it decides from what it read
      // before the first one committed, it leaves the flag on and no group row.
      const edits = [
        { body: '<p>Edit one</p>', groups: [] },
        { body: '<p>Edit two</p>', groups: [groupA] },
      ];
      // Neither edit waits for the other, and both must answer 200: the one that commits later
      // replaces the earlier one and neither is turned away.
      const answers = await Promise.all(
        edits.map((post) => t.put(`/posts/${id}`, { post }, author.token)),
      );
      for (const res of answers) assert.equal(res.statusCode, 200, res.body);

      const row = await t.db
        .selectFrom('posts')
        .select(['body', 'shared_with_groups'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const groups = (
        await t.db.selectFrom('post_groups').select('group_id').where('post_id', '=', id).execute()
      ).map((g) => g.group_id);
      // Number gives 0 or 1 whether the driver returns the flag as a number or as a boolean, so
      // one expected value serves both databases.
      const state = { body: row.body, shared: Number(row.shared_with_groups), groups };
      const whole = [
        { body: '<p>Edit one</p>', shared: 0, groups: [] },
        { body: '<p>Edit two</p>', shared: 1, groups: [groupA] },
      ];
      // Comparing as JSON text works because both sides list their keys in the same order: body,
      // shared, groups. A mixture matches neither entry, for example the body of edit two with
      // shared 1 and no group.
      assert.ok(
        whole.some((w) => JSON.stringify(w) === JSON.stringify(state)),
        `round ${round}: ${JSON.stringify(state)}`,
      );
      // Either way a member of group A sees the post (shared with everyone, or with A).
      const seen = await t.get(`/posts/${id}`, members[0]!.token);
      assert.equal(seen.statusCode, 200, seen.body);
    }
  });

  // Two ways to share a post with a given group, run through the same race below. The edit first
  // creates a post without groups, so its PUT leaves later than the waiting turns alone suggest.
  const sharings: [string, (group: number) => Promise<{ statusCode: number; body: string }>][] = [
    [
      'a new post',
      (group) =>
        t.post(
          '/posts',
          { post: { body: '<p>New</p>', post_type: 'journal', groups: [group] } },
          author.token,
        ),
    ],
    [
      'an edit',
      async (group) =>
        t.put(`/posts/${await newPost([])}`, { post: { groups: [group] } }, author.token),
    ],
  ];
  for (const [name, share] of sharings) {
    it(`${name} shared with a group being deleted answers 200/201 or 422, never a 500`, async () => {
      const seen = new Set<number>();
      for (let round = 0; round < ROUNDS; round += 1) {
        // The delete uses the group up, so each round needs a new one.
        const group = (
          await t.post('/groups', { group: { name: 'Short-lived' } }, author.token)
        ).json().group.id;
        // Six shares wait 0 to 5 turns, so that some may find the group and others come after it
        // has gone.
        const shares = [0, 1, 2, 3, 4, 5].map(async (turns) => {
          for (let turn = 0; turn < turns; turn += 1) await new Promise(setImmediate);
          return share(group);
        });
        const [deleted, ...answers] = await Promise.all([
          t.delete(`/groups/${group}`, author.token),
          ...shares,
        ]);
        assert.equal(deleted.statusCode, 204, deleted.body);
        for (const res of answers) {
          // A new post answers 201 and an edit 200 when the group was still there; 422 is the
          // answer when it was not.
          assert.ok([200, 201, 422].includes(res.statusCode), `${res.statusCode} ${res.body}`);
          seen.add(res.statusCode);
        }
      }
      assert.ok(seen.has(422), 'no share ever met the deleted group: the race was not exercised');
    });
  }

  it('two deletes of one post answer 204 and then 404', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const id = await newPost();
      const answers = await Promise.all([
        t.delete(`/posts/${id}`, author.token),
        t.delete(`/posts/${id}`, author.token),
      ]);
      // Either request may win, so the statuses are sorted before comparing. What is checked is
      // that exactly one delete succeeds, not which one.
      assert.deepEqual(
        answers.map((r) => r.statusCode).sort(),
        [204, 404],
        answers.map((r) => r.body).join(' | '),
      );
    }
  });

  it('a comment deleted twice at once answers 204 and then 404', async () => {
    // One post serves all rounds, as only its comments are deleted; every round makes a comment of
    // its own.
    const id = await newPost();
    for (let round = 0; round < ROUNDS; round += 1) {
      const made = await t.post(
        `/posts/${id}/comments`,
        { comment: { body: 'Once' } },
        members[0]!.token,
      );
      assert.equal(made.statusCode, 201, made.body);
      const commentId = made.json().comment.id;
      // The two requests come from different people, the comment's writer and the post's author.
      // Both may delete it, so the loser gets 404 for a missing comment and not a refusal for lack
      // of rights.
      const answers = await Promise.all([
        t.delete(`/posts/${id}/comments/${commentId}`, members[0]!.token),
        t.delete(`/posts/${id}/comments/${commentId}`, author.token),
      ]);
      assert.deepEqual(answers.map((r) => r.statusCode).sort(), [204, 404]);
    }
  });
});
