// Feed pages stay exact while the database changes under them, asked for by number or walked by
// cursor: the pages an instance remembers (where deep pages start, the rows of recent pages) must
// never outlive a write, also a write
// made by another service instance on the same database. Every page is compared with the posts
// the access rule itself selects (db/access.ts `postVisibleTo`), ordered and cut into pages here.
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';

import type { FeedPage } from '@tavrene/contract';

import { postVisibleTo, visibleGroupIdsOf } from '../src/db/access.ts';
import { RecentPages } from '../src/db/feedPages.ts';
import { type DatabaseHandle, type Db, openDatabase } from '../src/db/index.ts';
import type { MembershipStatus, PostStatus } from '../src/db/schema.ts';
import { sha256Hex } from '../src/infra/passwords.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

/**
 * The part of a post that the comparisons look at. Expected and served pages are both reduced to
 * this shape, so a renamed author, a moved post or a new comment shows up as a difference even
 * where the order of ids stays the same.
 */
interface PostSummary {
  id: number;
  author: string;
  group_ids: number[];
  comments_count: number;
}

/**
 * Pages hold ten posts. Of the 56 seeded posts six are drafts (indexes 0, 11, 22, 33, 44 and 55),
 * so at most 50 can show at first and page 6 starts out empty, which also tests reading past the
 * end.
 */
const PAGES = 6;
/**
 * Times on one fixed day, given by the minute after eight. ISO strings of equal length sort as
 * text in time order, so ordering by `created_at` follows the minutes.
 */
const stamp = (minute: number) => new Date(Date.UTC(2025, 2, 1, 8, minute)).toISOString();

describe('feed pages under writes', () => {
  let t: TestServer;
  let other: DatabaseHandle;
  let viewer: TestUser;
  let friend: TestUser;
  let quiet: TestUser;
  let stranger: TestUser;
  let shared: number;
  let elsewhere: number;
  // Filled in seeding order, so an index here is the loop counter `i` of the seeding. The writes
  // further down choose their posts by that index, for example 11 for a draft and 30 for a
  // published post.
  const postIds: number[] = [];

  // Takes the connection as an argument, so the same insert can run through this instance, through
  // the other one or inside an open transaction.
  const insertPost = async (
    db: Db,
    authorId: number,
    minute: number,
    groups: number[] = [],
    status: PostStatus = 'published',
  ) => {
    const post = await db
      .insertInto('posts')
      .values({
        author_id: authorId,
        post_type: 'journal',
        status,
        body: `<p>at ${minute}</p>`,
        excerpt: `at ${minute}`,
        media_upload_id: null,
        shared_with_groups: groups.length ? 1 : 0,
        created_at: stamp(minute),
        updated_at: stamp(minute),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert needs at least one row, so a post without groups skips it. `shared_with_groups`
    // above is derived from the same list and must agree with the rows written here.
    if (groups.length)
      await db
        .insertInto('post_groups')
        .values(groups.map((group_id) => ({ post_id: post.id, group_id })))
        .execute();
    return post.id;
  };

  const join = (db: Db, groupId: number, userId: number, status: MembershipStatus = 'member') =>
    db
      .insertInto('memberships')
      .values({
        group_id: groupId,
        user_id: userId,
        status,
        created_at: stamp(0),
        updated_at: stamp(0),
      })
      .execute();

  /** The feed as the access rule defines it, cut into pages of ten. */
  async function expectedPages(feed: string, who: TestUser = viewer): Promise<PostSummary[][]> {
    // Built from the tables on each call and independent of the feed routes, so it cannot repeat
    // an error made by remembered pages. Drafts are excluded by their own condition, next to the
    // access rule.
    let query = t.db
      .selectFrom('posts')
      .innerJoin('users', 'users.id', 'posts.author_id')
      .select(['posts.id', 'users.first_name'])
      .select((eb) =>
        eb
          .selectFrom('comments')
          .select(eb.fn.countAll().as('n'))
          .whereRef('comments.post_id', '=', 'posts.id')
          .as('comments_count'),
      )
      .where('posts.status', '=', 'published')
      .where(postVisibleTo(who.row.id));
    // Splitting `/users/7/feed` at the slashes gives an empty string, `users`, `7` and `feed`, so
    // index 2 is the id. The group branch below relies on the same layout.
    if (feed.startsWith('/users/'))
      query = query.where('posts.author_id', '=', Number(feed.split('/')[2]));
    // An `exists` test keeps one row for each post. A join on `post_groups` would repeat a post
    // that is shared with several groups and shift the pages after it.
    if (feed.startsWith('/groups/'))
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('post_groups')
            .select('post_groups.post_id')
            .whereRef('post_groups.post_id', '=', 'posts.id')
            .where('post_groups.group_id', '=', Number(feed.split('/')[2])),
        ),
      );
    // Seeded posts share a minute in pairs, so time alone leaves their order open. The id, also
    // descending, settles it, and the pages can then be compared position by position.
    const rows = await query
      .orderBy('posts.created_at', 'desc')
      .orderBy('posts.id', 'desc')
      .execute();
    const groups = await visibleGroupIdsOf(
      t.db,
      rows.map((r) => r.id),
      who.row.id,
    );
    // The count is converted because a database driver may hand it back as something other than a
    // number. A post with no entry in `groups` gets an empty list, as the strict comparison needs.
    const all = rows.map((r) => ({
      id: r.id,
      author: r.first_name,
      group_ids: groups.get(r.id) ?? [],
      comments_count: Number(r.comments_count),
    }));
    // Gives exactly `PAGES` arrays, empty ones included: with 23 posts the lengths are 10, 10, 3,
    // 0, 0, 0. Both readers below return the same shape.
    return Array.from({ length: PAGES }, (_, i) => all.slice(i * 10, i * 10 + 10));
  }

  async function servedPages(feed: string): Promise<PostSummary[][]> {
    const pages: PostSummary[][] = [];
    // A deep page first: it starts where this instance remembers it starting, if anywhere.
    for (const page of [4, 5, 6, 1, 2, 3]) {
      const res = await t.get(`${feed}?page=${page}`, viewer.token);
      assert.equal(res.statusCode, 200, `${feed} page ${page}`);
      const body = res.json<FeedPage>();
      // Stored by page number, because the pages are asked for out of order. After the loop the
      // six slots are filled and the array lines up with the expected pages.
      pages[page - 1] = body.feed.map((p) => ({
        id: p.id,
        author: p.author.full_name.split(' ')[0]!,
        group_ids: p.group_ids,
        comments_count: p.comments_count,
      }));
    }
    return pages;
  }

  /** The pages as the app walks them: each page after the cursor the page before handed on. */
  async function pagesByCursor(feed: string): Promise<PostSummary[][]> {
    const pages: PostSummary[][] = [];
    let cursor: string | undefined;
    // The first request carries no cursor, and each later one carries the cursor from the answer
    // before it. The requests therefore have to run one after another, unlike pages asked for by
    // number.
    for (let page = 1; page <= PAGES; page++) {
      const query = cursor ? `?page=${page}&cursor=${cursor}` : `?page=${page}`;
      const res = await t.get(`${feed}${query}`, viewer.token);
      assert.equal(res.statusCode, 200, `${feed} page ${page} by cursor`);
      const body = res.json<{
        feed: (PostSummary & { author: { full_name: string } })[];
        meta: { is_last_page: boolean; next_cursor?: string };
      }>();
      pages.push(
        body.feed.map((p) => ({
          id: p.id,
          author: p.author.full_name.split(' ')[0]!,
          group_ids: p.group_ids,
          comments_count: p.comments_count,
        })),
      );
      // The two fields of `meta` must agree: a cursor is there exactly when the page is not the
      // last. The walk ends on the missing cursor, so a wrong one would cut it short or send it
      // past the end.
      assert.equal(
        body.meta.next_cursor === undefined,
        body.meta.is_last_page,
        'a cursor unless last',
      );
      cursor = body.meta.next_cursor;
      if (!cursor) break;
    }
    // The walk stops at the last page, while the expected list goes on to page six. Empty pages
    // fill the gap, so three pages served become three pages and three empty arrays.
    while (pages.length < PAGES) pages.push([]);
    return pages;
  }

  // A function, because the ids in these paths exist only once `before` has run.
  const feeds = () => ['/feed', `/users/${friend.row.id}/feed`, `/groups/${shared}/feed`];

  // Compares both ways of paging with one fresh expected result for each feed. It also has a side
  // effect the write cases depend on: afterwards this instance has just served those pages and may
  // remember them.
  async function assertExact(when: string): Promise<void> {
    for (const feed of feeds()) {
      const expected = await expectedPages(feed);
      assert.deepEqual(await servedPages(feed), expected, `${feed} ${when}`);
      assert.deepEqual(await pagesByCursor(feed), expected, `${feed} by cursor ${when}`);
    }
  }

  before(async () => {
    t = await startTestServer();
    // A second handle on the same database. Writes through it bypass the server under test, which
    // can learn of them only from the database itself.
    other = await openDatabase(t.config);
    viewer = await t.createUser({ first_name: 'Viewer' });
    friend = await t.createUser({ first_name: 'Friend' });
    quiet = await t.createUser({ first_name: 'Quiet', private: true });
    stranger = await t.createUser({ first_name: 'Stranger' });
    const group = (name: string, leader: number) =>
      t.db
        .insertInto('groups')
        .values({ name, created_by: leader, created_at: stamp(0), updated_at: stamp(0) })
        .returning('id')
        .executeTakeFirstOrThrow();
    shared = (await group('Shared', friend.row.id)).id;
    elsewhere = (await group('Elsewhere', stranger.row.id)).id;
    await join(t.db, shared, friend.row.id, 'leader');
    await join(t.db, shared, viewer.row.id);
    await join(t.db, shared, quiet.row.id);
    await join(t.db, elsewhere, stranger.row.id, 'leader');
    await join(t.db, elsewhere, friend.row.id);
    // About five pages of every kind of post, with ties on the minute across page boundaries.
    const authors = [friend, quiet, stranger, viewer];
    // Trace of one step: `i` = 3 is a post by the viewer in the shared group at minute 11,
    // published. Posts 2 and 3 share that minute. The inserts are awaited in turn so that
    // `postIds` keeps this order.
    for (let i = 0; i < 56; i++) {
      const author = authors[i % authors.length]!.row.id;
      const groups = i % 3 === 0 ? [shared] : i % 5 === 0 ? [elsewhere] : [];
      // The stranger is not a member of the shared group, so that group is dropped from the
      // stranger's posts. Post 6, for instance, ends up with no group, while post 10 keeps the
      // other one.
      const shareable = author === stranger.row.id ? groups.filter((g) => g !== shared) : groups;
      postIds.push(
        await insertPost(
          t.db,
          author,
          10 + Math.floor(i / 2),
          shareable,
          i % 11 === 0 ? 'draft' : 'published',
        ),
      );
    }
    // Steps of seven through 56 posts wrap after eight comments: posts 0, 7, 14 and 21 get two,
    // and 28, 35, 42 and 49 get one. Different counts make a mix-up between posts visible.
    for (let i = 0; i < 12; i++)
      await t.db
        .insertInto('comments')
        .values({
          post_id: postIds[(i * 7) % postIds.length]!,
          author_id: friend.row.id,
          body: `comment ${i}`,
          created_at: stamp(59),
          updated_at: stamp(59),
        })
        .execute();
  });
  after(async () => {
    await other.close();
    await t.close();
  });

  it('serves the same pages as the access rule, read twice', async () => {
    await assertExact('on the first read');
    await assertExact('on the second read');
  });

  // Pages asked for together may be read in one statement (PostgreSQL): each still as its own
  // viewer may see it, the same page for two requests alike, and a missing page empty.
  it("serves every member's pages, asked for all at once, as each member may see them", async () => {
    const shown = (res: { json: <T>() => T }) =>
      res.json<FeedPage>().feed.map((p) => ({
        id: p.id,
        author: p.author.full_name.split(' ')[0]!,
        group_ids: p.group_ids,
        comments_count: p.comments_count,
      }));
    // Four members with different access ask for the same paths. An answer handed to the wrong
    // member would differ from what the access rule gives for that member.
    const members = [viewer, friend, quiet, stranger];
    // Makes 40 requests: four members, two feeds and five pages each. Page 1 is listed twice to
    // get two equal requests in flight, and `PAGES + 2` is page 8, past the end of the data.
    const asked = members.flatMap((who) =>
      ['/feed', `/users/${friend.row.id}/feed`].flatMap((feed) =>
        [1, 2, 3, 1, PAGES + 2].map((page) => ({ who, feed, page })),
      ),
    );
    const answers = await Promise.all(
      asked.map(({ who, feed, page }) => t.get(`${feed}?page=${page}`, who.token)),
    );
    for (const [k, { who, feed, page }] of asked.entries()) {
      const res = answers[k]!;
      assert.equal(res.statusCode, 200);
      // The expected list has six pages, so page 8 has no entry there and counts as empty.
      const expected = (await expectedPages(feed, who))[page - 1] ?? [];
      assert.deepEqual(shown(res), expected, `${who.row.first_name} ${feed} page ${page}`);
    }

    // Again with the cursors page 1 handed on, each asked twice at once: pages this instance has
    // not kept, for tokens it has seen, so on PostgreSQL they are read while their checks are
    // out, and the second of each pair waits for the first's read.
    const followed = members.flatMap((who) =>
      ['/feed', `/users/${friend.row.id}/feed`].flatMap((feed) => {
        // `findIndex` returns the first match for this member and feed. Page 1 stands first in the
        // list of pages above, so this is its answer, and its cursor leads to page 2.
        const first = answers[asked.findIndex((a) => a.who === who && a.feed === feed)]!;
        const cursor = first.json<FeedPage>().meta.next_cursor;
        // A feed that fits on one page has no cursor and is left out. The others are entered
        // twice, which makes the pairs of equal requests.
        return cursor ? [0, 1].map(() => ({ who, feed, cursor })) : [];
      }),
    );
    // Without this check the loop below could pass by comparing nothing. Eight entries stand for
    // four feeds, since each comes as a pair.
    assert.ok(followed.length >= 8, 'most feeds here have a second page');
    const nexts = await Promise.all(
      followed.map(({ who, feed, cursor }) => t.get(`${feed}?page=2&cursor=${cursor}`, who.token)),
    );
    for (const [k, { who, feed }] of followed.entries()) {
      assert.equal(nexts[k]!.statusCode, 200);
      const expected = (await expectedPages(feed, who))[1] ?? [];
      assert.deepEqual(shown(nexts[k]!), expected, `${who.row.first_name} ${feed} after page 1`);
    }
  });

  // Each write goes through the other instance's connection; this instance has just read (and
  // so remembered) every page before it.
  const writes: [string, (db: Db) => Promise<unknown>][] = [
    ['a new post on top', (db) => insertPost(db, friend.row.id, 58, [shared])],
    ['an old post, shifting every deeper page', (db) => insertPost(db, friend.row.id, 1)],
    ['a post deleted', (db) => db.deleteFrom('posts').where('id', '=', postIds[30]!).execute()],
    [
      'a draft published',
      (db) =>
        db
          .updateTable('posts')
          .set({ status: 'published' })
          .where('id', '=', postIds[11]!)
          .execute(),
    ],
    [
      'a post moved to a group the viewer is not in',
      (db) =>
        db
          .updateTable('post_groups')
          .set({ group_id: elsewhere })
          .where('post_id', '=', postIds[3]!)
          .execute(),
    ],
    [
      'a comment written',
      (db) =>
        db
          .insertInto('comments')
          .values({
            post_id: postIds[6]!,
            author_id: viewer.row.id,
            body: 'late',
            created_at: stamp(59),
            updated_at: stamp(59),
          })
          .execute(),
    ],
    [
      'an author renamed',
      (db) =>
        db
          .updateTable('users')
          .set({ first_name: 'Renamed' })
          .where('id', '=', friend.row.id)
          .execute(),
    ],
    [
      'an author turned private',
      (db) =>
        db.updateTable('users').set({ private: 1 }).where('id', '=', stranger.row.id).execute(),
    ],
    [
      'a private author leaving the shared group',
      (db) =>
        db
          .updateTable('memberships')
          .set({ status: 'removed' })
          .where('group_id', '=', shared)
          .where('user_id', '=', quiet.row.id)
          .execute(),
    ],
    ['the viewer joining a group', (db) => join(db, elsewhere, viewer.row.id)],
    ['a group deleted', (db) => db.deleteFrom('groups').where('id', '=', elsewhere).execute()],
  ];

  // The cases run in the order of the table and nothing is undone between them, so each starts
  // from what the earlier ones left. The viewer joins the other group before that group is
  // deleted, for example, and swapping the two would break the later one.
  for (const [label, write] of writes) {
    it(`stays exact after ${label} by another instance`, async () => {
      // This read is what gives the case its force: it leaves the instance with pages from before
      // the write, which the read after it must not serve again.
      await assertExact(`before ${label}`);
      await write(other.db);
      await assertExact(`after ${label}`);
    });
  }

  it('shows a write in a transaction only once it has committed', async () => {
    await assertExact('before the transaction');
    // The two promises act as gates between the test and the transaction. A promise runs its
    // executor at once, so both resolve functions are set before they are used.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let written!: () => void;
    const inserted = new Promise<void>((resolve) => (written = resolve));
    // Not awaited here: the callback waits for `held`, so waiting for the transaction at this
    // point would never end. The test goes on once the row is inserted and still uncommitted.
    const transaction = other.db.transaction().execute(async (trx) => {
      await insertPost(trx, friend.row.id, 57);
      written();
      await held;
    });
    await inserted;
    await assertExact('while the transaction is open');
    release();
    // `release()` only lets the callback return. The commit has happened when this promise
    // resolves, so the last comparison has to wait for it.
    await transaction;
    await assertExact('after the commit');
  });
});

describe('recent pages kept in memory', () => {
  const page = (chars: number) =>
    [{ body: 'b'.repeat(chars), excerpt: '' }] as unknown as Parameters<RecentPages['set']>[2];

  it('drops the least recently used pages past the text budget, and never keeps a page over it', () => {
    // The first argument limits the number of pages and the second the amount of text. Three pages
    // of 400 make 1,200, over the limit of 1,000, so one has to go: `b`, since `a` was read in
    // between.
    const recent = new RecentPages(100, 1_000);
    recent.set('a', '1', page(400));
    recent.set('b', '1', page(400));
    recent.get('a'); // now the most recently used
    recent.set('c', '1', page(400));
    assert.deepEqual(
      ['a', 'b', 'c'].map((key) => recent.get(key) !== undefined),
      [true, false, true],
    );
    recent.set('huge', '1', page(1_001));
    assert.equal(recent.get('huge'), undefined);
    assert.ok(recent.get('a') && recent.get('c'), 'a page too large to keep evicts nothing');
  });

  it('keeps an answer with its rows only, under its own key, and counts it against the budget', () => {
    const recent = new RecentPages(100, 1_000);
    // `set` returns the place where answers made from these rows are kept. The test holds on to it
    // on purpose, to use it again after the page has been replaced.
    const slot = recent.set('a', '1', page(100))!;
    slot.keep('12:00', 'answer at 12:00');
    assert.deepEqual(
      [recent.get('a')?.kept.find('12:00'), recent.get('a')?.kept.find('12:01')],
      ['answer at 12:00', null],
    );
    // The page read again: the answer made from the old rows goes, and its slot keeps nothing.
    recent.set('a', '2', page(100));
    slot.keep('12:00', 'stale answer');
    assert.equal(recent.get('a')?.kept.find('12:00'), null);
    // An answer's text counts: a large one pushes the least recently used page out.
    recent.set('b', '1', page(100));
    // Two pages of 100 and an answer of 700 make 900, which fits, so `a` stays. With the answer of
    // 850 below the sum is 1,050 and `a` has to go, being the page read longer ago.
    recent.get('b')!.kept.keep('k', 'x'.repeat(700));
    assert.deepEqual(
      [recent.get('a') === undefined, recent.get('b')?.kept.find('k')?.length],
      [false, 700],
    );
    recent.get('b')!.kept.keep('k', 'x'.repeat(850));
    assert.equal(recent.get('a'), undefined, 'the older page made room');
  });

  it('keeps at most the page count, replacing a page read again', () => {
    const recent = new RecentPages(2, 1_000_000);
    // The second `set` of `a` replaces the first, so `a` and `b` fill the two places. Adding `c`
    // then pushes out `a`, the oldest.
    recent.set('a', '1', page(10));
    recent.set('a', '2', page(10));
    recent.set('b', '1', page(10));
    recent.set('c', '1', page(10));
    assert.equal(recent.get('a'), undefined);
    assert.equal(recent.get('b')?.version, '1');
    assert.equal(recent.get('c')?.version, '1');
  });
});

describe('a feed page answered from memory', () => {
  let t: TestServer;
  let reader: TestUser;
  before(async () => {
    t = await startTestServer();
    reader = await t.createUser();
    const author = await t.createUser();
    for (const body of ['first', 'second'])
      assert.equal(
        (await t.post('/posts', { post: { post_type: 'journal', body } }, author.token)).statusCode,
        201,
      );
  });
  after(() => t.close());

  it('is sent again byte for byte, and anew once a time_ago moves or a post is written', async () => {
    const started = Date.now();
    // Only `Date` is replaced, so real timers still run for the server and the database. With the
    // clock standing still, two reads can be equal to the byte.
    mock.timers.enable({ apis: ['Date'], now: started });
    try {
      const page = async () => {
        const res = await t.get('/feed?page=1', reader.token);
        assert.equal(res.statusCode, 200, res.body);
        assert.match(String(res.headers['content-type']), /^application\/json/);
        return res.body;
      };
      const first = await page();
      assert.equal(await page(), first);
      const times = (body: string) =>
        (JSON.parse(body) as FeedPage).feed.map((post) => post.time_ago);
      assert.deepEqual(times(first), ['just now', 'just now']);

      // Ninety seconds are one and a half minutes, shown as one. The text of both posts changes
      // although nothing was written, so the kept answer may not be sent again.
      mock.timers.tick(90_000);
      const later = await page();
      assert.deepEqual(times(later), ['1 minute ago', '1 minute ago']);
      // Blanks the one field that may differ, so the rest of the two pages can be compared
      // strictly.
      const withoutTimes = (body: string) =>
        (JSON.parse(body) as FeedPage).feed.map((post) => ({ ...post, time_ago: '' }));
      assert.deepEqual(withoutTimes(later), withoutTimes(first), 'only the times moved');
      assert.equal(await page(), later);

      const res = await t.post(
        '/posts',
        { post: { post_type: 'journal', body: 'third' } },
        reader.token,
      );
      assert.equal(res.statusCode, 201, res.body);
      const written = JSON.parse(await page()) as FeedPage;
      assert.deepEqual(
        written.feed.map((post) => post.time_ago),
        ['just now', '1 minute ago', '1 minute ago'],
      );
    } finally {
      // Runs after a failed assertion too. Otherwise the clock would stay frozen for the suites
      // that follow in this process.
      mock.timers.reset();
    }
  });
});

/**
 * A group that `author` leads and `reader` is in, with two posts of the author's: one shared with
 * the group, one with no group. Its id.
 */
async function groupWithTwoPosts(
  t: TestServer,
  name: string,
  author: TestUser,
  reader: TestUser,
): Promise<number> {
  const { id } = await t.db
    .insertInto('groups')
    .values({ name, created_by: author.row.id, created_at: stamp(0), updated_at: stamp(0) })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.db
    .insertInto('memberships')
    .values(
      [author, reader].map((u, k) => ({
        group_id: id,
        user_id: u.row.id,
        status: k === 0 ? ('leader' as const) : ('member' as const),
        created_at: stamp(0),
        updated_at: stamp(0),
      })),
    )
    .execute();
  // The posts go through the route, not the table. Both get the group's name in lower case as
  // their body, so a caller can recognise them: `Ahead` gives `ahead`.
  for (const groups of [[id], []]) {
    const res = await t.post(
      '/posts',
      { post: { post_type: 'journal', body: name.toLowerCase(), groups } },
      author.token,
    );
    assert.equal(res.statusCode, 201, res.body);
  }
  return id;
}

describe("a member's or a group's feed answered from memory", () => {
  let t: TestServer;
  let other: DatabaseHandle;
  let reader: TestUser;
  let author: TestUser;
  let groupId: number;

  before(async () => {
    t = await startTestServer();
    other = await openDatabase(t.config);
    reader = await t.createUser();
    author = await t.createUser();
    // One post for the group, one for everyone (the member's feed once the group is gone).
    groupId = await groupWithTwoPosts(t, 'Kept', author, reader);
  });
  after(async () => {
    await other.close();
    await t.close();
  });

  // The write goes through another instance's connection, after this instance has kept the page.
  const cases: [
    label: string,
    path: () => string,
    write: (db: Db) => Promise<unknown>,
    status: number,
  ][] = [
    [
      "the reader's membership ended",
      () => `/groups/${groupId}/feed?page=1`,
      (db) =>
        db
          .updateTable('memberships')
          .set({ status: 'removed' })
          .where('group_id', '=', groupId)
          .where('user_id', '=', reader.row.id)
          .execute(),
      403,
    ],
    [
      'the group deleted',
      () => `/groups/${groupId}/feed?page=1`,
      (db) => db.deleteFrom('groups').where('id', '=', groupId).execute(),
      404,
    ],
    [
      'the member deleted',
      () => `/users/${author.row.id}/feed?page=1`,
      (db) => db.deleteFrom('users').where('id', '=', author.row.id).execute(),
      404,
    ],
  ];
  // The order matters here as well. The member's feed is expected to hold one post, which is true
  // only after the case before has deleted the group and with it the reader's access to the other
  // post.
  for (const [label, path, write, status] of cases) {
    it(`answers ${status} at once after ${label}`, async () => {
      // A member again (the case before ended it), for as long as the group is there.
      await t.db
        .updateTable('memberships')
        .set({ status: 'member' })
        .where('group_id', '=', groupId)
        .where('user_id', '=', reader.row.id)
        .execute();
      // The first round has the page read and kept, and the second is answered with it in place.
      // The write then meets a page that is already in memory.
      for (let k = 0; k < 2; k++) {
        const res = await t.get(path(), reader.token);
        assert.equal(res.statusCode, 200, res.body);
        assert.equal((JSON.parse(res.body) as FeedPage).feed.length, 1);
      }
      await write(other.db);
      // Asked once, with no retry or delay, so the very first answer after the write has to carry
      // the new status.
      const res = await t.get(path(), reader.token);
      assert.equal(res.statusCode, status, res.body);
    });
  }
});

describe('statements a feed page takes', () => {
  let t: TestServer;
  let reader: TestUser;
  let author: TestUser;
  let groupId: number;
  let statements = 0;

  before(async () => {
    t = await startTestServer();
    reader = await t.createUser();
    author = await t.createUser();
    groupId = await groupWithTwoPosts(t, 'Counted', author, reader);
    // Every statement the service runs outside a transaction goes through this executor.
    const executor = t.db.getExecutor();
    // Taken before the method is replaced, as the wrapper would otherwise call itself. `bind`
    // keeps the executor as `this` when the function is called on its own.
    const execute = executor.executeQuery.bind(executor);
    executor.executeQuery = ((...args: Parameters<typeof execute>) => {
      statements++;
      return execute(...args);
    }) as typeof executor.executeQuery;
  });
  after(() => t.close());

  // Feed, its path, the posts it shows, statements for its first read: the bearer check and the
  // page, and for a member's feed whether the member exists, unless (PostgreSQL, a token seen
  // before) the page was read during the check and is kept already. Once kept, the check alone.
  const feeds: [label: string, path: () => string, posts: number, firstRead: () => number][] = [
    ['Home', () => '/feed?page=1', 2, () => 2],
    [
      "a member's",
      () => `/users/${author.row.id}/feed?page=1`,
      2,
      () => (t.dialect === 'postgres' ? 2 : 3),
    ],
    ["a group's", () => `/groups/${groupId}/feed?page=1`, 1, () => 2],
  ];
  for (const [label, path, posts, firstRead] of feeds) {
    it(`reads ${label} page in its first statements, and once kept in one`, async () => {
      const counted = async () => {
        // The counter runs on through the whole suite, including the setup. Taking the difference
        // gives the statements of one request, as long as requests do not overlap.
        const before = statements;
        const res = await t.get(path(), reader.token);
        assert.equal(res.statusCode, 200, res.body);
        assert.equal((JSON.parse(res.body) as FeedPage).feed.length, posts);
        return statements - before;
      };
      // Array elements are evaluated from left to right, so the first number belongs to the read
      // that finds nothing kept and the other two to reads after it.
      assert.deepEqual([await counted(), await counted(), await counted()], [firstRead(), 1, 1]);
    });
  }
});

describe('a feed page read while the bearer check is out', () => {
  let t: TestServer;
  let other: DatabaseHandle;
  let reader: TestUser;
  let author: TestUser;
  let groupId: number;
  let inFlight = 0;
  let mostInFlight = 0;
  let statements = 0;

  before(async () => {
    t = await startTestServer();
    other = await openDatabase(t.config);
    reader = await t.createUser();
    author = await t.createUser();
    groupId = await groupWithTwoPosts(t, 'Ahead', author, reader);
    const executor = t.db.getExecutor();
    const execute = executor.executeQuery.bind(executor);
    // Unlike a plain counter, this wrapper awaits the statement, because it has to know when it
    // ends. `inFlight` rises before the call and falls in `finally`, so a failing statement does
    // not leave it too high.
    executor.executeQuery = (async (...args: Parameters<typeof execute>) => {
      statements++;
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      try {
        return await execute(...args);
      } finally {
        inFlight--;
      }
    }) as typeof executor.executeQuery;
  });
  after(async () => {
    await other.close();
    await t.close();
  });

  // Resets the peak and notes the counter, so the result describes one request. A peak above one
  // means that two statements were out at the same time. Calls must be awaited one by one, since
  // they share the counters.
  const ask = async (path: string, token = reader.token) => {
    mostInFlight = 0;
    const before = statements;
    const res = await t.get(path, token);
    return { res, statements: statements - before, overlapped: mostInFlight > 1 };
  };

  it('overlaps the two only on PostgreSQL, for a token this instance has seen', async () => {
    const first = await ask('/feed?page=1');
    assert.equal(first.res.statusCode, 200, first.res.body);
    // The token is new to this instance, so the check has to finish before the page is read: two
    // statements, one after the other, on both databases.
    assert.deepEqual([first.statements, first.overlapped], [2, false]);
    const group = await ask(`/groups/${groupId}/feed?page=1`);
    assert.equal(group.res.statusCode, 200, group.res.body);
    assert.deepEqual(
      (JSON.parse(group.res.body) as FeedPage).feed.map((p) => p.body),
      ['ahead'],
    );
    assert.deepEqual([group.statements, group.overlapped], [2, t.dialect === 'postgres']);
    // Kept now: the check's stamp answers it, nothing is read ahead.
    const kept = await ask(`/groups/${groupId}/feed?page=1`);
    assert.deepEqual([kept.res.statusCode, kept.statements], [200, 1]);
  });

  it('reads nothing ahead for a page the route refuses, which still answers after the check', async () => {
    // Page 0 is not a valid page. The single statement is the bearer check, which shows that no
    // page was read for a request bound to fail.
    const refused = await ask(`/users/${author.row.id}/feed?page=0`);
    assert.equal(refused.res.statusCode, 422, refused.res.body);
    assert.deepEqual([refused.statements, refused.overlapped], [1, false]);
    // The same bad page with an unknown token gives 401 and not 422: the check of the token
    // decides before the page number does.
    const unknown = await ask(`/users/${author.row.id}/feed?page=0`, 'not-a-token-of-this-service');
    assert.equal(unknown.res.statusCode, 401, unknown.res.body);
  });

  it('answers 401 to a token revoked since it was seen, with no post of the page read for it', async () => {
    // The table holds the hash of a token, so the row is found by hashing it. The delete goes
    // through the other handle, and this instance still counts the token as seen when the next
    // request arrives.
    await other.db
      .deleteFrom('access_tokens')
      .where('token_hash', '=', sha256Hex(reader.token))
      .execute();
    const res = await t.get(`/users/${author.row.id}/feed?page=1`, reader.token);
    assert.equal(res.statusCode, 401, res.body);
    assert.doesNotMatch(res.body, /ahead/);
  });

  it('shows the posts written before each read, read ahead or kept', async () => {
    // A new user, because the case before deleted the reader's token.
    const fresh = await t.createUser();
    const write = async (body: string) => {
      const res = await t.post(
        '/posts',
        { post: { post_type: 'journal', body, groups: [] } },
        author.token,
      );
      assert.equal(res.statusCode, 201, res.body);
    };
    // Makes the token known to this instance, which is the condition for reading ahead in the
    // first round below.
    assert.equal((await ask('/feed?page=1', fresh.token)).res.statusCode, 200);
    const path = `/users/${author.row.id}/feed?page=1`;
    // In the first round the member's page is not kept yet, so PostgreSQL reads it during the
    // check. In the second an older copy is kept, so nothing is read ahead, and the new post must
    // still come out on top.
    for (const [body, overlapped] of [
      ['first written', t.dialect === 'postgres'],
      ['then written', false],
    ] as const) {
      await write(body);
      const read = await ask(path, fresh.token);
      assert.equal(read.res.statusCode, 200, read.res.body);
      assert.equal((JSON.parse(read.res.body) as FeedPage).feed[0]?.body, body);
      assert.equal(read.overlapped, overlapped, body);
    }
  });
});
