// An S3-compatible bucket shared by every instance (MEDIA_STORE=s3). Keys come from the
// standard AWS chain (AWS_ACCESS_KEY_ID / AWS_SECRET_ACCESS_KEY, a profile, an instance role...),
// never from the service's own settings, so they are never in its config or its log.
import type { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  paginateListObjectsV2,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';

import type { S3Settings } from '../../config.ts';
import {
  type ByteRange,
  contentTypeOf,
  isMediaKey,
  type ListedObject,
  type ObjectStore,
  type StoredBody,
  type StoredInfo,
} from './objectStore.ts';

/** Files above this go up in parts (the upload helper's multipart upload). */
const PART_SIZE = 8 * 1024 * 1024;

export class S3ObjectStore implements ObjectStore {
  readonly client: S3Client;

  constructor(readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      // Checksums only where S3 requires them: many S3-compatible stores refuse the newer
      // default (streamed CRC32 trailers) on plain uploads.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // A store that stops answering fails the request instead of holding it (and its socket).
      requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000 },
    });
  }

  describe(): string {
    const where = this.settings.endpoint ? ` at ${this.settings.endpoint}` : '';
    return `S3 bucket ${this.settings.bucket} (${this.settings.region})${where}`;
  }

  async put(key: string, data: Buffer, contentType = contentTypeOf(key)): Promise<void> {
    this.check(key);
    // A body smaller than one part is sent as a single PUT.
    await new Upload({
      client: this.client,
      partSize: PART_SIZE,
      queueSize: 4,
      leavePartsOnError: false,
      params: { Bucket: this.settings.bucket, Key: key, Body: data, ContentType: contentType },
    }).done();
  }

  async head(key: string): Promise<StoredInfo | null> {
    this.check(key);
    try {
      const out = await this.client.send(
        new HeadObjectCommand({ Bucket: this.settings.bucket, Key: key }),
      );
      return describe(key, out);
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
  }

  async get(key: string, range?: ByteRange): Promise<StoredBody | null> {
    this.check(key);
    try {
      const out = await this.client.send(
        new GetObjectCommand({
          Bucket: this.settings.bucket,
          Key: key,
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      );
      const info = describe(key, out);
      // A ranged answer's length is the part's; the whole size is after the slash.
      const total = /\/(\d+)$/.exec(out.ContentRange ?? '')?.[1];
      if (total !== undefined) info.size = Number(total);
      return { ...info, body: out.Body as Readable, range: range ?? null };
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
  }

  async delete(key: string): Promise<void> {
    this.check(key);
    // S3 answers a delete of a missing key with success too.
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: key }));
  }

  async *list(prefix = ''): AsyncIterable<ListedObject> {
    const pages = paginateListObjectsV2(
      { client: this.client },
      { Bucket: this.settings.bucket, ...(prefix ? { Prefix: prefix } : {}) },
    );
    for await (const page of pages) {
      for (const object of page.Contents ?? []) {
        if (object.Key !== undefined) yield { key: object.Key, size: object.Size ?? 0 };
      }
    }
  }

  private check(key: string): void {
    if (!isMediaKey(key)) throw new Error('Not a media key.');
  }
}

interface ObjectHeaders {
  ContentLength?: number;
  ContentType?: string;
  ETag?: string;
  LastModified?: Date;
}

function describe(key: string, out: ObjectHeaders): StoredInfo {
  return {
    size: out.ContentLength ?? 0,
    // Objects written by hand may carry a generic type; the name then says better.
    contentType:
      out.ContentType && out.ContentType !== 'binary/octet-stream'
        ? out.ContentType
        : contentTypeOf(key),
    etag: out.ETag ?? '',
    lastModified: out.LastModified ?? new Date(0),
  };
}

function isNotFound(err: unknown): boolean {
  // A HEAD answer has no body, so a missing key is just "NotFound" there.
  return err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.name === 'NotFound');
}
