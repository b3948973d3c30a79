// The book screen's list: one section per name of a book's entry, in the order received.

import type { ResourceRecord, ResourceSections } from '../../api/records';

export type ResourceSection = { key: string; data: ResourceRecord[] };

export function sectionsOf(entry: ResourceSections): ResourceSection[] {
  return Object.keys(entry).map((name) => ({
    key: name,
    data: Array.isArray(entry[name]) ? entry[name] : [],
  }));
}

const present = (value: unknown) => typeof value === 'string' && value !== '';

/** The title, then " (video)" for a video, then " (PDF)" for a PDF. */
export function resourceLabel(resource: ResourceRecord): string {
  return (
    (resource.title ?? '') +
    (present(resource.video_url) ? ' (video)' : '') +
    (present(resource.pdf_url) ? ' (PDF)' : '')
  );
}
