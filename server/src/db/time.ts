// Time and flag helpers shared by every query. Timestamps are ISO-8601 UTC text of fixed width
// ("2025-01-31T09:15:00.000Z"), so text comparison and ordering match time order on both databases.
import type { Flag, IsoTime } from './schema.ts';

export function nowIso(): IsoTime {
  return new Date().toISOString();
}

export function isoIn(seconds: number, from: Date = new Date()): IsoTime {
  return new Date(from.getTime() + seconds * 1000).toISOString();
}

export function toFlag(value: boolean): Flag {
  return value ? 1 : 0;
}

export function fromFlag(value: number | boolean | null | undefined): boolean {
  return value === 1 || value === true;
}
