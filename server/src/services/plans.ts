// The reading plan and each member's progress in it: the plan page for a chosen day or the
// member's own day, starting (again, without loss), resetting to a fresh start, and marking a
// reading as read.
// A page is a few queries whatever the week: the member's start, all their marks, and the
// week's memory verses. Showing a page only reads; the writes (start, reset, a reading marked)
// begin the member's week, which gives them the week's memory verse.
import { apiRootOf } from '../bible/passageUris.ts';
import { formatReference, parseReference } from '../bible/references.ts';
import type { Deps, Viewer } from '../context.ts';
import {
  deletePlanProgress,
  findPlanProgress,
  holdPlanProgress,
  insertPlanProgress,
  insertReadMark,
  listReadMarks,
} from '../db/plans.ts';
import { invalid, notFound } from '../errors.ts';
import type { ReadingPlanContent } from '../plan/planContent.ts';
import { findPlanDay, memberDay, type PlanPosition, ReadMarks } from '../plan/planDays.ts';
import {
  readingPlanProgressRecord,
  type ReadingPlanRecord,
  readingPlanRecord,
} from '../records/plans.ts';
import { requireAccess } from './access.ts';
import { beginPlanWeek, planWeekMemoryVerses } from './planVerses.ts';

/** The day to show: a day of the plan, or null for the member's own day. */
export type DaySelection = PlanPosition | null;

function requirePlanDay(plan: ReadingPlanContent, position: PlanPosition) {
  const day = findPlanDay(plan, position);
  if (!day) throw notFound('plan day');
  return day;
}

async function planRecord(
  deps: Deps,
  viewer: Viewer,
  plan: ReadingPlanContent,
  selection: DaySelection,
): Promise<ReadingPlanRecord> {
  const progress = await findPlanProgress(deps.db, viewer.id, plan.id);
  if (!progress) return readingPlanRecord(plan);
  const marks = new ReadMarks(await listReadMarks(deps.db, progress.id));
  const shown = selection ?? memberDay(plan, marks);
  return readingPlanProgressRecord({
    plan,
    marks,
    shown,
    memoryVerses: await planWeekMemoryVerses(deps, viewer, plan.id, shown.week),
    apiRoot: apiRootOf(deps.config.publicBaseUrl),
  });
}

/** After a change to the member's progress: the week their reading has reached has begun. */
async function beginMemberWeek(deps: Deps, viewer: Viewer, plan: ReadingPlanContent) {
  const progress = await findPlanProgress(deps.db, viewer.id, plan.id);
  if (!progress) return;
  const marks = new ReadMarks(await listReadMarks(deps.db, progress.id));
  await beginPlanWeek(deps, viewer, plan.id, memberDay(plan, marks).week);
}

/** The plan, with the member's progress at the selected day once they have started it. */
export async function getPlan(
  deps: Deps,
  viewer: Viewer,
  planId: number,
  selection: DaySelection,
): Promise<ReadingPlanRecord> {
  const plan = await requireAccess(deps, viewer, 'plan.read', planId);
  if (selection) requirePlanDay(plan, selection);
  return planRecord(deps, viewer, plan, selection);
}

/** Starts the plan; starting again keeps the progress. Answers the member's day. */
export async function startPlan(
  deps: Deps,
  viewer: Viewer,
  planId: number,
): Promise<ReadingPlanRecord> {
  const plan = await requireAccess(deps, viewer, 'plan.read', planId);
  await insertPlanProgress(deps.db, viewer.id, plan.id);
  await beginMemberWeek(deps, viewer, plan);
  return planRecord(deps, viewer, plan, null);
}

/**
 * Resets the member's progress: every read mark goes and the plan starts again at its first day.
 * A member who has not started the plan stays where they are.
 */
export async function resetPlanProgress(
  deps: Deps,
  viewer: Viewer,
  planId: number,
): Promise<ReadingPlanRecord> {
  const plan = await requireAccess(deps, viewer, 'plan.read', planId);
  await deps.db.transaction().execute(async (trx) => {
    if (!(await findPlanProgress(trx, viewer.id, plan.id))) return;
    // A fresh start: the old one's marks are deleted with it.
    await deletePlanProgress(trx, viewer.id, plan.id);
    await insertPlanProgress(trx, viewer.id, plan.id);
  });
  await beginMemberWeek(deps, viewer, plan);
  return planRecord(deps, viewer, plan, null);
}

/** The day's reading that `reference` names, in the plan's own spelling, or undefined. */
function readingOfDay(readings: readonly string[], reference: string): string | undefined {
  const text = reference.trim();
  if (readings.includes(text)) return text;
  const parsed = parseReference(text);
  if (!parsed) return undefined;
  const canonical = formatReference(parsed);
  return readings.find((r) => r === canonical);
}

/** Marks one reading of a day as read and answers that day. */
export async function markReadingDone(
  deps: Deps,
  viewer: Viewer,
  planId: number,
  position: PlanPosition,
  reference: string,
): Promise<ReadingPlanRecord> {
  const plan = await requireAccess(deps, viewer, 'plan.read', planId);
  const day = requirePlanDay(plan, position);
  await deps.db.transaction().execute(async (trx) => {
    // The mark belongs to the start that is current when it is written. A reset running at the
    // same time either waits for this transaction (and then deletes the mark with the start) or
    // has replaced the start already, and the mark goes to the new one. Each reset that slips in
    // between reading the start and holding it sends the loop round once more.
    for (;;) {
      const { progressId } = await requireAccess(
        { ...deps, db: trx },
        viewer,
        'plan.follow',
        planId,
      );
      const reading = readingOfDay(day.readings, reference);
      if (!reading) throw invalid('reference', 'is not a reading of this day');
      if (!(await holdPlanProgress(trx, deps.dialect, progressId))) continue;
      await insertReadMark(trx, progressId, { ...position, reference: reading });
      return;
    }
  });
  await beginMemberWeek(deps, viewer, plan);
  return planRecord(deps, viewer, plan, position);
}
