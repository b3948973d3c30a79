import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { call, expect, newMember, shot, storeCredential, test } from './fixtures';
import { freePort, type Service, startService } from './support/service';
import { blankWordsOf } from './support/verses';

// A memorized verse comes back for review: the journey runs its own service and restarts it on
// the same data with the review clock moved on (REVIEW_CLOCK_OFFSET_DAYS), as days pass.

const REFERENCE = 'John 11:35';

async function openMemoryVerses(page: Page): Promise<void> {
  await page
    .getByRole('tab', { name: /More/ })
    .or(page.getByRole('button', { name: /^More/ }))
    .first()
    .click();
  await page.getByText('Memory Verses', { exact: true }).click();
}

/** Types every blank of the level on screen and closes the "Level complete!" alert. */
async function completeLevel(
  page: Page,
  token: string,
  bibleApiUri: string,
  level: number,
  total: number,
): Promise<void> {
  await expect(page.getByText(`LEVEL ${level}`)).toBeVisible();
  const { blanks } = await blankWordsOf(token, bibleApiUri);
  for (const [i, word] of blanks.entries()) {
    await page.getByLabel(`Blank ${i + 1}`, { exact: true }).fill(word);
  }
  const complete = page.getByRole('alert', { name: 'Level complete!' });
  await expect(complete).toContainText(
    `You have completed ${level} ${level === 1 ? 'level' : 'levels'} out of ${total}`,
  );
  await complete.getByRole('button', { name: 'Ok' }).click();
}

test('a memorized verse comes back under "Review Today" when due, and leaves it once reviewed', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const workDir = mkdtempSync(join(tmpdir(), 'tavrene-verses-review-'));
  const port = await freePort();
  let service: Service | null = null;
  try {
    service = await startService(port, { name: 'verses-review', workDir });
    const member = await newMember('Review', { apiRoot: service.apiRoot });
    const created = await call<{ memory_verse: { id: number; bible_api_uri: string } }>(
      service.apiRoot,
      'POST',
      '/memory_verses',
      { token: member.token, body: { reference: REFERENCE } },
    );
    expect(created.status).toBe(201);
    const { bible_api_uri: bibleApiUri } = created.data.memory_verse;
    const { total_levels: total } = await blankWordsOf(member.token, bibleApiUri);

    await storeCredential(page, member.email, member.token);
    await page.goto(service.base);
    await openMemoryVerses(page);
    const list = page.getByTestId('MemoryVersesList');
    const row = list.getByRole('button', { name: REFERENCE });

    // Memorize it: every level in the practice screen.
    await row.click();
    for (let level = 1; level <= total; level += 1)
      await completeLevel(page, member.token, bibleApiUri, level, total);
    await page.goBack();
    await expect(list.getByText('Memorized', { exact: true })).toBeVisible();
    await expect(list.getByText('Review Today', { exact: true })).toHaveCount(0);

    // Two days on, the review is due: the verse stands under "Review Today".
    await service.stop();
    service = null;
    service = await startService(port, {
      name: 'verses-review',
      workDir,
      env: { REVIEW_CLOCK_OFFSET_DAYS: '2' },
    });
    await page.reload();
    await openMemoryVerses(page);
    await expect(list.getByText('Review Today', { exact: true })).toBeVisible();
    await expect(list.getByText('Memorized', { exact: true })).toHaveCount(0);
    await expect(row).toBeVisible();
    await shot(page, 'verses-review-today');

    // The review is the practice of the last level, every word blank.
    await row.click();
    await completeLevel(page, member.token, bibleApiUri, total, total);
    await page.goBack();
    await expect(list.getByText('Memorized', { exact: true })).toBeVisible();
    await expect(list.getByText('Review Today', { exact: true })).toHaveCount(0);
    await expect(row).toBeVisible();
    await shot(page, 'verses-reviewed');
  } finally {
    await service?.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
});
