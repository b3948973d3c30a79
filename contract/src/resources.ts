// The ministry's library: books, and their resources by section.
import { type Static, Type } from 'typebox';

import { Id, Url } from './common';

export const ResourceBookRecord = Type.Object({ id: Id, title: Type.String() });
export type ResourceBookRecord = Static<typeof ResourceBookRecord>;

export const ResourceRecord = Type.Object({
  id: Id,
  title: Type.String(),
  /** Absent when the resource has no video. */
  video_url: Type.Optional(Url),
  /** Absent when the resource has no PDF. */
  pdf_url: Type.Optional(Url),
  /** HTML. */
  description: Type.String(),
});
export type ResourceRecord = Static<typeof ResourceRecord>;

/** Section name to its resources, in the book's order. */
export const ResourceSections = Type.Record(Type.String(), Type.Array(ResourceRecord));
export type ResourceSections = Static<typeof ResourceSections>;
