// POST /analytics/events: the app's analytics sink. No bearer token (events may come before sign
// in), a small body cap, answers 204. JSON, or JSON sent as text/plain (as beacons do).
import type { FastifyInstance } from 'fastify';

import { apiError } from '../errors.ts';
import { recordEvent } from '../services/analytics.ts';

interface EventBody {
  name: string;
  params?: Record<string, unknown>;
  client_time?: string | number | null;
}

export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: EventBody }>(
    '/analytics/events',
    {
      bodyLimit: 16 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 100 },
            params: { type: 'object', maxProperties: 50 },
            client_time: { type: ['string', 'number', 'null'], maxLength: 64 },
          },
        },
      },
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
