// Stock covers for the profile cover chooser.
import { StockCoverRecord } from '@tavrene/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { stockCovers } from '../services/covers.ts';
import { envelope, typed } from './schemas.ts';

/**
 * Answers with the stock covers as one list under `covers`. The handler reads nothing from the
 * request, so the service gets no viewer or filter.
 */
export async function coverRoutes(app: FastifyInstance): Promise<void> {
  typed(app).get(
    '/stock_covers',
    { schema: { response: { 200: envelope('covers', Type.Array(StockCoverRecord)) } } },
    async () => ({ covers: await stockCovers(app.deps) }),
  );
}
