/*
 * Drives the comment endpoints of a post through a test server: creating, listing, refusing bad
 * bodies and deleting. One server, two members and one post are made before the tests and shared
 * by them, so what one test leaves on the post is there for the next. The first test expects
 * exactly its own two comments in the list and in the counts, so a comment left by an earlier test
 * would break it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

describe('comments', () => {
  let t: TestServer;
  let author: TestUser;
  let reader: TestUser;
  let postId: number;

  before(async () => {
    t = await startTestServer();
    author = await t.createUser();
    reader = await t.createUser({ first_name: 'Rea', last_name: 'Der' });
    postId = (
      await t.post(
        '/posts',
        { post: { body: 'Pray for rain', post_type: 'prayer_request', groups: [] } },
        author.token,
      )
    ).json().post.id;
  });
  after(() => t.close());

  it('adds trimmed plain-text comments, lists them oldest first and counts them on the post', async () => {
    const first = await t.post(
      `/posts/${postId}/comments`,
      { comment: { body: '  Praying <b>now</b>  ' } },
      reader.token,
    );
    assert.equal(first.statusCode, 201, first.body);
    const { comment } = first.json();
    // The body went out with two spaces at each end and comes back without them, while the b tags
    // return as typed: the text is trimmed, not stripped of markup or escaped.
    assert.deepEqual(
      [comment.body, comment.time_ago, comment.author.id, comment.author.full_name],
      ['Praying <b>now</b>', 'just now', reader.row.id, 'Rea Der'],
    );
    assert.ok(comment.author.avatar_paths.full);
    // This path ends in a slash, unlike the one above; both forms have to reach the same route.
    const second = (
      await t.post(
        `/posts/${postId}/comments/`,
        { comment: { body: 'Amen\nand amen' } },
        author.token,
      )
    ).json().comment;

    const { comments } = (await t.get(`/posts/${postId}/comments`, reader.token)).json();
    assert.deepEqual(
      comments.map((c: { id: number }) => c.id),
      [comment.id, second.id],
    );
    assert.equal(comments[1].body, 'Amen\nand amen');
    assert.equal((await t.get(`/posts/${postId}`, reader.token)).json().post.comments_count, 2);
    const feedPost = (await t.get('/feed?page=1', reader.token))
      .json()
      .feed.find((p: { id: number }) => p.id === postId);
    assert.equal(feedPost.comments_count, 2);
  });

  const refusals: [string, unknown, number][] = [
    ['a blank comment', { comment: { body: ' \n ' } }, 422],
    ['a missing body', { comment: {} }, 422],
    ['a comment over 5000 characters', { comment: { body: 'a'.repeat(5001) } }, 422],
    ['a body that is not text', { comment: { body: 42 } }, 422],
  ];
  for (const [name, payload, status] of refusals) {
    it(`refuses ${name}`, async () => {
      const res = await t.post(`/posts/${postId}/comments`, payload, reader.token);
      assert.equal(res.statusCode, status, res.body);
      // A missing body must be reported under the same key as a blank or overlong one.
      assert.ok('body' in res.json().errors);
    });
  }

  it('finds a comment only under its own post', async () => {
    const otherPost = (
      await t.post(
        '/posts',
        { post: { body: 'Another', post_type: 'journal', groups: [] } },
        reader.token,
      )
    ).json().post.id;
    const id = (
      await t.post(`/posts/${postId}/comments`, { comment: { body: 'mine' } }, reader.token)
    ).json().comment.id;
    // The reader wrote the comment and owns the other post, so this 404 can only come from the two
    // not belonging together.
    assert.equal(
      (await t.delete(`/posts/${otherPost}/comments/${id}`, reader.token)).statusCode,
      404,
    );
    // The 204 also proves that the refused delete left the comment in place; repeating it then
    // finds nothing.
    assert.equal((await t.delete(`/posts/${postId}/comments/${id}`, reader.token)).statusCode, 204);
    assert.equal((await t.delete(`/posts/${postId}/comments/${id}`, reader.token)).statusCode, 404);
  });
});
