// Memory verse records and their level progress, as the app reads them.
import type { LevelProgressRecord, MemoryVerseRecord } from '@tavrene/contract';

import { apiRootOf } from '../bible/passageUris.ts';
import { getVerses } from '../bible/text.ts';
import type { MemoryVerseRow } from '../db/schema.ts';
import { totalLevelsOf, type VerseText, wordsAtLevel } from '../text/levels.ts';

export type { LevelProgressRecord, MemoryVerseRecord };

export function passageOf(
  row: Pick<MemoryVerseRow, 'book' | 'chapter' | 'from_verse' | 'to_verse'>,
): VerseText[] {
  return getVerses(row.book, row.chapter, row.from_verse, row.to_verse);
}

export function progressPath(id: number): string {
  return `/memory_verses/${id}/progress`;
}

/** Completed levels over all levels: 0 before the first, 1 once every level is done. */
export function overallProgress(completed: number, total: number): number {
  if (total <= 0) return 1;
  return Math.min(1, Math.max(0, completed / total));
}

export function memoryVerseRecord(publicBaseUrl: string, row: MemoryVerseRow): MemoryVerseRecord {
  const passage = passageOf(row);
  const total = totalLevelsOf(passage);
  const completed = Math.min(row.completed_levels, total);
  return {
    id: row.id,
    verses: { reference: row.reference, text: passage.map((v) => v.text).join(' ') },
    my_progress: {
      overall_progress: overallProgress(completed, total),
      completed_levels: completed,
      total_levels: total,
    },
    bible_api_uri: `${apiRootOf(publicBaseUrl)}${progressPath(row.id)}`,
    created_at: row.created_at,
  };
}

/** The level being practised: the one after the last completed, or the last once all are done. */
export function levelProgressRecord(row: MemoryVerseRow): LevelProgressRecord {
  const passage = passageOf(row);
  const total = totalLevelsOf(passage);
  const completed = Math.min(row.completed_levels, total);
  const current = Math.min(completed + 1, total);
  const { words } = wordsAtLevel(row.reference, passage, current);
  return {
    id: row.id,
    current_level: current,
    total_levels: total,
    completed_levels: completed,
    words,
  };
}
