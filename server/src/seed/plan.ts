// The demo member's place in the reading plan: started, the first week and the first two days of
// the second read, so the plan opens on a day in progress with a completed week in the picker.
import { findPlanProgress, insertPlanProgress, insertReadMark } from '../db/plans.ts';
import { OSTREL_PLAN } from '../plan/planContent.ts';
import { beginPlanWeek } from '../services/planVerses.ts';
import { handedOver, type SeedContext } from './types.ts';

export async function seedReadingPlan({ deps, seeded }: SeedContext): Promise<void> {
  const demo = handedOver(seeded.members, 'demo', 'demo member');
  await insertPlanProgress(deps.db, demo.id, OSTREL_PLAN.id);
  const progress = await findPlanProgress(deps.db, demo.id, OSTREL_PLAN.id);
  if (!progress) throw new Error('seed: the demo plan progress was not written');
  const [firstWeek, secondWeek] = OSTREL_PLAN.weeks;
  const readDays = [
    ...(firstWeek?.days ?? []).map((day) => ({ week: 1, day })),
    ...(secondWeek?.days ?? []).slice(0, 2).map((day) => ({ week: 2, day })),
  ];
  for (const { week, day } of readDays) {
    for (const reference of day.readings) {
      await insertReadMark(deps.db, progress.id, { week, day: day.day, reference });
    }
  }
  // Both weeks have begun for the demo member: their verses are among the demo's memory verses.
  for (const week of [1, 2]) await beginPlanWeek(deps, demo, OSTREL_PLAN.id, week);
}
