// Other members.
import type { FastifyInstance } from 'fastify';

import { requireViewer } from '../context.ts';
import { getUser } from '../services/users.ts';
import { toId } from './ids.ts';
import { type IdParams, idParams } from './schemas.ts';

export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: IdParams }>(
    '/users/:id',
    { schema: { params: idParams } },
    async (request) => ({
      user: await getUser(app.deps, requireViewer(request), toId(request.params.id, 'user')),
    }),
  );
}
