// POST /analytics/events: the app's analytics sink. No bearer token (events may come before sign
// in), a small body cap, answers 204. JSON, or JSON sent as text/plain (as beacons do).
import { AnalyticsEventBody } from '@tavrene/contract';
import type { FastifyInstance } from 'fastify';

import { apiError } from '../errors.ts';
import { recordEvent } from '../services/analytics.ts';

type EventBody = AnalyticsEventBody;

export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: EventBody }>(
    '/analytics/events',
    {
      bodyLimit: 16 * 1024,
      schema: { body: AnalyticsEventBody },
      preValidation: async (request) => {
        if (typeof request.body === 'string') {
          try {
            request.body = JSON.parse(request.body) as EventBody;
          } catch {
            throw apiError(400, 'invalid_request', 'The request body is not valid JSON.');
          }
        }
      },
    },
    async (request, reply) => {
      await recordEvent(app.deps, request.body);
      return reply.status(204).send();
    },
  );
}
