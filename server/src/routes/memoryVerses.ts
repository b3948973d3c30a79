// Memory verses, their level progress and the scripture search:
//   GET /memory_verses, POST /memory_verses, DELETE /memory_verses/{id},
//   GET /memory_verses/{id}/progress, PUT /memory_verses/{id}/progress/{progressId}/update_level,
//   GET /search/scripture?q=
import type { FastifyInstance } from 'fastify';

import { requireViewer } from '../context.ts';
import {
  completeLevel,
  createMemoryVerse,
  deleteMemoryVerse,
  listMemoryVerses,
  memoryVerseProgress,
} from '../services/memoryVerses.ts';
import { searchScripture } from '../services/scriptureSearch.ts';
import { idsParams, toId } from './ids.ts';

const createBody = {
  type: 'object',
  required: ['reference'],
  properties: { reference: { type: 'string', maxLength: 200 } },
} as const;

const levelBody = {
  type: 'object',
  required: ['level'],
  properties: { level: { type: 'integer', minimum: 1, maximum: 1000 } },
} as const;

// The search answers every text (odd text gives empty lists), so the query is only bounded here.
const searchQuery = {
  type: 'object',
  properties: { q: { type: 'string' } },
} as const;

export async function memoryVerseRoutes(app: FastifyInstance): Promise<void> {
  app.get('/memory_verses', async (request) => ({
    memory_verses: await listMemoryVerses(app.deps, requireViewer(request)),
  }));

  app.post<{ Body: { reference: string } }>(
    '/memory_verses',
    { schema: { body: createBody } },
    async (request, reply) => {
      const memoryVerse = await createMemoryVerse(
        app.deps,
        requireViewer(request),
        request.body.reference,
      );
      return reply.status(201).send({ memory_verse: memoryVerse });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/memory_verses/:id',
    { schema: { params: idsParams('id') } },
    async (request, reply) => {
      await deleteMemoryVerse(
        app.deps,
        requireViewer(request),
        toId(request.params.id, 'memory verse'),
      );
      return reply.status(204).send();
    },
  );

  app.get<{ Params: { id: string } }>(
    '/memory_verses/:id/progress',
    { schema: { params: idsParams('id') } },
    async (request) =>
      memoryVerseProgress(
        app.deps,
        requireViewer(request),
        toId(request.params.id, 'memory verse'),
      ),
  );

  app.put<{ Params: { id: string; progressId: string }; Body: { level: number } }>(
    '/memory_verses/:id/progress/:progressId/update_level',
    { schema: { params: idsParams('id', 'progressId'), body: levelBody } },
    async (request) =>
      completeLevel(
        app.deps,
        requireViewer(request),
        toId(request.params.id, 'memory verse'),
        toId(request.params.progressId, 'progress'),
        request.body.level,
      ),
  );

  app.get<{ Querystring: { q?: string } }>(
    '/search/scripture',
    { schema: { querystring: searchQuery } },
    async (request) => searchScripture(app.deps, requireViewer(request), request.query.q ?? ''),
  );
}
