// Library records: a book, and a resource with its video address, PDF address and description.
import type { ResourceBookRecord, ResourceRecord, ResourceSections } from '@tavrene/contract';

import type { ResourceBookRow, ResourceRow } from '../db/schema.ts';
import type { MediaStore } from '../infra/mediaStore.ts';

export type { ResourceBookRecord, ResourceRecord };
/** Section name → its resources; names in the book's order. */
export type ResourceSectionsRecord = ResourceSections;

export function resourceBookRecord(book: ResourceBookRow): ResourceBookRecord {
  return { id: book.id, title: book.title };
}

export function resourceRecord(media: MediaStore, resource: ResourceRow): ResourceRecord {
  const record: ResourceRecord = {
    id: resource.id,
    title: resource.title,
    description: resource.description,
  };
  if (resource.video_url) record.video_url = resource.video_url;
  if (resource.pdf_path) record.pdf_url = media.url(resource.pdf_path);
  return record;
}
