// The reading plan and each member's progress. Paths relative to /api/v1.
//   GET    /reading_plans/:id?week=&day=   the plan at a day; -1 (or absent) for the member's day
//   POST   /reading_plans/:id/start        start (again: keeps the progress)
//   DELETE /reading_plans/:id/my_progress  reset
//   PUT    /reading_plans/:id/weeks/:week/days/:day/read_scripture  {reference}
// A week or day in the query that is not a whole number answers 422; in the path, like any path
// id, 404; whole numbers outside the plan 404.
import { ReadingDoneBody, ReadingPlanRecord } from '@tavrene/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { requireViewer } from '../context.ts';
import {
  type DaySelection,
  getPlan,
  markReadingDone,
  resetPlanProgress,
  startPlan,
} from '../services/plans.ts';
import { idsParams, toId } from './ids.ts';
import { envelope, typed } from './schemas.ts';

const PLAN_NUMBER = '^[0-9]{1,6}$';
const SELECTED_NUMBER = '^(-1|[0-9]{1,6})$';

const planParams = idsParams('id');
const dayParams = Type.Object({
  ...planParams.properties,
  week: Type.String({ pattern: PLAN_NUMBER }),
  day: Type.String({ pattern: PLAN_NUMBER }),
});
const dayQuery = Type.Object({
  week: Type.Optional(Type.String({ pattern: SELECTED_NUMBER })),
  day: Type.Optional(Type.String({ pattern: SELECTED_NUMBER })),
});
const response = { 200: envelope('reading_plan', ReadingPlanRecord) };

/** -1 or an absent value in either leaves the day to the member's progress. */
function selectionOf(query: { week?: string; day?: string }): DaySelection {
  if (query.week === undefined || query.day === undefined) return null;
  const week = Number(query.week);
  const day = Number(query.day);
  return week === -1 || day === -1 ? null : { week, day };
}

export async function planRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);
  const pid = (params: { id: string }) => toId(params.id, 'reading plan');

  api.get(
    '/reading_plans/:id',
    { schema: { params: planParams, querystring: dayQuery, response } },
    async (request) => ({
      reading_plan: await getPlan(
        app.deps,
        requireViewer(request),
        pid(request.params),
        selectionOf(request.query),
      ),
    }),
  );

  api.post(
    '/reading_plans/:id/start',
    { schema: { params: planParams, response } },
    async (request) => ({
      reading_plan: await startPlan(app.deps, requireViewer(request), pid(request.params)),
    }),
  );

  api.delete(
    '/reading_plans/:id/my_progress',
    { schema: { params: planParams, response } },
    async (request) => ({
      reading_plan: await resetPlanProgress(app.deps, requireViewer(request), pid(request.params)),
    }),
  );

  api.put(
    '/reading_plans/:id/weeks/:week/days/:day/read_scripture',
    { schema: { params: dayParams, body: ReadingDoneBody, response } },
    async (request) => ({
      reading_plan: await markReadingDone(
        app.deps,
        requireViewer(request),
        pid(request.params),
        { week: Number(request.params.week), day: Number(request.params.day) },
        request.body.reference,
      ),
    }),
  );
}
