// Reading plan progress: the member's start of a plan and the read marks of that start. Every
// plan page reads the marks in one query, whatever the week shown.
import type { Db } from './index.ts';
import type { PlanProgressRow } from './schema.ts';
import { nowIso } from './time.ts';

/** A read mark as the plan pages need it. */
export interface ReadMark {
  week: number;
  day: number;
  reference: string;
}

export async function findPlanProgress(
  db: Db,
  userId: number,
  planId: number,
): Promise<PlanProgressRow | undefined> {
  return db
    .selectFrom('plan_progress')
    .selectAll()
    .where('user_id', '=', userId)
    .where('plan_id', '=', planId)
    .executeTakeFirst();
}

/** Starts the plan for the member; a member who has already started keeps their start. */
export async function insertPlanProgress(db: Db, userId: number, planId: number): Promise<void> {
  await db
    .insertInto('plan_progress')
    .values({ user_id: userId, plan_id: planId, started_at: nowIso() })
    .onConflict((oc) => oc.columns(['user_id', 'plan_id']).doNothing())
    .execute();
}

/**
 * Inside a transaction on PostgreSQL: holds the start of a plan (a share lock) so that a reset
 * cannot delete it before the transaction ends. Answers false when the start is gone already (a
 * reset committed meanwhile). SQLite needs nothing: its transactions take the write lock at BEGIN.
 */
export async function holdPlanProgress(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  progressId: number,
): Promise<boolean> {
  if (dialect !== 'postgres') return true;
  const row = await db
    .selectFrom('plan_progress')
    .select('id')
    .where('id', '=', progressId)
    .forShare()
    .executeTakeFirst();
  return row !== undefined;
}

/** Deletes the member's start of the plan; its read marks go with it. */
export async function deletePlanProgress(db: Db, userId: number, planId: number): Promise<void> {
  await db
    .deleteFrom('plan_progress')
    .where('user_id', '=', userId)
    .where('plan_id', '=', planId)
    .execute();
}

/** Every read mark of one start of a plan. */
export async function listReadMarks(db: Db, progressId: number): Promise<ReadMark[]> {
  return db
    .selectFrom('plan_reading_marks')
    .select(['week', 'day', 'reference'])
    .where('progress_id', '=', progressId)
    .execute();
}

/** Marks one reading as read; marking it again changes nothing. */
export async function insertReadMark(db: Db, progressId: number, mark: ReadMark): Promise<void> {
  await db
    .insertInto('plan_reading_marks')
    .values({ progress_id: progressId, ...mark, read_at: nowIso() })
    .onConflict((oc) => oc.columns(['progress_id', 'week', 'day', 'reference']).doNothing())
    .execute();
}
