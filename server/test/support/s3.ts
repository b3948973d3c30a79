// Test support: an S3-compatible store (s3rver) on a free loopback port over a temporary folder,
// with one empty bucket. s3rver checks request signatures against its fixed development keys,
// which the AWS credential chain picks up from the environment here, as a deployment's would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import S3rver from 's3rver';

import type { Config } from '../../src/config.ts';

export interface TestBucket {
  /** Settings that put a test server's media into this bucket. */
  config: Pick<Config, 'mediaStore' | 's3'>;
  close(): Promise<void>;
}

let buckets = 0;

export async function startTestBucket(): Promise<TestBucket> {
  process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
  const directory = mkdtempSync(join(tmpdir(), 'tavrene-s3-'));
  const bucket = `media-${process.pid}-${++buckets}`;
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = await server.run();
  return {
    config: {
      mediaStore: 's3',
      s3: {
        bucket,
        region: 'us-east-1',
        endpoint: `http://127.0.0.1:${port}`,
        forcePathStyle: true,
      },
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
