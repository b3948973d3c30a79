/*
 * Two starts of the app are checked: without a credential it must stop at the landing screen, and
 * with one stored beforehand it must go straight to the tabs, with Home selected.
 */
import { baseURL, DEMO, expect, getToken, shot, storeCredential, test } from './fixtures';

test.describe('launch', () => {
  test('a first start without a stored sign-in shows the landing screen', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto(baseURL());
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
    // A count of zero would also pass on a page still loading, so it comes after the landing
    // buttons are visible.
    await expect(page.getByRole('tab', { name: /Home/ })).toHaveCount(0);
    await shot(page, 'launch-landing');
    expect(consoleErrors).toEqual([]);
  });

  test('a credential stored after signing in through the API opens the tabs, also after a reload', async ({
    page,
    consoleErrors,
  }) => {
    const token = await getToken(DEMO.email, DEMO.password);
    // Stored before the first goto, so the app finds it as it starts.
    await storeCredential(page, DEMO.email, token);
    await page.goto(baseURL());
    const home = page.getByRole('tab', { name: /Home/ });
    await expect(home).toBeVisible();
    for (const label of ['Ostrel', 'Bible', 'More']) {
      await expect(page.getByRole('tab', { name: new RegExp(label) })).toBeVisible();
    }
    await expect(home).toHaveAttribute('aria-selected', 'true');

    await page.reload();
    await expect(page.getByRole('tab', { name: /Home/ })).toHaveAttribute('aria-selected', 'true');
    await shot(page, 'launch-tabs');
    expect(consoleErrors).toEqual([]);
  });
});
