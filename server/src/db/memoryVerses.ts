// Queries of the memory verse store. Every write that could meet a second request at the same time
// (adding a verse, the plan's lazily made row, completing a level) is one statement whose condition
// decides, so two requests at once never make two rows or count one level twice.
import type { Db } from './index.ts';
import type { MemoryVerseRow, MemoryVerseScheduleRow } from './schema.ts';
import { nowIso } from './time.ts';

/** What a review schedule stores of its spaced-repetition card. */
export type ScheduledCard = Omit<
  MemoryVerseScheduleRow,
  'id' | 'user_id' | 'memory_verse_id' | 'created_at' | 'updated_at'
>;

export interface NewMemoryVerse {
  userId: number;
  reference: string;
  book: string;
  chapter: number;
  fromVerse: number;
  toVerse: number;
  plan?: { planId: number; week: number };
}

/** Inserts the verse unless the member already has that reference; the new row, or null. */
export async function insertMemoryVerseIfAbsent(
  db: Db,
  verse: NewMemoryVerse,
): Promise<MemoryVerseRow | null> {
  const now = nowIso();
  const row = await db
    .insertInto('memory_verses')
    .values({
      user_id: verse.userId,
      reference: verse.reference,
      book: verse.book,
      chapter: verse.chapter,
      from_verse: verse.fromVerse,
      to_verse: verse.toVerse,
      plan_id: verse.plan?.planId ?? null,
      plan_week: verse.plan?.week ?? null,
      completed_levels: 0,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'reference']).doNothing())
    .returningAll()
    .executeTakeFirst();
  return row ?? null;
}

export async function findMemoryVerse(db: Db, id: number): Promise<MemoryVerseRow | undefined> {
  return db.selectFrom('memory_verses').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findMemoryVerseByReference(
  db: Db,
  userId: number,
  reference: string,
): Promise<MemoryVerseRow | undefined> {
  return db
    .selectFrom('memory_verses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('reference', '=', reference)
    .executeTakeFirst();
}

/** Whether the member's list holds the reference (the search leaves those out of its results). */
export async function hasMemoryVerse(db: Db, userId: number, reference: string): Promise<boolean> {
  const row = await db
    .selectFrom('memory_verses')
    .select('id')
    .where('user_id', '=', userId)
    .where('reference', '=', reference)
    .executeTakeFirst();
  return row !== undefined;
}

/** The member's verses, newest first (ties by id, so the order is stable). */
export async function memoryVersesOf(db: Db, userId: number): Promise<MemoryVerseRow[]> {
  return db
    .selectFrom('memory_verses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function deleteMemoryVerseRow(db: Db, id: number): Promise<void> {
  await db.deleteFrom('memory_verses').where('id', '=', id).execute();
}

/**
 * Moves the verse from `completed` done levels to `completed + 1` and answers the moved row;
 * null when another request has already moved it (the condition on the old count makes the step
 * happen once).
 */
export async function advanceCompletedLevels(
  db: Db,
  id: number,
  completed: number,
): Promise<MemoryVerseRow | null> {
  const row = await db
    .updateTable('memory_verses')
    .set({ completed_levels: completed + 1, updated_at: nowIso() })
    .where('id', '=', id)
    .where('completed_levels', '=', completed)
    .returningAll()
    .executeTakeFirst();
  return row ?? null;
}

/** The review schedule of each of the member's memorized verses that has one. */
export async function reviewSchedulesOf(db: Db, userId: number): Promise<MemoryVerseScheduleRow[]> {
  return db
    .selectFrom('memory_verse_schedules')
    .selectAll()
    .where('user_id', '=', userId)
    .execute();
}

export async function findReviewSchedule(
  db: Db,
  memoryVerseId: number,
): Promise<MemoryVerseScheduleRow | undefined> {
  return db
    .selectFrom('memory_verse_schedules')
    .selectAll()
    .where('memory_verse_id', '=', memoryVerseId)
    .executeTakeFirst();
}

/** Starts the verse's schedule; a verse that has one keeps it (of two at once, the first wins). */
export async function insertReviewSchedule(
  db: Db,
  verse: { userId: number; memoryVerseId: number },
  card: ScheduledCard,
): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('memory_verse_schedules')
    .values({
      user_id: verse.userId,
      memory_verse_id: verse.memoryVerseId,
      ...card,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('memory_verse_id').doNothing())
    .execute();
}

/**
 * Records a review: moves the schedule from the card it was read as (`reps` reviews) to `next`.
 * False when another request recorded a review first, so one review counts once.
 */
export async function advanceReviewSchedule(
  db: Db,
  memoryVerseId: number,
  reps: number,
  next: ScheduledCard,
): Promise<boolean> {
  const result = await db
    .updateTable('memory_verse_schedules')
    .set({ ...next, updated_at: nowIso() })
    .where('memory_verse_id', '=', memoryVerseId)
    .where('reps', '=', reps)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
