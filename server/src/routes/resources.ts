// The ministry's library: books, their resources by section, and the first-page preview page of a
// resource's PDF for web views that draw no PDF themselves (Android's).
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { ResourceBookRecord, ResourceSections } from '@tavrene/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { requireViewer } from '../context.ts';
import { notFound } from '../errors.ts';
import { PDF_FOLDER } from '../library/store.ts';
import { bookResources, listBooks } from '../services/resources.ts';
import { idsParams, toId } from './ids.ts';
import { PDF_PREVIEW_POLICY, PDF_PREVIEW_SCRIPT, pdfPreviewPage } from './pdfPreviewPage.ts';
import { envelope, typed } from './schemas.ts';

// Only the library's own stored PDFs can be previewed: names the store made, nothing else.
const PREVIEW_FILE = new RegExp(`^${PDF_FOLDER}/[0-9a-f]{24}\\.pdf$`);

const pdfjsBuild = join(
  dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')),
  'build',
);
const PDFJS_FILES: Record<string, string> = {
  'pdf.min.mjs': join(pdfjsBuild, 'pdf.min.mjs'),
  'pdf.worker.min.mjs': join(pdfjsBuild, 'pdf.worker.min.mjs'),
};

export async function resourceRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);

  api.get(
    '/resources/books',
    { schema: { response: { 200: envelope('books', Type.Array(ResourceBookRecord)) } } },
    async (request) => ({ books: await listBooks(app.deps, requireViewer(request)) }),
  );

  api.get(
    '/resources/books/:id',
    {
      schema: {
        params: idsParams('id'),
        response: { 200: envelope('resources', ResourceSections) },
      },
    },
    async (request) => ({
      resources: await bookResources(
        app.deps,
        requireViewer(request),
        toId(request.params.id, 'book'),
      ),
    }),
  );

  // The preview page and its scripts carry no member data (the PDFs themselves are public media
  // under unguessable names), and a web view loads them without the bearer token.
  app.get<{ Querystring: { file?: string } }>(
    '/resources/pdf_preview',
    { config: { public: true } },
    async (request, reply) => {
      const file = request.query.file;
      if (typeof file !== 'string' || !PREVIEW_FILE.test(file)) throw notFound('document');
      return reply
        .header('content-security-policy', PDF_PREVIEW_POLICY)
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(pdfPreviewPage(`/media/${file}`));
    },
  );

  app.get('/resources/pdf_preview/preview.mjs', { config: { public: true } }, async (_r, reply) =>
    reply
      .header('cache-control', 'public, max-age=3600')
      .type('text/javascript; charset=utf-8')
      .send(PDF_PREVIEW_SCRIPT),
  );

  app.get<{ Params: { name: string } }>(
    '/resources/pdf_preview/:name',
    { config: { public: true } },
    async (request, reply) => {
      const path = PDFJS_FILES[request.params.name];
      if (!path) throw notFound('file');
      return reply
        .header('cache-control', 'public, max-age=86400')
        .type('text/javascript; charset=utf-8')
        .send(await readFile(path));
    },
  );
}
