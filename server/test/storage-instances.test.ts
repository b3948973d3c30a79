// Several instances over one database and one bucket (s3rver): each serves and uses the others'
// photos and library PDFs; local folders of their own do not; a local folder moves into a bucket;
// the demo seed fills the bucket. Runs on PostgreSQL too when TEST_DATABASE_URL is set.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { S3ObjectStore } from '../src/infra/storage/s3Store.ts';
import { makeGuidePdf } from '../src/seed/resources.ts';
import { startTestBucket, type TestBucket } from './support/s3.ts';
import {
  makeJpeg,
  multipart,
  startTestServer,
  type TestServer,
  type TestUser,
} from './support/testServer.ts';

async function bytes(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const pdf = Buffer.concat([
  Buffer.from('%PDF-1.4\n'),
  Buffer.alloc(5000, 'x'),
  Buffer.from('%%EOF'),
]);

let bucket: TestBucket;
before(async () => {
  bucket = await startTestBucket();
});
after(() => bucket?.close());

/** A second instance over the first one's database, with its own data folder for local files. */
async function secondInstance(x: TestServer, settings: object): Promise<TestServer> {
  return startTestServer({
    ...settings,
    databaseUrl: x.config.databaseUrl,
    // SQLite: the database file lives in the data folder, the local media in a folder of its own.
    ...(x.config.databaseUrl ? {} : { dataDir: x.config.dataDir }),
    mediaDir: mkdtempSync(join(tmpdir(), 'tavrene-other-media-')),
  });
}

interface UploadRecord {
  media_token: string;
  media_paths: { cropped: string; original: string };
}

const onSite = (url: string) => url.replace('http://test.local', '');

describe('two instances over one database and one bucket', () => {
  let x: TestServer;
  let y: TestServer;
  let member: TestUser;

  before(async () => {
    x = await startTestServer(bucket.config);
    y = await secondInstance(x, bucket.config);
    member = await x.createUser();
  });
  after(async () => {
    await y?.close();
    await x?.close();
  });

  it('serves a photo uploaded through one from the other, and takes its token in a post', async () => {
    const upload = await x.request({
      method: 'POST',
      url: '/media_uploads',
      token: member.token,
      ...multipart([{ name: 'media[file]', file: await makeJpeg(400, 300) }]),
    });
    assert.equal(upload.statusCode, 201, upload.body);
    const { media_token, media_paths } = upload.json<UploadRecord>();
    for (const url of Object.values(media_paths)) {
      const there = await x.request({ method: 'GET', url: onSite(url) });
      const here = await y.request({ method: 'GET', url: onSite(url) });
      assert.equal(here.statusCode, 200, url);
      assert.equal(here.headers['content-type'], 'image/jpeg');
      assert.deepEqual(here.rawPayload, there.rawPayload);
    }
    const post = await y.post(
      '/posts',
      { post: { body: 'From the other side', post_type: 'journal', groups: [], media_token } },
      member.token,
    );
    assert.equal(post.statusCode, 201, post.body);
    const shown = (await x.get(`/posts/${post.json().post.id}`, member.token)).json().post;
    assert.deepEqual(shown.media_paths, media_paths);
    // Deleting the post through either instance removes the photo from the bucket for both.
    assert.equal((await x.delete(`/posts/${shown.id}`, member.token)).statusCode, 204);
    for (const url of Object.values(media_paths))
      assert.equal((await y.request({ method: 'GET', url: onSite(url) })).statusCode, 404, url);
  });

  it('gives one upload to one post when both instances are asked for it at once', async () => {
    const upload = await x.request({
      method: 'POST',
      url: '/media_uploads',
      token: member.token,
      ...multipart([{ name: 'media[file]', file: await makeJpeg(40, 30) }]),
    });
    const { media_token } = upload.json<UploadRecord>();
    const post = (t: TestServer, body: string) =>
      t.post(
        '/posts',
        { post: { body, post_type: 'journal', groups: [], media_token } },
        member.token,
      );
    const answers = await Promise.all([post(x, 'through X'), post(y, 'through Y')]);
    assert.deepEqual(
      answers.map((res) => res.statusCode).sort(),
      [201, 422],
      answers.map((r) => r.body).join(),
    );
    const rows = await x.db
      .selectFrom('posts')
      .innerJoin('media_uploads', 'media_uploads.id', 'posts.media_upload_id')
      .select('posts.id')
      .where('media_uploads.token', '=', media_token)
      .execute();
    assert.equal(rows.length, 1);
  });

  it('serves a library PDF that the library tool imported through the other', async () => {
    const pdfs = mkdtempSync(join(tmpdir(), 'tavrene-import-'));
    const guide = await makeGuidePdf('Shared guide', ['Both instances serve this page.']);
    writeFileSync(join(pdfs, 'guide.pdf'), guide);
    writeFileSync(
      join(pdfs, 'library.yaml'),
      'books:\n  - id: shared\n    title: Shared\n    sections:\n      - name: All\n        resources:\n          - id: guide\n            title: Guide\n            pdf: guide.pdf\n',
    );
    const s3 = bucket.config.s3!;
    try {
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'scripts/library.ts', 'import', join(pdfs, 'library.yaml')],
        {
          cwd: join(dirname(fileURLToPath(import.meta.url)), '..'),
          env: {
            ...process.env,
            DATA_DIR: x.config.dataDir,
            DATABASE_URL: x.config.databaseUrl ?? '',
            PUBLIC_BASE_URL: x.config.publicBaseUrl,
            MEDIA_STORE: 's3',
            S3_BUCKET: s3.bucket,
            S3_REGION: s3.region,
            S3_ENDPOINT: s3.endpoint!,
            S3_FORCE_PATH_STYLE: 'true',
            AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
          },
        },
      );
      assert.match(stdout, /1 PDFs/);
    } finally {
      rmSync(pdfs, { recursive: true, force: true });
    }
    const [book] = (await y.get('/resources/books', member.token)).json().books;
    const url = (await y.get(`/resources/books/${book.id}`, member.token)).json().resources.All[0]
      .pdf_url;
    const whole = await y.request({ method: 'GET', url: onSite(url) });
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['content-type'], 'application/pdf');
    assert.deepEqual(whole.rawPayload, guide);
    const part = await y.request({
      method: 'GET',
      url: onSite(url),
      headers: { range: 'bytes=0-4' },
    });
    assert.equal(part.statusCode, 206);
    assert.equal(part.body, '%PDF-');
  });
});

describe('two instances with local folders of their own', () => {
  let x: TestServer;
  let y: TestServer;

  before(async () => {
    x = await startTestServer();
    y = await secondInstance(x, {});
  });
  after(async () => {
    rmSync(y.config.mediaDir, { recursive: true, force: true });
    await y?.close();
    await x?.close();
  });

  it('refuses a post with a token whose photo the instance cannot serve', async () => {
    const member = await x.createUser();
    const upload = await x.request({
      method: 'POST',
      url: '/media_uploads',
      token: member.token,
      ...multipart([{ name: 'media[file]', file: await makeJpeg(40, 30) }]),
    });
    const { media_token, media_paths } = upload.json<UploadRecord>();
    assert.equal(
      (await y.request({ method: 'GET', url: onSite(media_paths.cropped) })).statusCode,
      404,
    );
    const refused = await y.post(
      '/posts',
      { post: { body: 'Lost photo', post_type: 'journal', groups: [], media_token } },
      member.token,
    );
    assert.equal(refused.statusCode, 422, refused.body);
    assert.deepEqual(Object.keys(refused.json().errors), ['media_token']);
    // Nor does an edit through it take the token.
    const plain = await y.post(
      '/posts',
      { post: { body: 'No photo yet', post_type: 'journal', groups: [] } },
      member.token,
    );
    const edited = await y.put(
      `/posts/${plain.json().post.id}`,
      { post: { media_token } },
      member.token,
    );
    assert.equal(edited.statusCode, 422, edited.body);
    assert.deepEqual(Object.keys(edited.json().errors), ['media_token']);
    assert.equal(
      (await y.get(`/posts/${plain.json().post.id}`, member.token)).json().post.media_paths,
      null,
    );
    // The instance that holds the photo takes the same token.
    const taken = await x.post(
      '/posts',
      { post: { body: 'Found photo', post_type: 'journal', groups: [], media_token } },
      member.token,
    );
    assert.equal(taken.statusCode, 201, taken.body);
  });
});

describe('moving a local media folder into the bucket', () => {
  it('copies every file once, with progress, and an S3 instance then serves the old links', async () => {
    // A bucket of its own: the default avatar other tests' instances wrote would count as copied.
    const target = await startTestBucket();
    const local = await startTestServer();
    let moved: TestServer | undefined;
    try {
      const member = await local.createUser();
      const upload = await local.request({
        method: 'POST',
        url: '/media_uploads',
        token: member.token,
        ...multipart([{ name: 'media[file]', file: await makeJpeg(60, 40) }]),
      });
      const { media_paths } = upload.json<UploadRecord>();
      await local.deps.media.write('library/kept.pdf', pdf);
      // An unfinished write is no file of the service's and stays behind.
      writeFileSync(join(local.config.mediaDir, 'library', 'kept.pdf.1a2b.part'), 'half');

      const s3 = target.config.s3!;
      const tool = () =>
        promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/media-to-bucket.ts'], {
          cwd: join(dirname(fileURLToPath(import.meta.url)), '..'),
          env: {
            ...process.env,
            DATA_DIR: local.config.dataDir,
            S3_BUCKET: s3.bucket,
            S3_ENDPOINT: s3.endpoint!,
            AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
          },
        });
      const keys = [
        'defaults/avatar-cropped.jpg',
        'defaults/avatar-full.jpg',
        'defaults/avatar-thumb.jpg',
        'library/kept.pdf',
        ...Object.values(media_paths).map((url) => onSite(url).slice('/media/'.length)),
      ].sort();

      const first = await tool();
      for (const key of keys) assert.match(first.stdout, new RegExp(`\\] copied  ${key} \\(`));
      assert.match(first.stdout, new RegExp(`\\[${keys.length}/${keys.length}\\]`));
      assert.match(
        first.stdout,
        /Copied 6 files \([\d.]+ kB\); 0 were in the bucket already; 0 failed\./,
      );
      assert.doesNotMatch(first.stdout, /\.part/);
      const again = await tool();
      assert.match(
        again.stdout,
        /Copied 0 files \(0 B\); 6 were in the bucket already; 0 failed\./,
      );

      const bucketStore = new S3ObjectStore(s3);
      for (const key of keys) {
        const copied = await bucketStore.get(key);
        assert.ok(copied, key);
        assert.deepEqual(await bytes(copied.body), await local.deps.media.read(key), key);
      }
      assert.equal((await bucketStore.head('library/kept.pdf'))?.contentType, 'application/pdf');

      // The same database switched to the bucket serves what the records already link to.
      moved = await secondInstance(local, target.config);
      const photo = await moved.request({ method: 'GET', url: onSite(media_paths.original) });
      assert.equal(photo.statusCode, 200);
      assert.equal(photo.headers['content-type'], 'image/jpeg');
    } finally {
      await moved?.close();
      await local.close();
      await target.close();
    }
  });
});

describe('the demo seed with the S3 store', () => {
  it('puts stock covers, avatars, photos and library PDFs into the bucket, none on disk', async () => {
    const own = await startTestBucket();
    const t = await startTestServer({
      ...own.config,
      seedDemo: true,
      demoPassword: 'seed-pass-123',
    });
    try {
      const folders = new Set<string>();
      for await (const { key } of t.deps.media.list()) folders.add(key.slice(0, key.indexOf('/')));
      assert.deepEqual([...folders].sort(), [
        'avatars',
        'covers',
        'defaults',
        'library',
        'uploads',
      ]);
      assert.deepEqual(
        readdirSync(t.config.dataDir).filter((name) => name === 'media'),
        [],
      );

      const token = (await t.grant('demo@tavrene.org', 'seed-pass-123')).json().access_token;
      const urls: string[] = [];
      for (const cover of (await t.get('/stock_covers', token)).json().covers)
        urls.push(cover.cover_paths.cover);
      const feed = (await t.get('/feed', token)).json().feed as {
        media_paths?: { original: string };
      }[];
      const photo = feed.find((post) => post.media_paths)?.media_paths?.original;
      assert.ok(photo, 'a seeded post with a photo');
      urls.push(photo);
      for (const url of urls) {
        const res = await t.request({ method: 'GET', url: onSite(url) });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['content-type'], 'image/jpeg', url);
      }
    } finally {
      await t.close();
      await own.close();
    }
  });
});
