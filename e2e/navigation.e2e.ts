import type { Locator, Page } from '@playwright/test';

import { baseURL, DEMO, expect, openSignedIn, shot, test } from './fixtures';

// The browser's Back button inside the app: it goes back one screen of the main stack, leaves the
// screens alone while a modal screen is up, and never returns to the screens before a sign-in.

const landingButtons = (page: Page): Locator[] => [
  page.getByRole('button', { name: 'Log In' }),
  page.getByRole('button', { name: 'Sign Up' }),
];

const homeTab = (page: Page): Locator => page.getByRole('tab', { name: /Home/ });

/**
 * The "N Comments" button of the first post on screen by a seeded member no journey signs in as:
 * journeys running beside this one write and delete their own posts at the top of the feed.
 */
const firstCommentsButton = (page: Page): Locator =>
  page
    .locator('[data-testid^="post-cell-"]:visible')
    .filter({ hasText: 'Grace Okafor' })
    .first()
    .getByRole('button', { name: /^\d+ Comments?$/ });

test('Back from "Log In" returns to the landing screen', async ({ page, consoleErrors }) => {
  await page.goto(baseURL());
  for (const button of landingButtons(page)) await expect(button).toBeVisible();
  const address = page.url();

  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByLabel('Email Address')).toBeVisible();
  expect(page.url()).toBe(address);

  await page.goBack();
  for (const button of landingButtons(page)) await expect(button).toBeVisible();
  await expect(page.getByLabel('Email Address')).toBeHidden();
  expect(page.url()).toBe(address);
  await shot(page, 'navigation-back-to-landing');
  expect(consoleErrors).toEqual([]);
});

test('after signing in, Back does not return to the sign-in screens', async ({
  page,
  consoleErrors,
}) => {
  await page.goto(baseURL());
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByLabel('Email Address').fill(DEMO.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(homeTab(page)).toBeVisible();

  // The tabs replaced the signed-out screens: Back leaves the app (for the blank page the
  // browser started on) instead of showing "Log In" again.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
  expect(consoleErrors).toEqual([]);
});

test('Back from a post with its comments returns to the Home feed', async ({
  page,
  consoleErrors,
}) => {
  await openSignedIn(page);
  const address = page.url();
  await firstCommentsButton(page).click();
  await expect(page.getByPlaceholder('Write a comment')).toBeVisible();

  await page.goBack();
  await expect(page.getByPlaceholder('Write a comment')).toBeHidden();
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(firstCommentsButton(page)).toBeVisible();
  expect(page.url()).toBe(address);
  await shot(page, 'navigation-back-to-feed');

  // The header's back arrow takes the post's history entry with it: the next post opened and
  // left with Back returns to the feed again, one screen at a time.
  await firstCommentsButton(page).click();
  await expect(page.getByPlaceholder('Write a comment')).toBeVisible();
  await page
    .getByRole('link', { name: /back/i })
    .or(page.getByRole('button', { name: /back/i }))
    .first()
    .click();
  await expect(firstCommentsButton(page)).toBeVisible();
  await firstCommentsButton(page).click();
  await expect(page.getByPlaceholder('Write a comment')).toBeVisible();
  await page.goBack();
  await expect(firstCommentsButton(page)).toBeVisible();
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  expect(consoleErrors).toEqual([]);
});

test('Back while the composer is up leaves it open', async ({ page, consoleErrors }) => {
  await openSignedIn(page);
  await page.getByRole('button', { name: 'New post' }).first().click();
  await page.getByText('New Journal', { exact: true }).click();
  const composer = page.getByTestId('new-post');
  await expect(composer).toBeVisible();

  await page.goBack();
  await page.waitForTimeout(400);
  await expect(composer).toBeVisible();
  expect(page.url()).not.toBe('about:blank');
  await shot(page, 'navigation-back-under-composer');

  // Closed by its own button, the feed is back and Back still works one screen at a time.
  await page.getByRole('button', { name: 'Cancel' }).first().click();
  await expect(composer).toBeHidden();
  await firstCommentsButton(page).click();
  await expect(page.getByPlaceholder('Write a comment')).toBeVisible();
  await page.goBack();
  await expect(firstCommentsButton(page)).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
