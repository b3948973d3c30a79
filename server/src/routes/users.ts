// Other members.
import { UserRecord, UserSummary } from '@tavrene/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { requireViewer } from '../context.ts';
import { getUser } from '../services/users.ts';
import { idsParams, toId } from './ids.ts';
import { envelope, typed } from './schemas.ts';

// The full form first: an answer is written with the first form it fits.
const userAnswer = envelope('user', Type.Union([UserRecord, UserSummary]));

export async function userRoutes(app: FastifyInstance): Promise<void> {
  typed(app).get(
    '/users/:id',
    { schema: { params: idsParams('id'), response: { 200: userAnswer } } },
    async (request) => ({
      user: await getUser(app.deps, requireViewer(request), toId(request.params.id, 'user')),
    }),
  );
}
