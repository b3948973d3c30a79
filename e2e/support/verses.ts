import type { Locator, Page } from '@playwright/test';

import { api } from '../fixtures';

type Entry = { value: string; blank?: boolean };
type Progress = { current_level: number; total_levels: number; words: Record<string, Entry[]>[] };

/** The member's verse by reference, as the list holds it. */
export async function memoryVerseOf(
  token: string,
  reference: string,
): Promise<{ id: number; bible_api_uri: string }> {
  const { data } = await api<{
    memory_verses: Record<
      string,
      { id: number; bible_api_uri: string; verses: { reference: string } }[]
    >[];
  }>('GET', '/memory_verses', { token });
  for (const group of data.memory_verses) {
    for (const list of Object.values(group)) {
      const found = list.find((record) => record.verses.reference === reference);
      if (found) return found;
    }
  }
  throw new Error(`${reference} is not in the list`);
}

/** The words the member must type at the current level, in the order of the blanks. */
export async function blankWordsOf(
  token: string,
  bibleApiUri: string,
): Promise<Progress & { blanks: string[] }> {
  const res = await fetch(bibleApiUri, { headers: { Authorization: `Bearer ${token}` } });
  const { progress } = (await res.json()) as { progress: Progress };
  const blanks = progress.words.flatMap((group) =>
    Object.keys(group)
      .sort((a, b) => Number(a) - Number(b))
      .flatMap((label) => group[label]!.filter((e) => e.blank).map((e) => e.value)),
  );
  return { ...progress, blanks };
}

/** Drags a row to the left with the mouse, as a browser user swipes. */
export async function mouseSwipeLeft(page: Page, row: Locator, distance: number): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not laid out');
  const y = box.y + box.height / 2;
  const startX = box.x + box.width - 40;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(startX - (distance * step) / 10, y);
  }
  await page.mouse.up();
}
