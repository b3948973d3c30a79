/*
 * Puts a small library and then the demo library behind a test server and reads them back over
 * HTTP. The first group of tests passes its input through checkLibrary and writeLibrary once, then
 * only reads, so its tests do not depend on each other's order. They take book ids and PDF
 * addresses from earlier answers, going from the book list to a book and from there to its files.
 * The PDF made during set-up is kept, so that the served bytes can be compared with it. The second
 * group relies on the server's own seeding.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { checkLibrary } from '../src/library/check.ts';
import { writeLibrary } from '../src/library/store.ts';
import { makeGuidePdf } from '../src/seed/resources.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

// The library as members read it: books in order, a book's sections in order with their
// resources, 404 for unknown books, and the PDFs served as documents.

const local = (url: string) => url.replace('http://test.local', '');

describe('library answers', () => {
  let t: TestServer;
  let me: TestUser;
  let pdf: Buffer;
  // The input is out of alphabetical order on purpose: Zeal before Aardvark, Later before Earlier.
  // It also holds a section without resources and a book without sections. The callback stands in
  // for reading files: it returns the PDF bytes for guide.pdf and an error object for any other
  // path.
  before(async () => {
    t = await startTestServer();
    me = await t.createUser();
    pdf = await makeGuidePdf('A Guide', ['One paragraph.']);
    const checked = await checkLibrary(
      {
        books: [
          {
            id: 'second-in-order',
            title: 'Zeal',
            sections: [
              {
                name: 'Later',
                resources: [
                  {
                    id: 'both',
                    title: 'Both',
                    video_url: 'https://youtu.be/abcdefghijk',
                    pdf: 'guide.pdf',
                    description:
                      '<p onclick="steal()">Hi <img src=x onerror=alert(1)><a href="javascript:alert(1)">x</a></p>',
                  },
                  { id: 'plain', title: 'Plain' },
                ],
              },
              {
                name: 'Earlier',
                resources: [
                  { id: 'odd-video', title: 'Odd', video_url: 'https://example.org/talk.mp4' },
                ],
              },
              { name: 'Empty' },
            ],
          },
          { id: 'empty-book', title: 'Aardvark' },
        ],
      },
      async (path) => (path === 'guide.pdf' ? pdf : { error: 'missing' }),
    );
    // Besides stopping on a rejected library, this narrows the type, so that checked.library can
    // be used on the next line.
    assert.ok(checked.ok);
    await writeLibrary(t.deps, checked.library);
  });
  after(() => t.close());

  it('lists the books in the library order, not by title or id', async () => {
    const res = await t.get('/resources/books', me.token);
    assert.equal(res.statusCode, 200);
    // Sorting by title would put Aardvark first, and so would sorting by the input ids, as
    // empty-book comes before second-in-order. Only the order of the input gives this list.
    assert.deepEqual(
      res.json().books.map((b: { title: string }) => b.title),
      ['Zeal', 'Aardvark'],
    );
  });

  it('answers a book as section name → resources, sections and resources in order', async () => {
    const [book, empty] = (await t.get('/resources/books', me.token)).json().books;
    const res = await t.get(`/resources/books/${book.id}`, me.token);
    assert.equal(res.statusCode, 200);
    const { resources } = res.json();
    // The sections are keys of one object, so their order is the key order, which JSON parsing
    // keeps for names like these. Names that look like whole numbers would be moved to the front
    // by JavaScript.
    assert.deepEqual(Object.keys(resources), ['Later', 'Earlier', 'Empty']);
    // A section without resources still appears, with an empty list, whereas the book without
    // sections answers an empty object further down.
    assert.deepEqual(resources.Empty, []);
    const [both, plain] = resources.Later;
    assert.equal(both.title, 'Both');
    assert.equal(both.video_url, 'https://youtu.be/abcdefghijk');
    // The address is absolute and carries a name of 24 hex digits in place of guide.pdf.
    assert.match(both.pdf_url, /^http:\/\/test\.local\/media\/library\/[0-9a-f]{24}\.pdf$/);
    // Handlers, images and javascript: links are gone; the text stays.
    assert.equal(both.description, '<p>Hi <a rel="noopener noreferrer">x</a></p>');
    // The comparison is strict about keys: a resource without a video or PDF has no video_url or
    // pdf_url at all, not a null one, while a missing description becomes empty text. The id is
    // copied from the answer, so its value is not checked.
    assert.deepEqual(plain, { id: plain.id, title: 'Plain', description: '' });
    // An address of no known video service is kept as it is.
    assert.equal(resources.Earlier[0].video_url, 'https://example.org/talk.mp4');

    assert.deepEqual((await t.get(`/resources/books/${empty.id}`, me.token)).json(), {
      resources: {},
    });
  });

  it('serves the PDF as a document with length, byte ranges and caching', async () => {
    const [book] = (await t.get('/resources/books', me.token)).json().books;
    const url = (await t.get(`/resources/books/${book.id}`, me.token)).json().resources.Later[0]
      .pdf_url;
    // The request carries no token. The host is cut off the address first, leaving the path for
    // the test server.
    const whole = await t.request({ method: 'GET', url: local(url) });
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['content-type'], 'application/pdf');
    assert.equal(whole.headers['content-length'], String(pdf.length));
    assert.match(String(whole.headers['cache-control']), /max-age=\d+/);
    assert.ok(whole.headers.etag);
    assert.deepEqual(whole.rawPayload, pdf);
    // Both ends of a byte range are included, so 0-4 asks for five bytes, the length of the PDF
    // signature. The number after the slash in content-range is the size of the whole file, not of
    // the part.
    const part = await t.request({
      method: 'GET',
      url: local(url),
      headers: { range: 'bytes=0-4' },
    });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['content-range'], `bytes 0-4/${pdf.length}`);
    assert.equal(part.body, '%PDF-');
  });

  it('answers 404 for unknown or malformed book ids and 401 without a token', async () => {
    // A number without a book, a word and zero all get the same 404, so a malformed id is not
    // answered as a bad request.
    for (const path of ['/resources/books/999999', '/resources/books/abc', '/resources/books/0']) {
      const res = await t.get(path, me.token);
      assert.equal(res.statusCode, 404, path);
      assert.equal(res.json().error, 'not_found');
    }
    assert.equal((await t.get('/resources/books')).statusCode, 401);
    assert.equal((await t.get('/resources/books/1')).statusCode, 401);
  });

  it('serves the first-page preview page only for the library PDFs, without a token', async () => {
    const [book] = (await t.get('/resources/books', me.token)).json().books;
    const url: string = (await t.get(`/resources/books/${book.id}`, me.token)).json().resources
      .Later[0].pdf_url;
    // Keeps what follows /media/, that is library/ and the file name. Encoding it turns the slash
    // into %2F, so the path travels as one query value.
    const file = /\/media\/(library\/.+)$/.exec(url)![1]!;
    const page = await t.get(`/resources/pdf_preview?file=${encodeURIComponent(file)}`);
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
    assert.ok(page.body.includes(`data-document="/media/${file}"`));
    // The page's policy allows scripts from its own origin, so the server has to deliver these
    // three itself, with a JavaScript content type that browsers accept for modules.
    for (const name of ['preview.mjs', 'pdf.min.mjs', 'pdf.worker.min.mjs']) {
      const script = await t.get(`/resources/pdf_preview/${name}`);
      assert.equal(script.statusCode, 200, name);
      assert.match(String(script.headers['content-type']), /^text\/javascript/);
    }
    // Paths that climb out of the folder, a PDF name under another media folder and a name with
    // markup in it all end in 404, and no page is built around them.
    for (const bad of [
      '../tavrene.sqlite',
      'library/../../tavrene.sqlite',
      'avatars/0123456789abcdef01234567.pdf',
      'library/x.pdf"><script>alert(1)</script>',
      '',
    ]) {
      const res = await t.get(`/resources/pdf_preview?file=${encodeURIComponent(bad)}`);
      assert.equal(res.statusCode, 404, bad);
    }
    // The script route answers for particular names only, not for whatever lies beside them.
    assert.equal((await t.get('/resources/pdf_preview/package.json')).statusCode, 404);
  });
});

describe('demo library', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ seedDemo: true });
  });
  after(() => t.close());

  it('seeds books with sections and resources with a description only, a video, a PDF and both', async () => {
    const me = await t.createUser();
    const books = (await t.get('/resources/books', me.token)).json().books;
    assert.deepEqual(
      books.map((b: { title: string }) => b.title),
      ['Leading a Group', 'Keeping a Journal', 'Memorising Scripture'],
    );
    // Just the two optional fields this test looks at.
    type Seeded = { video_url?: string; pdf_url?: string };
    const all: Seeded[] = [];
    for (const book of books) {
      const resources: Record<string, Seeded[]> = (
        await t.get(`/resources/books/${book.id}`, me.token)
      ).json().resources;
      assert.ok(Object.keys(resources).length > 0, book.title);
      all.push(...Object.values(resources).flat());
    }
    // Each resource becomes a short key, such as video+ for a video without a PDF or + for
    // neither. The set drops repeats, so the four keys expected below mean that every combination
    // occurs at least once.
    const kinds = new Set(
      all.map((r) => `${r.video_url ? 'video' : ''}+${r.pdf_url ? 'pdf' : ''}`),
    );
    assert.deepEqual([...kinds].sort(), ['+', '+pdf', 'video+', 'video+pdf']);
    for (const r of all) {
      if (!r.pdf_url) continue;
      // Every PDF address in the demo library must lead to a real file, which its first five bytes
      // show.
      const file = await t.request({ method: 'GET', url: local(r.pdf_url) });
      assert.equal(file.statusCode, 200);
      assert.equal(file.rawPayload.subarray(0, 5).toString(), '%PDF-');
    }
  });
});
