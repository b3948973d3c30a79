/*
 * Runs the library import, export and write functions, and the command-line script around them,
 * against one test server that is started once for the suite. Before each test the stored books
 * and the media folder's `library` directory are cleared and a new temporary folder receives two
 * PDFs, so a test imports its own starting state. Results are read back from outside: through the
 * HTTP API with a member's token, through the names of the stored PDF files, and in places through
 * the database rows. Where a test claims that nothing changed, it takes that picture first, runs
 * the bad input and compares afterwards.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { exportLibraryFile, importLibraryFile } from '../src/library/file.ts';
import { writeLibrary } from '../src/library/store.ts';
import { makeGuidePdf } from '../src/seed/resources.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

// The library file: checked whole (every fault with its place, nothing written when one is
// wrong), written in one go with ids kept by key, exported in a form that imports again, and the
// tool around it. Runs on PostgreSQL too when TEST_DATABASE_URL is set.

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Rejects when the child exits non-zero, with the exit code and stderr on the error; the tool test
 * below reads both from there.
 */
const run = promisify(execFile);

/**
 * Two books, three sections (2 + 1), four resources (2 + 1 + 1) and two PDFs: the counts the
 * summaries below expect. The `pdf` paths are relative to the folder the file is written in. The
 * update test edits this text by exact string replacement, so a change of indentation or wording
 * here has to be repeated there.
 */
const GOOD_YAML = `
books:
  - id: leading
    title: Leading a Group
    sections:
      - name: Getting Started
        resources:
          - id: welcome
            title: Welcome
            description: <p>Hello <strong>all</strong></p>
          - id: first-meeting
            title: Your First Meeting
            video_url: https://www.youtube.com/watch?v=abcdefghijk
            pdf: pdfs/first.pdf
      - name: Discussion
        resources:
          - id: questions
            title: Questions
            pdf: pdfs/questions.pdf
  - id: journal
    title: Keeping a Journal
    sections:
      - name: Method
        resources:
          - id: method
            title: The Method
            video_url: https://vimeo.com/76979871
`;

/**
 * A temporary directory for library files. `write` answers the full path of what it wrote, so a
 * call can be passed straight to the importer.
 */
interface Folder {
  dir: string;
  write(name: string, text: string | Buffer): string;
}

/**
 * Makes a new, uniquely named directory on each call. Removing it is left to the caller:
 * `beforeEach` does so for the shared one, the export test for its own.
 */
function folder(): Folder {
  const dir = mkdtempSync(join(tmpdir(), 'tavrene-library-'));
  return {
    dir,
    write(name, text) {
      const path = join(dir, name);
      // A name may hold subfolders, as in `pdfs/first.pdf`; the recursive form creates them and
      // does not fail when they already exist.
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text);
      return path;
    },
  };
}

describe('library file', () => {
  let t: TestServer;
  let me: TestUser;
  let files: Folder;
  let pdfA: Buffer;
  let pdfB: Buffer;
  // A function, because `t` is only assigned in the `before` hook; a plain object built here would
  // read it while the suite is still being declared.
  const deps = () => ({ db: t.db, media: t.deps.media });

  /** The library as members see it: book title → section → resource titles with their kinds. */
  async function library(): Promise<Record<string, Record<string, string[]>>> {
    const out: Record<string, Record<string, string[]>> = {};
    // One request lists the books and one more per book fetches its sections. Books and sections
    // become object keys, whose order `deepEqual` does not compare; the resource titles sit in
    // arrays, so their order counts.
    for (const book of (await t.get('/resources/books', me.token)).json().books) {
      const { resources } = (await t.get(`/resources/books/${book.id}`, me.token)).json();
      out[book.title] = Object.fromEntries(
        Object.entries(resources as Record<string, Record<string, string>[]>).map(
          ([name, list]) => [
            name,
            list.map(
              (r) => `${r.title}${r.video_url ? ' [video]' : ''}${r.pdf_url ? ' [pdf]' : ''}`,
            ),
          ],
        ),
      );
    }
    return out;
  }

  // The names are sorted because a directory listing has no promised order. A missing directory
  // reads as an empty list, which is the state `beforeEach` leaves behind.
  const storedPdfs = () => {
    try {
      return readdirSync(join(t.config.mediaDir, 'library')).sort();
    } catch {
      return [];
    }
  };

  // The PDFs are made once, so every test writes the same bytes and the export test can compare
  // against `pdfA` byte for byte.
  before(async () => {
    t = await startTestServer();
    me = await t.createUser();
    pdfA = await makeGuidePdf('First', ['A page.']);
    pdfB = await makeGuidePdf('Questions', ['Another page.']);
  });
  after(() => t.close());
  beforeEach(async () => {
    // The first test has no earlier folder to remove, hence the check.
    if (files) rmSync(files.dir, { recursive: true, force: true });
    files = folder();
    files.write('pdfs/first.pdf', pdfA);
    files.write('pdfs/questions.pdf', pdfB);
    await t.db.deleteFrom('resource_books').execute();
    // `force` makes this a no-op when no PDF was stored by the test before.
    rmSync(join(t.config.mediaDir, 'library'), { recursive: true, force: true });
  });

  it('imports a YAML library with its PDFs, and the same library as JSON', async () => {
    const result = await importLibraryFile(deps(), files.write('library.yaml', GOOD_YAML));
    assert.deepEqual(result, {
      ok: true,
      summary: { books: 2, sections: 3, resources: 4, pdfs: 2 },
    });
    const expected = {
      'Leading a Group': {
        'Getting Started': ['Welcome', 'Your First Meeting [video] [pdf]'],
        Discussion: ['Questions [pdf]'],
      },
      'Keeping a Journal': { Method: ['The Method [video]'] },
    };
    assert.deepEqual(await library(), expected);

    const { load } = await import('js-yaml');
    // The JSON is derived from the same text and written beside the YAML, so its relative PDF
    // paths lead to the same two files. This import runs over the library already stored, and the
    // result must be the same four resources, not a second set.
    const json = files.write('library.json', JSON.stringify(load(GOOD_YAML)));
    assert.equal((await importLibraryFile(deps(), json)).ok, true);
    assert.deepEqual(await library(), expected);
  });

  it('updates in place: ids stay by key, moved and renamed items follow, dropped ones go with their PDFs', async () => {
    await importLibraryFile(deps(), files.write('library.yaml', GOOD_YAML));
    // Inside this test the name hides the `before` hook. `key` holds the `id` written in the
    // library file, while `id` is the database's own number, which must survive the update.
    const before = await t.db.selectFrom('resources').select(['id', 'key']).execute();
    const books = await t.db.selectFrom('resource_books').select(['id', 'key']).execute();
    assert.equal(storedPdfs().length, 2);

    // `replace` returns the text unchanged when its pattern is not found, so a mismatch with
    // GOOD_YAML shows up only in the comparisons below. The last pattern cuts from the journal's
    // first line to the end of the text.
    const changed = GOOD_YAML.replace('title: Leading a Group', 'title: Leading Well')
      // "questions" moves into the first section and gets the first PDF's file; the journal
      // book is dropped.
      .replace(
        `      - name: Discussion
        resources:
          - id: questions
            title: Questions
            pdf: pdfs/questions.pdf
`,
        `          - id: questions
            title: Questions
            pdf: pdfs/first.pdf
`,
      )
      .replace(/  - id: journal[\s\S]*$/, '');
    const result = await importLibraryFile(deps(), files.write('library.yaml', changed));
    assert.equal(result.ok, true, JSON.stringify(result));
    assert.deepEqual(await library(), {
      'Leading Well': {
        'Getting Started': ['Welcome', 'Your First Meeting [video] [pdf]', 'Questions [pdf]'],
      },
    });
    const after = await t.db.selectFrom('resources').select(['id', 'key']).execute();
    const idOf = (rows: { id: number; key: string }[], key: string) =>
      rows.find((r) => r.key === key)?.id;
    // "questions" is the telling case: it changes both its section and its PDF and must still keep
    // its row id.
    for (const key of ['welcome', 'first-meeting', 'questions']) {
      assert.equal(idOf(after, key), idOf(before, key), key);
    }
    assert.equal(idOf(after, 'method'), undefined);
    // The whole table is read, so this shows two things at once: the renamed book kept its id, and
    // the journal's row is gone.
    const leading = await t.db.selectFrom('resource_books').select(['id', 'key']).execute();
    assert.deepEqual(
      leading,
      books.filter((b) => b.key === 'leading'),
    );
    // Both resources now use one stored file; the other file is removed.
    assert.equal(storedPdfs().length, 1);
  });

  // A good library is imported first, so that a partial write of the bad file would have something
  // to alter.
  it('lists every fault with its place and changes nothing', async () => {
    await importLibraryFile(deps(), files.write('library.yaml', GOOD_YAML));
    const libraryBefore = await library();
    const pdfsBefore = storedPdfs();
    // The name ends in `.pdf` but the content starts as a GIF does, so a check of the file name
    // alone would let it through.
    files.write('pdfs/not-a-pdf.pdf', 'GIF89a this is a picture');
    // Lands beside the test folder, one level up. It is a real, readable PDF, so its location is
    // the only thing wrong with it.
    files.write('../outside.pdf', pdfA);

    const bad = `
books:
  - id: leading
    sections:
      - name: Getting Started
        resources:
          - id: welcome
            title: Welcome
            video_url: ftp://example.org/video
          - id: welcome
            title: Welcome again
            pdf: pdfs/not-a-pdf.pdf
          - id: scripted
            title: Scripted
            description: <p>Hi</p><script>steal()</script>
          - id: escaping
            title: Escaping
            pdf: ../outside.pdf
          - id: missing-file
            title: Missing
            pdf: pdfs/none.pdf
            colour: green
      - name: "2024"
        resources:
          - title: No id
            video_url: not a url
  - id: leading
    title: Twice
`;
    // One import has to report all twelve faults below, spread over two books. The section name
    // "2024" is quoted in the YAML and so arrives as text; it is refused for looking like a
    // number, not for its type.
    const result = await importLibraryFile(deps(), files.write('library.yaml', bad));
    assert.equal(result.ok, false);
    // If the import wrongly succeeded, the left side would be `false` and the comparison would
    // fail. Order matters as well: places count from 0 and follow the file, but an unknown field
    // comes before the faults of known ones, so `colour` precedes `pdf` although it is written
    // after it. A duplicate id is reported at the later entry and names the place of the first.
    assert.deepEqual(!result.ok && result.errors, [
      { place: 'books[0].title', message: 'is missing' },
      {
        place: 'books[0].sections[0].resources[0].video_url',
        message: 'must be an http or https address',
      },
      {
        place: 'books[0].sections[0].resources[1].id',
        message: '"welcome" is already the id of books[0].sections[0].resources[0]',
      },
      {
        place: 'books[0].sections[0].resources[1].pdf',
        message: '"pdfs/not-a-pdf.pdf" is not a PDF file',
      },
      {
        place: 'books[0].sections[0].resources[2].description',
        message: 'must not contain scripts',
      },
      {
        place: 'books[0].sections[0].resources[3].pdf',
        message: `"../outside.pdf" leads outside the library file's folder`,
      },
      { place: 'books[0].sections[0].resources[4].colour', message: 'is not a known field' },
      {
        place: 'books[0].sections[0].resources[4].pdf',
        message: '"pdfs/none.pdf" cannot be read',
      },
      { place: 'books[0].sections[1].name', message: 'must not be a plain number' },
      { place: 'books[0].sections[1].resources[0].id', message: 'is missing' },
      {
        place: 'books[0].sections[1].resources[0].video_url',
        message: 'must be an http or https address',
      },
      { place: 'books[1].id', message: '"leading" is already the id of books[0]' },
    ]);
    assert.deepEqual(await library(), libraryBefore);
    assert.deepEqual(storedPdfs(), pdfsBefore);
  });

  it('refuses lone surrogates and NUL in any text with its place, and keeps whole pairs', async () => {
    await importLibraryFile(deps(), files.write('library.yaml', GOOD_YAML));
    const libraryBefore = await library();
    // JSON escapes carry what a text editor would not show.
    const json = String.raw`{"books": [{"id": "broken", "title": "Half \ud83d", "sections": [
      {"name": "Nul\u0000name", "resources": [
        {"id": "low", "title": "\ude00 low half", "description": "<p>a\u0000b</p>"},
        {"id": "nul-link", "title": "Link", "video_url": "https://example.org/\u0000",
         "pdf": "pdfs/first.pdf\u0000.txt"}
      ]}]}]}`;
    const result = await importLibraryFile(deps(), files.write('library.json', json));
    // Each text gives a single fault. The `pdf` with a NUL is reported for the NUL and not also as
    // a file that cannot be read.
    assert.deepEqual(!result.ok && result.errors, [
      { place: 'books[0].title', message: 'holds a lone surrogate (a broken character)' },
      { place: 'books[0].sections[0].name', message: 'holds a NUL character' },
      {
        place: 'books[0].sections[0].resources[0].title',
        message: 'holds a lone surrogate (a broken character)',
      },
      { place: 'books[0].sections[0].resources[0].description', message: 'holds a NUL character' },
      { place: 'books[0].sections[0].resources[1].video_url', message: 'holds a NUL character' },
      { place: 'books[0].sections[0].resources[1].pdf', message: 'holds a NUL character' },
    ]);
    assert.deepEqual(await library(), libraryBefore);

    // A character outside the first plane (a surrogate pair) is text like any other.
    const whole = String.raw`{"books": [{"id": "whole", "title": "Joy \ud83d\ude00", "sections": [
      {"name": "Start \ud83c\udf31", "resources": [{"id": "r", "title": "Seed \ud83c\udf31"}]}]}]}`;
    const imported = await importLibraryFile(deps(), files.write('library.json', whole));
    assert.equal(imported.ok, true, JSON.stringify(imported));
    assert.deepEqual(await library(), { 'Joy 😀': { 'Start 🌱': ['Seed 🌱'] } });
  });

  for (const [name, fileName, text, expected] of [
    [
      'unreadable YAML',
      'library.yaml',
      'books:\n  - id: a\n   title: [',
      [{ place: 'line 3, column 4', message: /^cannot be read as JSON or YAML: / }],
    ],
    [
      'JSON with a syntax error',
      'library.json',
      '{"books": [',
      [{ place: 'file', message: /^cannot be read as JSON or YAML: / }],
    ],
    [
      'a file without a books list',
      'library.yaml',
      'title: Library',
      [
        { place: 'title', message: /^is not a known field$/ },
        { place: 'books', message: /^is missing$/ },
      ],
    ],
    [
      'a list instead of a record',
      'library.yaml',
      '- id: a',
      [{ place: 'file', message: /^must hold a record with a "books" list$/ }],
    ],
  ] as const) {
    it(`refuses ${name}, saying where`, async () => {
      const result = await importLibraryFile(deps(), files.write(fileName, text));
      assert.equal(result.ok, false);
      const errors = result.ok ? [] : result.errors;
      // Compared first, because the loop below walks the expected faults and would not notice
      // extra ones.
      assert.equal(errors.length, expected.length, JSON.stringify(errors));
      expected.forEach((want, i) => {
        assert.equal(errors[i]!.place, want.place);
        assert.match(errors[i]!.message, want.message);
      });
    });
  }

  it('a write that fails part-way leaves the library and the media folder as they were', async () => {
    await importLibraryFile(deps(), files.write('library.yaml', GOOD_YAML));
    const libraryBefore = await library();
    const pdfsBefore = storedPdfs();
    // A PDF the library has not stored yet, so a file left behind by the failed write would appear
    // as an additional name in the folder.
    const fresh = await makeGuidePdf('Fresh', ['Not stored yet.']);
    // Past the check, a database fault (here a title the column refuses) must undo everything.
    const broken = {
      books: [
        {
          key: 'leading',
          title: 'Renamed',
          sections: [
            {
              name: 'New',
              resources: [
                {
                  key: 'fresh',
                  title: null as unknown as string,
                  videoUrl: null,
                  pdf: { data: fresh, sha256: createHash('sha256').update(fresh).digest('hex') },
                  description: '',
                },
              ],
            },
          ],
        },
      ],
    };
    // Calls the writer directly, since the importer's check would refuse the missing title before
    // any write; the cast gets the null past the type checker. The input also renames "leading"
    // and omits the journal, so a write applied in part would show in the library.
    await assert.rejects(writeLibrary(deps(), broken));
    assert.deepEqual(await library(), libraryBefore);
    assert.deepEqual(storedPdfs(), pdfsBefore);
  });

  it('exports the library in a form that imports to the same library', async () => {
    await importLibraryFile(deps(), files.write('library.yaml', GOOD_YAML));
    const original = await library();
    // A separate folder, so the export cannot pick up or mix with the PDFs that `beforeEach`
    // placed in the shared one.
    const out = folder();
    const summary = await exportLibraryFile(deps(), join(out.dir, 'export.yaml'));
    assert.deepEqual(summary, { books: 2, sections: 3, resources: 4, pdfs: 2 });
    // Exported PDFs are named after the resource's id, not after the path they were imported from:
    // `pdfs/first.pdf` comes back as `pdfs/first-meeting.pdf` with the same bytes.
    assert.deepEqual(readFileSync(join(out.dir, 'pdfs', 'first-meeting.pdf')), pdfA);

    // With the books deleted, the second import has to bring them back from the exported file;
    // otherwise the old rows could pass for its result.
    await t.db.deleteFrom('resource_books').execute();
    const again = await importLibraryFile(deps(), join(out.dir, 'export.yaml'));
    assert.equal(again.ok, true, JSON.stringify(again));
    assert.deepEqual(await library(), original);
    rmSync(out.dir, { recursive: true, force: true });
  });

  it('the tool imports and exports, and exits non-zero listing the faults of a bad file', async () => {
    // The script runs in its own process, so it is pointed at the test server's data directory and
    // database. The later keys win over whatever the surrounding environment sets.
    const env = {
      ...process.env,
      DATA_DIR: t.config.dataDir,
      DATABASE_URL: t.config.databaseUrl ?? '',
      PUBLIC_BASE_URL: t.config.publicBaseUrl,
    };
    // Runs the script with the same Node binary as the tests. The script path is relative, so the
    // working directory has to be the server folder.
    const tool = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', 'scripts/library.ts', ...args], {
        cwd: serverDir,
        env,
      });

    const good = await tool('import', files.write('library.yaml', GOOD_YAML));
    assert.match(good.stdout, /Imported 2 books, 3 sections, 4 resources and 2 PDFs/);
    assert.equal(Object.keys(await library()).length, 2);

    // The file's only book lacks a title, which makes exactly one problem. `assert.rejects`
    // accepts the error only if this function returns true.
    await assert.rejects(
      tool('import', files.write('bad.yaml', 'books:\n  - id: x\n')),
      (err: { code: number; stderr: string }) => {
        assert.equal(err.code, 1);
        assert.match(err.stderr, /1 problem\(s\); nothing was changed/);
        assert.match(err.stderr, /books\[0\]\.title: is missing/);
        return true;
      },
    );
    assert.equal(Object.keys(await library()).length, 2);

    // The `out` folder does not exist yet, so the export has to create it.
    const exported = await tool('export', join(files.dir, 'out', 'library.yaml'));
    assert.match(exported.stdout, /Exported 2 books/);
    assert.match(readFileSync(join(files.dir, 'out', 'library.yaml'), 'utf8'), /id: first-meeting/);

    // A command the tool does not know exits with 2, which sets wrong usage apart from the 1 of a
    // faulty file.
    await assert.rejects(tool('remove'), (err: { code: number }) => err.code === 2);
  });
});
