// An answer written again byte for byte is sent with the compressed bytes made the first time;
// any change to the answer is compressed anew, so a reused body never stands for another answer.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { rememberingCompressor } from '../src/http/compression.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

describe('compressed bytes kept for answers written again', () => {
  // Builds a stand-alone compressor that records each input and wraps it as z(input), so a test
  // can see both how often compression ran and whether an output belongs to the input it was asked
  // for.
  const counting = () => {
    const calls: string[] = [];
    const compressor = (input: Buffer) => {
      calls.push(input.toString());
      return Buffer.from(`z(${input.toString()})`);
    };
    return { calls, compressor };
  };

  it('compresses an input once while it is kept, and every other input anew', () => {
    const { calls, compressor } = counting();
    const remembering = rememberingCompressor(compressor, 1000, 100);
    // The rows run in order against one compressor, so each depends on what the earlier ones left.
    // The three short texts take 27, 29 and 27 bytes, input and output together; these 83 bytes
    // stay far below the budget of 1000, so nothing is pushed out midway.
    const cases: [input: string, compressedNow: boolean][] = [
      ['first answer', true],
      ['first answer', false],
      ['first answer!', true],
      ['first answeR', true], // as long as one kept, other bytes
      ['first answer', false],
      ['first answeR', false],
      ['x'.repeat(101), true], // over the entry size: never kept
      ['x'.repeat(101), true],
    ];
    for (const [input, compressedNow] of cases) {
      const before = calls.length;
      const output = remembering(Buffer.from(input));
      // Checked for reused outputs too: a hit must return the bytes of this very input.
      assert.equal(output.toString(), `z(${input})`, input);
      assert.equal(calls.length - before, compressedNow ? 1 : 0, `${input}: compressed now`);
    }
  });

  it('lets the least recently used inputs go past the byte budget', () => {
    const { calls, compressor } = counting();
    // Each entry: 10 bytes in, 13 out; three fit in 70 bytes.
    const remembering = rememberingCompressor(compressor, 70, 100);
    // The added full stop brings each text to 10 bytes. Three entries of 23 bytes make 69, one
    // below the budget; a fourth would make 92, so exactly one has to go.
    const inputs = ['answer 01', 'answer 02', 'answer 03'].map((s) => `${s}.`);
    for (const input of inputs) remembering(Buffer.from(input));
    // A hit must also renew the entry. From oldest to newest the order is now 02, 03, 01.
    remembering(Buffer.from(inputs[0]!)); // now the most recently used
    remembering(Buffer.from('answer 04.')); // pushes out answer 02
    const before = calls.length;
    remembering(Buffer.from(inputs[0]!));
    remembering(Buffer.from(inputs[2]!));
    assert.equal(calls.length, before, 'the recent ones are kept');
    // Asked for last on purpose: storing it again pushes out another entry, which would spoil the
    // two checks above if it came first.
    remembering(Buffer.from(inputs[1]!));
    assert.equal(calls.length, before + 1, 'the oldest one went');
  });

  describe('on the wire', () => {
    let t: TestServer;
    let me: TestUser;
    before(async () => {
      t = await startTestServer();
      me = await t.createUser();
    });
    after(() => t.close());

    const post = async (text: string) => {
      const res = await t.post(
        '/posts',
        {
          post: {
            body: `<p>${text} ${'A long journal entry. '.repeat(20)}</p>`,
            post_type: 'journal',
          },
        },
        me.token,
      );
      assert.equal(res.statusCode, 201, res.body);
    };
    const page = (encoding: string) =>
      t.request({
        method: 'GET',
        url: '/feed?page=1',
        token: me.token,
        headers: { 'accept-encoding': encoding },
      });

    it('sends the same page the same way, and a changed page changed', async () => {
      for (const [encoding, decode] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        // A new post for each encoding changes the feed, so the first read cannot match a page
        // kept from the round before.
        await post(`Before ${encoding}`);
        const first = await page(encoding);
        const again = await page(encoding);
        // The uncompressed page is the reference that the decoded bytes are held against.
        const plain = await page('identity');
        assert.equal(first.headers['content-encoding'], encoding);
        assert.deepEqual(again.rawPayload, first.rawPayload, `${encoding}: the same bytes again`);
        assert.equal(decode(again.rawPayload).toString(), plain.body);
        // The length has to be that of the compressed bytes; the plain length would leave a client
        // waiting for more.
        assert.equal(Number(again.headers['content-length']), again.rawPayload.length);

        await post(`After ${encoding}`);
        const changed = await page(encoding);
        const text = decode(changed.rawPayload).toString();
        // A kept body of the old page would fail here, and would also lack the new post's text
        // looked for below.
        assert.equal(text, (await page('identity')).body);
        assert.match(text, new RegExp(`After ${encoding}`));
      }
    });
  });
});
