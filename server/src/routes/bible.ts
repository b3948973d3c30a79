// Bible passages: locations, pages and the outside text's pages. All three stay behind the bearer
// check: the app fetches the pages through its HTTP layer (with its token) and hands the HTML to
// its web view, which never loads these addresses by itself.
import { PassageLocation } from '@tavrene/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { PASSAGE_PAGE_PATH, PASSAGE_PARSE_PATH } from '../bible/passageUris.ts';
import { requireViewer } from '../context.ts';
import {
  outsidePassagePage,
  passageLocation,
  type PassagePage,
  passagePage,
} from '../services/bible.ts';

interface PassageQuery {
  Querystring: { reference?: unknown; hide_headers?: unknown; with_page?: unknown };
}

interface ParseBody {
  Body: { esv_text?: unknown; esv_api_uri?: unknown };
}

const passageQuery = {
  type: 'object',
  properties: {
    reference: { type: 'string' },
    hide_headers: { type: 'string' },
    with_page: { type: 'string' },
  },
} as const;

function sendPage(request: FastifyRequest, reply: FastifyReply, page: PassagePage) {
  reply
    .header('content-security-policy', page.policy)
    .header('x-content-type-options', 'nosniff')
    .header('etag', page.etag)
    // Revalidated on every use: a page only changes with the service's text or its restart.
    .header('cache-control', 'private, no-cache');
  const wanted = request.headers['if-none-match'];
  if (typeof wanted === 'string' && wanted.split(/\s*,\s*/).includes(page.etag)) {
    return reply.code(304).send();
  }
  return reply.type('text/html; charset=utf-8').send(page.html);
}

export async function bibleRoutes(app: FastifyInstance): Promise<void> {
  app.get<PassageQuery>(
    '/bible_reference/api_uri',
    { schema: { querystring: passageQuery, response: { 200: PassageLocation } } },
    async (request) => passageLocation(app.deps, requireViewer(request), request.query),
  );

  app.get<PassageQuery>(
    PASSAGE_PAGE_PATH,
    { schema: { querystring: passageQuery } },
    async (request, reply) => sendPage(request, reply, passagePage(request.query)),
  );

  app.post<ParseBody>(PASSAGE_PARSE_PATH, async (request, reply) =>
    sendPage(request, reply, outsidePassagePage(app.deps, request.body ?? {})),
  );
}
