// The paged feeds: GET /feed, GET /users/{id}/feed, GET /groups/{id}/feed, each `?page=N` (from 1),
// answering `{feed: [PostRecord], meta: {is_last_page}}`.
import { FeedPage } from '@tavrene/contract';
import type { FastifyInstance } from 'fastify';

import { requireViewer } from '../context.ts';
import { groupFeed, homeFeed, userFeed } from '../services/feeds.ts';
import { idsParams, pageOf, pageQuery, toId } from './ids.ts';
import { typed } from './schemas.ts';

const response = { 200: FeedPage };

export async function feedRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);

  api.get('/feed', { schema: { querystring: pageQuery, response } }, async (request) =>
    homeFeed(app.deps, requireViewer(request), pageOf(request.query), request.feedVersion),
  );

  api.get(
    '/users/:id/feed',
    { schema: { params: idsParams('id'), querystring: pageQuery, response } },
    async (request) =>
      userFeed(
        app.deps,
        requireViewer(request),
        toId(request.params.id, 'member'),
        pageOf(request.query),
        request.feedVersion,
      ),
  );

  api.get(
    '/groups/:id/feed',
    { schema: { params: idsParams('id'), querystring: pageQuery, response } },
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
