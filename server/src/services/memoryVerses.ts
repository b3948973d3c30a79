// Memory verses: a member's own list, created from a reference of one verse or a few verses of
// one chapter, practised level by level. Only the owner reads, practises or deletes a verse; for
// anyone else it does not exist (404).
import type { ProgressAnswer } from '@tavrene/contract';

import { type BibleReference, formatReference, parseReference } from '../bible/references.ts';
import { getVerses } from '../bible/text.ts';
import type { Deps, Viewer } from '../context.ts';
import {
  advanceCompletedLevels,
  advanceReviewSchedule,
  deleteMemoryVerseRow,
  findMemoryVerse,
  findMemoryVerseByReference,
  findReviewSchedule,
  insertMemoryVerseIfAbsent,
  insertReviewSchedule,
  memoryVersesOf,
  reviewSchedulesOf,
} from '../db/memoryVerses.ts';
import type { MemoryVerseRow } from '../db/schema.ts';
import { apiError, invalid, messages, notFound } from '../errors.ts';
import {
  levelProgressRecord,
  type MemoryVerseRecord,
  memoryVerseRecord,
  passageOf,
} from '../records/memoryVerses.ts';
import { totalLevelsOf } from '../text/levels.ts';
import { requireAccess } from './access.ts';
import { firstReview, isDueOn, nextReview, reviewNow } from './memoryVerseReviews.ts';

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
 * The member's verses by group, one element per group that has verses: "review_today" first
 * (memorized verses whose review is due today or overdue, the longest due first), then
 * "in_progress", then each plan week's verse under "plan_week_N" (the latest week first), then
 * "memorized". Newest first within the other groups.
 */
export async function listMemoryVerses(deps: Deps, viewer: Viewer): Promise<MemoryVerseGroups> {
  const now = reviewNow(deps.config);
  const [rows, schedules] = await Promise.all([
    memoryVersesOf(deps.db, viewer.id),
    reviewSchedulesOf(deps.db, viewer.id),
  ]);
  const dueAtOf = new Map(schedules.map((s) => [s.memory_verse_id, s.due_at]));
  const due: { record: MemoryVerseRecord; dueAt: string }[] = [];
  const inProgress: MemoryVerseRecord[] = [];
  const memorized: MemoryVerseRecord[] = [];
  const planWeeks = new Map<number, MemoryVerseRecord[]>();
  for (const row of rows) {
    const record = memoryVerseRecord(deps.config.publicBaseUrl, row);
    const complete = record.my_progress.overall_progress >= 1;
    const dueAt = complete ? (dueAtOf.get(row.id) ?? unscheduled(row).due_at) : null;
    if (dueAt !== null && isDueOn(dueAt, now)) {
      due.push({ record, dueAt });
    } else if (row.plan_week !== null) {
      const list = planWeeks.get(row.plan_week) ?? [];
      list.push(record);
      planWeeks.set(row.plan_week, list);
    } else if (complete) {
      memorized.push(record);
    } else {
      inProgress.push(record);
    }
  }
  const groups: MemoryVerseGroups = [];
  if (due.length > 0) {
    due.sort((a, b) => a.dueAt.localeCompare(b.dueAt) || a.record.id - b.record.id);
    groups.push({ review_today: due.map((d) => d.record) });
  }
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

export type { ProgressAnswer };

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
 * Completes `level`, which must be the level being practised. Completing the last level schedules
 * the verse's first review. Once every level is done, the last level is practised again: on or
 * after the day a review falls due that practice is the review (counted once, however many
 * reports arrive), on other days it changes nothing, as does reporting the level completed last
 * again before that (the practice screen does after a late change, or two requests at once). Any
 * other level answers 409.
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
  if (level === completed && level >= 1) {
    if (completed === total) await recordReviewIfDue(deps, row);
    return progressAnswer(deps, row);
  }
  if (level !== completed + 1 || level > total) {
    throw apiError(
      409,
      'conflict',
      `Level ${level} is not the level being practised (level ${Math.min(completed + 1, total)}).`,
    );
  }
  // The last level and the first review's schedule are stored together, or neither.
  const updated = await deps.db.transaction().execute(async (trx) => {
    const moved = await advanceCompletedLevels(trx, row.id, completed);
    if (moved && level === total)
      await insertReviewSchedule(
        trx,
        { userId: row.user_id, memoryVerseId: row.id },
        firstReview(reviewNow(deps.config)),
      );
    return moved;
  });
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
 * The practice of a memorized verse's last level is its review when one is due today. Each step
 * is one conditional statement, so of two reports at once only one records the review.
 */
async function recordReviewIfDue(deps: Deps, row: MemoryVerseRow): Promise<void> {
  const now = reviewNow(deps.config);
  const schedule = await findReviewSchedule(deps.db, row.id);
  if (!schedule) {
    const assumed = unscheduled(row);
    if (isDueOn(assumed.due_at, now))
      await insertReviewSchedule(
        deps.db,
        { userId: row.user_id, memoryVerseId: row.id },
        nextReview(assumed, now),
      );
    return;
  }
  if (!isDueOn(schedule.due_at, now)) return;
  await advanceReviewSchedule(deps.db, row.id, schedule.reps, nextReview(schedule, now));
}

/**
 * A verse memorized before reviews were scheduled (or by the demo seed) has no schedule: it is
 * taken as scheduled when its last level was done (its last change), and its first review makes
 * the row.
 */
function unscheduled(row: MemoryVerseRow) {
  return firstReview(new Date(row.updated_at));
}

/**
 * Gives the member a passage of the plan as a memory verse with no level done. When the member
 * already has that reference in their own list, that row is the plan's too.
 */
export async function addPlanMemoryVerse(
  deps: Deps,
  viewer: Viewer,
  reference: string,
  plan: { planId: number; week: number },
): Promise<void> {
  const passage = memoryVersePassage(reference);
  if (typeof passage === 'string') return;
  // Insert-or-nothing on the member's unique reference: two requests at once make one row.
  await insertMemoryVerseIfAbsent(deps.db, { userId: viewer.id, ...passage, plan });
}

/** The member's memory verse record of `reference`, when they have one. */
export async function findMemoryVerseRecord(
  deps: Deps,
  viewer: Viewer,
  reference: string,
): Promise<MemoryVerseRecord | null> {
  const passage = memoryVersePassage(reference);
  if (typeof passage === 'string') return null;
  const row = await findMemoryVerseByReference(deps.db, viewer.id, passage.reference);
  return row ? memoryVerseRecord(deps.config.publicBaseUrl, row) : null;
}
