// Writing a checked library: its PDFs into the media store, then every book, section and
// resource in one transaction. Books and resources are matched by key, so what the library held
// before keeps its ids (the app's routes hold them); whatever the new library no longer names is
// removed, PDF files included. Descriptions are cleaned with the post allowlist on the way in.
import type { Db } from '../db/index.ts';
import {
  deleteResourceBooksExcept,
  deleteResourcesOfBooksExcept,
  deleteSectionsExcept,
  listAllResources,
  upsertResource,
  upsertResourceBook,
  upsertResourceSection,
} from '../db/resources.ts';
import { nowIso } from '../db/time.ts';
import type { MediaStore } from '../infra/mediaStore.ts';
import { sanitizePostBody } from '../text/html.ts';
import type { CheckedLibrary } from './check.ts';

/** The media store's folder of the library's PDFs. */
export const PDF_FOLDER = 'library';

export interface LibraryDeps {
  db: Db;
  media: MediaStore;
}

export interface LibraryWriteSummary {
  books: number;
  sections: number;
  resources: number;
  pdfs: number;
}

export async function writeLibrary(
  deps: LibraryDeps,
  library: CheckedLibrary,
): Promise<LibraryWriteSummary> {
  const before = await listAllResources(deps.db);
  const storedByHash = new Map<string, string>();
  for (const row of before) {
    if (row.pdf_path && row.pdf_sha256) storedByHash.set(row.pdf_sha256, row.pdf_path);
  }

  // PDFs first, outside the transaction; the same file already stored is not written again.
  const written: string[] = [];
  const pathByHash = new Map<string, string>();
  try {
    for (const book of library.books) {
      for (const section of book.sections) {
        for (const { pdf } of section.resources) {
          if (!pdf || pathByHash.has(pdf.sha256)) continue;
          let path = storedByHash.get(pdf.sha256);
          if (!path) {
            path = `${deps.media.newStem(PDF_FOLDER)}.pdf`;
            await deps.media.write(path, pdf.data);
            written.push(path);
          }
          pathByHash.set(pdf.sha256, path);
        }
      }
    }
  } catch (err) {
    await deps.media.remove(written);
    throw err;
  }

  const summary: LibraryWriteSummary = { books: 0, sections: 0, resources: 0, pdfs: 0 };
  const apply = async (db: Db) => {
    const now = nowIso();
    const bookIds: number[] = [];
    const sectionIds: number[] = [];
    const resourceKeys: string[] = [];
    for (const [b, book] of library.books.entries()) {
      const bookId = await upsertResourceBook(
        db,
        { key: book.key, title: book.title, position: b },
        now,
      );
      bookIds.push(bookId);
      for (const [s, section] of book.sections.entries()) {
        const sectionId = await upsertResourceSection(db, {
          book_id: bookId,
          name: section.name,
          position: s,
        });
        sectionIds.push(sectionId);
        for (const [r, resource] of section.resources.entries()) {
          await upsertResource(
            db,
            {
              key: resource.key,
              section_id: sectionId,
              title: resource.title,
              video_url: resource.videoUrl,
              pdf_path: resource.pdf ? (pathByHash.get(resource.pdf.sha256) ?? null) : null,
              pdf_sha256: resource.pdf?.sha256 ?? null,
              description: sanitizePostBody(resource.description),
              position: r,
            },
            now,
          );
          resourceKeys.push(resource.key);
          if (resource.pdf) summary.pdfs += 1;
        }
      }
    }
    await deleteResourcesOfBooksExcept(db, bookIds, resourceKeys);
    await deleteSectionsExcept(db, bookIds, sectionIds);
    await deleteResourceBooksExcept(
      db,
      library.books.map((b) => b.key),
    );
    summary.books = bookIds.length;
    summary.sections = sectionIds.length;
    summary.resources = resourceKeys.length;
  };

  try {
    // Inside the seed the database handle already is a transaction.
    if (deps.db.isTransaction) await apply(deps.db);
    else await deps.db.transaction().execute(apply);
  } catch (err) {
    await deps.media.remove(written);
    throw err;
  }

  // Files the library no longer uses; inside an outer transaction (the seed, which starts from an
  // empty library) nothing was used before.
  if (!deps.db.isTransaction) {
    const used = new Set(pathByHash.values());
    await deps.media.remove(
      before.map((row) => row.pdf_path).filter((path) => path !== null && !used.has(path)),
    );
  }
  return summary;
}
