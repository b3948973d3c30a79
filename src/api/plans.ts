/*
 * Reads a plan by week and day, and starts it, marks its readings done or clears its progress.
 * Week and day are passed on without a range check.
 */
import type { HttpLayer } from './http';
import { enc } from './paths';
import type { Id, ReadingPlanEnvelope } from './records';

export function plansFamily(http: HttpLayer) {
  return {
    getPlan({ id, week, day }: { id: Id; week: number; day: number }) {
      return http.getApiRoute<ReadingPlanEnvelope>(
        `/reading_plans/${enc(id)}?week=${enc(week)}&day=${enc(day)}`,
      );
    },
    markReadingDone({
      planId,
      weekNumber,
      dayNumber,
      reference,
    }: {
      planId: Id;
      weekNumber: number;
      dayNumber: number;
      reference: string;
    }) {
      // The reference travels in the JSON body, so it needs no percent-encoding. Plan 5, week 2,
      // day 3 goes to `/reading_plans/5/weeks/2/days/3/read_scripture`.
      return http.putApiRoute(
        `/reading_plans/${enc(planId)}/weeks/${enc(weekNumber)}/days/${enc(dayNumber)}/read_scripture`,
        { body: { reference } },
      );
    },
    startPlan({ id }: { id: Id }) {
      return http.postApiRoute(`/reading_plans/${enc(id)}/start`);
    },
    resetPlanProgress({ id }: { id: Id }) {
      return http.deleteApiRoute(`/reading_plans/${enc(id)}/my_progress`);
    },
  };
}
