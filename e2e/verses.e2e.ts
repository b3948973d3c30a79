/*
 * Walks one new member through memory verses in the browser: adding a verse by search, completing
 * level 1, using hints in level 2 and deleting the verse by a swipe. The page does the acting,
 * while the words to type are read from the API with the same member's token, so no answers are
 * written into the test. The steps share that member and verse and depend on their order: the
 * level 2 checks need level 1 completed, and the pie's wedge needs a finished level.
 */
import type { Page } from '@playwright/test';

import { expect, newMember, openSignedIn, shot, test } from './fixtures';
import { blankWordsOf, memoryVerseOf, mouseSwipeLeft } from './support/verses';

/**
 * Accepts "More" as a tab or as a button; `first()` keeps the click from failing when both match.
 */
async function openMemoryVerses(page: Page): Promise<void> {
  await page
    .getByRole('tab', { name: /More/ })
    .or(page.getByRole('button', { name: /^More/ }))
    .first()
    .click();
  await page.getByText('Memory Verses', { exact: true }).click();
}

/**
 * The locator is looked up afresh at each use, so it also serves to check that a dialog has gone.
 */
const dialog = (page: Page, title: string) => page.getByRole('alert', { name: title });

test('a member adds a verse by search, practises a level, sees the progress and deletes it', async ({
  page,
}) => {
  const member = await newMember('Verse');
  await openSignedIn(page, member);
  await openMemoryVerses(page);

  // Search: a suggestion completes the book, the result adds the verse.
  await page.getByRole('button', { name: 'New memory verse' }).click();
  const field = page.getByLabel('Enter reference');
  await expect(field).toBeFocused();
  await field.pressSequentially('joh');
  await page.getByRole('button', { name: 'John', exact: true }).click();
  // The trailing space matters: the keys typed next are appended, giving "John 3:16".
  await expect(field).toHaveValue('John ');
  await expect(page.getByRole('button', { name: 'Jonah' })).toHaveCount(0);
  await field.pressSequentially('3:16');
  const result = page.getByRole('button', { name: 'John 3:16', exact: true });
  await expect(result).toBeVisible();
  await shot(page, 'verses-search');
  await result.click();

  // The list: the verse under its heading with an empty pie.
  const row = page.getByTestId('MemoryVersesList').getByRole('button', { name: 'John 3:16' });
  await expect(row).toBeVisible();
  await expect(page.getByText('In Progress', { exact: true })).toBeVisible();
  // An empty pie draws no wedge; a level done draws one.
  const pie = page.getByTestId('progress-pie');
  await expect(pie).toBeVisible();
  await expect(pie.getByTestId('progress-pie-wedge')).toHaveCount(0);
  await shot(page, 'verses-list');

  // Practice level 1.
  const verse = await memoryVerseOf(member.token, 'John 3:16');
  // Read before any typing, because the answer covers the member's current level only.
  const level1 = await blankWordsOf(member.token, verse.bible_api_uri);
  // Two blanks are needed for both special cases in the loop below to be reached.
  expect(level1.blanks.length).toBeGreaterThanOrEqual(2);
  await row.click();
  await expect(page.getByText('LEVEL 1')).toBeVisible();
  await expect(page.getByLabel('Blank 1', { exact: true })).toBeFocused();
  await shot(page, 'verses-practice');

  // Labels count from 1 and the array from 0, so `blanks[0]` goes into "Blank 1".
  for (const [i, word] of level1.blanks.entries()) {
    const blank = page.getByLabel(`Blank ${i + 1}`, { exact: true });
    if (i === 0) {
      // A capital first letter counts as right.
      await blank.fill(word.charAt(0).toUpperCase() + word.slice(1));
    } else if (i === 1 && word.length > 1) {
      // A space typed inside the word is removed.
      await blank.click();
      // Typed key by key: "loved" would go in as "l oved" and must read "loved".
      await blank.pressSequentially(`${word.slice(0, 1)} ${word.slice(1)}`);
      await expect(blank).toHaveValue(word);
    } else {
      await blank.fill(word);
    }
  }
  const complete = dialog(page, 'Level complete!');
  await expect(complete).toContainText(`You have completed 1 level out of ${level1.total_levels}`);
  await complete.getByRole('button', { name: 'Ok' }).click();

  // Level 2 loads; hints show the words and hiding them brings the fields back.
  await expect(page.getByText('LEVEL 2')).toBeVisible();
  // Fetched only once "LEVEL 2" shows, so that the progress has moved on from level 1.
  const level2 = await blankWordsOf(member.token, verse.bible_api_uri);
  expect(level2.blanks.length).toBeGreaterThan(level1.blanks.length);
  await page.getByLabel('Blank 1', { exact: true }).fill(level2.blanks[0]!);
  await page.getByRole('button', { name: 'Show hint' }).click();
  await expect(page.getByLabel('Blank 1', { exact: true })).toHaveCount(0);
  // The second word was not typed at this level, so the hint has to supply it.
  await expect(page.getByTestId('MemoryVerseText')).toContainText(level2.blanks[1]!);
  await shot(page, 'verses-hints');
  await page.getByRole('button', { name: 'Hide hint' }).click();
  await expect(page.getByLabel('Blank 1', { exact: true })).toHaveValue(level2.blanks[0]!);

  // Back in the list the pie has grown.
  await page.goBack();
  await expect(pie.getByTestId('progress-pie-wedge')).toBeVisible();

  // Swipe with the mouse; "Cancel" leaves the row open, "Delete" removes it after the wait.
  await mouseSwipeLeft(page, row, 100);
  const deleteButton = page.getByRole('button', { name: 'Delete', exact: true });
  // Being in the viewport is the test of an open row; mere visibility would also pass for a button
  // outside it.
  await expect(deleteButton).toBeInViewport();
  await deleteButton.click();
  const confirm = dialog(page, 'Delete Memory Verse?');
  await expect(confirm).toContainText('Are you sure you want to delete this memory verse?');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(deleteButton).toBeInViewport();
  await deleteButton.click();
  // Scoped to the dialog, since the row's own button is also named "Delete".
  await dialog(page, 'Delete Memory Verse?').getByRole('button', { name: 'Delete' }).click();
  // Retries until the row is gone, which covers the wait before removal.
  await expect(row).toHaveCount(0);
});
