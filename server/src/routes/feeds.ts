// The paged feeds: GET /feed, GET /users/{id}/feed, GET /groups/{id}/feed, each `?page=N` (from 1),
// answering `{feed: [PostRecord], meta: {is_last_page}}`.
import type { FastifyInstance } from 'fastify';

import { requireViewer } from '../context.ts';
import { groupFeed, homeFeed, userFeed } from '../services/feeds.ts';
import { idsParams, pageOf, type PageQuery, pageQuery, toId } from './ids.ts';

interface FeedRoute {
  Params: { id: string };
  Querystring: PageQuery;
}

export async function feedRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: PageQuery }>(
    '/feed',
    { schema: { querystring: pageQuery } },
    async (request) =>
      homeFeed(app.deps, requireViewer(request), pageOf(request.query), request.feedVersion),
  );

  app.get<FeedRoute>(
    '/users/:id/feed',
    { schema: { params: idsParams('id'), querystring: pageQuery } },
    async (request) =>
      userFeed(
        app.deps,
        requireViewer(request),
        toId(request.params.id, 'member'),
        pageOf(request.query),
        request.feedVersion,
      ),
  );

  app.get<FeedRoute>(
    '/groups/:id/feed',
    { schema: { params: idsParams('id'), querystring: pageQuery } },
    async (request) =>
      groupFeed(
        app.deps,
        requireViewer(request),
        toId(request.params.id, 'group'),
        pageOf(request.query),
        request.feedVersion,
      ),
  );
}
