// The service's VAPID key pair, which signs every Web Push message and which browsers subscribe
// with. Given as settings (what several instances must share), or made on the first start and
// kept in the data folder, readable by the service's user only.
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';

import * as webpush from 'web-push';

import type { Config } from '../config.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

function parse(text: string): VapidKeys | null {
  try {
    const value = JSON.parse(text) as Partial<VapidKeys>;
    return typeof value.publicKey === 'string' && typeof value.privateKey === 'string'
      ? { publicKey: value.publicKey, privateKey: value.privateKey }
      : null;
  } catch {
    return null;
  }
}

export async function loadVapidKeys(config: Config): Promise<VapidKeys> {
  if (config.vapidPublicKey && config.vapidPrivateKey) {
    return { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey };
  }
  const file = resolve(config.dataDir, 'vapid-keys.json');
  try {
    const kept = parse(await readFile(file, 'utf8'));
    if (kept) return kept;
    throw new Error(`${file} does not hold a VAPID key pair; remove it to make a new one`);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const made = webpush.generateVAPIDKeys();
  try {
    // "wx": of two instances sharing the folder, the first one's pair is the one kept.
    await writeFile(file, JSON.stringify(made), { flag: 'wx', mode: 0o600 });
    return made;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    const kept = parse(await readFile(file, 'utf8'));
    if (!kept) throw new Error(`${file} does not hold a VAPID key pair`);
    return kept;
  }
}

/** The keys once per process, made or read on first use. */
export function vapidKeysOnce(config: Config): () => Promise<VapidKeys> {
  let keys: Promise<VapidKeys> | null = null;
  return () => {
    keys ??= loadVapidKeys(config).catch((err: unknown) => {
      keys = null;
      throw err;
    });
    return keys;
  };
}
