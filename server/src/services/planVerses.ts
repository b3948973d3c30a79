// The bridge between the reading plan and memory verses: each week of the plan has a memory verse,
// which becomes one of the member's memory verses when that week begins for them (the plan is
// started, reset, or their reading reaches the week). The plan's day view lists the member's record
// of the week's verse, built exactly as the memory verse list builds it; showing a day only reads.
import type { MemoryVerseRecord } from '@tavrene/contract';

import type { Deps, Viewer } from '../context.ts';
import { getPlanWeek, OSTREL_PLAN_ID } from '../plan/planContent.ts';
import { addPlanMemoryVerse, findMemoryVerseRecord } from './memoryVerses.ts';

/** The plan week's memory verse reference, when the plan and the week have one. */
function weekVerseOf(planId: number, week: number): string | null {
  if (planId !== OSTREL_PLAN_ID) return null;
  return getPlanWeek(week)?.memoryVerse ?? null;
}

/**
 * Week `week` of plan `planId` begins for the member: its verse joins their memory verses with no
 * level done. A verse they have already keeps its row and progress.
 */
export async function beginPlanWeek(
  deps: Deps,
  viewer: Viewer,
  planId: number,
  week: number,
): Promise<void> {
  const reference = weekVerseOf(planId, week);
  if (reference) await addPlanMemoryVerse(deps, viewer, reference, { planId, week });
}

/** The member's memory verse records for week `week` of plan `planId`, in display order. */
export async function planWeekMemoryVerses(
  deps: Deps,
  viewer: Viewer,
  planId: number,
  week: number,
): Promise<MemoryVerseRecord[]> {
  const reference = weekVerseOf(planId, week);
  const record = reference ? await findMemoryVerseRecord(deps, viewer, reference) : null;
  return record ? [record] : [];
}
