// Memory verses: a member's own list, created from a reference of one verse or a few verses of
// one chapter, practised level by level. Only the owner reads, practises or deletes a verse; for
// anyone else it does not exist (404).
import { type BibleReference, formatReference, parseReference } from '../bible/references.ts';
import { getVerses } from '../bible/text.ts';
import type { Deps, Viewer } from '../context.ts';
import {
  advanceCompletedLevels,
  deleteMemoryVerseRow,
  findMemoryVerse,
  findMemoryVerseByReference,
  insertMemoryVerseIfAbsent,
  memoryVersesOf,
} from '../db/memoryVerses.ts';
import type { MemoryVerseRow } from '../db/schema.ts';
import { apiError, invalid, messages, notFound } from '../errors.ts';
import {
  type LevelProgressRecord,
  levelProgressRecord,
  type MemoryVerseRecord,
  memoryVerseRecord,
  passageOf,
} from '../records/memoryVerses.ts';
import { requireAccess } from './access.ts';
import { totalLevelsOf } from './levels.ts';

/** No memory verse spans more verses than this. */
export const MAX_MEMORY_VERSES = 5;

export interface MemoryVersePassage {
  reference: string;
  book: string;
  chapter: number;
  fromVerse: number;
  toVerse: number;
}

/**
 * The passage a reference names when it can be a memory verse: one verse, or up to five verses of
 * one chapter, that the Bible text holds. A message for the member otherwise.
 */
export function memoryVersePassage(text: unknown): MemoryVersePassage | string {
  if (typeof text !== 'string' || text.trim() === '') return messages.blank;
  const ref: BibleReference | null = parseReference(text);
  if (!ref) return 'is not a Bible reference';
  if (ref.fromVerse === undefined) return 'must name a verse, such as John 3:16';
  const toVerse = ref.toVerse ?? ref.fromVerse;
  if (toVerse - ref.fromVerse + 1 > MAX_MEMORY_VERSES) {
    return `can span at most ${MAX_MEMORY_VERSES} verses`;
  }
  if (getVerses(ref.book, ref.chapter, ref.fromVerse, toVerse).length === 0) {
    return 'is not a Bible reference';
  }
  return {
    reference: formatReference(ref),
    book: ref.book,
    chapter: ref.chapter,
    fromVerse: ref.fromVerse,
    toVerse,
  };
}

export type MemoryVerseGroups = Record<string, MemoryVerseRecord[]>[];

/**
 * The member's verses by group, one element per group that has verses: "in_progress" first, then
 * each plan week's verse under "plan_week_N" (the latest week first), then "memorized". Newest
 * first within a group.
 */
export async function listMemoryVerses(deps: Deps, viewer: Viewer): Promise<MemoryVerseGroups> {
  const inProgress: MemoryVerseRecord[] = [];
  const memorized: MemoryVerseRecord[] = [];
  const planWeeks = new Map<number, MemoryVerseRecord[]>();
  for (const row of await memoryVersesOf(deps.db, viewer.id)) {
    const record = memoryVerseRecord(deps.config.publicBaseUrl, row);
    if (row.plan_week !== null) {
      const list = planWeeks.get(row.plan_week) ?? [];
      list.push(record);
      planWeeks.set(row.plan_week, list);
    } else if (record.my_progress.overall_progress >= 1) {
      memorized.push(record);
    } else {
      inProgress.push(record);
    }
  }
  const groups: MemoryVerseGroups = [];
  if (inProgress.length > 0) groups.push({ in_progress: inProgress });
  for (const week of [...planWeeks.keys()].sort((a, b) => b - a)) {
    groups.push({ [`plan_week_${week}`]: planWeeks.get(week) ?? [] });
  }
  if (memorized.length > 0) groups.push({ memorized });
  return groups;
}

export async function createMemoryVerse(
  deps: Deps,
  viewer: Viewer,
  reference: unknown,
): Promise<MemoryVerseRecord> {
  const passage = memoryVersePassage(reference);
  if (typeof passage === 'string') throw invalid('reference', passage);
  const row = await insertMemoryVerseIfAbsent(deps.db, { userId: viewer.id, ...passage });
  if (row === null) throw invalid('reference', 'is already in your memory verses');
  return memoryVerseRecord(deps.config.publicBaseUrl, row);
}

export async function deleteMemoryVerse(deps: Deps, viewer: Viewer, id: number): Promise<void> {
  await requireAccess(deps, viewer, 'memoryVerse.own', id);
  await deleteMemoryVerseRow(deps.db, id);
}

export interface ProgressAnswer {
  progress: LevelProgressRecord;
  memory_verse: MemoryVerseRecord;
}

function progressAnswer(deps: Deps, row: MemoryVerseRow): ProgressAnswer {
  return {
    progress: levelProgressRecord(row),
    memory_verse: memoryVerseRecord(deps.config.publicBaseUrl, row),
  };
}

export async function memoryVerseProgress(
  deps: Deps,
  viewer: Viewer,
  id: number,
): Promise<ProgressAnswer> {
  const row = await requireAccess(deps, viewer, 'memoryVerse.own', id);
  return progressAnswer(deps, row);
}

/**
 * Completes `level`, which must be the level being practised. Reporting the level completed last
 * again (the practice screen does after a late change, or two requests at once) changes nothing;
 * any other level answers 409.
 */
export async function completeLevel(
  deps: Deps,
  viewer: Viewer,
  id: number,
  progressId: number,
  level: number,
): Promise<ProgressAnswer> {
  const row = await requireAccess(deps, viewer, 'memoryVerse.own', id);
  // One progress entry per verse: it carries the verse's id.
  if (progressId !== row.id) throw notFound('progress');
  const total = totalLevelsOf(passageOf(row));
  const completed = Math.min(row.completed_levels, total);
  if (level === completed && level >= 1) return progressAnswer(deps, row);
  if (level !== completed + 1 || level > total) {
    throw apiError(
      409,
      'conflict',
      `Level ${level} is not the level being practised (level ${Math.min(completed + 1, total)}).`,
    );
  }
  const updated = await advanceCompletedLevels(deps.db, row.id, completed);
  if (updated) return progressAnswer(deps, updated);
  // Another request moved the count first; it has completed this level or a later one.
  const now = await findMemoryVerse(deps.db, row.id);
  if (!now) throw notFound('memory verse');
  if (now.completed_levels !== level) {
    throw apiError(409, 'conflict', `Level ${level} is not the level being practised.`);
  }
  return progressAnswer(deps, now);
}

/**
 * The member's record for a passage of the plan, made on first sight with no level done. When the
 * member already has that reference in their own list, that row is the plan's too.
 */
export async function planMemoryVerse(
  deps: Deps,
  viewer: Viewer,
  reference: string,
  plan: { planId: number; week: number },
): Promise<MemoryVerseRecord | null> {
  const passage = memoryVersePassage(reference);
  if (typeof passage === 'string') return null;
  // Insert-or-nothing on the member's unique reference: two requests at once make one row.
  await insertMemoryVerseIfAbsent(deps.db, { userId: viewer.id, ...passage, plan });
  const row = await findMemoryVerseByReference(deps.db, viewer.id, passage.reference);
  return row ? memoryVerseRecord(deps.config.publicBaseUrl, row) : null;
}
