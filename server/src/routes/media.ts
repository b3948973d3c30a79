// Photo uploads (multipart with the one file field `media[file]`; other fields are ignored) and the
// stored files themselves at /media/<key>.
//
// Files are streamed from the store by this service, whichever store it is, rather than answered
// with a redirect to a signed bucket address: the /media addresses in records (PUBLIC_BASE_URL) stay
// the only addresses members' phones and browsers load and cache, for as long as the file exists;
// the bucket need not be reachable from the internet nor allow the web app's origin; and the
// answer keeps its type, length, ranges, ETag and caching as with the local folder.
import { MediaUploadRecord } from '@tavrene/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireViewer } from '../context.ts';
import { invalid, messages, notFound } from '../errors.ts';
import { readMultipart } from '../http/multipart.ts';
import type { ByteRange, StoredInfo } from '../infra/mediaStore.ts';
import { isMediaKey } from '../infra/storage/objectStore.ts';
import { EXPORT_FOLDER } from '../services/dataExport.ts';
import { uploadPhoto } from '../services/media.ts';
import { typed } from './schemas.ts';

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  typed(app).post(
    '/media_uploads',
    { config: { uploadField: 'file' }, schema: { response: { 201: MediaUploadRecord } } },
    async (request, reply) => {
      const viewer = requireViewer(request);
      if (!request.isMultipart()) throw invalid('file', messages.blank);
      const { files } = await readMultipart(request, ['media[file]']);
      const picture = files['media[file]'];
      if (!picture || picture.length === 0) throw invalid('file', messages.blank);
      return reply.status(201).send(await uploadPhoto(app.deps, viewer, picture));
    },
  );
}

/** Stored files never change under their name (every write makes a new random one). */
const CACHE_CONTROL = 'public, max-age=604800';

export async function mediaFileRoutes(app: FastifyInstance): Promise<void> {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/*',
    handler: async (request, reply) => {
      const key = (request.params as { '*': string })['*'];
      // Data archives are only ever handed out through their mailed link.
      if (!isMediaKey(key) || key.startsWith(`${EXPORT_FOLDER}/`)) throw notFound('file');
      const { media } = app.deps;
      const headers = request.headers;
      const isHead = request.method === 'HEAD';
      const rangeHeader = isHead ? undefined : headers.range;
      const conditional =
        headers['if-none-match'] !== undefined || headers['if-modified-since'] !== undefined;

      // A plain GET is one request to the store; the rest need the file's details first.
      let range: ByteRange | undefined;
      if (isHead || rangeHeader !== undefined || conditional) {
        const info = await media.head(key);
        if (!info) throw notFound('file');
        describe(reply, info);
        if (isNotModified(request, info)) return reply.code(304).send();
        if (isHead) return reply.header('content-length', info.size).send();
        if (rangeHeader !== undefined && ifRangeHolds(request, info)) {
          const asked = parseRange(rangeHeader, info.size);
          if (asked === 'unsatisfiable') {
            return reply.code(416).header('content-range', `bytes */${info.size}`).send();
          }
          range = asked ?? undefined;
        }
      }

      const file = await media.open(key, range);
      if (!file) throw notFound('file');
      describe(reply, file);
      if (file.range) {
        reply
          .code(206)
          .header('content-range', `bytes ${file.range.start}-${file.range.end}/${file.size}`)
          .header('content-length', file.range.end - file.range.start + 1);
      } else {
        reply.header('content-length', file.size);
      }
      return reply.send(file.body);
    },
  });
}

function describe(reply: FastifyReply, info: StoredInfo): void {
  reply
    .type(info.contentType)
    .header('accept-ranges', 'bytes')
    .header('cache-control', CACHE_CONTROL)
    .header('last-modified', info.lastModified.toUTCString())
    .header('x-content-type-options', 'nosniff');
  if (info.etag) reply.header('etag', info.etag);
}

/** If-None-Match (weak comparison) or, without it, If-Modified-Since. */
function isNotModified(request: FastifyRequest, info: StoredInfo): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch !== undefined) {
    if (noneMatch.trim() === '*') return true;
    const own = opaque(info.etag);
    return noneMatch.split(',').some((tag) => opaque(tag.trim()) === own && own !== '');
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && wholeSeconds(info.lastModified) <= since;
}

/** A Range with If-Range applies only while the file is still the one the client has part of. */
function ifRangeHolds(request: FastifyRequest, info: StoredInfo): boolean {
  const raw = request.headers['if-range'];
  if (raw === undefined) return true;
  const ifRange = String(raw);
  if (ifRange.includes('"')) return info.etag !== '' && ifRange.trim() === info.etag;
  const date = Date.parse(ifRange);
  return Number.isFinite(date) && wholeSeconds(info.lastModified) <= date;
}

function opaque(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}

function wholeSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000) * 1000;
}

/**
 * One `bytes=` range inside a file of `size` bytes; null to answer the whole file (no usable
 * range: another unit, bad syntax, or several ranges); 'unsatisfiable' when it lies past the end.
 */
export function parseRange(header: string, size: number): ByteRange | null | 'unsatisfiable' {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  let start: number;
  let end: number;
  if (first === '') {
    // The last N bytes.
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
    if (last !== '' && Number(last) < start) return null;
  }
  if (start >= size || size === 0) return 'unsatisfiable';
  return { start, end };
}
