// Files: the browser build of the app at / (media under /media are routes/media.ts's), served
// precompressed, with index.html for unknown non-API GETs so the app's own routes load. Without
// a build, / answers a short page saying how to make one. API paths that match nothing get the JSON 404 envelope.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const NO_BUILD_PAGE = `Tavrene service is running.

The browser app has not been built yet. From the repository root run:

  npm run build:web      (or: npm start, which builds it when needed)

The API is at /api/v1.
`;

function isApiPath(url: string): boolean {
  return /^\/(api|media|analytics)(\/|$|\?)/.test(url);
}

export async function registerWeb(app: FastifyInstance): Promise<void> {
  const { config } = app.deps;

  const distReady = () => existsSync(resolve(config.appDistDir, 'index.html'));
  if (existsSync(config.appDistDir)) {
    await app.register(fastifyStatic, {
      root: config.appDistDir,
      prefix: '/',
      index: ['index.html'],
      list: false,
      dotfiles: 'deny',
      wildcard: true,
      // The build ships .br and .gz twins of its text files (scripts/build-web.mjs): each browser
      // gets the smallest one it accepts, with Content-Encoding and Vary set.
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('cache-control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(NO_BUILD_PAGE),
    );
  }

  // Not async: the reply is sent by sendFile/send, nothing is returned.
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const method = request.method;
    if (!isApiPath(request.url) && (method === 'GET' || method === 'HEAD')) {
      if (distReady()) {
        reply.header('cache-control', 'no-cache');
        reply.sendFile('index.html', config.appDistDir);
        return;
      }
      reply
        .status(request.url === '/' ? 200 : 404)
        .type('text/plain; charset=utf-8')
        .send(NO_BUILD_PAGE);
      return;
    }
    reply.status(404).send({ error: 'not_found', error_description: 'The item was not found.' });
  });
}
