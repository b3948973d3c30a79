// The bridge between the reading plan and memory verses: the plan's day view lists the member's
// memory verse records for the plan's week (the week's verse, with the member's progress), built
// exactly as the memory verse list builds them.
import type { Deps, Viewer } from '../context.ts';

/** A memory verse record as the service answers it (`id`, `verses`, `my_progress`, addresses). */
export type MemoryVerseJson = Record<string, unknown>;

/** The member's memory verse records for week `week` of plan `planId`, in display order. */
export async function planWeekMemoryVerses(
  _deps: Deps,
  _viewer: Viewer,
  _planId: number,
  _week: number,
): Promise<MemoryVerseJson[]> {
  // Filled in with the memory verse store; until then the plan's day shows no memory verses.
  return [];
}
