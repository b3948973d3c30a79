// Seed step: the demo member's memory verses, one at each stage: one not begun, one part way
// through its levels and one memorized, so the list shows its groups and marks on a first start.
import { advanceCompletedLevels, insertMemoryVerseIfAbsent } from '../db/memoryVerses.ts';
import { passageOf } from '../records/memoryVerses.ts';
import { memoryVersePassage } from '../services/memoryVerses.ts';
import { totalLevelsOf } from '../text/levels.ts';
import { handedOver, type SeedContext } from './types.ts';

/** Reference and how many of its levels are done (`'all'`: memorized). */
const DEMO_VERSES: readonly [reference: string, completed: number | 'all'][] = [
  ['Philippians 4:13', 'all'],
  ['Psalms 23:1', 1],
  ['Proverbs 3:5-6', 0],
];

export async function seedMemoryVerses({ deps, seeded }: SeedContext): Promise<void> {
  const demo = handedOver(seeded.members, 'demo', 'the demo member');
  for (const [reference, completed] of DEMO_VERSES) {
    const passage = memoryVersePassage(reference);
    if (typeof passage === 'string') throw new Error(`seed verse ${reference}: ${passage}`);
    const row = await insertMemoryVerseIfAbsent(deps.db, { userId: demo.id, ...passage });
    if (row === null) continue;
    const total = totalLevelsOf(passageOf(row));
    const levels = completed === 'all' ? total : Math.min(completed, total);
    for (let done = 0; done < levels; done++) await advanceCompletedLevels(deps.db, row.id, done);
  }
}
