// The library as members read it: the books in order, and one book's resources by section.
import type { Deps, Viewer } from '../context.ts';
import { listResourceBooks, listSections } from '../db/resources.ts';
import {
  type ResourceBookRecord,
  resourceBookRecord,
  resourceRecord,
  type ResourceSectionsRecord,
} from '../records/resources.ts';
import { requireAccess } from './access.ts';

export async function listBooks(deps: Deps, viewer: Viewer): Promise<ResourceBookRecord[]> {
  await requireAccess(deps, viewer, 'library.browse', null);
  return (await listResourceBooks(deps.db)).map(resourceBookRecord);
}

/** Section name → resources, in the book's order (section names are never array indices). */
export async function bookResources(
  deps: Deps,
  viewer: Viewer,
  bookId: number,
): Promise<ResourceSectionsRecord> {
  const book = await requireAccess(deps, viewer, 'library.book', bookId);
  const sections: ResourceSectionsRecord = {};
  for (const { section, resources } of await listSections(deps.db, book.id)) {
    sections[section.name] = resources.map((r) => resourceRecord(deps.media, r));
  }
  return sections;
}
