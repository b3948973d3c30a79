// The paged feeds: GET /feed, GET /users/{id}/feed, GET /groups/{id}/feed, each `?page=N` (from 1)
// and optionally `&cursor=C`, the `next_cursor` the page before answered with, answering
// `{feed: [PostRecord], meta: {is_last_page, next_cursor}}`. The service hands the answer over as
// JSON text (services/feeds.ts keeps it with a page answered from memory), sent as it stands; the
// schema still documents it, and the tests' answer check reads the text against it.
import { FeedPage } from '@tavrene/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { requireViewer } from '../context.ts';
import {
  type FeedSelector,
  groupFeed,
  homeFeed,
  type PageRequest,
  readAhead,
  userFeed,
} from '../services/feeds.ts';
import { idOrNull, idsParams, pageOf, pageOrNull, type PageQuery, pageQuery, toId } from './ids.ts';
import { typed } from './schemas.ts';

const CURSOR_PATTERN = '^[A-Za-z0-9_-]{1,200}$';
const CURSOR_TEXT = new RegExp(CURSOR_PATTERN);

/** `?page=N&cursor=C`: the cursor, when given, says where page N starts. */
const feedQuery = Type.Object({
  ...pageQuery.properties,
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 200, pattern: CURSOR_PATTERN })),
});

type FeedQuery = PageQuery & { cursor?: string };

const wantedOf = (query: FeedQuery) => ({ page: pageOf(query), cursor: query.cursor ?? null });

const response = { 200: FeedPage };

const sendJson = (reply: FastifyReply, text: string) =>
  reply.type('application/json; charset=utf-8').send(text);

// The page a request asks for as the route's schema takes it, or null where the route refuses it
// (after the bearer check), so nothing is read ahead for it.
function wantedOrNull(query: unknown): PageRequest | null {
  const { page, cursor } = (query ?? {}) as { page?: unknown; cursor?: unknown };
  const number = pageOrNull(page);
  if (number === null) return null;
  if (cursor === undefined) return { page: number };
  return typeof cursor === 'string' && CURSOR_TEXT.test(cursor) ? { page: number, cursor } : null;
}

export async function feedRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);
  // Each feed's page is begun while the bearer check is out (services/feeds.ts `readAhead`).
  const ahead = (selector: (request: FastifyRequest) => FeedSelector | null) => ({
    readAhead: (request: FastifyRequest, viewerId: number) => {
      const feed = selector(request);
      const wanted = wantedOrNull(request.query);
      if (feed && wanted) readAhead(app.deps, viewerId, feed, wanted);
    },
  });
  const pathId = (request: FastifyRequest) => idOrNull((request.params as { id?: unknown }).id);

  api.get(
    '/feed',
    { schema: { querystring: feedQuery, response }, config: ahead(() => ({ kind: 'home' })) },
    async (request, reply) =>
      sendJson(
        reply,
        await homeFeed(
          app.deps,
          requireViewer(request),
          wantedOf(request.query),
          request.feedVersion,
        ),
      ),
  );

  api.get(
    '/users/:id/feed',
    {
      schema: { params: idsParams('id'), querystring: feedQuery, response },
      config: ahead((request) => {
        const authorId = pathId(request);
        return authorId ? { kind: 'user', authorId } : null;
      }),
    },
    async (request, reply) =>
      sendJson(
        reply,
        await userFeed(
          app.deps,
          requireViewer(request),
          toId(request.params.id, 'member'),
          wantedOf(request.query),
          request.feedVersion,
        ),
      ),
  );

  api.get(
    '/groups/:id/feed',
    {
      schema: { params: idsParams('id'), querystring: feedQuery, response },
      config: ahead((request) => {
        const groupId = pathId(request);
        return groupId ? { kind: 'group', groupId } : null;
      }),
    },
    async (request, reply) =>
      sendJson(
        reply,
        await groupFeed(
          app.deps,
          requireViewer(request),
          toId(request.params.id, 'group'),
          wantedOf(request.query),
          request.feedVersion,
        ),
      ),
  );
}
