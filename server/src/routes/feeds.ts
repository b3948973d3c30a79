// The paged feeds: GET /feed, GET /users/{id}/feed, GET /groups/{id}/feed, each `?page=N` (from 1)
// and optionally `&cursor=C`, the `next_cursor` the page before answered with, answering
// `{feed: [PostRecord], meta: {is_last_page, next_cursor}}`.
import type { FastifyInstance } from 'fastify';

import { requireViewer } from '../context.ts';
import { groupFeed, homeFeed, userFeed } from '../services/feeds.ts';
import { idsParams, pageOf, type PageQuery, pageQuery, toId } from './ids.ts';

/** `?page=N&cursor=C`: the cursor, when given, says where page N starts. */
const feedQuery = {
  ...pageQuery,
  properties: {
    ...pageQuery.properties,
    cursor: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_-]+$' },
  },
} as const;

type FeedQuery = PageQuery & { cursor?: string };

const wantedOf = (query: FeedQuery) => ({ page: pageOf(query), cursor: query.cursor ?? null });

interface FeedRoute {
  Params: { id: string };
  Querystring: FeedQuery;
}

export async function feedRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: FeedQuery }>(
    '/feed',
    { schema: { querystring: feedQuery } },
    async (request) =>
      homeFeed(app.deps, requireViewer(request), wantedOf(request.query), request.feedVersion),
  );

  app.get<FeedRoute>(
    '/users/:id/feed',
    { schema: { params: idsParams('id'), querystring: feedQuery } },
    async (request) =>
      userFeed(
        app.deps,
        requireViewer(request),
        toId(request.params.id, 'member'),
        wantedOf(request.query),
        request.feedVersion,
      ),
  );

  app.get<FeedRoute>(
    '/groups/:id/feed',
    { schema: { params: idsParams('id'), querystring: feedQuery } },
    async (request) =>
      groupFeed(
        app.deps,
        requireViewer(request),
        toId(request.params.id, 'group'),
        wantedOf(request.query),
        request.feedVersion,
      ),
  );
}
