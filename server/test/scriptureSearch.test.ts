/*
 * Checks the scripture search twice: as a plain function against a table of texts, and as an
 * endpoint for a signed-in member. The function part needs no server. The endpoint also takes the
 * member's memory verses into account, so its first test changes what later searches for that
 * verse answer; the second test uses queries that find nothing anyway.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { searchScriptureText } from '../src/services/scriptureSearch.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

/**
 * Builds the expected suggestions from verse 1 upwards: John 3 with 2 gives John 3:1 and John 3:2.
 */
const verses = (chapter: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${chapter}:${i + 1}`);

describe('scripture search', () => {
  describe('what the text names and completes', () => {
    // Each row holds the text, the references it names and the completions offered. A text can
    // have both: John 3:1 is a verse and also the beginning of 3:10 to 3:18. John 3 alone stops at
    // ten verses. Both ps and Psalm come back as Psalms, and an unknown book or a range into
    // another chapter gives two empty lists.
    const cases: [string, string[], string[]][] = [
      ['john 3:16', ['John 3:16'], []],
      ['ps 23:1', ['Psalms 23:1'], []],
      ['Psalm 23:1-4', ['Psalms 23:1-4'], []],
      ['Jo', [], ['Job', 'Joel', 'John', 'Jonah', 'Joshua']],
      ['1 j', [], ['1 John']],
      ['John 3', [], verses('John 3', 10)],
      [
        'John 3:1',
        ['John 3:1'],
        [
          'John 3:10',
          'John 3:11',
          'John 3:12',
          'John 3:13',
          'John 3:14',
          'John 3:15',
          'John 3:16',
          'John 3:17',
          'John 3:18',
        ],
      ],
      ['John 3:16-21', [], []],
      ['John 3:16-4:1', [], []],
      ['Hezekiah 1:1', [], []],
      ['', [], []],
      ['   ', [], []],
      ['x'.repeat(10_000), [], []],
      ['<script>alert(1)</script>', [], []],
      ['John\u00003:16', [], []],
      ['%00%', [], []],
      ["' or 1=1 --", [], []],
      ['🙂🙂', [], []],
    ];
    for (const [text, results, suggestions] of cases) {
      // The name is cut to 30 characters because one text is 10,000 long; JSON quoting makes
      // blanks and control characters visible.
      it(`${JSON.stringify(text.slice(0, 30))}`, () => {
        assert.deepEqual(searchScriptureText(text), {
          search_results: results,
          suggestions,
        });
      });
    }

    it('never throws, whatever the text', () => {
      // Half a surrogate pair, unfinished references and numbers out of range. Only the absence of
      // an exception is checked here, not the answer.
      const odd = [
        '\uD800',
        '1',
        '1 ',
        '3 jo 1:',
        ':',
        '-',
        'a'.repeat(64),
        'John 999',
        'john 3:0',
      ];
      for (const text of odd) assert.doesNotThrow(() => searchScriptureText(text), text);
    });

    it('answers in well under a millisecond of work', () => {
      const texts = ['jo', 'john 3', 'john 3:16', 'ps 23:1', '1 j', 'Revelation 22:2'];
      for (const text of texts) searchScriptureText(text); // the Bible text is read once
      const rounds = 2000;
      const start = process.hrtime.bigint();
      for (let i = 0; i < rounds; i++) searchScriptureText(texts[i % texts.length]);
      // The clock counts nanoseconds, so dividing by 1e6 gives milliseconds. This is an average:
      // 200 ms for 2000 searches would be 0.1 ms each.
      const perSearchMs = Number(process.hrtime.bigint() - start) / 1e6 / rounds;
      assert.ok(perSearchMs < 1, `${perSearchMs} ms per search`);
    });
  });

  describe('over HTTP', () => {
    let t: TestServer;
    let member: TestUser;

    before(async () => {
      t = await startTestServer();
      member = await t.createUser();
    });
    after(() => t.close());

    it('answers both lists, and leaves out a reference already in the member’s list', async () => {
      const first = await t.get('/search/scripture?q=john%203%3A16', member.token);
      assert.equal(first.statusCode, 200);
      assert.deepEqual(first.json(), { search_results: ['John 3:16'], suggestions: [] });

      // Once the verse is in the member's list, the same query must find nothing.
      assert.equal(
        (await t.post('/memory_verses', { reference: 'John 3:16' }, member.token)).statusCode,
        201,
      );
      const again = await t.get('/search/scripture?q=john%203%3A16', member.token);
      assert.deepEqual(again.json(), { search_results: [], suggestions: [] });
    });

    it('answers empty lists for an empty, missing, long or odd query, never a 500', async () => {
      // The second entry sends no q parameter at all.
      for (const query of ['?q=', '', `?q=${'x'.repeat(10_000)}`, '?q=%00', '?q=%3Cb%3E']) {
        const res = await t.get(`/search/scripture${query}`, member.token);
        assert.equal(res.statusCode, 200, `${query.slice(0, 20)}: ${res.body}`);
        assert.deepEqual(res.json(), { search_results: [], suggestions: [] });
      }
      // A repeated parameter is no single text; any 4xx status will do.
      const twice = await t.get('/search/scripture?q=a&q=b', member.token);
      assert.ok(twice.statusCode >= 400 && twice.statusCode < 500, `${twice.statusCode}`);
    });
  });
});
