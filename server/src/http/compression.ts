// Answers the service writes (JSON, passage and other pages) go compressed to clients that ask
// for it: brotli at a quick level, else gzip, from 1 KB up. Files that are stored compressed
// already (the app's build with its .br/.gz twins, photos, PDFs) are left as they are.
import { constants as zlibConstants } from 'node:zlib';

import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Only what this service writes itself; media keep their bytes, lengths and ranges.
    customTypes: /^(application\/json|text\/html|text\/plain)/,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
