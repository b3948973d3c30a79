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
 *
 * Kept inputs are found by their length, then compared byte for byte: no key text is made from
 * an answer nor hashed on every request (that took as long as the rest of a warm feed page).
 */
export function rememberingCompressor(
  compressor: Compressor,
  maxBytes = 16 * 1024 * 1024,
  maxEntryBytes = SYNC_THRESHOLD,
): Compressor {
  interface Entry {
    input: Buffer;
    output: Buffer;
  }
  const byLength = new Map<number, Entry[]>();
  // Least recently used first (a Set keeps its insertion order).
  const order = new Set<Entry>();
  let size = 0;
  const forget = (entry: Entry) => {
    order.delete(entry);
    const list = byLength.get(entry.input.length)!;
    list.splice(list.indexOf(entry), 1);
    if (list.length === 0) byLength.delete(entry.input.length);
    size -= entry.input.length + entry.output.length;
  };
  return (input, options) => {
    if (input.length > maxEntryBytes) return compressor(input, options);
    const found = byLength.get(input.length)?.find((entry) => entry.input.equals(input));
    if (found) {
      order.delete(found);
      order.add(found);
      return found.output;
    }
    const output = compressor(input, options);
    // A copy of its own: the input may be a slice of a shared pool.
    const kept = Buffer.allocUnsafeSlow(input.length);
    input.copy(kept);
    const entry: Entry = { input: kept, output };
    const list = byLength.get(input.length);
    if (list) list.push(entry);
    else byLength.set(input.length, [entry]);
    order.add(entry);
    size += kept.length + output.length;
    while (size > maxBytes) forget(order.values().next().value!);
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
