/*
 * These journeys drive the reading plan through its own buttons and judge the result by what the
 * day view shows. The first takes a fresh member from the introduction through reading, day steps
 * and the picker to a reset, each step starting from the day the previous one left. The second
 * compares how far the header picture and the scroller move, and the third relies on progress the
 * demo member already has. The small locators at the top serve all three, and a day counts as
 * shown only when both its heading and its first reading are visible.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO, expect, newMember, openSignedIn, shot, test } from './fixtures';

// The reading plan as a new member meets it: the introduction, the start, the day view with its
// read marks, the day buttons across a week's end, the day picker, the reset, and the header
// picture that follows the scroll.

const planTab = (page: Page): Locator =>
  page
    .getByRole('tab', { name: /Ostrel/ })
    .or(page.getByRole('button', { name: /^Ostrel/ }))
    .first();

/**
 * Exact, since a name otherwise matches as a substring and "Matthew 1" would also find "Matthew
 * 10". Plain buttons such as "Next Day" go through here too.
 */
const row = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true }).first();

/** The shown day, by the heading of its readings and its first reading. */
async function expectDay(page: Page, title: string, firstReading: string): Promise<void> {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(row(page, firstReading)).toBeVisible();
}

/**
 * The index counts from 0. The prefix matches both check-circle-empty and check-circle-checked, so
 * the same locator still finds the mark after its state changes.
 */
const readMark = (page: Page, index: number): Locator =>
  page.getByTestId(`reading-${index}`).locator('[data-testid^="check-circle"]');

test('a new member starts the plan, reads, moves between days, picks a day and resets', async ({
  page,
  consoleErrors,
}) => {
  await openSignedIn(page, await newMember('Reader'));
  await planTab(page).click();

  // The introduction until the plan is started; no settings icon.
  const start = page.getByRole('button', { name: 'Start Plan' });
  await expect(start).toBeVisible();
  await expect(page.getByText('How does the plan work?')).toBeVisible();
  // Checked after the introduction is visible, because an unloaded page has no such button either.
  await expect(page.getByRole('button', { name: 'Plan settings' })).toHaveCount(0);
  await shot(page, 'plan-introduction');

  await start.click();
  await expectDay(page, 'THE FAMILY LINE AND BIRTH OF JESUS', 'Matthew 1');
  await expect(page.getByText('MEMORY VERSES', { exact: true })).toBeVisible();
  await expect(page.getByText('GO TO', { exact: true })).toBeVisible();
  await expect(readMark(page, 0)).toHaveAttribute('data-testid', 'check-circle-empty');
  await expect(page.getByRole('button', { name: 'Plan settings' })).toBeVisible();
  await shot(page, 'plan-day');

  // A reading opens the reader at once; back on the plan it is checked.
  await row(page, 'Matthew 1').click();
  await expect(page.getByTestId('ostrel-screen')).toBeHidden();
  await expect(page.frameLocator('iframe').first().locator('body')).toContainText('genealogy');
  await page.goBack();
  await expectDay(page, 'THE FAMILY LINE AND BIRTH OF JESUS', 'Matthew 1');
  await expect(readMark(page, 0)).toHaveAttribute('data-testid', 'check-circle-checked');

  // Next and previous across the end of week 1.
  for (const [title, reading] of [
    ['WISE MEN AND THE FLIGHT TO EGYPT', 'Matthew 2'],
    ['JOHN PREPARES THE WAY', 'Matthew 3'],
    ['TESTED IN THE WILDERNESS', 'Matthew 4'],
    ['SALT AND LIGHT', 'Matthew 5'],
    ['PRAYING IN SECRET', 'Matthew 6'],
  ]) {
    // Five steps from Matthew 1 end on Matthew 6, and the single step back below lands on Matthew
    // 5.
    await row(page, 'Next Day').click();
    await expectDay(page, title!, reading!);
  }
  await row(page, 'Previous Day').click();
  await expectDay(page, 'SALT AND LIGHT', 'Matthew 5');

  // The picker: week page, day page, Back, a pick, and Cancel.
  await row(page, 'Choose Day').click();
  // A locator is looked up anew at each use, so this one still works after the picker has closed
  // and opened again.
  const panel = page.getByTestId('day-picker-panel');
  await expect(panel.getByText('Choose Week:')).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(panel.getByRole('button', { name: 'Week 52', exact: true })).toBeAttached();
  await shot(page, 'plan-picker-weeks');

  await panel.getByRole('button', { name: 'Week 7', exact: true }).click();
  await expect(panel.getByText(/Week 7,\s+Choose Day:/)).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Day 5', exact: true })).toBeVisible();
  // The strip has slid to the day page.
  const offset = async () =>
    ((await page.getByTestId('day-picker-day-page').boundingBox())?.x ?? NaN) -
    ((await panel.boundingBox())?.x ?? NaN);
  // A missing box gives NaN, which is close to nothing, so polling goes on until both boxes exist.
  // With 0 digits, the left edges must agree to within half a pixel.
  await expect.poll(offset).toBeCloseTo(0, 0);
  await shot(page, 'plan-picker-days');
  await panel.getByRole('button', { name: 'Back' }).click();
  await expect(panel.getByText('Choose Week:')).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Back' })).toHaveCount(0);

  await panel.getByRole('button', { name: 'Week 7', exact: true }).click();
  await panel.getByRole('button', { name: 'Day 3', exact: true }).click();
  await expect(page.getByTestId('DayPickerOverlay')).toHaveCount(0);
  // At five days a week, week 7 day 3 is day 6 × 5 + 3 = 33: the 28 chapters of Matthew, then Mark
  // 5.
  await expectDay(page, 'POWER OVER FEAR AND DEATH', 'Mark 5');
  await expect(row(page, 'Psalms 7')).toBeVisible();

  await row(page, 'Choose Day').click();
  await expect(panel.getByText('Choose Week:')).toBeVisible();
  await panel.getByRole('button', { name: 'Week 3', exact: true }).click();
  // Only a week has been chosen by now, so cancelling must leave the day picked earlier in place.
  await panel.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('DayPickerOverlay')).toHaveCount(0);
  await expectDay(page, 'POWER OVER FEAR AND DEATH', 'Mark 5');

  // The gear resets the progress after the alert: week 1 day 1 again, nothing checked.
  await page.getByRole('button', { name: 'Plan settings' }).click();
  await page.getByRole('button', { name: 'Reset Progress' }).click();
  const alert = page.getByRole('alert', { name: 'Reset Ostrel Progress' });
  await expect(alert.getByText('Are you sure you want to reset your progress?')).toBeVisible();
  await alert.getByRole('button', { name: 'Reset' }).click();
  await expectDay(page, 'THE FAMILY LINE AND BIRTH OF JESUS', 'Matthew 1');
  await expect(readMark(page, 0)).toHaveAttribute('data-testid', 'check-circle-empty');

  expect(consoleErrors).toEqual([]);
});

test('the header picture moves at half the speed of the day view', async ({
  page,
  consoleErrors,
}) => {
  // A short window, so the day view has room to scroll.
  await page.setViewportSize({ width: 390, height: 560 });
  const member = await newMember('Scroller');
  await openSignedIn(page, member);
  await planTab(page).click();
  await page.getByRole('button', { name: 'Start Plan' }).click();
  await expectDay(page, 'THE FAMILY LINE AND BIRTH OF JESUS', 'Matthew 1');

  const picture = page.getByTestId('ostrel-header-image');
  const scroller = page.getByTestId('ostrel-scroll');
  const topOf = async () => (await picture.boundingBox())?.y ?? Number.NaN;
  const before = await topOf();
  // The browser limits scrollTop to the room there is, so the value read back, not 120, is what
  // the picture is measured against.
  const moved = await scroller.evaluate((el) => {
    el.scrollTop = 120;
    el.dispatchEvent(new Event('scroll'));
    return el.scrollTop;
  });
  // Without real movement the next check would compare 0 with 0 and prove nothing.
  expect(moved).toBeGreaterThan(40);
  // Scrolling down lowers the picture's y, hence before minus now: a scroll of 120 should lift it
  // by 60, within half a pixel.
  await expect.poll(async () => before - (await topOf())).toBeCloseTo(moved / 2, 0);
  expect(consoleErrors).toEqual([]);
});

test('the demo member opens on the day in progress, with the read week marked in the picker', async ({
  page,
  consoleErrors,
}) => {
  await openSignedIn(page, DEMO);
  await planTab(page).click();
  await expectDay(page, 'AUTHORITY OVER SICKNESS AND STORM', 'Matthew 8');
  await expect(readMark(page, 0)).toHaveAttribute('data-testid', 'check-circle-empty');
  await row(page, 'Choose Day').click();
  const panel = page.getByTestId('day-picker-panel');
  await expect(panel.getByTestId('week-cell-1').getByTestId('completed-dot')).toBeVisible();
  // Week 2 is begun but not finished: day 2 carries a dot below, day 3 does not, and the week
  // itself gets none.
  await expect(panel.getByTestId('week-cell-2').getByTestId('completed-dot')).toHaveCount(0);
  await panel.getByRole('button', { name: 'Week 2', exact: true }).click();
  await expect(panel.getByTestId('day-cell-2').getByTestId('completed-dot')).toBeVisible();
  await expect(panel.getByTestId('day-cell-3').getByTestId('completed-dot')).toHaveCount(0);
  // The checks above can pass while the strip is still sliding; this pause is for the picture
  // taken next.
  await page.waitForTimeout(400);
  await shot(page, 'plan-demo-picker-days');
  await panel.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('DayPickerOverlay')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
