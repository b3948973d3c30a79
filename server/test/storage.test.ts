// The media stores: the local folder and an S3-compatible bucket (s3rver) behave alike, directly
// and as served at /media.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { LocalObjectStore } from '../src/infra/storage/localStore.ts';
import type { ObjectStore } from '../src/infra/storage/objectStore.ts';
import { S3ObjectStore } from '../src/infra/storage/s3Store.ts';
import { startTestBucket, type TestBucket } from './support/s3.ts';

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
