// Memory verses, their level progress, and the scripture search behind adding one.
import { type Static, Type } from 'typebox';

import { Id, Url } from './common';

export const MemoryVerseRecord = Type.Object({
  id: Id,
  verses: Type.Object({ reference: Type.String(), text: Type.String() }),
  my_progress: Type.Object({
    /** Completed levels over all levels, from 0 to 1. */
    overall_progress: Type.Number({ minimum: 0, maximum: 1 }),
    completed_levels: Type.Integer({ minimum: 0 }),
    total_levels: Type.Integer({ minimum: 1 }),
  }),
  /** Where the verse's level progress is fetched. */
  bible_api_uri: Url,
  /** An outside text service's address of the verse; this service sends none. */
  external_api_uri: Type.Optional(Url),
  /** Where an outside text is sent to be made into a page; with `external_api_uri` only. */
  parse_api_uri: Type.Optional(Url),
  created_at: Type.String(),
});
export type MemoryVerseRecord = Static<typeof MemoryVerseRecord>;

/** One element of the memory verse list: a group key to that group's verses. */
export const MemoryVerseGroup = Type.Record(Type.String(), Type.Array(MemoryVerseRecord));
export type MemoryVerseGroup = Static<typeof MemoryVerseGroup>;

export const WordEntry = Type.Object({
  value: Type.String(),
  /** The member types this word. */
  blank: Type.Boolean(),
  /** Printed without a space before it. */
  punctuation: Type.Boolean(),
});
export type WordEntry = Static<typeof WordEntry>;

/** One verse under its number label: `{"16": [...]}`. */
export const LabelledWords = Type.Record(Type.String(), Type.Array(WordEntry));
export type LabelledWords = Static<typeof LabelledWords>;

export const LevelProgressRecord = Type.Object({
  /** The progress entry; one per memory verse, so it carries the verse's id. */
  id: Id,
  current_level: Type.Integer({ minimum: 1 }),
  total_levels: Type.Integer({ minimum: 1 }),
  completed_levels: Type.Integer({ minimum: 0 }),
  words: Type.Array(LabelledWords),
});
export type LevelProgressRecord = Static<typeof LevelProgressRecord>;

/** The answer of a level progress read or a completed level. */
export const ProgressAnswer = Type.Object({
  progress: LevelProgressRecord,
  memory_verse: MemoryVerseRecord,
});
export type ProgressAnswer = Static<typeof ProgressAnswer>;

export const ScriptureSearchAnswer = Type.Object({
  search_results: Type.Array(Type.String()),
  suggestions: Type.Array(Type.String()),
});
export type ScriptureSearchAnswer = Static<typeof ScriptureSearchAnswer>;

export const NewMemoryVerseBody = Type.Object({ reference: Type.String({ maxLength: 200 }) });
export const LevelBody = Type.Object({ level: Type.Integer({ minimum: 1, maximum: 1000 }) });
