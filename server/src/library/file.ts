// The library file on disk: read (JSON or YAML) and checked whole, then written; and the current
// library written back out as a file with its PDFs beside it, in a form `importLibraryFile` reads.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

import { CORE_SCHEMA, dump, load } from 'js-yaml';

import { listResourceBooks, listSections, type SectionWithResources } from '../db/resources.ts';
import { checkLibrary, type LibraryError, MAX_PDF_BYTES, type PdfReader } from './check.ts';
import { type LibraryDeps, type LibraryWriteSummary, writeLibrary } from './store.ts';

export type ImportResult =
  { ok: true; summary: LibraryWriteSummary } | { ok: false; errors: LibraryError[] };

/** JSON for ".json", YAML otherwise (YAML also reads JSON). */
export function parseLibraryText(text: string, fileName: string): unknown {
  if (extname(fileName).toLowerCase() === '.json') return JSON.parse(text);
  return load(text, { filename: fileName, schema: CORE_SCHEMA });
}

/** Reads PDFs by paths relative to `folder`; a path that leads outside it is refused. */
export function pdfReaderIn(folder: string): PdfReader {
  const root = resolve(folder);
  return async (path) => {
    if (isAbsolute(path)) return { error: `"${path}" must be a path relative to the library file` };
    const target = resolve(root, path);
    if (!target.startsWith(root + sep)) {
      return { error: `"${path}" leads outside the library file's folder` };
    }
    try {
      const info = await stat(target);
      if (!info.isFile()) return { error: `"${path}" is not a file` };
      if (info.size > MAX_PDF_BYTES) {
        return { error: `"${path}" is larger than ${MAX_PDF_BYTES / (1024 * 1024)} MB` };
      }
      return await readFile(target);
    } catch {
      return { error: `"${path}" cannot be read` };
    }
  };
}

export async function importLibraryFile(deps: LibraryDeps, file: string): Promise<ImportResult> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return { ok: false, errors: [{ place: 'file', message: `"${file}" cannot be read` }] };
  }
  let raw: unknown;
  try {
    raw = parseLibraryText(text, file);
  } catch (err) {
    const mark = (err as { mark?: { line: number; column: number } }).mark;
    const reason = (err as { reason?: string }).reason ?? (err as Error).message;
    const place = mark ? `line ${mark.line + 1}, column ${mark.column + 1}` : 'file';
    return { ok: false, errors: [{ place, message: `cannot be read as JSON or YAML: ${reason}` }] };
  }
  const checked = await checkLibrary(raw, pdfReaderIn(dirname(resolve(file))));
  if (!checked.ok) return checked;
  return { ok: true, summary: await writeLibrary(deps, checked.library) };
}

/** The folder of exported PDFs, beside the library file. */
export const EXPORT_PDF_FOLDER = 'pdfs';

/** Writes the library to `file` (YAML, or JSON for ".json") and its PDFs to pdfs/ beside it. */
export async function exportLibraryFile(
  deps: LibraryDeps,
  file: string,
): Promise<LibraryWriteSummary> {
  const folder = dirname(resolve(file));
  const summary: LibraryWriteSummary = { books: 0, sections: 0, resources: 0, pdfs: 0 };
  // Every book's sections in one read, taken apart by book.
  const sectionsOf = new Map<number, SectionWithResources[]>();
  for (const entry of await listSections(deps.db, null)) {
    const list = sectionsOf.get(entry.section.book_id) ?? [];
    list.push(entry);
    sectionsOf.set(entry.section.book_id, list);
  }
  const books = [];
  for (const book of await listResourceBooks(deps.db)) {
    const sections = [];
    for (const { section, resources } of sectionsOf.get(book.id) ?? []) {
      const entries = [];
      for (const resource of resources) {
        const entry: Record<string, string> = { id: resource.key, title: resource.title };
        if (resource.video_url) entry.video_url = resource.video_url;
        if (resource.pdf_path) {
          // Keys are limited to safe file-name characters by the check.
          const pdfPath = join(EXPORT_PDF_FOLDER, `${resource.key}.pdf`);
          await mkdir(join(folder, EXPORT_PDF_FOLDER), { recursive: true });
          await writeFile(join(folder, pdfPath), await deps.media.read(resource.pdf_path));
          entry.pdf = relative(folder, join(folder, pdfPath)).split(sep).join('/');
          summary.pdfs += 1;
        }
        if (resource.description) entry.description = resource.description;
        entries.push(entry);
        summary.resources += 1;
      }
      sections.push({ name: section.name, resources: entries });
      summary.sections += 1;
    }
    books.push({ id: book.key, title: book.title, sections });
    summary.books += 1;
  }
  const text =
    extname(file).toLowerCase() === '.json'
      ? `${JSON.stringify({ books }, null, 2)}\n`
      : dump({ books }, { lineWidth: 100, noRefs: true });
  await mkdir(folder, { recursive: true });
  await writeFile(file, text);
  return summary;
}
