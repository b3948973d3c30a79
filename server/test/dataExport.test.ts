// "Download My Data": the request, the background build (claimed once across workers), the mailed
// link and the archive's contents against what the member sees of their own through the API.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DataExportQueue } from '../src/services/dataExport.ts';
import {
  buildMemberWorld,
  type Json,
  type MemberWorld,
  ok,
  wholeFeed,
} from './support/memberWorld.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';
import { readZip } from './support/zip.ts';

type Rec = Record<string, Json>;

/** The download link of the newest data mail to the member. */
async function mailedLink(t: TestServer, who: TestUser): Promise<string> {
  // Mail goes through a queue, so it has to be flushed before the outbox can be searched. The last
  // match is taken because a member may have received several links.
  await t.deps.mail.flush();
  const mail = t.deps.outbox
    .to(who.email)
    .filter((m) => m.subject.includes('data is ready'))
    .at(-1);
  assert.ok(mail, 'no data mail');
  const match = /http:\/\/test\.local(\/account\/data_export\?token=[A-Za-z0-9_-]+)/.exec(
    mail.text,
  );
  assert.ok(match, mail.text);
  // Returns only the path and query, without the host, since that is what the test client's get
  // takes.
  return match[1]!;
}

/**
 * Runs the whole way to a link: the request is accepted with 202, the flush builds the archive and
 * the link is read from the mail. Asking for the link before the flush would find no mail or an
 * older one.
 */
async function exportFor(t: TestServer, who: TestUser): Promise<string> {
  await ok(await t.post('/me/data_export', undefined, who.token), 202);
  await t.deps.exports.flush();
  return mailedLink(t, who);
}

/** Drops what depends on the moment of reading. */
function stable(value: unknown): unknown {
  // Walks arrays and objects to any depth, as comments nested in posts carry the relative time
  // too. Both sides of a comparison have to pass through it.
  if (Array.isArray(value)) return value.map(stable);
  if (value && typeof value === 'object') {
    const out: Rec = {};
    for (const [k, v] of Object.entries(value)) if (k !== 'time_ago') out[k] = stable(v);
    return out;
  }
  return value;
}

describe('data export', () => {
  let t: TestServer;
  let w: MemberWorld;
  let files: Map<string, Buffer>;
  let data: Rec;
  let link: string;

  before(async () => {
    t = await startTestServer();
    w = await buildMemberWorld(t);
    // The archive is a snapshot taken once for all the tests in this block, which compare it with
    // live answers; changing the owner's data in one of them would make the others fail.
    link = await exportFor(t, w.owner);
    const res = await t.get(link);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.headers['content-type'], 'application/zip');
    assert.match(
      String(res.headers['content-disposition']),
      /^attachment; filename="tavrene-data-\d{4}-\d\d-\d\d\.zip"$/,
    );
    // Personal data must not stay behind in a browser's or proxy's cache.
    assert.equal(res.headers['cache-control'], 'no-store');
    files = readZip(res.rawPayload);
    data = JSON.parse(files.get('tavrene-data/data.json')!.toString('utf8')) as Rec;
  });
  after(() => t.close());

  it('holds the profile, posts with their comments and drafts as the member sees them', async () => {
    const me = (await ok(await t.get('/me', w.owner.token))).user;
    // These two fields exist only in the export. With them taken out, the rest must equal the
    // answer of /me exactly, so a field missing or added on either side fails.
    const { member_since, avatar_file, ...profile } = data.profile;
    assert.deepEqual(profile, me);
    assert.equal(member_since, w.owner.row.created_at);
    assert.equal(avatar_file, 'photos/avatar.jpg');

    const feed = await wholeFeed(t, `/users/${w.owner.row.id}/feed`, w.owner.token);
    // Compared without sorting, so the archive has to keep the order of the member's feed as well
    // as its posts.
    assert.deepEqual(
      data.posts.map((p: Rec) => p.id),
      feed.map((p) => p.id),
    );
    for (const post of data.posts as Rec[]) {
      // The export puts comments and the photo's file name into each post; the remaining record is
      // held against the single post, and the comments against their own endpoint.
      const { comments, photo_file, ...record } = post;
      const single = (await ok(await t.get(`/posts/${post.id}`, w.owner.token))).post;
      assert.deepEqual(stable(record), stable(single));
      const listed = (await ok(await t.get(`/posts/${post.id}/comments`, w.owner.token))).comments;
      assert.deepEqual(stable(comments), stable(listed));
      assert.equal(photo_file, single.media_paths ? `photos/post-${post.id}.jpg` : null);
    }
    // Guards the loop above: if no post had comments, comparing empty lists would prove nothing.
    assert.ok(data.posts.some((p: Rec) => p.comments.length >= 2));
    const drafts = (await ok(await t.get('/posts/drafts', w.owner.token))).posts;
    assert.deepEqual(stable(data.drafts.map(({ photo_file: _, ...d }: Rec) => d)), stable(drafts));
  });

  it('holds the plan progress and every memory verse', async () => {
    const verses = (await ok(await t.get('/memory_verses', w.owner.token))).memory_verses as Rec[];
    // The endpoint answers with a list of groups, each an object whose values are lists of verses.
    // Two groups holding lists of two and one verses become one flat list of three.
    const listed = verses.flatMap((group) => Object.values(group).flat() as Rec[]);
    // Both sides are sorted, so only the set of verses counts here, not their order.
    assert.deepEqual(
      data.memory_verses.map((v: Rec) => v.id).sort(),
      listed.map((v) => v.id).sort(),
    );
    for (const verse of data.memory_verses as Rec[]) {
      // The plan's id and week and the update time are in the export but not in the endpoint's
      // answer, so they are set aside before comparing.
      const { plan_id: _p, plan_week: _w, updated_at: _u, ...record } = verse;
      assert.deepEqual(
        record,
        listed.find((v) => v.id === verse.id),
      );
    }
    assert.equal(data.plan_progress.length, 1);
    assert.equal(data.plan_progress[0].readings_read.length, 1);
    // The exact set of keys is checked, so any further column that slips into the export fails the
    // test.
    assert.deepEqual(Object.keys(data.plan_progress[0].readings_read[0]).sort(), [
      'day',
      'read_at',
      'reference',
      'week',
    ]);
    // The memorized verse's review schedule comes along.
    const schedules = data.memory_verse_reviews.memory_verse_schedules as Rec[];
    const memorized = data.memory_verses.find((v: Rec) => v.verses.reference === 'Psalms 23:1');
    // Exactly one schedule is expected, tied to the memorized verse and to the owner.
    assert.deepEqual(
      schedules.map((s) => [s.memory_verse_id, s.user_id]),
      [[memorized.id, w.owner.row.id]],
    );
    // Nothing of anyone else's: the leader's verse and progress are not in it.
    assert.ok(!JSON.stringify(data).includes('Romans 12:2'));
  });

  it("carries every photo of the member's, byte for byte, and nobody else's", async () => {
    const photos = [...files.keys()]
      .filter((name) => name.startsWith('tavrene-data/photos/'))
      .sort();
    // The expected names come from the records in data.json, so a photo without a record fails
    // just like a record without its photo.
    const expected = [
      'tavrene-data/photos/avatar.jpg',
      ...data.posts
        .filter((p: Rec) => p.photo_file)
        .map((p: Rec) => `tavrene-data/${p.photo_file}`),
      ...data.drafts
        .filter((p: Rec) => p.photo_file)
        .map((p: Rec) => `tavrene-data/${p.photo_file}`),
    ].sort();
    assert.deepEqual(photos, expected);
    // A fixed number, the avatar and three pictures of posts or drafts, keeps two equally
    // incomplete lists from passing as equal.
    assert.equal(photos.length, 4);
    for (const post of [...data.posts, ...data.drafts] as Rec[]) {
      if (!post.media_paths) continue;
      const served = await t.get(
        String(post.media_paths.original).replace('http://test.local', ''),
      );
      // The archive must hold the original as served, not a resized copy.
      assert.deepEqual(files.get(`tavrene-data/${post.photo_file}`), served.rawPayload);
    }
  });

  it('is kept where /media does not serve it', async () => {
    const row = await t.db
      .selectFrom('data_exports')
      .selectAll()
      .where('user_id', '=', w.owner.row.id)
      .executeTakeFirstOrThrow();
    assert.match(String(row.file_path), /^exports\//);
    // The column must not hold the token as it stands in the link, so reading the table does not
    // yield a working link.
    assert.notEqual(row.token_hash, link.split('token=')[1]);
    // The stored path is tried directly under /media; being forbidden or not found are both
    // acceptable refusals.
    const res = await t.get(`/media/${row.file_path}`);
    assert.ok([403, 404].includes(res.statusCode), String(res.statusCode));
  });
});

describe('data export requests and links', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('builds one archive at a time: a second request while one is pending answers 409', async () => {
    const u = await t.createUser();
    // Sent at the same time, so the rule has to hold in a race. Which request wins is not fixed,
    // hence the sorting of the statuses.
    const answers = await Promise.all(
      [1, 2, 3].map(() => t.post('/me/data_export', undefined, u.token)),
    );
    assert.deepEqual(answers.map((r) => r.statusCode).sort(), [202, 409, 409]);
    assert.equal(answers.find((r) => r.statusCode === 409)!.json().error, 'export_in_progress');
    // Two workers (two instances) at once: one archive, one mail.
    const other = new DataExportQueue(t.db, t.deps.log, () => t.deps);
    // The two queues are separate objects that share only the database and the services, so a flag
    // inside one queue could not stop the other from building the same archive.
    await Promise.all([t.deps.exports.flush(), other.flush()]);
    await t.deps.mail.flush();
    assert.equal(
      t.deps.outbox.to(u.email).filter((m) => m.subject.includes('data is ready')).length,
      1,
    );
    // The two refused requests must not leave a row behind either.
    assert.equal(
      (await t.db.selectFrom('data_exports').selectAll().where('user_id', '=', u.row.id).execute())
        .length,
      1,
    );
  });

  it('refuses links that are unknown, replaced, expired or of a deleted member, and gives each member only their own', async () => {
    const a = await t.createUser({ email: 'a@example.org', first_name: 'Anna' });
    const b = await t.createUser({ email: 'b@example.org', first_name: 'Boris' });
    const first = await exportFor(t, a);
    const ofB = await exportFor(t, b);
    // Opens the archive behind a link and returns the address in its profile, which tells whose
    // data it is.
    const profileOf = async (path: string) => {
      const res = await t.get(path);
      assert.equal(res.statusCode, 200);
      return JSON.parse(readZip(res.rawPayload).get('tavrene-data/data.json')!.toString()).profile
        .email;
    };
    assert.equal(await profileOf(first), 'a@example.org');
    assert.equal(await profileOf(ofB), 'b@example.org');

    const second = await exportFor(t, a);
    // Expects a readable page rather than JSON, because the link is opened from a mail. All the
    // reasons for refusal give the same answer.
    const gone = async (path: string) => {
      const res = await t.get(path);
      assert.equal(res.statusCode, 410, path);
      assert.match(res.body, /expired or is no longer valid/);
      assert.match(String(res.headers['content-type']), /^text\/html/);
    };
    await gone(first); // replaced by the newer archive
    await gone('/account/data_export?token=' + 'x'.repeat(43));
    await gone('/account/data_export');
    assert.equal(await profileOf(second), 'a@example.org');

    // A day later the link has run out; the worker's round turns the archive expired.
    await t.db
      .updateTable('data_exports')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', a.row.id)
      .execute();
    // Refused before the worker has run: the expiry time is checked when the link is opened, not
    // only by the round that follows.
    await gone(second);
    await t.deps.exports.flush();
    const row = await t.db
      .selectFrom('data_exports')
      .selectAll()
      .where('user_id', '=', a.row.id)
      .executeTakeFirstOrThrow();
    // The row survives as a record that is marked expired and no longer points to a file.
    assert.equal(row.status, 'expired');
    assert.equal(row.file_path, null);

    // B deletes the account: B's link stops at once.
    await ok(
      await t.request({
        method: 'DELETE',
        url: '/me',
        token: b.token,
        payload: { password: b.password },
      }),
      204,
    );
    // No flush stands between the deletion and this check, so the link must fail without waiting
    // for a worker's round.
    await gone(ofB);
  });

  it('needs a signed-in member to ask', async () => {
    // Called without a token; only the download link works without signing in, since its own token
    // stands in for it.
    assert.equal((await t.post('/me/data_export')).statusCode, 401);
  });
});
