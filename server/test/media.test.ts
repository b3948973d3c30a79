/*
 * Runs a real test server and checks how uploaded pictures are taken in, refused and served again,
 * and how stock covers are listed. A single server and one signed-in member, made before the first
 * test, serve the whole suite, except that the size-limit test starts its own with a lower cap.
 * Requests are built by the multipart helper and sent through the server's request method; results
 * are then read from the answer, from the served picture bytes or straight from the database. Rows
 * left by one test stay for the next, so later checks compare counts instead of expecting an empty
 * table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { addStockCover } from '../src/services/covers.ts';
import {
  makeJpeg,
  multipart,
  startTestServer,
  type TestServer,
  type TestUser,
} from './support/testServer.ts';

describe('media uploads and stock covers', () => {
  let t: TestServer;
  let me: TestUser;
  before(async () => {
    t = await startTestServer();
    me = await t.createUser();
  });
  after(() => t.close());

  it('stores a photo and answers token, paths and aspect ratio (height / width)', async () => {
    const picture = await makeJpeg(1600, 900, true);
    // The part declares image/jpg, which is not the registered name image/jpeg. The upload must
    // still succeed, so a strict comparison of the declared type would break this test.
    const body = multipart([
      { name: 'media[file]', file: picture, filename: 'media.jpg', type: 'image/jpg' },
    ]);
    const res = await t.request({
      method: 'POST',
      url: '/media_uploads/',
      ...body,
      token: me.token,
    });
    assert.equal(res.statusCode, 201, res.body);
    const answer = res.json();
    assert.match(answer.media_token, /^[A-Za-z0-9_-]{32}$/);
    // 900 / 1600 is 0.5625, which a binary float holds exactly, so no tolerance is needed.
    assert.equal(answer.media_sizes.aspect_ratio, 0.5625);
    for (const key of ['cropped', 'original']) {
      const file = await t.request({
        method: 'GET',
        url: answer.media_paths[key].replace('http://test.local', ''),
      });
      assert.equal(file.statusCode, 200);
      // The marker is searched for in the raw bytes, not through a metadata parser, so it is found
      // in whichever part of the file holds it as plain text. Both sizes are checked because each
      // is a separate file.
      assert.ok(!file.rawPayload.includes('secret-camera-owner'));
      assert.equal((await sharp(file.rawPayload).metadata()).format, 'jpeg');
    }
    const row = await t.db
      .selectFrom('media_uploads')
      .selectAll()
      .where('token', '=', answer.media_token)
      .executeTakeFirstOrThrow();
    // The row records the member who uploaded and the full 1600 by 900 size. A fresh upload starts
    // with used at 0.
    assert.deepEqual([row.owner_id, row.width, row.height, row.used], [me.row.id, 1600, 900, 0]);
  });

  // Each entry holds the test's name, a function that builds the request, the expected status and
  // the expected errors. The request is built inside the test because makeJpeg is asynchronous and
  // the table is filled while the tests are still being registered.
  const refusals: [
    string,
    () => Promise<{ payload: Buffer; headers: Record<string, string> }>,
    number,
    Record<string, string[]>,
  ][] = [
    [
      'a text file named .jpg',
      async () =>
        multipart([
          { name: 'media[file]', file: Buffer.from('hello, not a picture'), filename: 'media.jpg' },
        ]),
      422,
      { file: ['must be a JPEG, PNG, WebP or GIF picture'] },
    ],
    [
      'an SVG document',
      async () =>
        multipart([
          {
            name: 'media[file]',
            file: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
            filename: 'x.svg',
            type: 'image/svg+xml',
          },
        ]),
      422,
      { file: ['must be a JPEG, PNG, WebP or GIF picture'] },
    ],
    [
      'a truncated JPEG',
      async () =>
        multipart([
          {
            name: 'media[file]',
            file: (await makeJpeg(400, 400)).subarray(0, 300),
            filename: 'media.jpg',
          },
        ]),
      422,
      { file: ['must be a JPEG, PNG, WebP or GIF picture'] },
    ],
    [
      'no file part',
      async () => multipart([{ name: 'media[caption]', value: 'x' }]),
      422,
      { file: ["can't be blank"] },
    ],
  ];
  for (const [name, make, status, errors] of refusals) {
    it(`refuses ${name}`, async () => {
      // The count is taken first because the photo stored by the earlier test is still in the
      // table. What matters is that a refusal adds no row. Inside this test the name hides the
      // imported before hook.
      const before = await t.db.selectFrom('media_uploads').select('id').execute();
      const res = await t.request({
        method: 'POST',
        url: '/media_uploads/',
        ...(await make()),
        token: me.token,
      });
      assert.equal(res.statusCode, status);
      // The whole body is compared, so an additional field next to errors would fail too.
      assert.deepEqual(res.json(), { errors });
      assert.equal(
        (await t.db.selectFrom('media_uploads').select('id').execute()).length,
        before.length,
      );
    });
  }

  // [name, content type, body]
  const broken: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', 'abc'],
    [
      'a body cut short',
      'multipart/form-data; boundary=xx',
      '--xx\r\nContent-Disposition: form-data; name="media[file]"; filename="a.jpg"\r\n\r\nabc',
    ],
    ['a boundary that never comes', 'multipart/form-data; boundary=xx', 'just some bytes'],
  ];
  // Both routes read multipart bodies, and each must answer the same 400 with the same text
  // instead of its own kind of field error.
  for (const [name, type, payload] of broken) {
    it(`answers 400 for a multipart body with ${name}, on uploads and on /me`, async () => {
      for (const [method, url] of [
        ['POST', '/media_uploads/'],
        ['PUT', '/me/'],
      ] as const) {
        const res = await t.request({
          method,
          url,
          token: me.token,
          headers: { 'content-type': type },
          payload,
        });
        assert.equal(res.statusCode, 400, `${url} ${res.body}`);
        assert.deepEqual(res.json(), {
          error: 'invalid_request',
          error_description: 'The multipart body could not be read.',
        });
      }
    });
  }

  it('keeps 413 for a file past the cap and for too many parts', async () => {
    // A separate server is needed because the cap is set at start. 4096 bytes is 4 * 1024, which
    // the answer words as "4 KB".
    const small = await startTestServer({ uploadMaxBytes: 4096 });
    try {
      const u = await small.createUser();
      const big = await small.request({
        method: 'POST',
        url: '/media_uploads/',
        token: u.token,
        ...multipart([{ name: 'media[file]', file: await makeJpeg(1500, 1500) }]),
      });
      assert.equal(big.statusCode, 413);
      // The same sentence is expected twice, under the file field and as a general message.
      // Clients may read either place, so a change of wording has to reach both.
      assert.deepEqual(big.json(), {
        errors: { file: ['The photo is larger than 4 KB.'] },
        message: 'The photo is larger than 4 KB.',
      });
      // Seventy one-letter fields with no file among them, so the refusal comes from the number of
      // parts and not from a picture's size. The error is still reported under file.
      const parts = Array.from({ length: 70 }, (_, i) => ({ name: `f${i}`, value: 'x' }));
      const many = await small.request({
        method: 'POST',
        url: '/media_uploads/',
        token: u.token,
        ...multipart(parts),
      });
      assert.equal(many.statusCode, 413);
      assert.deepEqual(many.json().errors, { file: ['has too many parts'] });
    } finally {
      // Closing in finally stops the second server even when an assertion above throws; otherwise
      // it would be left running after the test.
      await small.close();
    }
  });

  it('refuses a JSON body and an upload without a token', async () => {
    const json = await t.post('/media_uploads/', { media: { file: 'x' } }, me.token);
    assert.equal(json.statusCode, 422);
    const body = multipart([
      { name: 'media[file]', file: await makeJpeg(50, 50), filename: 'media.jpg' },
    ]);
    // The picture itself is acceptable here, so the missing token is the reason for the 401.
    const anon = await t.request({ method: 'POST', url: '/media_uploads/', ...body });
    assert.equal(anon.statusCode, 401);
  });

  it('lists stock covers with both picture sizes', async () => {
    // Covers are added through the service, not over HTTP. The count of 2 below holds because no
    // other test on this server adds a cover.
    await addStockCover(t.deps, 'B', await makeJpeg(800, 300), 1);
    await addStockCover(t.deps, 'A', await makeJpeg(800, 300), 0);
    const res = await t.get('/stock_covers', me.token);
    assert.equal(res.statusCode, 200);
    const { covers } = res.json();
    assert.equal(covers.length, 2);
    for (const cover of covers) {
      // The exact key list keeps other stored fields, such as the 'A' and 'B' given above, out of
      // the answer.
      assert.deepEqual(Object.keys(cover).sort(), ['cover_paths', 'id']);
      const meta = await sharp(
        (
          await t.request({
            method: 'GET',
            url: cover.cover_paths.cover.replace('http://test.local', ''),
          })
        ).rawPayload,
      ).metadata();
      // An 800 by 300 source comes out at 1200 by 500, so small pictures are enlarged. The ratio
      // changes from 8:3 to 12:5, which means plain scaling by one factor would not pass.
      assert.deepEqual([meta.width, meta.height], [1200, 500]);
      assert.match(cover.cover_paths.cropped, /^http:\/\/test\.local\/media\/covers\//);
    }
  });
});
