import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { insertPost, setPostGroups } from '../src/db/posts.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

interface FeedAnswer {
  feed: { id: number; created_at: string }[];
  meta: { is_last_page: boolean };
}

describe('feed paging', () => {
  let t: TestServer;
  let author: TestUser;
  let reader: TestUser;
  let group: number;
  /** Every post id in the expected feed order. */
  let expected: number[] = [];

  before(async () => {
    t = await startTestServer();
    author = await t.createUser();
    reader = await t.createUser();
    group = (await t.post('/groups', { group: { name: 'Paging' } }, author.token)).json().group.id;
    await t.db
      .insertInto('memberships')
      .values({
        group_id: group,
        user_id: reader.row.id,
        status: 'member',
        created_at: '2025-01-01T00:00:00.000Z',
        updated_at: '2025-01-01T00:00:00.000Z',
      })
      .execute();
    // 25 posts: twelve share one timestamp, more than a page, so the tie (broken by id) crosses
    // a page boundary; the others alternate between older and newer than insert order, so ids
    // alone would sort them wrongly.
    const rows: { id: number; created_at: string }[] = [];
    for (let i = 0; i < 25; i++) {
      const minute = i >= 2 && i < 14 ? 20 : i % 2 === 0 ? i : 59 - i;
      const created_at = new Date(Date.UTC(2025, 0, 1, 10, minute)).toISOString();
      const post = await insertPost(t.db, {
        author_id: author.row.id,
        post_type: 'journal',
        status: 'published',
        body: `<p>post ${i}</p>`,
        excerpt: `post ${i}`,
        media_upload_id: null,
        shared_with_groups: 1,
        created_at,
        updated_at: created_at,
      });
      await setPostGroups(t.db, post.id, [group]);
      rows.push({ id: post.id, created_at });
    }
    expected = rows
      .sort((a, b) =>
        a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1,
      )
      .map((r) => r.id);
  });
  after(() => t.close());

  for (const path of ['/feed', '/users/{author}/feed', '/groups/{group}/feed']) {
    it(`pages ${path} by ten, newest first, with no post skipped or repeated`, async () => {
      const url = path.replace('{author}', String(author.row.id)).replace('{group}', String(group));
      const pages: FeedAnswer[] = [];
      for (let page = 1; page <= 4; page++)
        pages.push((await t.get(`${url}?page=${page}`, reader.token)).json());
      assert.deepEqual(
        pages.map((p) => p.feed.length),
        [10, 10, 5, 0],
      );
      assert.deepEqual(
        pages.map((p) => p.meta.is_last_page),
        [false, false, true, true],
      );
      assert.deepEqual(
        pages.flatMap((p) => p.feed.map((post) => post.id)),
        expected,
      );
    });
  }

  it('treats a missing page as page 1 and ends exactly at a full page', async () => {
    const first = (await t.get('/feed', reader.token)).json();
    assert.deepEqual(
      first.feed.map((p: { id: number }) => p.id),
      expected.slice(0, 10),
    );
    const solo = await t.createUser();
    for (let i = 0; i < 10; i++)
      await t.post(
        '/posts',
        { post: { body: `solo ${i}`, post_type: 'journal', groups: [] } },
        solo.token,
      );
    const page = (await t.get(`/users/${solo.row.id}/feed?page=1`, reader.token)).json();
    assert.equal(page.feed.length, 10);
    assert.equal(page.meta.is_last_page, true);
  });

  it('walks by cursor with no post skipped or repeated while posts are written on top', async () => {
    const seen: number[] = [];
    let query = '?page=1';
    for (let page = 1; page <= 3; page++) {
      const answer: FeedAnswer & { meta: { next_cursor?: string } } = (
        await t.get(`/groups/${group}/feed${query}`, reader.token)
      ).json();
      seen.push(...answer.feed.map((post) => post.id));
      // A new post on top between pages shifts every page number, never a cursor.
      const post = await insertPost(t.db, {
        author_id: author.row.id,
        post_type: 'journal',
        status: 'published',
        body: `<p>late ${page}</p>`,
        excerpt: `late ${page}`,
        media_upload_id: null,
        shared_with_groups: 1,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      });
      await setPostGroups(t.db, post.id, [group]);
      assert.equal(answer.meta.next_cursor === undefined, answer.meta.is_last_page);
      if (!answer.meta.next_cursor) break;
      query = `?page=${page + 1}&cursor=${answer.meta.next_cursor}`;
    }
    assert.deepEqual(seen, expected);
  });

  const cursorOf = (text: string) => Buffer.from(text).toString('base64url');
  for (const [label, cursor] of <[string, string][]>[
    ['not base64url', 'a+b'],
    ['no id', cursorOf('2025-01-01T10:00:00.000Z')],
    ['a zero id', cursorOf('2025-01-01T10:00:00.000Z|0')],
    ['an id past the column', cursorOf('2025-01-01T10:00:00.000Z|99999999999')],
    ['no time', cursorOf('|12')],
    ['SQL for a time', cursorOf("' or 1=1 --|12")],
  ]) {
    it(`refuses a cursor with ${label} with 422`, async () => {
      const res = await t.get(`/feed?page=2&cursor=${encodeURIComponent(cursor)}`, reader.token);
      assert.equal(res.statusCode, 422);
      assert.ok('cursor' in res.json().errors);
    });
  }

  for (const page of ['0', '-1', '1.5', 'abc', '', '1e3', '9999999']) {
    it(`refuses page=${JSON.stringify(page)} with 422`, async () => {
      const res = await t.get(`/feed?page=${encodeURIComponent(page)}`, reader.token);
      assert.equal(res.statusCode, 422);
      assert.ok('page' in res.json().errors);
    });
  }
});

describe('the demo seed', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer({ seedDemo: true });
    token = (await t.grant(t.config.demoEmail, t.config.demoPassword)).json().access_token;
  });
  after(() => t.close());

  it('fills three or more pages of the demo Home feed with journals, prayer requests, photos, groups and comments', async () => {
    const posts: {
      post_type: string;
      body: string;
      media_paths: unknown;
      group_ids: number[];
      comments_count: number;
      author: { id: number };
      time_ago: string;
    }[] = [];
    let page = 1;
    for (;;) {
      const answer = (await t.get(`/feed?page=${page}`, token)).json();
      posts.push(...answer.feed);
      if (answer.meta.is_last_page) break;
      page += 1;
    }
    assert.ok(page >= 3 && posts.length > 20, `only ${posts.length} posts`);
    const me = (await t.get('/me', token)).json().user.id;
    const journals = posts.filter((p) => p.post_type === 'journal');
    assert.ok(journals.length >= 5 && posts.some((p) => p.post_type === 'prayer_request'));
    for (const j of journals) {
      const headings = [...j.body.matchAll(/<h1>([^<]+)<\/h1>/g)].map((m) => m[1]);
      assert.deepEqual(headings, ['Highlight', 'Explain', 'Apply', 'Respond']);
    }
    assert.ok(posts.filter((p) => p.media_paths).length >= 3);
    assert.ok(posts.filter((p) => p.group_ids.length).length >= 3);
    assert.ok(posts.filter((p) => p.comments_count > 0).length >= 5);
    assert.ok(posts.filter((p) => p.author.id === me).length >= 3);
    assert.ok(new Set(posts.map((p) => p.time_ago)).size >= 8);

    const drafts = (await t.get('/posts/drafts', token)).json().posts;
    assert.ok(drafts.length >= 1 && drafts.length <= 2);
    const { groups } = (await t.get('/groups', token)).json();
    const statuses = [...groups.my_groups, ...groups.invited]
      .map((g: { my_membership: { status: string } }) => g.my_membership.status)
      .sort();
    assert.deepEqual(statuses, ['invited', 'leader', 'member']);
    const led = groups.my_groups.find(
      (g: { my_membership: { status: string } }) => g.my_membership.status === 'leader',
    );
    const invitations = (await t.get(`/groups/${led.id}/invited`, token)).json().invitations;
    assert.ok(invitations.some((i: { user_id: number | null }) => i.user_id === null));
  });
});
