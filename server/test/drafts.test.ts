/*
 * Acts as two members of one group against a single test server, to check that a post saved as a
 * draft stays with its author until it is published. The server, both users and the group are made
 * once and shared by the cases, so drafts saved by one case are still there in the next. For that
 * reason the cases look for the ids they made themselves and never count the author's drafts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

describe('drafts', () => {
  let t: TestServer;
  let me: TestUser;
  let mate: TestUser;
  let group: number;

  const ids = (res: { json(): { feed: { id: number }[] } }) => res.json().feed.map((p) => p.id);
  // Saves as `me` and checks the answer before handing back the id, so a draft that was refused or
  // published straight away fails here and not in a later assertion.
  const saveDraft = async (body: string, groups: number[] = []) => {
    const res = await t.post(
      '/posts',
      { post: { body, post_type: 'prayer_request', groups, status: 'draft' } },
      me.token,
    );
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json().post.status, 'draft');
    return res.json().post.id as number;
  };

  before(async () => {
    t = await startTestServer();
    me = await t.createUser();
    mate = await t.createUser();
    group = (await t.post('/groups', { group: { name: 'Both' } }, me.token)).json().group.id;
    // The membership goes straight into the table. With `mate` in the group, a draft missing from
    // the group's feed is missing because of its status, not because the group is closed to this
    // reader.
    await t.db
      .insertInto('memberships')
      .values({
        group_id: group,
        user_id: mate.row.id,
        status: 'member',
        created_at: '2025-01-01T00:00:00.000Z',
        updated_at: '2025-01-01T00:00:00.000Z',
      })
      .execute();
  });
  after(() => t.close());

  it('keeps drafts out of every feed and away from other members', async () => {
    // This post is the control: it shows that each feed does list the author's posts to both
    // tokens, which gives the draft's absence its meaning.
    const published = (
      await t.post(
        '/posts',
        { post: { body: 'out in the open', post_type: 'journal', groups: [group] } },
        me.token,
      )
    ).json().post.id;
    const draft = await saveDraft('<p>not yet</p>', [group]);
    for (const token of [me.token, mate.token]) {
      for (const path of [
        '/feed?page=1',
        `/users/${me.row.id}/feed?page=1`,
        `/groups/${group}/feed?page=1`,
      ]) {
        const feed = ids(await t.get(path, token));
        assert.ok(feed.includes(published), path);
        assert.ok(!feed.includes(draft), path);
      }
    }
    assert.equal((await t.get(`/posts/${draft}`, me.token)).statusCode, 200);
    // Someone else's draft id: as if it did not exist, for reading, changing, deleting, comments.
    assert.equal((await t.get(`/posts/${draft}`, mate.token)).statusCode, 404);
    assert.equal(
      (
        await t.put(
          `/posts/${draft}`,
          { post: { body: 'mine now', status: 'published' } },
          mate.token,
        )
      ).statusCode,
      404,
    );
    assert.equal((await t.delete(`/posts/${draft}`, mate.token)).statusCode, 404);
    assert.equal((await t.get(`/posts/${draft}/comments`, mate.token)).statusCode, 404);
    // The 404 answers alone would not prove that nothing was written, so the author reads the body
    // back unchanged.
    assert.equal((await t.get(`/posts/${draft}`, me.token)).json().post.body, '<p>not yet</p>');
  });

  it('lists the own drafts, newest first, for their author only', async () => {
    const older = await saveDraft('older draft');
    const newer = await saveDraft('newer draft');
    const mine = (await t.get('/posts/drafts', me.token)).json().posts;
    assert.ok(
      mine.every(
        (p: { status: string; author: { id: number } }) =>
          p.status === 'draft' && p.author.id === me.row.id,
      ),
    );
    const order = mine.map((p: { id: number }) => p.id);
    assert.ok(order.indexOf(newer) < order.indexOf(older));
    assert.deepEqual((await t.get('/posts/drafts', mate.token)).json(), { posts: [] });
  });

  it('updates a draft as a draft, then publishes it once at the top of the feed', async () => {
    const draft = await saveDraft('<p>first words</p>');
    // Written after the draft was saved. A feed ordered by the time of saving would put this post
    // above the draft, so finding the draft first further down shows that publishing sets its
    // place.
    await t.post(
      '/posts',
      { post: { body: 'something newer', post_type: 'journal', groups: [] } },
      mate.token,
    );
    const kept = await t.put(
      `/posts/${draft}`,
      { post: { id: draft, body: '<p>more words</p>', groups: [], status: 'draft' } },
      me.token,
    );
    assert.equal(kept.statusCode, 200, kept.body);
    assert.deepEqual(
      [kept.json().post.status, kept.json().post.body],
      ['draft', '<p>more words</p>'],
    );
    assert.ok(!ids(await t.get('/feed', mate.token)).includes(draft));

    const published = await t.put(
      `/posts/${draft}`,
      {
        post: {
          id: draft,
          body: '<p>final words</p>',
          groups: [group],
          media_token: null,
          status: 'published',
        },
      },
      me.token,
    );
    assert.equal(published.statusCode, 200, published.body);
    assert.deepEqual(
      [published.json().post.status, published.json().post.group_ids],
      ['published', [group]],
    );
    const feed = ids(await t.get('/feed', mate.token));
    assert.equal(feed[0], draft);
    assert.equal(feed.filter((id) => id === draft).length, 1);
    assert.ok(
      !(await t.get('/posts/drafts', me.token))
        .json()
        .posts.some((p: { id: number }) => p.id === draft),
    );

    // Publishing goes one way: a request to return to draft is a validation error on `status`
    // alone.
    const back = await t.put(`/posts/${draft}`, { post: { status: 'draft' } }, me.token);
    assert.equal(back.statusCode, 422);
    assert.deepEqual(Object.keys(back.json().errors), ['status']);
  });

  it('refuses comments on a draft', async () => {
    const draft = await saveDraft('quiet');
    // The author can read the draft, so the answer is 403 here, not the 404 that other members
    // get.
    assert.equal(
      (await t.post(`/posts/${draft}/comments`, { comment: { body: 'hello' } }, me.token))
        .statusCode,
      403,
    );
  });
});
