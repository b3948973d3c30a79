// Who sees which post, and who may change what: one community, every viewer against every post,
// through the single-post route, the home feed, the author's feed and the comments route.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { putMembership } from '../src/db/groups.ts';
import type { MembershipStatus } from '../src/db/schema.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

/**
 * A name here is also the user's key in `u` and the local part of their email address. What sets a
 * viewer apart is given in `before`: `private: true` for `privateAuthor` alone, and the group
 * memberships for the rest.
 */
type Who =
  | 'author'
  | 'privateAuthor'
  | 'leader'
  | 'member'
  | 'invitee'
  | 'removed'
  | 'outsider'
  | 'privateMate';
/**
 * The keys carry meaning that the feed tests read: `draft` is left out of the expected feeds, and
 * a key starting with "private" is taken to be written by `privateAuthor`, any other by `author`.
 * A new key has to follow that naming.
 */
type PostKey =
  'groupPost' | 'openPost' | 'privateOpenPost' | 'privateGroupPost' | 'draft' | 'deletedGroupPost';

// Group G: leader, member, author and privateAuthor active; invitee invited; removed removed.
// Group H: privateAuthor and privateMate. Group K: author leads, member belongs; K is deleted
// after the post is shared with it.
const SEES: Record<PostKey, Who[]> = {
  groupPost: ['author', 'privateAuthor', 'leader', 'member'],
  openPost: [
    'author',
    'privateAuthor',
    'leader',
    'member',
    'invitee',
    'removed',
    'outsider',
    'privateMate',
  ],
  privateOpenPost: ['privateAuthor', 'author', 'leader', 'member', 'privateMate'],
  privateGroupPost: ['privateAuthor', 'author', 'leader', 'member'],
  draft: ['author'],
  deletedGroupPost: ['author'],
};
/**
 * The same names as `Who`, as values to loop over. The compiler does not notice a name missing
 * here: that user would never be created, and `u[who]` would be undefined because `u` starts as a
 * cast empty object.
 */
const WHO: Who[] = [
  'author',
  'privateAuthor',
  'leader',
  'member',
  'invitee',
  'removed',
  'outsider',
  'privateMate',
];

// The tests share one server and one set of users, groups and posts, so their order matters. The
// viewer tests compare feeds exactly and have to run before the rights tests, which leave further
// posts by `author` in group G.
describe('access matrix', () => {
  let t: TestServer;
  // These three maps start empty and are filled in `before`. The loops that declare tests run
  // earlier than that, so they may use only the constant tables; ids and tokens are read inside
  // the test callbacks.
  const u = {} as Record<Who, TestUser>;
  const posts = {} as Record<PostKey, number>;
  const groups = {} as Record<'G' | 'H' | 'K', number>;

  // Creates the group through the API as `leader`, then writes the other memberships straight to
  // the database, so a status such as `removed` can be set up without going through an invitation
  // first. The users must already be in `u`.
  async function group(key: 'G' | 'H' | 'K', leader: Who, others: [Who, MembershipStatus][]) {
    const res = await t.post('/groups', { group: { name: `Group ${key}` } }, u[leader].token);
    assert.equal(res.statusCode, 201, res.body);
    groups[key] = res.json().group.id;
    for (const [who, status] of others)
      await putMembership(t.db, groups[key], u[who].row.id, status);
  }

  // Publishes as `who` and records the new id under `key`. The groups named must have been created
  // already, since their ids are looked up here; an empty `groupKeys` makes a post shared with no
  // group.
  async function post(
    key: PostKey,
    who: Who,
    groupKeys: ('G' | 'H' | 'K')[],
    status: 'published' | 'draft' = 'published',
  ) {
    const res = await t.post(
      '/posts',
      {
        post: {
          body: `<p>${key}</p>`,
          post_type: 'journal',
          groups: groupKeys.map((g) => groups[g]),
          media_token: null,
          status,
        },
      },
      u[who].token,
    );
    assert.equal(res.statusCode, 201, res.body);
    posts[key] = res.json().post.id;
  }

  // Users come first, then groups, then posts, because each step needs ids or tokens from the one
  // before it.
  before(async () => {
    t = await startTestServer();
    for (const who of WHO)
      u[who] = await t.createUser({
        email: `${who}@example.org`,
        private: who === 'privateAuthor',
      });
    await group('G', 'leader', [
      ['member', 'member'],
      ['author', 'member'],
      ['privateAuthor', 'member'],
      ['invitee', 'invited'],
      ['removed', 'removed'],
    ]);
    // No post is shared with H. It only links `privateMate` to `privateAuthor`, which is why
    // `privateMate` is expected to see `privateOpenPost` but not `privateGroupPost`, shared with G
    // alone.
    await group('H', 'privateMate', [['privateAuthor', 'member']]);
    await group('K', 'author', [['member', 'member']]);
    await post('groupPost', 'author', ['G']);
    await post('openPost', 'author', []);
    await post('privateOpenPost', 'privateAuthor', []);
    await post('privateGroupPost', 'privateAuthor', ['G']);
    // Shared with G on purpose: its active members still must not see it, so the draft status has
    // to outweigh the group.
    await post('draft', 'author', ['G'], 'draft');
    await post('deletedGroupPost', 'author', ['K']);
    // Before the group goes, its member sees the post; afterwards nobody but the author does.
    assert.equal((await t.get(`/posts/${posts.deletedGroupPost}`, u.member.token)).statusCode, 200);
    // Deleted only after the member's 200 above, so the 404 expected of that member later comes
    // from the deletion and not from a post that was never shared.
    assert.equal((await t.delete(`/groups/${groups.K}`, u.author.token)).statusCode, 204);
  });
  after(() => t.close());

  for (const viewer of WHO) {
    it(`${viewer}: single posts, comments, home feed and author feeds hold exactly the visible posts`, async () => {
      // For `invitee` this gives `openPost` alone; for `privateMate` it gives `openPost` and
      // `privateOpenPost`.
      const expected = (Object.keys(SEES) as PostKey[]).filter((p) => SEES[p].includes(viewer));
      for (const key of Object.keys(SEES) as PostKey[]) {
        const visible = expected.includes(key);
        const single = await t.get(`/posts/${posts[key]}`, u[viewer].token);
        // A hidden post answers 404, the same as an id that does not exist, and its comments must
        // follow the same rule.
        assert.equal(single.statusCode, visible ? 200 : 404, `${viewer} GET ${key}`);
        const comments = await t.get(`/posts/${posts[key]}/comments`, u[viewer].token);
        assert.equal(comments.statusCode, visible ? 200 : 404, `${viewer} comments of ${key}`);
      }
      // Only the first page is read, so the visible posts have to fit on it; `author` has the
      // most, five. The default sort compares ids as text (10 before 9), which does no harm as
      // both sides are sorted the same way. Feed order is not checked.
      const inFeed = (await t.get('/feed?page=1', u[viewer].token))
        .json()
        .feed.map((p: { id: number }) => p.id)
        .sort();
      // A draft stays out of the feed even for its author, who can still open it by id.
      const published = expected
        .filter((p) => p !== 'draft')
        .map((p) => posts[p])
        .sort();
      assert.deepEqual(inFeed, published, `${viewer} home feed`);
      for (const author of ['author', 'privateAuthor'] as const) {
        const feed = (await t.get(`/users/${u[author].row.id}/feed`, u[viewer].token))
          .json()
          .feed.map((p: { id: number; author: { id: number } }) => {
            assert.equal(p.author.id, u[author].row.id);
            return p.id;
          });
        // The visible posts split by who wrote them. For `leader`, the feed of `author` should
        // hold `groupPost` and `openPost`, and that of `privateAuthor` should hold
        // `privateOpenPost` and `privateGroupPost`.
        const theirs = expected.filter(
          (p) =>
            p !== 'draft' &&
            (p.startsWith('private') ? author === 'privateAuthor' : author === 'author'),
        );
        assert.deepEqual(
          feed.sort(),
          theirs.map((p) => posts[p]).sort(),
          `${viewer} feed of ${author}`,
        );
      }
    });
  }

  // The author's post lists no group once K is deleted, while a member of G sees G's id on the
  // post shared with it.
  it('shows other viewers only the group ids they belong to', async () => {
    const own = (await t.get(`/posts/${posts.deletedGroupPost}`, u.author.token)).json().post;
    assert.deepEqual(own.group_ids, []);
    const seen = (await t.get(`/posts/${posts.groupPost}`, u.member.token)).json().post;
    assert.deepEqual(seen.group_ids, [groups.G]);
  });

  // Viewer, then the status of PUT and of DELETE. Someone who can see the post but did not write
  // it gets 403, even the group's leader; someone who cannot see it gets 404.
  const postRights: [Who, number, number][] = [
    ['leader', 403, 403],
    ['outsider', 404, 404],
    ['invitee', 404, 404],
    ['author', 200, 204],
  ];
  for (const [who, putStatus, deleteStatus] of postRights) {
    it(`post changes by ${who}: PUT ${putStatus}, DELETE ${deleteStatus}`, async () => {
      // A fresh post for each viewer, because the author's run deletes it and the others must
      // start from an unchanged body.
      const created = await t.post(
        '/posts',
        { post: { body: '<p>rights</p>', post_type: 'prayer_request', groups: [groups.G] } },
        u.author.token,
      );
      const id = created.json().post.id;
      const put = await t.put(`/posts/${id}`, { post: { body: '<p>changed</p>' } }, u[who].token);
      assert.equal(put.statusCode, putStatus, put.body);
      const del = await t.delete(`/posts/${id}`, u[who].token);
      assert.equal(del.statusCode, deleteStatus, del.body);
      // Read back as the author, who would still see the post if it exists. The unchanged body
      // shows that a refused PUT wrote nothing, beyond answering with an error.
      const after = await t.get(`/posts/${id}`, u.author.token);
      assert.equal(after.statusCode, deleteStatus === 204 ? 404 : 200);
      if (deleteStatus !== 204) assert.equal(after.json().post.body, '<p>rights</p>');
    });
  }

  // Comment by `member` on the author's group post; who may delete it.
  const commentRights: [Who, number][] = [
    ['outsider', 404],
    ['leader', 403],
    ['privateAuthor', 403],
    ['member', 204],
    ['author', 204],
  ];
  // The comment's writer (`member`) and the post's author may delete it. Others who see the post
  // get 403, and `outsider`, who does not, gets 404.
  for (const [who, status] of commentRights) {
    it(`comment deletion by ${who}: ${status}`, async () => {
      const made = await t.post(
        `/posts/${posts.groupPost}/comments`,
        { comment: { body: 'A comment' } },
        u.member.token,
      );
      assert.equal(made.statusCode, 201, made.body);
      const id = made.json().comment.id;
      const res = await t.delete(`/posts/${posts.groupPost}/comments/${id}`, u[who].token);
      assert.equal(res.statusCode, status, res.body);
      const left = (await t.get(`/posts/${posts.groupPost}/comments`, u.author.token))
        .json()
        .comments.map((c: { id: number }) => c.id);
      assert.equal(left.includes(id), status !== 204);
    });
  }

  // Unlike a hidden post, an existing group answers 403 to those outside it, and an invitation
  // alone does not open it for reading.
  const groupRights: [Who, number, number, number][] = [
    // viewer, GET group / group feed, PUT rename, DELETE
    ['leader', 200, 200, 204],
    ['member', 200, 403, 403],
    ['invitee', 403, 403, 403],
    ['removed', 403, 403, 403],
    ['outsider', 403, 403, 403],
  ];
  for (const [who, read, rename, remove] of groupRights) {
    it(`group rights of ${who}: read ${read}, rename ${rename}, delete ${remove}`, async () => {
      const res = await t.post('/groups', { group: { name: 'Rights' } }, u.leader.token);
      const id = res.json().group.id;
      for (const [w, status] of [
        ['member', 'member'],
        ['invitee', 'invited'],
        ['removed', 'removed'],
      ] as const) {
        await putMembership(t.db, id, u[w].row.id, status);
      }
      assert.equal((await t.get(`/groups/${id}`, u[who].token)).statusCode, read);
      assert.equal((await t.get(`/groups/${id}/feed?page=1`, u[who].token)).statusCode, read);
      assert.equal((await t.get(`/groups/${id}/members`, u[who].token)).statusCode, read);
      // Renaming is tried before deleting, since the leader's DELETE removes the group.
      const renamed = await t.put(`/groups/${id}`, { group: { name: 'Renamed' } }, u[who].token);
      assert.equal(renamed.statusCode, rename, renamed.body);
      if (rename === 200) assert.equal(renamed.json().group.name, 'Renamed');
      assert.equal((await t.delete(`/groups/${id}`, u[who].token)).statusCode, remove);
      assert.equal(
        (await t.get(`/groups/${id}`, u.leader.token)).statusCode,
        remove === 204 ? 404 : 200,
      );
    });
  }

  // What a membership status allows in a group the leader made: sharing a post with it (201, or
  // 422 on `groups`), accepting and declining an invitation to it, and the leader removing the
  // viewer. Accepting as an active member is allowed and changes nothing.
  const statusRights: [
    MembershipStatus | 'none',
    number,
    number,
    number,
    MembershipStatus | 'none',
  ][] = [
    // status, share, accept, decline, status after accepting
    ['leader', 201, 200, 403, 'leader'],
    ['member', 201, 200, 403, 'member'],
    ['invited', 422, 200, 200, 'member'],
    ['declined', 422, 403, 200, 'declined'],
    ['removed', 422, 403, 403, 'removed'],
    ['invitation_revoked', 422, 403, 403, 'invitation_revoked'],
    ['none', 422, 403, 403, 'none'],
  ];
  // Traced for `invited`: sharing gives 422, declining 200, the invitation is written again,
  // accepting gives 200, the group is listed with status `member`, and the leader's removal gives
  // 204.
  for (const [status, share, accept, decline, afterAccept] of statusRights) {
    it(`membership ${status}: share ${share}, accept ${accept}, decline ${decline}`, async () => {
      const viewer = await t.createUser({ email: `status-${status}@example.org` });
      const made = await t.post('/groups', { group: { name: `Status ${status}` } }, u.leader.token);
      const id: number = made.json().group.id;
      // The leader's own case: the viewer creates the group.
      const gid: number =
        status === 'leader'
          ? (await t.post('/groups', { group: { name: 'Own' } }, viewer.token)).json().group.id
          : id;
      // A leader's membership comes from creating the group, and `none` means that no membership
      // is written.
      if (status !== 'leader' && status !== 'none')
        await putMembership(t.db, gid, viewer.row.id, status);

      const shared = await t.post(
        '/posts',
        { post: { body: '<p>to the group</p>', post_type: 'journal', groups: [gid] } },
        viewer.token,
      );
      assert.equal(shared.statusCode, share, shared.body);
      if (share === 422) assert.ok(shared.json().errors.groups, shared.body);

      // Declining goes before accepting: accepting turns an invitation into a membership, and a
      // member who declines gets 403.
      const declined = await t.put(
        `/groups/${gid}/membership`,
        { membership_action: 'decline_invitation' },
        viewer.token,
      );
      assert.equal(declined.statusCode, decline, declined.body);
      if (decline === 200) assert.equal(declined.json().group.my_membership.status, 'declined');
      // Open the invitation again, so that accepting is tried on the status under test.
      if (status === 'invited') await putMembership(t.db, gid, viewer.row.id, 'invited');
      const accepted = await t.put(
        `/groups/${gid}/membership`,
        { membership_action: 'accept_invitation' },
        viewer.token,
      );
      assert.equal(accepted.statusCode, accept, accepted.body);
      const mine = (await t.get('/groups', viewer.token)).json().groups as {
        my_groups: { id: number; my_membership?: { status: string } }[];
      };
      // `my_groups` is expected to hold the group only for a leader or an active member. For
      // `removed`, nothing is found and the comparison is made with `none`.
      const listed = mine.my_groups.find((g) => g.id === gid)?.my_membership?.status;
      assert.equal(
        listed ?? 'none',
        ['leader', 'member'].includes(afterAccept) ? afterAccept : 'none',
      );

      const leaderToken = status === 'leader' ? viewer.token : u.leader.token;
      const removal = await t.delete(`/groups/${gid}/members/${viewer.row.id}`, leaderToken);
      // Only a member can be removed; the leader never removes themself; others are no member.
      assert.equal(
        removal.statusCode,
        status === 'leader' ? 422 : afterAccept === 'member' ? 204 : 404,
        removal.body,
      );
    });
  }

  it('refuses group management to the leader of another group', async () => {
    // Makes `outsider` a leader, though of a different group, so the 403s below show that leading
    // one group gives no rights over another.
    const other = await t.post('/groups', { group: { name: 'Elsewhere' } }, u.outsider.token);
    const otherId: number = other.json().group.id;
    const res = await t.post('/groups', { group: { name: 'Managed' } }, u.leader.token);
    const id: number = res.json().group.id;
    await putMembership(t.db, id, u.member.row.id, 'member');
    assert.ok(otherId !== id);
    const calls: [string, () => Promise<{ statusCode: number }>][] = [
      [
        'invite',
        () =>
          t.post(
            `/groups/${id}/bulk_invite`,
            { email_addresses: ['x@example.org'] },
            u.outsider.token,
          ),
      ],
      ['list invitations', () => t.get(`/groups/${id}/invited`, u.outsider.token)],
      [
        'remove a member',
        () => t.delete(`/groups/${id}/members/${u.member.row.id}`, u.outsider.token),
      ],
      [
        'remove a member as a member',
        () => t.delete(`/groups/${id}/members/${u.member.row.id}`, u.member.token),
      ],
    ];
    for (const [name, call] of calls) assert.equal((await call()).statusCode, 403, name);
    // The member must still be listed after the two refused removals.
    const members = (await t.get(`/groups/${id}/members`, u.leader.token))
      .json()
      .members.map((m: { id: number }) => m.id);
    assert.ok(members.includes(u.member.row.id));
  });

  // 2147483648 is one above the largest signed 32-bit integer and `abc` is no number; both must be
  // answered like an unknown id. The unknown comment is looked up under a post the author can see,
  // so its 404 is about the comment.
  it('answers 404 for unknown posts, comments and groups', async () => {
    const token = u.author.token;
    const cases: [string, () => Promise<{ statusCode: number }>][] = [
      ['GET /posts/999999', () => t.get('/posts/999999', token)],
      ['GET /posts/2147483648', () => t.get('/posts/2147483648', token)],
      ['PUT /posts/999999', () => t.put('/posts/999999', { post: { body: 'x' } }, token)],
      ['DELETE /posts/abc', () => t.delete('/posts/abc', token)],
      ['GET /posts/999999/comments', () => t.get('/posts/999999/comments', token)],
      ['DELETE unknown comment', () => t.delete(`/posts/${posts.openPost}/comments/999999`, token)],
      ['GET /groups/999999', () => t.get('/groups/999999', token)],
      ['GET /groups/999999/feed', () => t.get('/groups/999999/feed', token)],
      ['PUT /groups/999999', () => t.put('/groups/999999', { group: { name: 'x' } }, token)],
      ['GET /users/999999/feed', () => t.get('/users/999999/feed', token)],
    ];
    for (const [name, call] of cases) assert.equal((await call()).statusCode, 404, name);
  });
});
