// Memory verses, their level progress and the scripture search:
//   GET /memory_verses, POST /memory_verses, DELETE /memory_verses/{id},
//   GET /memory_verses/{id}/progress, PUT /memory_verses/{id}/progress/{progressId}/update_level,
//   GET /search/scripture?q=
import {
  LevelBody,
  MemoryVerseGroup,
  MemoryVerseRecord,
  NewMemoryVerseBody,
  ProgressAnswer,
  ScriptureSearchAnswer,
} from '@tavrene/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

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
import { envelope, typed } from './schemas.ts';

// The search answers every text (odd text gives empty lists), so the query is only bounded here.
const searchQuery = Type.Object({ q: Type.Optional(Type.String()) });

/**
 * Each handler calls requireViewer before toId, because arguments are evaluated left to right: a
 * request refused there never gets as far as its ids. Schema checks on params, query and body come
 * earlier still, before the handler starts.
 */
export async function memoryVerseRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);

  api.get(
    '/memory_verses',
    { schema: { response: { 200: envelope('memory_verses', Type.Array(MemoryVerseGroup)) } } },
    async (request) => ({
      memory_verses: await listMemoryVerses(app.deps, requireViewer(request)),
    }),
  );

  api.post(
    '/memory_verses',
    {
      schema: {
        body: NewMemoryVerseBody,
        response: { 201: envelope('memory_verse', MemoryVerseRecord) },
      },
    },
    async (request, reply) => {
      // Only the reference is taken from the body; the owner comes from the signed-in viewer, so a
      // client cannot name another member.
      const memoryVerse = await createMemoryVerse(
        app.deps,
        requireViewer(request),
        request.body.reference,
      );
      return reply.status(201).send({ memory_verse: memoryVerse });
    },
  );

  api.delete(
    '/memory_verses/:id',
    { schema: { params: idsParams('id') } },
    async (request, reply) => {
      // Awaited before replying, so an error thrown by the service reaches the error handler
      // instead of a 204.
      await deleteMemoryVerse(
        app.deps,
        requireViewer(request),
        toId(request.params.id, 'memory verse'),
      );
      return reply.status(204).send();
    },
  );

  // The service's answer is sent as it is, without an envelope, and has the same schema as the
  // update_level answer, so a client can read both the same way.
  api.get(
    '/memory_verses/:id/progress',
    { schema: { params: idsParams('id'), response: { 200: ProgressAnswer } } },
    async (request) =>
      memoryVerseProgress(
        app.deps,
        requireViewer(request),
        toId(request.params.id, 'memory verse'),
      ),
  );

  // PUT /memory_verses/12/progress/7/update_level with level 3 passes the ids made from 12 and 7,
  // in that order, then 3. Both ids come from toId, so swapping them is easy to miss; the label
  // given to each tells the two apart.
  api.put(
    '/memory_verses/:id/progress/:progressId/update_level',
    {
      schema: {
        params: idsParams('id', 'progressId'),
        body: LevelBody,
        response: { 200: ProgressAnswer },
      },
    },
    async (request) =>
      completeLevel(
        app.deps,
        requireViewer(request),
        toId(request.params.id, 'memory verse'),
        toId(request.params.progressId, 'progress'),
        request.body.level,
      ),
  );

  // An absent q becomes '', so `/search/scripture` and `/search/scripture?q=` reach the service
  // with the same text.
  api.get(
    '/search/scripture',
    { schema: { querystring: searchQuery, response: { 200: ScriptureSearchAnswer } } },
    async (request) => searchScripture(app.deps, requireViewer(request), request.query.q ?? ''),
  );
}
