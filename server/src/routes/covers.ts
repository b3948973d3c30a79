// Stock covers for the profile cover chooser.
import type { FastifyInstance } from 'fastify';

import { stockCovers } from '../services/covers.ts';

export async function coverRoutes(app: FastifyInstance): Promise<void> {
  app.get('/stock_covers', async () => ({ covers: await stockCovers(app.deps) }));
}
