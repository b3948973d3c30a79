// Answers the service writes (JSON, passage and other pages) go compressed to clients that ask
// for it: brotli at a quick level, else gzip, from 1 KB up. Files that are stored compressed
// already (the app's build with its .br/.gz twins, photos, PDFs) are left as they are.
//
// The same answer is often written again and again (a feed page kept in memory, a chapter many
// members read), and compressing it costs more than everything else such a request does. So the
// compressed bytes of recent answers are kept by their exact uncompressed bytes: an answer that
// is byte for byte one of them is sent without compressing it again; any other is compressed.
import zlib, { constants as zlibConstants } from 'node:zlib';

import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

const BROTLI_OPTIONS = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP_OPTIONS = { level: 6 };
const SYNC_THRESHOLD = 64 * 1024;

type Compressor = (input: Buffer, options?: object) => Buffer;

/**
 * A compressor that keeps what it made for recent inputs, least recently used out first, within
 * a budget of bytes (input and output together). Inputs over `maxEntryBytes` are not kept.
 */
export function rememberingCompressor(
  compressor: Compressor,
  maxBytes = 16 * 1024 * 1024,
  maxEntryBytes = SYNC_THRESHOLD,
): Compressor {
  const kept = new Map<string, Buffer>();
  let size = 0;
  return (input, options) => {
    if (input.length > maxEntryBytes) return compressor(input, options);
    const key = input.toString('latin1');
    const found = kept.get(key);
    if (found) {
      kept.delete(key);
      kept.set(key, found);
      return found;
    }
    const output = compressor(input, options);
    kept.set(key, output);
    size += key.length + output.length;
    while (size > maxBytes) {
      const [oldest, bytes] = kept.entries().next().value!;
      kept.delete(oldest);
      size -= oldest.length + bytes.length;
    }
    return output;
  };
}

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Only what this service writes itself; media keep their bytes, lengths and ranges.
    customTypes: /^(application\/json|text\/html|text\/plain)/,
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: GZIP_OPTIONS,
    // Answers up to 64 KB (feed pages, chapters) are compressed in one call, as a stream costs
    // far more than that for them (the plugin's default on a machine of many cores is 4 KB).
    syncThreshold: SYNC_THRESHOLD,
    // The plugin compresses answers it holds whole with these; streams as before.
    zlib: {
      ...zlib,
      brotliCompressSync: rememberingCompressor(zlib.brotliCompressSync),
      gzipSync: rememberingCompressor(zlib.gzipSync),
    },
  });
}
