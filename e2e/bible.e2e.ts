/*
 * Drives the Bible tab in a browser and compares two places that must agree: the header in the
 * app's own page and the chapter text inside an iframe. The first three journeys start from
 * openBible, which signs in and leaves Genesis 1 loaded; the picker is then opened and closed from
 * that screen. The last journey comes in through a reading plan instead, with a new member of its
 * own, because stepping through the readings changes that member's progress on the service.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';

import { api, expect, newMember, openSignedIn, shot, test } from './fixtures';

// Journeys of the Bible tab: stepping between chapters, the passage picker, a journal from a
// selection, and the page in dark mode. The demo member reads; nothing is written.

function bibleTab(page: Page): Locator {
  return page.getByRole('tab', { name: /Bible/ }).or(page.getByRole('button', { name: /^Bible/ }));
}

/**
 * The locator is resolved anew at each use, so it keeps working after the frame loads another
 * chapter.
 */
function passage(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="Bible passage"]');
}

/** The header title of the home tabs. */
function title(page: Page, text: string): Locator {
  return page.getByRole('heading', { name: text, exact: true });
}

async function openBible(page: Page): Promise<void> {
  await openSignedIn(page);
  await bibleTab(page).first().click();
  await expect(title(page, 'Genesis 1')).toBeVisible();
  // The frame loads apart from the header, so its heading is awaited too before a caller selects
  // text or steps on.
  await expect(passage(page).locator('h1')).toHaveText('Genesis 1');
}

/** Opens or closes the picker with the header button and waits until its slide has ended. */
async function togglePicker(page: Page, open: boolean): Promise<void> {
  // One button does both, so open does not choose the direction: it names the result to wait for,
  // and the caller must know the present state.
  await page.getByRole('button', { name: 'Choose passage' }).click();
  const panel = page.getByTestId('passage-picker');
  // A panel that has slid off the screen can still count as visible to Playwright, so the viewport
  // is tested: fully inside once open, no part inside once closed.
  if (open) await expect(panel).toBeInViewport({ ratio: 1 });
  else await expect(panel).not.toBeInViewport();
}

/**
 * Needs the picker closed, as the first tap would otherwise close it. Returns right after the
 * chapter is tapped, so callers wait for the title themselves. Exact names keep John apart from 1
 * John, and Chapter 1 apart from Chapter 10.
 */
async function choose(page: Page, book: string, chapter: number): Promise<void> {
  await togglePicker(page, true);
  await page.getByRole('button', { name: book, exact: true }).click();
  await page.getByRole('button', { name: `Chapter ${chapter}`, exact: true }).click();
}

/** Selects the words of one verse inside the passage page, as a long press would. */
async function selectVerse(page: Page, verse: number): Promise<void> {
  await passage(page)
    .locator(`#v${verse}`)
    .evaluate((element) => {
      const range = element.ownerDocument.createRange();
      range.selectNodeContents(element);
      const selection = element.ownerDocument.getSelection();
      // An existing range is dropped first, because Chromium ignores addRange while the selection
      // already holds one.
      selection?.removeAllRanges();
      selection?.addRange(range);
    });
}

function editor(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="Post editor"]');
}

test('steps through chapters across a book end and picks passages with the picker', async ({
  page,
}) => {
  await openBible(page);
  await expect(page.getByRole('button', { name: 'Previous passage' })).toHaveCount(0);
  await shot(page, 'bible-genesis-1');

  await page.getByRole('button', { name: 'Next passage' }).click();
  await expect(title(page, 'Genesis 2')).toBeVisible();
  await expect(passage(page).locator('h1')).toHaveText('Genesis 2');
  await expect(page.getByRole('button', { name: 'Previous passage' })).toBeVisible();

  // Books, then chapters; a chapter loads "Book N" and the title follows.
  await togglePicker(page, true);
  // Being in the viewport, rather than being in the document, tells which page of the picker is
  // showing.
  await expect(page.getByText('Books:')).toBeInViewport();
  await shot(page, 'bible-picker-books');
  await page.getByRole('button', { name: '1 John', exact: true }).click();
  await expect(page.getByText('Chapters:')).toBeInViewport();
  await expect(page.getByRole('button', { name: /^Chapter \d+$/ })).toHaveCount(5);
  await page.getByRole('button', { name: 'Chapter 5', exact: true }).click();
  await expect(title(page, '1 John 5')).toBeVisible();
  await expect(passage(page).locator('h1')).toHaveText('1 John 5');
  await expect(page.getByTestId('passage-picker')).not.toBeInViewport();

  // Closed from the chapter page, the picker opens on the books again.
  await togglePicker(page, true);
  await page.getByRole('button', { name: 'Psalms', exact: true }).click();
  await expect(page.getByText('Chapters:')).toBeInViewport();
  await expect(page.getByRole('button', { name: /^Chapter \d+$/ }).last()).toHaveAccessibleName(
    'Chapter 150',
  );
  await page.waitForTimeout(400); // the strip's slide to the chapters
  await shot(page, 'bible-picker-psalms');
  // Reopened at once, before its return timer ran: the books, still.
  await togglePicker(page, false);
  await togglePicker(page, true);
  await expect(page.getByText('Books:')).toBeInViewport();
  await expect(page.getByText('Chapters:')).not.toBeInViewport();
  await togglePicker(page, false);
  await expect(title(page, '1 John 5')).toBeVisible();

  // From the last book of the old testament into the new.
  await choose(page, 'Malachi', 4);
  await expect(title(page, 'Malachi 4')).toBeVisible();
  // Malachi ends at chapter 4, so this step has to change book and start again at chapter 1.
  await page.getByRole('button', { name: 'Next passage' }).click();
  await expect(title(page, 'Matthew 1')).toBeVisible();
  await expect(passage(page).locator('h1')).toHaveText('Matthew 1');

  // The end of the canon has no next.
  await choose(page, 'Revelation', 22);
  await expect(title(page, 'Revelation 22')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next passage' })).toHaveCount(0);
  await expect(passage(page).getByText('World English Bible')).toBeVisible();
  await shot(page, 'bible-revelation-22');
});

test('starts a journal with the selected verse, or an empty one with nothing selected', async ({
  page,
}) => {
  await openBible(page);

  await selectVerse(page, 3);
  await page.getByRole('button', { name: 'New journal from selection' }).click();
  await expect(page.getByText('Create a new journal with:')).toBeVisible();
  await shot(page, 'bible-journal-sheet');
  await page.getByRole('button', { name: 'Selected Text' }).click();
  const text = editor(page).locator('#editor');
  await expect(text.locator('h1')).toHaveText('Genesis 1');
  await expect(text).toContainText('God said, “Let there be light,” and there was light.');
  // Verse numbers are not words of the text.
  await expect(text).not.toContainText('3God');
  // The word boundaries find a 3 standing by itself, which the check for "3God" would miss; that
  // check in turn finds a 3 joined to the next word. The heading's own number is 1, so it does not
  // disturb this.
  expect(await text.innerText()).not.toMatch(/\b3\b/);
  await shot(page, 'bible-journal-composer');
  await page.getByRole('button', { name: 'Cancel' }).first().click();
  await page
    .getByRole('alert', { name: 'Cancel new journal?' })
    .getByRole('button', { name: 'Cancel journal' })
    .click();
  await expect(editor(page).locator('#editor')).toHaveCount(0);

  // Nothing selected: the page answers with its heading alone, and the composer opens empty.
  await passage(page)
    .locator('body')
    .evaluate((body) => body.ownerDocument.getSelection()?.removeAllRanges());
  await page.getByRole('button', { name: 'New journal from selection' }).click();
  // A sheet that is merely late would also count as absent here. The editor becoming visible on
  // the next line shows that the step was skipped.
  await expect(page.getByText('Create a new journal with:')).toHaveCount(0);
  await expect(editor(page).locator('#editor')).toBeVisible();
  await expect(editor(page).locator('#editor h1')).toHaveCount(0);
  await expect(editor(page).locator('#editor')).not.toContainText('Genesis');
});

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the passage shows light text on a dark page', async ({ page }) => {
    await openBible(page);
    const colours = await passage(page)
      .locator('body')
      .evaluate((body) => {
        const style = getComputedStyle(body);
        return { text: style.color, background: style.backgroundColor };
      });
    // Averages the first three numbers of a computed colour, on a scale of 0 to 255: rgb(30, 40,
    // 50) gives 40.
    const lightness = (rgb: string) => {
      const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
      return (r! + g! + b!) / 3;
    };
    expect(lightness(colours.text)).toBeGreaterThan(180);
    expect(lightness(colours.background)).toBeLessThan(60);
    await shot(page, 'bible-dark');
  });
});

test('from the plan, a reading opens in plan mode and next marks and loads the next reading', async ({
  page,
}) => {
  const member = await newMember('Planner');
  expect(
    (await api('POST', '/reading_plans/1/start', { token: member.token })).status,
  ).toBeLessThan(300);
  await openSignedIn(page, member);
  await page
    .getByRole('tab', { name: /Ostrel/ })
    .or(page.getByRole('button', { name: /^Ostrel/ }))
    .first()
    .click();
  const row = (name: string) => page.getByRole('button', { name, exact: true }).first();
  // Week 1, day 3 has two readings.
  await row('Next Day').click();
  // Matthew 2 belongs to day 2 and Psalms 1 to day 3. Waiting for each keeps the second tap from
  // landing before the first has taken effect.
  await expect(row('Matthew 2')).toBeVisible();
  await row('Next Day').click();
  await expect(row('Psalms 1')).toBeVisible();
  await row('Matthew 3').click();

  await expect(passage(page).locator('h1')).toHaveText('Matthew 3');
  await expect(page.getByRole('button', { name: 'Previous passage' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Choose passage' })).toHaveCount(0);
  await shot(page, 'bible-plan-matthew-3');
  await page.getByRole('button', { name: 'Next passage' }).click();
  await expect(passage(page).locator('h1')).toHaveText('Psalms 1');
  // Psalms 1 is the second of the day's two readings. Outside a plan Psalms 2 would follow, so the
  // absent button shows that stepping stays within the day's list.
  await expect(page.getByRole('button', { name: 'Next passage' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Previous passage' })).toBeVisible();

  // The reading stepped to is marked as read on the service.
  await expect
    .poll(async () => {
      // The screen can move on before the service has stored the progress, so the plan is fetched
      // again until both readings match, in this order.
      const { data } = await api<{
        reading_plan: {
          my_progress: { current_verses: { scripture: { reference: string; read: boolean }[] } };
        };
      }>('GET', '/reading_plans/1?week=1&day=3', { token: member.token });
      return data.reading_plan.my_progress.current_verses.scripture.map((r) => [
        r.reference,
        r.read,
      ]);
    })
    .toEqual([
      ['Matthew 3', true],
      ['Psalms 1', true],
    ]);
});
