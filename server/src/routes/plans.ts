// The reading plan and each member's progress. Paths relative to /api/v1.
//   GET    /reading_plans/:id?week=&day=   the plan at a day; -1 (or absent) for the member's day
//   POST   /reading_plans/:id/start        start (again: keeps the progress)
//   DELETE /reading_plans/:id/my_progress  reset
//   PUT    /reading_plans/:id/weeks/:week/days/:day/read_scripture  {reference}
// A week or day in the query that is not a whole number answers 422; in the path, like any path
// id, 404; whole numbers outside the plan 404.
import type { FastifyInstance } from 'fastify';

import { requireViewer } from '../context.ts';
import {
  type DaySelection,
  getPlan,
  markReadingDone,
  resetPlanProgress,
  startPlan,
} from '../services/plans.ts';
import { idsParams, toId } from './ids.ts';

const PLAN_NUMBER = '^[0-9]{1,6}$';
const SELECTED_NUMBER = '^(-1|[0-9]{1,6})$';

const planParams = idsParams('id');
const dayParams = {
  type: 'object',
  required: ['id', 'week', 'day'],
  properties: {
    ...planParams.properties,
    week: { type: 'string', pattern: PLAN_NUMBER },
    day: { type: 'string', pattern: PLAN_NUMBER },
  },
} as const;
const dayQuery = {
  type: 'object',
  properties: {
    week: { type: 'string', pattern: SELECTED_NUMBER },
    day: { type: 'string', pattern: SELECTED_NUMBER },
  },
} as const;
const markBody = {
  type: 'object',
  required: ['reference'],
  properties: { reference: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

interface PlanRoute {
  Params: { id: string };
}
interface DayRoute {
  Params: { id: string; week: string; day: string };
}

/** -1 or an absent value in either leaves the day to the member's progress. */
function selectionOf(query: { week?: string; day?: string }): DaySelection {
  if (query.week === undefined || query.day === undefined) return null;
  const week = Number(query.week);
  const day = Number(query.day);
  return week === -1 || day === -1 ? null : { week, day };
}

export async function planRoutes(app: FastifyInstance): Promise<void> {
  const pid = (params: { id: string }) => toId(params.id, 'reading plan');

  app.get<PlanRoute & { Querystring: { week?: string; day?: string } }>(
    '/reading_plans/:id',
    { schema: { params: planParams, querystring: dayQuery } },
    async (request) => ({
      reading_plan: await getPlan(
        app.deps,
        requireViewer(request),
        pid(request.params),
        selectionOf(request.query),
      ),
    }),
  );

  app.post<PlanRoute>(
    '/reading_plans/:id/start',
    { schema: { params: planParams } },
    async (request) => ({
      reading_plan: await startPlan(app.deps, requireViewer(request), pid(request.params)),
    }),
  );

  app.delete<PlanRoute>(
    '/reading_plans/:id/my_progress',
    { schema: { params: planParams } },
    async (request) => ({
      reading_plan: await resetPlanProgress(app.deps, requireViewer(request), pid(request.params)),
    }),
  );

  app.put<DayRoute & { Body: { reference: string } }>(
    '/reading_plans/:id/weeks/:week/days/:day/read_scripture',
    { schema: { params: dayParams, body: markBody } },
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
