// The memory verse list's rows, built from the slice: a heading per group key, then its verses.
import type { MemoryVerseGroup, MemoryVerseRecord } from '../../api/records';
import { orderedKeys } from './practiceModel';

export type ListRow =
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'verse'; key: string; record: MemoryVerseRecord };

/**
 * A group key as title words: underscores are spaces, words split at spaces, other punctuation
 * and where a lower-case letter meets an upper-case one, each word's first letter upper-cased
 * ("in_progress" → "In Progress", "myVerses" → "My Verses").
 */
export function titleWords(key: string): string {
  return key
    .replace(/_/g, ' ')
    .replace(/(\p{Ll})(\p{Lu})/gu, '$1 $2')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** The rows in list order; keys stay unique even when a verse stands under two groups. */
export function buildRows(groups: readonly MemoryVerseGroup[]): ListRow[] {
  const rows: ListRow[] = [];
  groups.forEach((group, g) => {
    for (const key of orderedKeys(group)) {
      rows.push({ kind: 'heading', key: `heading-${g}-${key}`, text: titleWords(key) });
      const records = Array.isArray(group[key]) ? group[key] : [];
      records.forEach((record, r) => {
        rows.push({ kind: 'verse', key: `verse-${g}-${key}-${String(record.id)}-${r}`, record });
      });
    }
  });
  return rows;
}

export const referenceOf = (record: MemoryVerseRecord) => record.verses?.reference ?? '';

export const overallProgressOf = (record: MemoryVerseRecord): number => {
  const value = record.my_progress?.overall_progress;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};
