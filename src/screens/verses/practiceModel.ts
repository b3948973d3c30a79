// The practice screen's rules, apart from drawing: the verse flattened into display entries, the
// check of a typed blank, where the focus goes, and the level-complete message.
import type { LevelProgress, WordEntry } from '../../api/records';

export type DisplayEntry = {
  value: string;
  type: 'label' | 'blank' | 'word';
  punctuation: boolean;
  autoCapitalize: 'words' | 'none';
};

export type Blank = DisplayEntry & { index: number };

const isWholeNumber = (key: string) => /^\d+$/.test(key);

/** Labels that are whole numbers first, ascending, then the others in the order received. */
export function orderedKeys(group: Record<string, unknown>): string[] {
  const keys = Object.keys(group);
  const numbers = keys.filter(isWholeNumber).sort((a, b) => Number(a) - Number(b));
  return [...numbers, ...keys.filter((key) => !isWholeNumber(key))];
}

/** The verse as one list of display entries, and its blanks with their positions. */
export function flattenWords(progress: LevelProgress | null | undefined): {
  entries: DisplayEntry[];
  blanks: Blank[];
} {
  const entries: DisplayEntry[] = [];
  const blanks: Blank[] = [];
  for (const group of progress?.words ?? []) {
    for (const label of orderedKeys(group)) {
      entries.push({ value: label, type: 'label', punctuation: false, autoCapitalize: 'none' });
      const words: WordEntry[] = Array.isArray(group[label]) ? group[label] : [];
      words.forEach((word, j) => {
        const blank = word.blank === true;
        const entry: DisplayEntry = {
          value: String(word.value ?? ''),
          type: blank ? 'blank' : 'word',
          punctuation: word.punctuation === true,
          autoCapitalize: blank && j === 0 ? 'words' : 'none',
        };
        if (blank) blanks.push({ ...entry, index: entries.length });
        entries.push(entry);
      });
    }
  }
  return { entries, blanks };
}

/** What a label or word is printed as: one space first, none before punctuation, four before later labels. */
export function printedText(entry: DisplayEntry, position: number): string {
  if (entry.punctuation && position !== 0) return entry.value;
  if (entry.type === 'label' && position !== 0) return `    ${entry.value}`;
  return ` ${entry.value}`;
}

/** Typed text as the field keeps it: every space removed. */
export const cleanTyped = (text: string) => text.replace(/ /g, '');

/** Right when the cleaned text equals the word, both lower-cased; nothing else is folded. */
export function isRightAnswer(cleaned: string, value: string): boolean {
  return cleaned.toLowerCase() === value.toLowerCase();
}

export type CheckResult = {
  cleaned: string;
  completed: number[];
  /** The field to focus next (the next blank by position once this one is right), if any. */
  focusIndex: number | null;
  progress: number;
};

/** One change of a blank's field: the new right blanks (by position, in the order they became right). */
export function checkBlank(
  blanks: Blank[],
  completed: number[],
  index: number,
  text: string,
): CheckResult {
  const cleaned = cleanTyped(text);
  const blank = blanks.find((b) => b.index === index);
  const right = blank !== undefined && isRightAnswer(cleaned, blank.value);
  const next = completed.filter((i) => i !== index);
  let focusIndex: number | null = null;
  if (right) {
    next.push(index);
    focusIndex = blanks.find((b) => b.index > index)?.index ?? null;
  }
  return {
    cleaned,
    completed: next,
    focusIndex,
    progress: blanks.length > 0 ? next.length / blanks.length : 0,
  };
}

/** Where the focus goes when the hints are hidden again. */
export function focusAfterHidingHints(
  blanks: Blank[],
  completed: number[],
  entries: DisplayEntry[],
): number | null {
  const latest = completed[completed.length - 1];
  if (latest === undefined) return blanks[0]?.index ?? null;
  return entries[latest + 1]?.type === 'blank' ? latest + 1 : latest;
}

export function levelCompleteMessage(level: number, total: number | undefined): string {
  return `You have completed ${level} ${level === 1 ? 'level' : 'levels'} out of ${total ?? ''}`;
}
