// Copies every file of one store into another (the local media folder into a bucket before
// switching to MEDIA_STORE=s3). Safe to run again, also after an interruption: a file the target
// already holds with the same size is left alone (names are random and files never change, and a
// store's write is all or nothing, so same name and size is the same file).
import type { ListedObject, ObjectStore } from './objectStore.ts';

export interface CopyStep {
  key: string;
  size: number;
  outcome: 'copied' | 'present' | 'failed';
  error?: unknown;
  /** Files handled so far, this one included, and how many there are. */
  done: number;
  total: number;
}

export interface CopySummary {
  total: number;
  copied: number;
  present: number;
  failed: number;
  copiedBytes: number;
}

export async function copyMedia(
  from: ObjectStore,
  to: ObjectStore,
  onStep: (step: CopyStep) => void = () => {},
  concurrency = 8,
): Promise<CopySummary> {
  const sources: ListedObject[] = [];
  for await (const item of from.list()) sources.push(item);
  sources.sort((a, b) => a.key.localeCompare(b.key));
  const present = new Map<string, number>();
  for await (const item of to.list()) present.set(item.key, item.size);

  const summary: CopySummary = {
    total: sources.length,
    copied: 0,
    present: 0,
    failed: 0,
    copiedBytes: 0,
  };
  // The workers share one iterator, so each file is taken by exactly one of them.
  const queue = sources.values();
  let done = 0;
  const worker = async () => {
    for (const { key, size } of queue) {
      let outcome: CopyStep['outcome'] = 'present';
      let error: unknown;
      if (present.get(key) !== size) {
        try {
          const file = await from.get(key);
          if (file) {
            const chunks: Buffer[] = [];
            for await (const chunk of file.body) chunks.push(chunk as Buffer);
            await to.put(key, Buffer.concat(chunks), file.contentType);
            outcome = 'copied';
            summary.copiedBytes += file.size;
          }
        } catch (err) {
          outcome = 'failed';
          error = err;
        }
      }
      summary[outcome] += 1;
      onStep({ key, size, outcome, error, done: ++done, total: sources.length });
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, concurrency) }, worker));
  return summary;
}
