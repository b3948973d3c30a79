// What goes over the wire compressed: the app's build from its .br/.gz twins (made once at build
// time), JSON and pages compressed per answer; media never, so their lengths and ranges hold.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

describe('compressed answers', () => {
  let t: TestServer;
  let me: TestUser;
  // One long run of the same letter, so the compressed twins differ clearly in size from the plain
  // script.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

  before(async () => {
    // The process id and the time keep the directories of parallel runs apart.
    const dist = join(process.env.TMPDIR ?? '/tmp', `tavrene-dist-gz-${process.pid}-${Date.now()}`);
    mkdirSync(join(dist, '_expo'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavrene app</title>');
    writeFileSync(join(dist, '_expo', 'app.js'), script);
    writeFileSync(join(dist, '_expo', 'app.js.br'), brotliCompressSync(script));
    writeFileSync(join(dist, '_expo', 'app.js.gz'), gzipSync(script));
    t = await startTestServer({ appDistDir: dist });
    me = await t.createUser();
    // Eight posts of repeated text make the feed long and repetitive enough for the size check on
    // compressed JSON further down.
    for (let i = 0; i < 8; i += 1) {
      const res = await t.post(
        '/posts',
        { post: { body: `<p>${'A long journal entry. '.repeat(20)}</p>`, post_type: 'journal' } },
        me.token,
      );
      assert.equal(res.statusCode, 201, res.body);
    }
  });
  after(() => t.close());

  // Sends no token. Without an encoding the header is left out altogether, which is not the same
  // request as one with an empty header.
  const web = (url: string, acceptEncoding?: string, extra: Record<string, string> = {}) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: { ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}), ...extra },
    });

  it('serves the build from its twins: the smallest encoding the browser takes, plain otherwise', async () => {
    // Each row holds the header sent, the encoding expected back and the function that restores
    // the script. With both encodings on offer, br has to win.
    const cases: [string | undefined, string | undefined, (body: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      [undefined, undefined, (body) => body],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await web('/_expo/app.js', accept);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding, String(accept));
      // Needed on the plain answer too: a shared cache could otherwise hand one client's encoding
      // to a client that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(decode(res.rawPayload).toString(), script);
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
    }
  });

  it('compresses JSON for a client that asks, and leaves it plain for one that does not', async () => {
    const plain = await t.request({ method: 'GET', url: '/feed?page=1', token: me.token });
    const packed = await t.request({
      method: 'GET',
      url: '/feed?page=1',
      token: me.token,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(packed.headers['content-encoding'], 'br');
    // Under a third of the plain size shows real compression, not just a header that claims it.
    assert.ok(packed.rawPayload.length < plain.rawPayload.length / 3);
    assert.deepEqual(JSON.parse(brotliDecompressSync(packed.rawPayload).toString()), plain.json());
  });

  it('sends media as stored, ranges included', async () => {
    // The client offers both encodings, so a plain answer here is the server's choice and not for
    // want of an offer.
    const whole = await web('/media/defaults/avatar-thumb.jpg', 'br, gzip');
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['content-encoding'], undefined);
    // The range includes both ends, so 0-9 is ten bytes, while the end of subarray(0, 10) is
    // exclusive. Both name the same bytes of the stored file.
    const part = await web('/media/defaults/avatar-thumb.jpg', 'br, gzip', { range: 'bytes=0-9' });
    assert.equal(part.statusCode, 206);
    assert.equal(part.rawPayload.length, 10);
    assert.deepEqual(part.rawPayload, whole.rawPayload.subarray(0, 10));
  });
});
