/*
 * Runs the passage routes over HTTP against a test server: finding a reference and its neighbours,
 * serving its page, refusing bad input, and handing members of one translation over to an outside
 * text service. The first block shares one server and one member and sends only GET requests. The
 * second starts a local HTTP server in place of the outside service, then a test server configured
 * with its address, and follows the app's round trip: ask for the location, fetch the outside
 * text, post it back, check the page. Addresses in the answers are absolute, so the tests cut off
 * the public base before requesting them.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { bibleApiUri } from '../src/bible/passageUris.ts';
import { loadConfig } from '../src/config.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

/**
 * Builds the query both passage routes take. The reference is encoded because the tests also send
 * markup, colons and a NUL character through it. Headings are hidden unless a test passes false.
 */
const q = (reference: string, hideHeaders = true) =>
  `reference=${encodeURIComponent(reference)}&hide_headers=${hideHeaders}`;

/** The visible text below a page's heading: tags dropped, entities left as they are. */
const textBelowHeading = (html: string) =>
  html
    .slice(html.indexOf('</h1>'))
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ');

describe('passage locations and pages', () => {
  let t: TestServer;
  let member: TestUser;
  before(async () => {
    t = await startTestServer();
    member = await t.createUser();
  });
  after(() => t.close());

  // Columns are the reference asked for, its spelling in the answer, and the previous and next
  // chapter. Neighbours are whole chapters even when verses are asked for: John 3:16-18 lies
  // between John 2 and John 4. They cross from book to book, as Malachi 4 does to Matthew 1, and
  // null marks the end of the canon.
  const locations: [string, string, string | null, string | null][] = [
    ['Genesis 1', 'Genesis 1', null, 'Genesis 2'],
    ['1 John 5', '1 John 5', '1 John 4', '2 John 1'],
    ['Psalm 23', 'Psalms 23', 'Psalms 22', 'Psalms 24'],
    ['Song of Solomon 2', 'Song of Solomon 2', 'Song of Solomon 1', 'Song of Solomon 3'],
    ['John 3:16-18', 'John 3:16-18', 'John 2', 'John 4'],
    ['Malachi 4', 'Malachi 4', 'Malachi 3', 'Matthew 1'],
    ['Obadiah 1', 'Obadiah 1', 'Amos 9', 'Jonah 1'],
    ['revelation 22', 'Revelation 22', 'Revelation 21', null],
  ];
  for (const [asked, reference, previous, next] of locations) {
    it(`locates "${asked}" as ${reference} between ${previous} and ${next}`, async () => {
      const res = await t.get(`/bible_reference/api_uri?${q(asked)}`, member.token);
      assert.equal(res.statusCode, 200);
      const root = `${t.config.publicBaseUrl}/api/v1`;
      // Comparing the whole body also rules out extra keys, so neither html nor external_api_uri
      // may appear in this answer.
      assert.deepEqual(res.json(), {
        reference,
        bible_api_uri: bibleApiUri(root, reference, { hideHeaders: true }),
        parse_api_uri: `${root}/bible_reference/parse`,
        previous_reference: previous,
        next_reference: next,
      });
    });
  }

  it('hands out a page address that serves the passage with the headings asked for', async () => {
    const shown = await t.get(
      `/bible_reference/api_uri?${q('Song of Solomon 1', false)}`,
      member.token,
    );
    const hidden = await t.get(
      `/bible_reference/api_uri?${q('Song of Solomon 1', true)}`,
      member.token,
    );
    // Follows the address exactly as the server handed it out, so the test shows that the choice
    // about headings is carried inside it.
    const pageOf = async (uri: string) =>
      (await t.get(uri.slice(t.config.publicBaseUrl.length), member.token)).body;
    const withHeadings = await pageOf(shown.json().bible_api_uri);
    const withoutHeadings = await pageOf(hidden.json().bible_api_uri);
    assert.match(withHeadings, /<h3 class="speaker">Beloved<\/h3>/);
    assert.doesNotMatch(withoutHeadings, /class="speaker"/);
    // Checks a verse as well, because an error page would also lack the speaker heading.
    assert.match(withoutHeadings, /Let him kiss me with the kisses of his mouth/);
  });

  it('sends the page along with its location only when asked, the same page the address serves', async () => {
    const cases: [string, boolean][] = [
      ['Genesis 2', true],
      ['Song of Solomon 1', false],
      ['John 3:16-18', true],
    ];
    for (const [reference, hideHeaders] of cases) {
      const plain = await t.get(
        `/bible_reference/api_uri?${q(reference, hideHeaders)}`,
        member.token,
      );
      // Strict equality with undefined means the key must be missing from the JSON; a null would
      // fail.
      assert.equal(plain.json().html, undefined);
      const res = await t.get(
        `/bible_reference/api_uri?${q(reference, hideHeaders)}&with_page=true`,
        member.token,
      );
      assert.equal(res.statusCode, 200);
      // Takes html off the answer and compares the rest with the plain one, so the flag may add
      // this one key and change no other.
      const { html, ...location } = res.json();
      assert.deepEqual(location, plain.json());
      const page = await t.get(
        location.bible_api_uri.slice(t.config.publicBaseUrl.length),
        member.token,
      );
      // The two must match character for character. Since the page contains its nonce, that has to
      // be the same in both answers too.
      assert.equal(html, page.body, reference);
    }
    // Genesis has 50 chapters. The flag must not turn this refusal into a page or a server error.
    const bad = await t.get(
      `/bible_reference/api_uri?${q('Genesis 51')}&with_page=true`,
      member.token,
    );
    assert.equal(bad.statusCode, 422);
  });

  // The row called nothing sends an empty value, which differs from leaving the parameter out,
  // tested further down. The long row repeats 7 characters 1,500 times, giving 10,500, and cuts
  // them to exactly 10,000.
  const bad: [string, string][] = [
    ['nothing', ''],
    ['white space', '   '],
    ['a chapter past the book', 'Genesis 51'],
    ['an unknown book', 'Hezekiah 1'],
    ['a verse past the chapter', 'John 3:99'],
    ['a backwards range', 'John 3:18-16'],
    ['10,000 characters', 'John 3 '.repeat(1500).slice(0, 10_000)],
    ['markup', '<script>alert(1)</script>'],
    ['a NUL character', 'John\u00003'],
  ];
  for (const [what, reference] of bad) {
    it(`answers 422 with a message for ${what}, on both routes`, async () => {
      for (const path of ['/bible_reference/api_uri', '/bible_reference/passage']) {
        const res = await t.get(`${path}?${q(reference)}`, member.token);
        assert.equal(res.statusCode, 422, `${path}: ${res.body.slice(0, 200)}`);
        // Errors are keyed by the name of the field, each holding a list of messages. The test
        // wants a first message that is not empty and leaves its wording free.
        const messages = res.json().errors.reference;
        assert.ok(Array.isArray(messages) && typeof messages[0] === 'string' && messages[0] !== '');
      }
    });
  }

  it('answers 422 when the reference is missing, and 401 without a token', async () => {
    // Each call lacks just one thing. The first has a token but no reference; the other two have a
    // good reference but no token, so the 401 can only come from the missing token.
    assert.equal((await t.get('/bible_reference/api_uri', member.token)).statusCode, 422);
    assert.equal((await t.get(`/bible_reference/api_uri?${q('John 3')}`)).statusCode, 401);
    assert.equal((await t.get(`/bible_reference/passage?${q('John 3')}`)).statusCode, 401);
  });

  it('makes a complete, self-contained page led by the heading', async () => {
    const res = await t.get(`/bible_reference/passage?${q('John 3:16-18')}`, member.token);
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
    const html = res.body;
    assert.match(html, /^<!DOCTYPE html>\n<html lang="en">/);
    assert.match(html, /<meta charset="utf-8">/);
    assert.match(html, /<meta name="viewport" content="width=device-width, initial-scale=1">/);
    // The heading is the first heading, alone on its line.
    assert.match(html, /\n<h1>John 3:16-18<\/h1>\n/);
    // Equal positions mean that no heading of another level comes before the h1. Were both
    // missing, -1 would equal -1, but the match above has already ruled that out.
    assert.equal(html.indexOf('<h1'), html.search(/<h[1-6]/));
    // Only the verses asked for, numbered apart from their words.
    assert.match(html, /<sup class="vn" data-n="16"><\/sup>For God so loved the world/);
    // 15 and 19 are the verses just outside the range, so a slip of one at either end shows here.
    assert.doesNotMatch(html, /data-n="15"|data-n="19"/);
    // Verse numbers live in the data-n attribute of an empty element, so they vanish with the tags
    // and no digit may remain. The helper starts at the closing h1 tag, which keeps the digits of
    // the heading itself out of the check.
    assert.doesNotMatch(textBelowHeading(html), /\d/);
    assert.match(html, /<p class="translation">World English Bible<\/p>/);
    assert.match(html, /function getTapSelectedText\(\)/);
    // Nothing loads from anywhere: no addresses at all, and a policy allowing only own code.
    assert.doesNotMatch(html, /\b(src|href)\s*=|url\(|@import|https?:\/\//i);
    const policy = String(res.headers['content-security-policy']);
    // The nonce is taken from the response header and then looked for in the page, so the two must
    // agree. Without a match the next line fails and prints the policy.
    const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
    assert.ok(nonce, policy);
    assert.match(policy, /default-src 'none'/);
    // The same policy stands in a meta element, word for word, so it also applies where the page
    // is loaded without its response headers.
    assert.ok(html.includes(`http-equiv="Content-Security-Policy" content="${policy}"`));
    // One script tag in all, and the next check finds it carrying the nonce, so there can be no
    // second script without one.
    assert.equal(html.match(/<script\b/g)?.length, 1);
    assert.ok(html.includes(`<script nonce="${nonce}">`));
    assert.ok(html.includes(`<style nonce="${nonce}">`));
    // The looks (the system's, or the app's by setLook) and the app's font scale.
    assert.match(html, /@media \(prefers-color-scheme: dark\)/);
    assert.match(html, /@media \(prefers-contrast: more\)/);
    assert.match(html, /:root\[data-look="dark-contrast"\]/);
    assert.match(html, /function setLook\(look\)/);
    assert.match(html, /function setFontScale\(scale\)/);
  });

  it('keeps a psalm title when headings are hidden: it is part of the text', async () => {
    const html = (await t.get(`/bible_reference/passage?${q('Psalm 3')}`, member.token)).body;
    // The query hides headings by default, yet this title must stay. Speaker lines, by contrast,
    // go away under the same setting, so hiding depends on the kind of heading.
    assert.match(
      html,
      /<h2 class="title">A Psalm by David, when he fled from Absalom his son\.<\/h2>/,
    );
  });

  it('serves pages with an ETag and answers 304 to a matching If-None-Match', async () => {
    const path = `/bible_reference/passage?${q('Genesis 1')}`;
    const first = await t.get(path, member.token);
    const etag = String(first.headers.etag);
    // Quoted and without a W/ prefix, which makes it a strong ETag.
    assert.match(etag, /^"[A-Za-z0-9_-]+"$/);
    const again = await t.request({
      method: 'GET',
      url: path,
      token: member.token,
      headers: { 'if-none-match': etag },
    });
    assert.equal(again.statusCode, 304);
    // A 304 carries no body; the client goes on showing the copy it has stored.
    assert.equal(again.body, '');
    const other = await t.get(`/bible_reference/passage?${q('Genesis 2')}`, member.token);
    assert.notEqual(other.headers.etag, etag);
    // Sends the ETag of Genesis 2 with a request for Genesis 1. It must not match, so the full
    // page comes back, equal to the first one.
    const stale = await t.request({
      method: 'GET',
      url: path,
      token: member.token,
      headers: { 'if-none-match': String(other.headers.etag) },
    });
    assert.equal(stale.statusCode, 200);
    assert.equal(stale.body, first.body);
  });
});

describe('the outside text service', () => {
  // Mixes verse marks in square brackets with tags, an ampersand and both kinds of quotation
  // marks, so one reply can show that the marks become verse numbers while the rest is escaped.
  const OUTSIDE_TEXT =
    'John 3:16\n\n[16] For God so loved the world <script>alert(1)</script> & "all" \'that\'\n\n' +
    '[17] <img src=x onerror=alert(2)>';
  let standIn: Server;
  let outsideBase: string;
  // Paths the local service was asked for, in order of arrival; the round trip test reads the last
  // one.
  let asked: string[];
  let t: TestServer;
  let esvMember: TestUser;
  let csbMember: TestUser;

  before(async () => {
    asked = [];
    // Stands in for the outside service: plain text for any passage address.
    standIn = createServer((req, res) => {
      asked.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(OUTSIDE_TEXT);
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens. The
    // test server must therefore start after this, as its address template contains the port.
    await new Promise<void>((ok) => standIn.listen(0, '127.0.0.1', ok));
    outsideBase = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
    t = await startTestServer({
      bibleOutsideUrl: `${outsideBase}/v3/passage/text/?q={reference}`,
      bibleOutsideTranslation: 'esv',
      bibleOutsideName: 'ESV',
    });
    // Two members on the same server who differ in translation: esv is the one configured above as
    // served from outside, csb is not.
    esvMember = await t.createUser({ default_bible_translation: 'esv' });
    csbMember = await t.createUser({ default_bible_translation: 'csb' });
  });
  after(async () => {
    await t.close();
    await new Promise((ok) => standIn.close(ok));
  });

  it('names the outside address only for members of the translation it serves', async () => {
    const esv = (await t.get(`/bible_reference/api_uri?${q('John 3')}`, esvMember.token)).json();
    // The reference fills the placeholder in the template percent-encoded, with the space as %20
    // and not as a plus sign.
    assert.equal(esv.external_api_uri, `${outsideBase}/v3/passage/text/?q=John%203`);
    const csb = (await t.get(`/bible_reference/api_uri?${q('John 3')}`, csbMember.token)).json();
    assert.equal(csb.external_api_uri, undefined);
  });

  it('sends no page of its own text along for members of the outside translation', async () => {
    const withPage = `/bible_reference/api_uri?${q('John 3')}&with_page=true`;
    const esv = (await t.get(withPage, esvMember.token)).json();
    assert.equal(esv.external_api_uri, `${outsideBase}/v3/passage/text/?q=John%203`);
    assert.equal(esv.html, undefined);
    // The same query from the other member does bring a page, so the missing html above is due to
    // the translation and not to the request.
    const csb = (await t.get(withPage, csbMember.token)).json();
    assert.match(csb.html, /\n<h1>John 3<\/h1>\n/);
  });

  it('turns the text fetched from the outside address into a page that shows it as text', async () => {
    const location = (
      await t.get(`/bible_reference/api_uri?${q('John 3:16-17')}`, esvMember.token)
    ).json();
    // As the app does: fetch the outside text directly, then send it back to be made a page.
    const text = await (await fetch(location.external_api_uri)).text();
    // Shows that the fetch reached the local service with the colon encoded as %3A and the hyphen
    // left as it is.
    assert.equal(asked.at(-1), '/v3/passage/text/?q=John%203%3A16-17');
    // The address has the api/v1 prefix that the short paths in other calls leave out; t.get and
    // t.post are used with both forms.
    const res = await t.post(
      location.parse_api_uri.slice(t.config.publicBaseUrl.length),
      { esv_text: text, esv_api_uri: location.external_api_uri },
      esvMember.token,
    );
    assert.equal(res.statusCode, 200);
    const html = res.body;
    // The outside text calls itself John 3:16, while the address asks for 16-17. The heading
    // follows the address.
    assert.match(html, /\n<h1>John 3:16-17<\/h1>\n/);
    assert.match(html, /<p class="translation">ESV<\/p>/);
    assert.ok(
      html.includes('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;all&quot; &#39;that&#39;'),
    );
    assert.ok(html.includes('&lt;img src=x onerror=alert(2)&gt;'));
    // Escaped script tags do not count here, because the pattern needs a real less-than sign.
    assert.equal(html.match(/<script\b/g)?.length, 1, 'only the page’s own script');
    assert.doesNotMatch(html, /<img/);
    // The mark [16] becomes the same empty numbered element that the server's own pages use.
    assert.match(html, /<sup class="vn" data-n="16"><\/sup>For God so loved/);
    const nonce = /'nonce-([^']+)'/.exec(String(res.headers['content-security-policy']))?.[1];
    assert.ok(nonce && html.includes(`<script nonce="${nonce}">`));
  });

  // Each row has the body to post and the field that must be blamed. OUT stands for the base
  // address of the local service: this table is built while the tests are being registered, before
  // the hook has chosen a port, so the real address can only be filled in when a test runs.
  const refused: [string, Record<string, unknown>, string][] = [
    [
      'another host',
      { esv_text: 'x', esv_api_uri: 'http://evil.example/v3/passage/text/?q=John%203' },
      'esv_api_uri',
    ],
    [
      'another path on the same host',
      { esv_text: 'x', esv_api_uri: 'OUT/other/?q=John%203' },
      'esv_api_uri',
    ],
    [
      'a query smuggled after the reference',
      { esv_text: 'x', esv_api_uri: 'OUT/v3/passage/text/?q=John%203&x=1' },
      'esv_api_uri',
    ],
    [
      'a reference that names nothing',
      { esv_text: 'x', esv_api_uri: 'OUT/v3/passage/text/?q=Hezekiah%201' },
      'esv_api_uri',
    ],
    ['no address', { esv_text: 'x' }, 'esv_api_uri'],
    ['no text', { esv_api_uri: 'OUT/v3/passage/text/?q=John%203' }, 'esv_text'],
    [
      'text that is not text',
      { esv_text: 42, esv_api_uri: 'OUT/v3/passage/text/?q=John%203' },
      'esv_text',
    ],
    [
      'too much text',
      { esv_text: 'a'.repeat(100_001), esv_api_uri: 'OUT/v3/passage/text/?q=John%203' },
      'esv_text',
    ],
  ];
  for (const [what, body, field] of refused) {
    it(`refuses ${what} with 422 on ${field}`, async () => {
      // Replaces OUT at the start of string values only. The number 42 passes through unchanged,
      // so the server really receives something that is not a string.
      const withBase = Object.fromEntries(
        Object.entries(body).map(([k, v]) => [
          k,
          typeof v === 'string' ? v.replace(/^OUT/, outsideBase) : v,
        ]),
      );
      const res = await t.post('/bible_reference/parse', withBase, esvMember.token);
      assert.equal(res.statusCode, 422, res.body);
      assert.ok(res.json().errors[field]?.length, res.body);
    });
  }

  it('refuses outside text when no outside service is configured', async () => {
    // Needs its own server, as the shared one has an outside service configured. The finally block
    // closes it even when an assertion fails, so no listener is left open.
    const plain = await startTestServer();
    try {
      const member = await plain.createUser({ default_bible_translation: 'esv' });
      const location = (
        await plain.get(`/bible_reference/api_uri?${q('John 3')}`, member.token)
      ).json();
      assert.equal(location.external_api_uri, undefined);
      // The address posted has the form the shared server accepts, so what is refused here is the
      // missing configuration.
      const res = await plain.post(
        '/bible_reference/parse',
        { esv_text: 'x', esv_api_uri: `${outsideBase}/v3/passage/text/?q=John%203` },
        member.token,
      );
      assert.equal(res.statusCode, 422);
    } finally {
      await plain.close();
    }
  });

  it('accepts only a template that is an http(s) address holding {reference} once', () => {
    const ok = loadConfig({ BIBLE_OUTSIDE_URL: 'https://text.example/p?q={reference}' });
    assert.equal(ok.bibleOutsideUrl, 'https://text.example/p?q={reference}');
    // The name was not given, so this is its default.
    assert.equal(ok.bibleOutsideName, 'ESV');
    // In order: no placeholder, a scheme other than http or https, and two placeholders. The error
    // has to name the variable, so that whoever starts the service knows which setting to correct.
    for (const url of [
      'https://text.example/p',
      'ftp://text.example/{reference}',
      'x{reference}{reference}',
    ]) {
      assert.throws(() => loadConfig({ BIBLE_OUTSIDE_URL: url }), /BIBLE_OUTSIDE_URL/);
    }
  });
});
