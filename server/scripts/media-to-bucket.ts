// Copies a local media folder (default: the service's own, DATA_DIR/media) into the S3 bucket the
// S3_* settings name, so an installation can move to MEDIA_STORE=s3. Run it again at any time: it
// copies only what the bucket does not hold yet. Settings are read as the service reads them, from
// the environment and from the server folder; FOLDER is taken from where the command was typed.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadConfig } from '../src/config.ts';
import { copyMedia } from '../src/infra/storage/copyMedia.ts';
import { LocalObjectStore } from '../src/infra/storage/localStore.ts';
import { S3ObjectStore } from '../src/infra/storage/s3Store.ts';

const USAGE = `Usage: npm run media:to-bucket [-- FOLDER]
  Copies FOLDER (default: the service's media folder, DATA_DIR/media) into the bucket named by
  S3_BUCKET (with S3_REGION, S3_ENDPOINT, S3_FORCE_PATH_STYLE and the AWS credential chain).`;

function size(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

async function main(argv: string[]): Promise<number> {
  if (argv.length > 1 || argv[0]?.startsWith('-')) {
    console.error(USAGE);
    return 2;
  }
  const typedIn = process.env.INIT_CWD ?? process.cwd();
  const folder = argv[0] === undefined ? undefined : resolve(typedIn, argv[0]);
  process.chdir(resolve(fileURLToPath(import.meta.url), '../..'));
  let config;
  try {
    config = loadConfig({ ...process.env, MEDIA_STORE: 's3' });
  } catch (err) {
    console.error((err as Error).message);
    console.error(USAGE);
    return 2;
  }
  const source = folder ?? config.mediaDir;
  if (!existsSync(source)) {
    console.error(`${source} does not exist: nothing to copy.`);
    return 2;
  }
  const from = new LocalObjectStore(source);
  const to = new S3ObjectStore(config.s3!);
  console.log(`Copying ${from.describe()} into ${to.describe()}.`);
  const width = (n: number) => String(n).length;
  const summary = await copyMedia(from, to, (step) => {
    const counter = `[${String(step.done).padStart(width(step.total))}/${step.total}]`;
    if (step.outcome === 'failed') {
      console.error(
        `${counter} failed  ${step.key}: ${(step.error as Error)?.message ?? step.error}`,
      );
    } else if (step.outcome === 'copied') {
      console.log(`${counter} copied  ${step.key} (${size(step.size)})`);
    } else if (step.done % 100 === 0 || step.done === step.total) {
      console.log(`${counter} present ${step.key}`);
    }
  }).finally(() => to.client.destroy());
  console.log(
    `Copied ${summary.copied} files (${size(summary.copiedBytes)}); ${summary.present} were in the bucket already; ${summary.failed} failed.`,
  );
  if (summary.failed > 0) {
    console.error('Some files were not copied; run the command again once the fault is mended.');
    return 1;
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  },
);
