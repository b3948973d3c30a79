/*
 * Checks post handling at two levels. The text and time functions are called directly with tables
 * of cases, while the rest goes through requests to a test server that the describe block starts
 * in `before` and closes in `after`. Within such a block the tests share one database and its
 * users and groups, so they look at the posts they made themselves, or compare counts, rather than
 * expect empty tables. Where a response does not show the state, such as a used upload or a
 * removed comment, the test reads the table itself. The last block checks the cross-origin
 * headers.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { putMembership } from '../src/db/groups.ts';
import { takeMediaUpload } from '../src/db/posts.ts';
import { timeAgo } from '../src/records/timeAgo.ts';
import { excerptOf, MAX_TAGS, plainText, sanitizePostBody, shorten } from '../src/text/html.ts';
import {
  makeJpeg,
  multipart,
  startTestServer,
  type TestServer,
  type TestUser,
} from './support/testServer.ts';

describe('post bodies: sanitizing and excerpts', () => {
  // [name, input, must contain, must not contain]
  const cases: [string, string, string[], string[]][] = [
    [
      'script with its content',
      '<p>Hi</p><script>alert(1)</script>',
      ['<p>Hi</p>'],
      ['script', 'alert'],
    ],
    [
      'inline handlers and styles',
      '<p onclick="steal()" style="color:red">x</p><img src=x onerror="steal()">',
      ['<p>x</p>'],
      ['onclick', 'onerror', 'steal', 'style', '<img'],
    ],
    [
      'javascript:, data: and protocol-relative links',
      '<a href="javascript:alert(1)">a</a><a href=" JaVaScRiPt:alert(1)">b</a><a href="data:text/html,x">c</a><a href="//evil.example">d</a>',
      [],
      ['javascript', 'data:', 'evil', 'href'],
    ],
    [
      'http, https and mailto links with rel',
      '<a href="https://ok.example/x">a</a><a href="mailto:a@b.example">m</a>',
      ['href="https://ok.example/x"', 'href="mailto:a@b.example"', 'rel="noopener noreferrer"'],
      [],
    ],
    [
      'the allowed tags',
      '<h1>Highlight</h1><h2>b</h2><h3>c</h3><p><strong>s</strong><b>b</b><em>e</em><i>i</i><u>u</u><br></p><ul><li>1</li></ul><ol><li>2</li></ol><blockquote>q</blockquote>',
      [
        '<h1>Highlight</h1>',
        '<h2>',
        '<h3>',
        '<strong>s</strong>',
        '<b>b</b>',
        '<em>e</em>',
        '<i>i</i>',
        '<u>u</u>',
        '<br />',
        '<ul><li>1</li></ul>',
        '<ol>',
        '<blockquote>q</blockquote>',
      ],
      [],
    ],
    [
      'iframes, forms and styles',
      '<iframe src="https://x.example"></iframe><form><input></form><style>p{}</style><p>ok</p>',
      ['<p>ok</p>'],
      ['iframe', 'form', 'input', 'style'],
    ],
    ['a div from the editor becomes a paragraph', '<div>line</div>', ['<p>line</p>'], ['div']],
  ];
  // The rows name fragments rather than the whole output, so a case pins what matters to it and
  // leaves the rest of the markup free. An empty list skips that half: the link row with no kept
  // fragments only checks what must be gone.
  for (const [name, input, kept, gone] of cases) {
    it(`cleans ${name}`, () => {
      const out = sanitizePostBody(input);
      for (const k of kept) assert.ok(out.includes(k), `${out} should contain ${k}`);
      // Both sides are lowercased so that a scheme which survived as "JaVaScRiPt" is still found.
      // The kept fragments above are matched exactly.
      for (const g of gone)
        assert.ok(!out.toLowerCase().includes(g.toLowerCase()), `${out} should not contain ${g}`);
    });
  }

  // The expected text shows the order of work: tags go first and entities are decoded after,
  // otherwise the decoded "<this>" would be taken for a tag and lost. The non-breaking space
  // becomes a plain one, the run of three spaces becomes one, and neighbouring blocks are parted
  // by a space.
  it('makes the plain text with blocks apart and entities decoded', () => {
    assert.equal(
      plainText(
        '<h1>Apply</h1><p>Go&nbsp;&amp; <b>do</b>   &lt;this&gt;</p><ul><li>one</li><li>two</li></ul>',
      ),
      'Apply Go & do <this> one two',
    );
  });

  // The limit is 200 characters plus the ellipsis. Sixty times "word " and "end" make 303
  // characters; 39 × 5 + 4 = 199 is the last word end that fits. In the last row the cut at 200
  // falls among the b's, so it goes back to the space and then drops the comma, leaving the 195
  // a's.
  const excerpts: [string, string, string][] = [
    ['short text unchanged', 'Pray for Ana.', 'Pray for Ana.'],
    [
      'long text cut at a word with an ellipsis',
      `${'word '.repeat(60)}end`,
      `${'word '.repeat(39)}word…`,
    ],
    ['one very long word cut inside', 'x'.repeat(300), `${'x'.repeat(200)}…`],
    [
      'trailing punctuation before the cut dropped',
      `${'a'.repeat(195)}, bbbbbbbbbb`,
      `${'a'.repeat(195)}…`,
    ],
  ];
  for (const [name, text, expected] of excerpts) {
    it(`shortens: ${name}`, () => {
      const out = shorten(text);
      assert.equal(out, expected);
      // Array.from counts code points rather than UTF-16 units, so a character made of a surrogate
      // pair counts once. The 201 is the 200 allowed characters and the ellipsis.
      assert.ok(Array.from(out).length <= 201);
    });
  }

  // Here the blocks are parted by a newline, where plainText above gives a space. The script
  // leaves no trace because the excerpt is taken from the sanitized body, not from the raw input.
  it('builds the excerpt from the cleaned body', () => {
    assert.equal(
      excerptOf(sanitizePostBody('<h1>Highlight</h1><p>Psalm 23</p><script>x()</script>')),
      'Highlight\nPsalm 23',
    );
  });
});

describe('time_ago', () => {
  // Passed to timeAgo as its second argument, so the expected dates do not move with the real
  // clock.
  const now = new Date('2025-06-15T12:00:00.000Z');
  // Negative seconds give a time in the future: -30 is half a minute after `now`, as a slightly
  // fast clock would produce, and must read "just now".
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();
  // The rows sit on the edges of each unit, and parts of a unit are cut off, never rounded up: 330
  // s is 5.5 minutes and reads 5, 3599 s is still 59 minutes, and 29 days is 4 weeks. From 30 days
  // on a date is shown, so 15 June less 30 days gives May 16.
  const table: [number, string][] = [
    [-30, 'just now'],
    [0, 'just now'],
    [59, 'just now'],
    [60, '1 minute ago'],
    [5 * 60 + 30, '5 minutes ago'],
    [59 * 60 + 59, '59 minutes ago'],
    [3600, '1 hour ago'],
    [23 * 3600, '23 hours ago'],
    [24 * 3600, '1 day ago'],
    [2 * 86400 + 3600, '2 days ago'],
    [6 * 86400, '6 days ago'],
    [7 * 86400, '1 week ago'],
    [3 * 7 * 86400, '3 weeks ago'],
    [29 * 86400, '4 weeks ago'],
    [30 * 86400, 'May 16, 2025'],
    [400 * 86400, 'May 11, 2024'],
  ];
  for (const [seconds, expected] of table) {
    it(`${seconds} s → "${expected}"`, () => assert.equal(timeAgo(ago(seconds), now), expected));
  }
});

describe('POST/PUT/DELETE /posts', () => {
  let t: TestServer;
  let me: TestUser;
  let other: TestUser;
  let myGroup: number;
  let othersGroup: number;
  let invitedGroup: number;

  // Sends a fresh 800 × 600 picture as the given user and returns the server's record of it. A
  // token serves one post only, so a test needs a new upload for each post with a photo.
  async function uploadRecord(
    user: TestUser,
  ): Promise<{ media_token: string; media_paths: { cropped: string; original: string } }> {
    const body = multipart([
      {
        name: 'media[file]',
        file: await makeJpeg(800, 600),
        filename: 'media.jpg',
        type: 'image/jpg',
      },
    ]);
    const res = await t.request({
      method: 'POST',
      url: '/media_uploads/',
      ...body,
      token: user.token,
    });
    assert.equal(res.statusCode, 201, res.body);
    return res.json();
  }
  const upload = async (user: TestUser) => (await uploadRecord(user)).media_token;
  const mediaStatus = async (url: string) =>
    (await t.request({ method: 'GET', url: url.replace('http://test.local', '') })).statusCode;

  // The default user is read at each call, by which time `before` has set `me`. The post is
  // loosely typed so that the refusal cases can send missing or malformed fields.
  const create = (post: Record<string, unknown>, user = me) =>
    t.post('/posts', { post }, user.token);

  before(async () => {
    t = await startTestServer();
    me = await t.createUser();
    other = await t.createUser();
    myGroup = (await t.post('/groups', { group: { name: 'Mine' } }, me.token)).json().group.id;
    othersGroup = (await t.post('/groups', { group: { name: 'Theirs' } }, other.token)).json().group
      .id;
    invitedGroup = (await t.post('/groups', { group: { name: 'Invited' } }, other.token)).json()
      .group.id;
    // The membership is written straight to the database and left at 'invited'. This gives a group
    // that knows the author but does not count them as a member.
    await putMembership(t.db, invitedGroup, me.row.id, 'invited');
  });
  // The arrow function matters: `t` is still unset when the describe body runs, so `t.close` must
  // not be read before the hook is called.
  after(() => t.close());

  it('creates a post with groups and a photo, and marks the upload used', async () => {
    const token = await upload(me);
    // The same group is named twice, once as a number and once as a string. The answer must list
    // it once, as a number, so ids are converted before duplicates are removed.
    const res = await create({
      body: '<h1>Highlight</h1><p>Psalm 23</p>',
      post_type: 'journal',
      groups: [myGroup, String(myGroup)],
      media_token: token,
    });
    assert.equal(res.statusCode, 201, res.body);
    const { post } = res.json();
    // The complete key list is compared, so adding, renaming or dropping a field in the answer
    // fails here and calls for a deliberate change of this list.
    assert.deepEqual(Object.keys(post).sort(), [
      'author',
      'body',
      'comments_count',
      'created_at',
      'excerpt',
      'group_ids',
      'id',
      'media_paths',
      'media_sizes',
      'post_type',
      'status',
      'time_ago',
    ]);
    assert.deepEqual(
      [post.status, post.post_type, post.group_ids, post.comments_count, post.time_ago],
      ['published', 'journal', [myGroup], 0, 'just now'],
    );
    assert.equal(post.excerpt, 'Highlight\nPsalm 23');
    assert.deepEqual(Object.keys(post.author.avatar_paths).sort(), ['cropped', 'full', 'thumb']);
    assert.equal(post.author.id, me.row.id);
    assert.match(post.media_paths.cropped, /^http:\/\/test\.local\/media\//);
    assert.match(post.media_paths.original, /^http:\/\/test\.local\/media\//);
    // The ratio is height over width: the 800 × 600 upload gives 600 / 800 = 0.75.
    assert.equal(post.media_sizes.aspect_ratio, 0.75);
    const row = await t.db
      .selectFrom('media_uploads')
      .select('used')
      .where('token', '=', token)
      .executeTakeFirstOrThrow();
    assert.equal(row.used, 1);
    // The same token a second time is refused.
    const again = await create({
      body: 'again',
      post_type: 'journal',
      groups: [],
      media_token: token,
    });
    assert.equal(again.statusCode, 422);
    // Everything else in the second request is valid, so the token must be the only field at
    // fault.
    assert.deepEqual(Object.keys(again.json().errors), ['media_token']);
  });

  it('hands an upload to one post only, even when two get past the first check', async () => {
    // The transaction's conditional update is what settles a race between two posts.
    const token = await upload(me);
    // takeMediaUpload works on the row id, not on the token the client holds, so the id is looked
    // up first.
    const row = await t.db
      .selectFrom('media_uploads')
      .select('id')
      .where('token', '=', token)
      .executeTakeFirstOrThrow();
    // The order of the three calls matters. Another member's attempt must fail without using the
    // upload up, the owner's first attempt then succeeds, and the owner's second finds it taken.
    assert.equal(await takeMediaUpload(t.db, row.id, other.row.id), false);
    assert.equal(await takeMediaUpload(t.db, row.id, me.row.id), true);
    assert.equal(await takeMediaUpload(t.db, row.id, me.row.id), false);
  });

  it('stores the body cleaned', async () => {
    const res = await create({
      body: '<p onclick="x()">Hi <a href="javascript:alert(1)">there</a></p><script>alert(2)</script>',
      post_type: 'prayer_request',
      groups: [],
    });
    assert.equal(res.statusCode, 201, res.body);
    // The row is read from the table, because a cleaned response alone would not show whether
    // cleaning happens on writing or only on reading.
    const stored = await t.db
      .selectFrom('posts')
      .select('body')
      .where('id', '=', res.json().post.id)
      .executeTakeFirstOrThrow();
    // The link keeps its text and gets its rel, but loses the javascript: href; the script goes
    // together with its content.
    assert.equal(stored.body, '<p>Hi <a rel="noopener noreferrer">there</a></p>');
  });

  // Each body is built by a function because this table is filled before the `before` hook has
  // run: the group ids and the uploads do not exist yet at that moment. Bodies are judged empty
  // after cleaning, so blank markup and a lone script count as no body. The 210 × 1024 characters
  // exceed the field's limit yet stay small enough to get a 422 rather than the 413 tested further
  // down.
  const refusals: [string, () => Promise<Record<string, unknown>>, number, string][] = [
    ['an empty body', async () => ({ body: '', post_type: 'journal', groups: [] }), 422, 'body'],
    [
      'a body of blank markup',
      async () => ({ body: '<p> </p><p><br></p>', post_type: 'journal', groups: [] }),
      422,
      'body',
    ],
    [
      'a body that is only a script',
      async () => ({ body: '<script>alert(1)</script>', post_type: 'journal', groups: [] }),
      422,
      'body',
    ],
    [
      'a body over 200 KB',
      async () => ({ body: `<p>${'a'.repeat(210 * 1024)}</p>`, post_type: 'journal', groups: [] }),
      422,
      'body',
    ],
    ['no body at all', async () => ({ post_type: 'journal', groups: [] }), 422, 'body'],
    [
      'an unknown post type',
      async () => ({ body: 'x', post_type: 'poem', groups: [] }),
      422,
      'post_type',
    ],
    [
      "another member's group",
      async () => ({ body: 'x', post_type: 'journal', groups: [othersGroup] }),
      422,
      'groups',
    ],
    [
      'a group the author is only invited to',
      async () => ({ body: 'x', post_type: 'journal', groups: [invitedGroup] }),
      422,
      'groups',
    ],
    [
      'an unknown group',
      async () => ({ body: 'x', post_type: 'journal', groups: [myGroup, 999999] }),
      422,
      'groups',
    ],
    [
      'a group id that is not a number',
      async () => ({ body: 'x', post_type: 'journal', groups: ['abc'] }),
      422,
      'groups',
    ],
    [
      'a forged media token',
      async () => ({
        body: 'x',
        post_type: 'journal',
        groups: [],
        media_token: 'forged-token-0000000000000000',
      }),
      422,
      'media_token',
    ],
    [
      "another member's upload",
      async () => ({
        body: 'x',
        post_type: 'journal',
        groups: [],
        media_token: await upload(other),
      }),
      422,
      'media_token',
    ],
  ];
  for (const [name, make, status, field] of refusals) {
    it(`refuses ${name} (${status} ${field})`, async () => {
      const count = async () => (await t.db.selectFrom('posts').select('id').execute()).length;
      // Inside this callback the name `before` is the row count and hides the imported hook. The
      // tests of this block run one after another, so no other test changes the count in between.
      const before = await count();
      const res = await create(await make());
      assert.equal(res.statusCode, status, res.body);
      // Only the named field has to be among the errors; a row does not claim it is the sole one.
      assert.ok(field in res.json().errors, res.body);
      assert.equal(await count(), before);
    });
  }

  // Nesting this deep stalled the sanitizer for seconds; editor output is a few levels deep.
  const tooDeep: [string, string, string][] = [
    ['68000 open <b> tags', `${'<b>'.repeat(68000)}x`, 'is nested too deeply'],
    ['25000 nested lists', `${'<ul><li>'.repeat(25000)}x`, 'is nested too deeply'],
    ['101 closed levels', `${'<em>'.repeat(101)}x${'</em>'.repeat(101)}`, 'is nested too deeply'],
    [
      'more tags than allowed',
      `<p>x</p>${'<br>'.repeat(MAX_TAGS)}`,
      `has too many tags (maximum is ${MAX_TAGS})`,
    ],
  ];
  // The third row is one level over the 100 that the next test accepts, and closing the tags
  // properly does not help it. The last row goes over by one, as the opening <p> is added to
  // MAX_TAGS line breaks.
  for (const [name, body, message] of tooDeep) {
    it(`refuses a body of ${name} at once (422), on create and on change`, async () => {
      // The change needs a post to work on. Its body is read again at the end to show that the
      // refused update left it alone.
      const existing = (
        await create({ body: '<p>kept</p>', post_type: 'journal', groups: [] })
      ).json().post.id;
      // Create and change are separate routes, and each has to turn the body away before the slow
      // work starts.
      for (const send of [
        () => create({ body, post_type: 'journal', groups: [] }),
        () => t.put(`/posts/${existing}`, { post: { body } }, me.token),
      ]) {
        const started = performance.now();
        const res = await send();
        // The time covers the whole request, parsing included. The bound of 500 ms is loose enough
        // for a busy machine but far below the seconds a full parse of such nesting takes.
        const ms = performance.now() - started;
        assert.equal(res.statusCode, 422, res.body.slice(0, 200));
        // The whole answer is compared, so the body gets exactly one message, without a second
        // complaint about its length or emptiness.
        assert.deepEqual(res.json(), { errors: { body: [message] } });
        assert.ok(ms < 500, `answered after ${Math.round(ms)} ms`);
      }
      assert.equal((await t.get(`/posts/${existing}`, me.token)).json().post.body, '<p>kept</p>');
    });
  }

  it('keeps a normal journal, and nesting up to the limit', async () => {
    const journal =
      '<h1>Highlight</h1><p>Psalm 23:1</p><h1>Explain</h1><p>The <b><i>Lord</i></b> is my shepherd.</p>' +
      '<h1>Apply</h1><ul><li>Rest<ul><li>Sabbath</li></ul></li><li>Trust</li></ul><h1>Respond</h1><blockquote><p>Amen</p></blockquote>' +
      `<p>${'a line<br>'.repeat(300)}</p>`;
    const res = await create({ body: journal, post_type: 'journal', groups: [] });
    assert.equal(res.statusCode, 201, res.body);
    // Nested lists are the part of a normal journal that comes nearest to the depth rule, so the
    // inner list must come back inside its own item, unflattened.
    assert.ok(
      res
        .json()
        .post.body.includes('<ul><li>Rest<ul><li>Sabbath</li></ul></li><li>Trust</li></ul>'),
    );
    // Exactly 100 open levels pass, even with no closing tags; 101 were refused above. Moving the
    // limit means changing both tests.
    const deepest = await create({
      body: `${'<b>'.repeat(100)}x`,
      post_type: 'journal',
      groups: [],
    });
    assert.equal(deepest.statusCode, 201, deepest.body);
  });

  it('answers 413 with the envelope for a body of several megabytes', async () => {
    const res = await create({
      body: `<p>${'a'.repeat(3 * 1024 * 1024)}</p>`,
      post_type: 'journal',
      groups: [],
    });
    assert.equal(res.statusCode, 413);
    // A request this large gets a single `error` code instead of the `errors` map by field, so a
    // client has to handle both shapes.
    assert.equal(res.json().error, 'too_large');
  });

  it('lets the author change body and groups, and keeps what is not sent', async () => {
    const created = (
      await create({
        body: '<p>first</p>',
        post_type: 'journal',
        groups: [myGroup],
        media_token: await upload(me),
      })
    ).json().post;
    // Only the body is sent. A field left out means "keep", so the group and the photo must still
    // be there afterwards.
    const changed = await t.put(
      `/posts/${created.id}`,
      { post: { id: created.id, body: '<p>second</p>' } },
      me.token,
    );
    assert.equal(changed.statusCode, 200, changed.body);
    assert.deepEqual(
      [changed.json().post.body, changed.json().post.group_ids],
      ['<p>second</p>', [myGroup]],
    );
    assert.ok(changed.json().post.media_paths);
    // An empty list is not the same as a missing one: it takes the post out of all its groups.
    const unshared = await t.put(
      `/posts/${created.id}`,
      { post: { body: '<p>second</p>', groups: [] } },
      me.token,
    );
    assert.deepEqual(unshared.json().post.group_ids, []);
    // Now that it is shared with nobody in particular, the other member sees it.
    assert.equal((await t.get(`/posts/${created.id}`, other.token)).statusCode, 200);
    const bad = await t.put(
      `/posts/${created.id}`,
      { post: { body: ' ', groups: [othersGroup] } },
      me.token,
    );
    assert.equal(bad.statusCode, 422);
    // Both faults are reported in one answer rather than stopping at the first, and the next check
    // shows that nothing of the refused change was stored.
    assert.deepEqual(Object.keys(bad.json().errors).sort(), ['body', 'groups']);
    assert.equal((await t.get(`/posts/${created.id}`, me.token)).json().post.body, '<p>second</p>');
  });

  it('deletes a replaced photo and the photo of a deleted post, files and upload rows', async () => {
    // The records are kept whole, because the paths of the first photo are needed after the post
    // has stopped naming them.
    const [first, second] = [await uploadRecord(me), await uploadRecord(me)];
    const uploadRow = (token: string) =>
      t.db.selectFrom('media_uploads').select('id').where('token', '=', token).executeTakeFirst();
    const post = (
      await create({
        body: 'with a photo',
        post_type: 'journal',
        groups: [],
        media_token: first.media_token,
      })
    ).json().post;

    const replaced = await t.put(
      `/posts/${post.id}`,
      { post: { media_token: second.media_token } },
      me.token,
    );
    assert.equal(replaced.statusCode, 200, replaced.body);
    assert.equal(replaced.json().post.media_paths.original, second.media_paths.original);
    // The old files must be gone as soon as the change is answered, while the new photo's files
    // are still served.
    for (const url of Object.values(first.media_paths))
      assert.equal(await mediaStatus(url), 404, url);
    for (const url of Object.values(second.media_paths))
      assert.equal(await mediaStatus(url), 200, url);
    assert.equal(await uploadRow(first.media_token), undefined);

    // A file that is already gone does not stop the delete.
    rmSync(
      join(t.config.mediaDir, second.media_paths.original.replace('http://test.local/media/', '')),
    );
    assert.equal((await t.delete(`/posts/${post.id}`, me.token)).statusCode, 204);
    for (const url of Object.values(second.media_paths))
      assert.equal(await mediaStatus(url), 404, url);
    assert.equal(await uploadRow(second.media_token), undefined);
  });

  it('deletes the post with its comments', async () => {
    const id = (await create({ body: 'bye', post_type: 'prayer_request', groups: [] })).json().post
      .id;
    // The comment comes from another member, so the delete has to remove rows that the post's
    // author does not own.
    await t.post(`/posts/${id}/comments`, { comment: { body: 'hi' } }, other.token);
    assert.equal((await t.delete(`/posts/${id}`, me.token)).statusCode, 204);
    assert.equal((await t.get(`/posts/${id}`, me.token)).statusCode, 404);
    // Asked from the table, since the post itself now answers 404 and can no longer list its
    // comments.
    assert.equal(
      (await t.db.selectFrom('comments').select('id').where('post_id', '=', id).execute()).length,
      0,
    );
  });
});

describe('posts shared with a group the author has left', () => {
  let t: TestServer;
  let leader: TestUser;
  let author: TestUser;
  let stayer: TestUser;
  let otherMate: TestUser;
  let stranger: TestUser;
  let left: number;
  let kept: number;

  // Any status other than 200 counts as not seeing the post, so callers do not depend on which
  // refusal the server picks.
  const sees = async (user: TestUser, id: number) =>
    (await t.get(`/posts/${id}`, user.token)).statusCode === 200;
  const inFeed = async (user: TestUser, path: string, id: number) =>
    (await t.get(path, user.token)).json().feed.some((p: { id: number }) => p.id === id);

  before(async () => {
    t = await startTestServer();
    [leader, author, stayer, otherMate, stranger] = [
      await t.createUser(),
      await t.createUser(),
      await t.createUser(),
      await t.createUser(),
      await t.createUser(),
    ];
    left = (await t.post('/groups', { group: { name: 'Left' } }, leader.token)).json().group.id;
    kept = (await t.post('/groups', { group: { name: 'Kept' } }, leader.token)).json().group.id;
    // The author is in both groups, stayer only in the one to be left, otherMate only in the one
    // kept, and stranger in neither. The const assertion keeps each pair a tuple, so `group` and
    // `user` have their own types.
    for (const [group, user] of [
      [left, author],
      [left, stayer],
      [kept, author],
      [kept, otherMate],
    ] as const)
      await putMembership(t.db, group, user.row.id, 'member');
  });
  after(() => t.close());

  // Both posts are made while the author is still a member, as naming the group later would be
  // refused. The removal then leaves a draft with one stale group and a published post with one
  // stale and one good group.
  it('drops the group on publish and on edit; the post never becomes public', async () => {
    const draft = (
      await t.post(
        '/posts',
        { post: { body: 'draft for Left', post_type: 'journal', groups: [left], status: 'draft' } },
        author.token,
      )
    ).json().post.id;
    const both = (
      await t.post(
        '/posts',
        { post: { body: 'for both', post_type: 'journal', groups: [left, kept] } },
        author.token,
      )
    ).json().post;
    // The ids come back in ascending order. The comparison function is needed because a plain sort
    // compares numbers as text and would put 10 before 9.
    assert.deepEqual(
      both.group_ids,
      [left, kept].sort((a, b) => a - b),
    );
    assert.equal(
      (await t.delete(`/groups/${left}/members/${author.row.id}`, leader.token)).statusCode,
      204,
    );

    const published = await t.put(
      `/posts/${draft}`,
      { post: { status: 'published' } },
      author.token,
    );
    assert.equal(published.statusCode, 200, published.body);
    // The empty list looks the same as that of a post shared with nobody in particular, which
    // other members may read. This post must stay visible to its author alone, so visibility
    // cannot be worked out from group_ids.
    assert.deepEqual(
      [published.json().post.status, published.json().post.group_ids],
      ['published', []],
    );
    assert.ok(await sees(author, draft));
    for (const user of [stayer, leader, stranger])
      assert.ok(!(await sees(user, draft)), 'only the author sees it');
    assert.ok(!(await inFeed(stayer, `/groups/${left}/feed`, draft)));
    assert.ok(!(await inFeed(stranger, '/feed', draft)));

    // The app sends the post's group ids back as they were: the stale one is dropped.
    const edited = await t.put(
      `/posts/${both.id}`,
      { post: { body: 'for both, edited', groups: both.group_ids } },
      author.token,
    );
    assert.equal(edited.statusCode, 200, edited.body);
    assert.deepEqual(edited.json().post.group_ids, [kept]);
    // Dropping the stale group takes the post from stayer, while otherMate keeps it through the
    // remaining group.
    assert.ok(!(await sees(stayer, both.id)));
    assert.ok(await sees(otherMate, both.id));
    assert.ok(!(await inFeed(stayer, `/groups/${left}/feed`, both.id)));

    // Naming the group anew is refused, as for any group the author is not in.
    const renamed = await t.put(
      `/posts/${both.id}`,
      { post: { groups: [left, kept] } },
      author.token,
    );
    // The same ids passed one request earlier because the post still carried the left group then.
    // Once dropped it counts as a new group, and the member check applies.
    assert.equal(renamed.statusCode, 422);
    assert.deepEqual(renamed.json(), { errors: { groups: ['must name groups you belong to'] } });
    assert.deepEqual((await t.get(`/posts/${both.id}`, author.token)).json().post.group_ids, [
      kept,
    ]);
  });
});

describe('CORS', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  for (const url of [
    '/api/v1/feed?page=1',
    '/api/v1/posts/1/comments',
    '/api/v1/oauth/token',
    '/analytics/events',
  ]) {
    // Browsers send a preflight without the Authorization header, so it has to be answered before
    // any token check; a 401 here would block the real request.
    it(`answers a preflight for ${url} with 204 and no token`, async () => {
      const res = await t.request({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'http://127.0.0.1:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      assert.equal(res.statusCode, 204);
      assert.equal(res.headers['access-control-allow-origin'], '*');
      // The request asks for these names in lower case. The capitals in the answer show that the
      // server sends its own list and does not echo the request.
      assert.match(String(res.headers['access-control-allow-headers']), /Authorization/);
      assert.match(String(res.headers['access-control-allow-headers']), /Content-Type/);
      assert.equal(res.headers['access-control-allow-methods'], 'GET, POST, PUT, DELETE, OPTIONS');
      // Browsers reject a wildcard origin on requests with credentials, so the header is left out;
      // the token travels in Authorization instead of a cookie.
      assert.equal(res.headers['access-control-allow-credentials'], undefined);
    });
  }

  it('marks answers (failures too) as readable from any origin', async () => {
    const res = await t.request({
      method: 'GET',
      url: '/api/v1/feed',
      headers: { origin: 'http://localhost:19006' },
    });
    // Without the origin header on the 401, a browser would hide the answer from the app, which
    // would see a network failure instead of an expired sign-in.
    assert.equal(res.statusCode, 401);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    const page = await t.request({ method: 'GET', url: '/healthz' });
    // The header belongs to the API answers only; /healthz goes without it even though it answers
    // the same kind of request.
    assert.equal(page.headers['access-control-allow-origin'], undefined);
  });
});
