// The media stores: the local folder and an S3-compatible bucket (s3rver) behave alike, directly
// and as served at /media; their settings.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { describeConfig, loadConfig } from '../src/config.ts';
import { LocalObjectStore } from '../src/infra/storage/localStore.ts';
import type { ObjectStore } from '../src/infra/storage/objectStore.ts';
import { S3ObjectStore } from '../src/infra/storage/s3Store.ts';
import { startTestBucket, type TestBucket } from './support/s3.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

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
let folder: string;
before(async () => {
  bucket = await startTestBucket();
  folder = mkdtempSync(join(tmpdir(), 'tavrene-local-'));
});
after(async () => {
  await bucket?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const stores: [string, () => ObjectStore][] = [
  ['local folder', () => new LocalObjectStore(folder)],
  ['S3 bucket', () => new S3ObjectStore(bucket.config.s3!)],
];

for (const [name, makeStore] of stores) {
  describe(`object store: ${name}`, () => {
    let store: ObjectStore;
    before(() => {
      store = makeStore();
    });

    it('writes a file and reads it back whole, with its type, size and tag', async () => {
      await store.put('library/a1.pdf', pdf);
      const info = await store.head('library/a1.pdf');
      assert.ok(info);
      assert.equal(info.size, pdf.length);
      assert.equal(info.contentType, 'application/pdf');
      assert.match(info.etag, /^(W\/)?"[^"]+"$/);
      const file = await store.get('library/a1.pdf');
      assert.ok(file);
      assert.equal(file.range, null);
      assert.equal(file.size, pdf.length);
      assert.deepEqual(await bytes(file.body), pdf);
    });

    it('reads a range: the asked bytes, with the whole size', async () => {
      await store.put('uploads/r1-original.jpg', pdf);
      for (const range of [
        { start: 0, end: 4 },
        { start: 100, end: 199 },
        { start: pdf.length - 5, end: pdf.length - 1 },
      ]) {
        const file = await store.get('uploads/r1-original.jpg', range);
        assert.ok(file);
        assert.equal(file.size, pdf.length);
        assert.equal(file.contentType, 'image/jpeg');
        assert.deepEqual(await bytes(file.body), pdf.subarray(range.start, range.end + 1));
      }
    });

    it('answers null for a missing file and deletes (twice) without complaint', async () => {
      assert.equal(await store.head('uploads/none.jpg'), null);
      assert.equal(await store.get('uploads/none.jpg'), null);
      await store.put('avatars/d1-full.jpg', Buffer.from('abc'));
      await store.delete('avatars/d1-full.jpg');
      await store.delete('avatars/d1-full.jpg');
      assert.equal(await store.head('avatars/d1-full.jpg'), null);
      assert.equal(await store.get('avatars/d1-full.jpg'), null);
    });

    it('replaces a file whole and lists what is stored under a prefix', async () => {
      await store.put('covers/l1-cover.jpg', Buffer.from('first'));
      await store.put('covers/l1-cover.jpg', Buffer.from('second!'));
      await store.put('covers/l2-cover.jpg', Buffer.from('x'));
      assert.deepEqual(
        await bytes((await store.get('covers/l1-cover.jpg'))!.body),
        Buffer.from('second!'),
      );
      const listed = [];
      for await (const item of store.list('covers/')) listed.push(item);
      assert.deepEqual(
        listed.sort((a, b) => a.key.localeCompare(b.key)),
        [
          { key: 'covers/l1-cover.jpg', size: 7 },
          { key: 'covers/l2-cover.jpg', size: 1 },
        ],
      );
    });

    it('writes a file larger than one upload part whole', async () => {
      const big = Buffer.alloc(9 * 1024 * 1024 + 17);
      for (let i = 0; i < big.length; i += 4096) big.writeUInt32BE(i, i);
      await store.put('library/big.pdf', big);
      assert.equal((await store.head('library/big.pdf'))?.size, big.length);
      const tail = await store.get('library/big.pdf', {
        start: big.length - 8192,
        end: big.length - 1,
      });
      assert.deepEqual(await bytes(tail!.body), big.subarray(big.length - 8192));
      assert.deepEqual(await bytes((await store.get('library/big.pdf'))!.body), big);
    });

    it('refuses keys the service never makes', async () => {
      for (const key of [
        '../escape.jpg',
        'a/../../b.jpg',
        '.hidden',
        'a//b.jpg',
        '',
        'x.jpg.1.part',
      ])
        await assert.rejects(store.put(key, Buffer.from('no')), key);
    });
  });
}

// The same file served at /media from either store: the answers a browser, a phone and the PDF
// viewer rely on.
for (const [name, settings] of [
  ['local folder', () => ({})],
  ['S3 bucket', () => bucket.config],
] as const) {
  describe(`/media from the ${name}`, () => {
    let t: TestServer;
    const key = 'library/served.pdf';
    const get = (headers: Record<string, string> = {}, url = `/media/${key}`) =>
      t.request({ method: 'GET', url, headers });

    before(async () => {
      t = await startTestServer(settings());
      await t.deps.media.write(key, pdf);
    });
    after(() => t?.close());

    it('answers the whole file with its type, length, tag and caching', async () => {
      const res = await get();
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'application/pdf');
      assert.equal(res.headers['content-length'], String(pdf.length));
      assert.equal(res.headers['accept-ranges'], 'bytes');
      assert.equal(res.headers['cache-control'], 'public, max-age=604800');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.match(String(res.headers.etag), /^(W\/)?"[^"]+"$/);
      assert.ok(Date.parse(String(res.headers['last-modified'])) > 0);
      assert.deepEqual(res.rawPayload, pdf);
      // The default avatar is written into the store at start.
      const avatar = await get({}, '/media/defaults/avatar-thumb.jpg');
      assert.equal(avatar.statusCode, 200);
      assert.equal(avatar.headers['content-type'], 'image/jpeg');
    });

    it('answers HEAD with the headers and no body', async () => {
      const res = await t.request({ method: 'HEAD', url: `/media/${key}` });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-length'], String(pdf.length));
      assert.equal(res.headers['content-type'], 'application/pdf');
      assert.equal(res.headers.etag, (await get()).headers.etag);
      assert.equal(res.rawPayload.length, 0);
    });

    it('answers byte ranges with 206, and 416 past the end', async () => {
      const n = pdf.length;
      const cases: [string, number, string | null, Buffer][] = [
        ['bytes=0-4', 206, `bytes 0-4/${n}`, pdf.subarray(0, 5)],
        ['bytes=-5', 206, `bytes ${n - 5}-${n - 1}/${n}`, pdf.subarray(n - 5)],
        ['bytes=100-', 206, `bytes 100-${n - 1}/${n}`, pdf.subarray(100)],
        ['bytes=10-999999', 206, `bytes 10-${n - 1}/${n}`, pdf.subarray(10)],
        [`bytes=${n}-`, 416, `bytes */${n}`, Buffer.alloc(0)],
        ['bytes=0-1,5-6', 200, null, pdf],
        ['bytes=9-3', 200, null, pdf],
        ['pages=1-2', 200, null, pdf],
      ];
      for (const [range, status, contentRange, body] of cases) {
        const res = await get({ range });
        assert.equal(res.statusCode, status, range);
        assert.equal(res.headers['content-range'], contentRange ?? undefined, range);
        assert.deepEqual(res.rawPayload, body, range);
        if (status !== 416) assert.equal(res.headers['content-length'], String(body.length), range);
      }
    });

    it('answers 304 to a matching tag or date, and a stale If-Range with the whole file', async () => {
      const { etag, 'last-modified': modified } = (await get()).headers;
      const notModified = await get({ 'if-none-match': String(etag) });
      assert.equal(notModified.statusCode, 304);
      assert.equal(notModified.rawPayload.length, 0);
      assert.equal(notModified.headers.etag, etag);
      assert.equal((await get({ 'if-none-match': '"other", ' + String(etag) })).statusCode, 304);
      assert.equal((await get({ 'if-none-match': '"other"' })).statusCode, 200);
      assert.equal((await get({ 'if-modified-since': String(modified) })).statusCode, 304);
      assert.equal((await get({ 'if-modified-since': new Date(0).toUTCString() })).statusCode, 200);
      assert.equal((await get({ range: 'bytes=0-4', 'if-range': String(etag) })).statusCode, 206);
      const stale = await get({ range: 'bytes=0-4', 'if-range': '"not-this-one"' });
      assert.equal(stale.statusCode, 200);
      assert.deepEqual(stale.rawPayload, pdf);
    });

    it('answers 404 for missing, removed and impossible names', async () => {
      await t.deps.media.write('uploads/gone-cropped.jpg', Buffer.from('x'));
      assert.equal((await get({}, '/media/uploads/gone-cropped.jpg')).statusCode, 200);
      await t.deps.media.remove(['uploads/gone-cropped.jpg']);
      for (const url of [
        '/media/uploads/gone-cropped.jpg',
        '/media/nothing.jpg',
        '/media/%2e%2e/tavrene.sqlite',
        '/media/library/..%2f..%2ftavrene.sqlite',
        '/media/.hidden',
        '/media/',
      ]) {
        const res = await get({}, url);
        assert.equal(res.statusCode, 404, url);
        assert.ok(!res.body.includes('SQLite format'), url);
      }
      const head = await t.request({ method: 'HEAD', url: '/media/nothing.jpg' });
      assert.equal(head.statusCode, 404);
    });
  });
}

describe('media store settings', () => {
  const s3 = { MEDIA_STORE: 's3', S3_BUCKET: 'tavrene-media' };

  it('refuses settings that cannot name a bucket', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ MEDIA_STORE: 'disk' }, /MEDIA_STORE must be local or s3/],
      [{ MEDIA_STORE: 's3' }, /needs S3_BUCKET/],
      [{ ...s3, S3_BUCKET: 'Media_Files' }, /S3_BUCKET must be a bucket name/],
      [{ ...s3, S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT must be an http\(s\) address/],
      [{ ...s3, S3_ENDPOINT: 'http://key:secret@minio:9000' }, /without credentials/],
      [{ ...s3, S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE must be true or false/],
    ];
    for (const [env, message] of cases)
      assert.throws(() => loadConfig(env), message, JSON.stringify(env));
  });

  it('defaults to the local folder, and path-style addresses only with an endpoint', () => {
    const local = loadConfig({ S3_BUCKET: 'ignored-here' });
    assert.equal(local.mediaStore, 'local');
    assert.equal(local.s3, null);
    assert.deepEqual(loadConfig(s3).s3, {
      bucket: 'tavrene-media',
      region: 'us-east-1',
      endpoint: null,
      forcePathStyle: false,
    });
    assert.deepEqual(
      loadConfig({ ...s3, S3_REGION: 'eu-central-1', S3_ENDPOINT: 'http://minio:9000/' }).s3,
      {
        bucket: 'tavrene-media',
        region: 'eu-central-1',
        endpoint: 'http://minio:9000',
        forcePathStyle: true,
      },
    );
    assert.equal(
      loadConfig({ ...s3, S3_ENDPOINT: 'http://minio:9000', S3_FORCE_PATH_STYLE: 'false' }).s3
        ?.forcePathStyle,
      false,
    );
  });

  it('never shows the keys, and a start on a missing bucket says which store failed', async () => {
    const env = {
      ...s3,
      AWS_ACCESS_KEY_ID: 'AKIDEXAMPLE',
      AWS_SECRET_ACCESS_KEY: 'wJalrXUtnFEMIK7MDENG',
    };
    const summary = describeConfig(loadConfig(env));
    assert.match(summary, /media: S3 bucket tavrene-media in us-east-1/);
    assert.doesNotMatch(summary, /AKIDEXAMPLE|wJalrXUtnFEMIK7MDENG/);
    await assert.rejects(
      startTestServer({ mediaStore: 's3', s3: { ...bucket.config.s3!, bucket: 'no-such-bucket' } }),
      /The media store \(S3 bucket no-such-bucket \(us-east-1\) at http:\/\/127\.0\.0\.1:\d+\) cannot be used: /,
    );
  });
});
