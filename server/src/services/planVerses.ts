// The bridge between the reading plan and memory verses: the plan's day view lists the member's
// memory verse records for the plan's week (the week's verse, with the member's progress), built
// exactly as the memory verse list builds them.
import type { Deps, Viewer } from '../context.ts';
import { getPlanWeek, OSTREL_PLAN_ID } from '../plan/planContent.ts';
import type { MemoryVerseRecord } from '../records/memoryVerses.ts';
import { planMemoryVerse } from './memoryVerses.ts';

/** A memory verse record as the service answers it (`id`, `verses`, `my_progress`, addresses). */
export type MemoryVerseJson = MemoryVerseRecord;

/**
 * The member's memory verse records for week `week` of plan `planId`, in display order. The week's
 * verse gets its row the first time the member sees it (no level done yet); from then on the plan
 * and the memory verse list show and move the same progress.
 */
export async function planWeekMemoryVerses(
  deps: Deps,
  viewer: Viewer,
  planId: number,
  week: number,
): Promise<MemoryVerseJson[]> {
  if (planId !== OSTREL_PLAN_ID) return [];
  const planWeek = getPlanWeek(week);
  if (!planWeek) return [];
  const record = await planMemoryVerse(deps, viewer, planWeek.memoryVerse, { planId, week });
  return record ? [record] : [];
}
