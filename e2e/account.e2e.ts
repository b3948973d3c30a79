/*
 * Walks through account screens in a browser and, where a journey saves something, reads the
 * member back from the service to see that the screen told the truth. Journeys that change a
 * member work on a new one, made through newMember or through the sign-up form; the sign-in
 * journey uses the DEMO account. Small helpers open the landing screen, move through the More menu
 * and find dialogs by title, and `me` supplies the stored values for comparison. Failed answers
 * and console errors are collected while a journey runs and checked at its end, so those checks
 * must stay last.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { api, baseURL, DEMO, expect, newMember, OAUTH, openSignedIn, shot, test } from './fixtures';

// Journeys of a member's account: the landing screen, sign-up, sign-out, sign-in with a wrong
// password, the password reset, the settings form and the profile form.

const SHOTS = '/tmp/shots-account';

/** Console errors other than the browser's own line for an answer this journey expects to fail. */
function unexpected(errors: string[]): string[] {
  // A refused form leaves a line such as "... a status of 422 (...)", which is dropped here. A 404
  // or 500 line is kept and fails the journey.
  return errors.filter(
    (line) =>
      !/^Failed to load resource: the server responded with a status of (400|401|422) /.test(line),
  );
}

/**
 * Takes each picture twice: a file in SHOTS under the plain name, and a call to the shared shot
 * with "account-" in front of it.
 */
async function capture(page: Page, name: string): Promise<void> {
  // With recursive set, the call succeeds when the directory is already there, so every capture
  // can make it.
  mkdirSync(SHOTS, { recursive: true });
  // Let dialogs and overlays finish fading or sliding in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  await shot(page, `account-${name}`);
}

/** Collects "METHOD path status" of every answer of the service that failed (400 and above). */
function watchFailures(page: Page): string[] {
  // The array is returned empty and filled by the listener as answers arrive. Call this before the
  // page is opened, or earlier failures are missed, and read the array only at the end of the
  // journey.
  const failures: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) {
      // Only the path is kept, so a query does not get in the way of comparisons: a missing
      // passage reads "GET /api/v1/bible... 404" whatever was asked for.
      failures.push(
        `${response.request().method()} ${new URL(response.url()).pathname} ${response.status()}`,
      );
    }
  });
  return failures;
}

/** The dialog the app shows in place of a system alert, found by its title. */
function dialog(page: Page, title: string): Locator {
  return page.getByRole('alert', { name: title });
}

async function openLanding(page: Page): Promise<void> {
  // Needs a signed-out page; with a stored credential the app would open its tabs and the wait for
  // "Log In" would time out.
  await page.goto(baseURL());
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
}

/**
 * Needs the signed-in app with its navigation showing. The More entry may be exposed as a tab or
 * as a button, so both are accepted, and first() keeps the click to one element if both match.
 */
async function openMoreItem(page: Page, item: string): Promise<void> {
  await page
    .getByRole('tab', { name: /More/ })
    .or(page.getByRole('button', { name: /^More/ }))
    .first()
    .click();
  // Without exact, a name matches any part of a label in any case, so "Me" would also find "Memory
  // Verses" and "Home".
  await page.getByRole('button', { name: item, exact: true }).click();
}

/**
 * The back control may be a link or a button, and the first match is clicked. Another visible
 * control with "back" in its name could therefore be taken instead.
 */
async function goBack(page: Page): Promise<void> {
  await page
    .getByRole('link', { name: /back/i })
    .or(page.getByRole('button', { name: /back/i }))
    .first()
    .click();
}

/**
 * Reads the member from the service rather than from the screen, so a form that merely keeps its
 * own input cannot pass for a saved one. Any status but 200 fails the calling test.
 */
async function me(token: string): Promise<Record<string, unknown>> {
  const { status, data } = await api<{ user: Record<string, unknown> }>('GET', '/me', { token });
  expect(status).toBe(200);
  return data.user;
}

async function pngFile(): Promise<Buffer> {
  // sharp is a dependency of the service and installed in the workspace.
  const { default: sharp } = await import('sharp');
  // Draws a plain square in memory, so the upload needs no image file on disk.
  return sharp({
    create: { width: 240, height: 240, channels: 3, background: { r: 151, g: 187, b: 43 } },
  })
    .png()
    .toBuffer();
}

test('first start shows the landing screen with its looping muted video', async ({
  page,
  consoleErrors,
}) => {
  await openLanding(page);
  await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tavrene' }).first()).toBeVisible();

  const video = page.locator('video').first();
  await expect(video).toHaveCount(1);
  // Playback starts some time after the element appears, hence the poll. A video can be unpaused
  // and still stuck on its first frame, so currentTime must have moved past 0 too.
  await expect
    .poll(() =>
      video.evaluate((v: HTMLVideoElement) => ({
        muted: v.muted,
        loop: v.loop,
        playing: !v.paused && v.currentTime > 0,
      })),
    )
    .toEqual({ muted: true, loop: true, playing: true });
  await expect(video).toHaveCSS('object-fit', 'cover');
  await capture(page, '01-landing');
  expect(consoleErrors).toEqual([]);
});

test('sign-up: a mismatched confirmation fails, a good one opens the tabs, sign-out returns to the landing screen', async ({
  page,
  consoleErrors,
}) => {
  await openLanding(page);
  await page.getByRole('button', { name: 'Sign Up' }).click();
  const firstName = page.getByLabel('First Name');
  await expect(firstName).toBeFocused();
  await capture(page, '02-signup');

  // The time in the address keeps it new on each run; a fixed one would already be taken when the
  // journey runs again on the same data.
  const email = `new.${Date.now()}@example.org`;
  await firstName.fill('Nora');
  await firstName.press('Enter');
  await expect(page.getByLabel('Last Name')).toBeFocused();
  await page.getByLabel('Last Name').fill('Quill');
  await page.getByLabel('Email Address').fill(email);
  // The exact match is needed because "Password" is also part of "Confirm Password".
  await page.getByLabel('Password', { exact: true }).fill('a good password 1');
  await page.getByLabel('Confirm Password').fill('something else');
  await page.getByRole('button', { name: 'Sign Up' }).click();

  const failure = dialog(page, 'Sign Up Failed');
  await expect(failure).toBeVisible();
  await expect(failure).toContainText('Please check the following:');
  // Only the field name and the presence of some text after it are checked, which leaves the
  // wording to the service.
  await expect(failure).toContainText(/- password confirmation \S/);
  await capture(page, '03-signup-failed');
  await failure.getByRole('button', { name: 'Ok' }).click();
  await expect(failure).toBeHidden();

  // Only the confirmation is filled in again, so success also shows that the form kept its other
  // values after the failure. Enter in this last field submits the form.
  await page.getByLabel('Confirm Password').fill('a good password 1');
  await page.getByLabel('Confirm Password').press('Enter');
  await expect(
    page
      .getByRole('tab', { name: /Home/ })
      .or(page.getByRole('button', { name: /^Home/ }))
      .first(),
  ).toBeVisible();

  await page
    .getByRole('tab', { name: /More/ })
    .or(page.getByRole('button', { name: /^More/ }))
    .first()
    .click();
  for (const item of ['Me', 'Community', 'Memory Verses', 'Resources', 'Settings', 'Log Out']) {
    await expect(page.getByRole('button', { name: item, exact: true })).toBeVisible();
  }
  await capture(page, '04-more');
  await page.getByRole('button', { name: 'Log Out', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  // A reload starts the app afresh from what it has stored, so this shows that signing out lasts
  // beyond the running page.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
  expect(unexpected(consoleErrors)).toEqual([]);
});

test('sign-in with a wrong password shows the service message; the reset prompt leads to "Password Reset"', async ({
  page,
  consoleErrors,
}) => {
  // The same wrong sign-in is first sent straight to the service to learn its message, which the
  // app must then show; no wording is fixed here.
  const wrong = await api<{ error_description?: string }>('POST', '/oauth/token', {
    body: { grant_type: 'password', username: DEMO.email, password: 'not the password', ...OAUTH },
  });
  expect(wrong.status).toBeGreaterThanOrEqual(400);
  const description = wrong.data.error_description;
  // This must hold before the dialog is looked up below: an undefined hasText filters nothing, and
  // any alert would then pass.
  expect(description).toBeTruthy();

  await openLanding(page);
  await page.getByRole('button', { name: 'Log In' }).click();
  const emailField = page.getByLabel('Email Address');
  await expect(emailField).toBeFocused();
  await capture(page, '05-login');
  await emailField.fill(DEMO.email);
  await emailField.press('Enter');
  const passwordField = page.getByLabel('Password', { exact: true });
  await expect(passwordField).toBeFocused();
  await passwordField.fill('not the password');
  await page.getByRole('button', { name: 'Log In' }).click();

  const failure = page.getByRole('alert').filter({ hasText: description as string });
  await expect(failure).toBeVisible();
  await capture(page, '06-login-failed');
  await failure.getByRole('button').first().click();
  await expect(failure).toBeHidden();
  await expect(emailField).toHaveValue(DEMO.email);

  await page.getByRole('button', { name: 'Forgot Your Password?' }).click();
  const prompt = dialog(page, 'Reset Password');
  await expect(prompt).toBeVisible();
  const address = prompt.getByLabel('email address');
  // The prompt starts empty even though the form behind it already holds the address.
  await expect(address).toHaveValue('');
  await capture(page, '07-reset-prompt');
  await address.fill(DEMO.email);
  await prompt.getByRole('button', { name: 'Reset' }).click();

  // A different dialog from the prompt, despite the similar title: "Reset Password" asks for the
  // address, "Password Reset" confirms that it was sent off.
  const reset = dialog(page, 'Password Reset');
  await expect(reset).toBeVisible();
  await capture(page, '08-password-reset');
  await reset.getByRole('button', { name: 'Ok' }).click();
  await expect(reset).toBeHidden();
  await expect(emailField).toBeFocused();
  expect(unexpected(consoleErrors)).toEqual([]);
});

test('Settings: "Private" and "HCSB" are saved, confirmed once, and kept after a reload', async ({
  page,
  consoleErrors,
}) => {
  // Registered before the app opens, so that failures during its first loading count as well.
  const failures = watchFailures(page);
  const member = await newMember('Priya');
  // The starting values are read rather than assumed, because the checks below are about a change
  // from them.
  const before = await me(member.token);
  await openSignedIn(page, member);
  await openMoreItem(page, 'Settings');

  await expect(page.getByText('ACCOUNT', { exact: true })).toBeVisible();
  await expect(page.getByText('NOTIFICATIONS', { exact: true })).toBeVisible();
  await expect(page.getByText(/^App Version .+\. Build #.+$/)).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(member.email);
  await capture(page, '09-settings');

  const privateSwitch = page.getByRole('switch', { name: 'Private', exact: true });
  // Anything but true, including a missing value, counts as off. Starting from off, the click must
  // turn the switch on and the service must later report true.
  const wasPrivate = before.private === true;
  await expect(privateSwitch).toBeChecked({ checked: wasPrivate });
  await privateSwitch.click();
  await expect(privateSwitch).toBeChecked({ checked: !wasPrivate });

  await page.getByRole('button', { name: /^Default Bible Translation/ }).click();
  const picker = dialog(page, 'Select Translation');
  await expect(picker).toBeVisible();
  await capture(page, '10-translation-picker');
  await picker.locator('select').selectOption('HCSB');
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'Default Bible Translation HCSB' })).toBeVisible();

  const pushNotice = page.getByRole('switch', { name: 'New Group Posts push notices' });
  // The state before the click is kept, so the test holds whichever default a new member has.
  const pushWasOn = (await pushNotice.getAttribute('aria-checked')) === 'true';
  await pushNotice.click();
  await expect(pushNotice).toHaveAttribute('aria-checked', String(!pushWasOn));

  // After a save the Bible reader's passage is fetched again (the translation may have changed).
  const bibleReload = page.waitForRequest((request) =>
    new URL(request.url()).pathname.startsWith('/api/v1/bible'),
  );
  await page.getByRole('button', { name: 'Save' }).click();
  const success = dialog(page, 'Success');
  await expect(success).toBeVisible();
  await expect(success).toContainText('Settings updated!');
  // The wait was set up before Save was clicked and is only collected here; started at this point,
  // it could miss a request already sent.
  await bibleReload;
  await capture(page, '11-settings-saved');
  await success.getByRole('button', { name: 'OK' }).click();
  // No alert of any title may remain, which is how a second confirmation behind the first would be
  // noticed.
  await expect(page.getByRole('alert')).toHaveCount(0);

  const after = await me(member.token);
  expect(after.private).toBe(!wasPrivate);
  // The screen shows "HCSB" while the service stores the lower-case form.
  expect(after.default_bible_translation).toBe('hcsb');
  expect((after.preferences as Record<string, unknown>).push_group_posts_notification).toBe(
    !pushWasOn,
  );

  // After the reload the form has to be filled from saved data, not from what was typed or clicked
  // before.
  await page.reload();
  await openMoreItem(page, 'Settings');
  await expect(page.getByRole('switch', { name: 'Private', exact: true })).toBeChecked({
    checked: !wasPrivate,
  });
  await expect(page.getByRole('button', { name: 'Default Bible Translation HCSB' })).toBeVisible();
  // The passage service belongs to the Bible reader; until it exists its reload answers 404, which
  // is the Bible area's to fix. Everything else this journey touches must succeed.
  const isPassage = (failure: string) => failure.startsWith('GET /api/v1/bible');
  // The passage failures are set aside by their prefix; one failed answer from any other path
  // breaks the test.
  expect(failures.filter((failure) => !isPassage(failure))).toEqual([]);
  // The browser logs one console line for each failed load, so the 404 lines must be as many as
  // the passage failures: two failed passages allow two lines, and none allow none. A 404 from
  // elsewhere cannot hide among them.
  const notFoundLines = consoleErrors.filter((line) => /status of 404 /.test(line));
  expect(notFoundLines).toHaveLength(failures.filter(isPassage).length);
  expect(consoleErrors.filter((line) => !notFoundLines.includes(line))).toEqual([]);
});

test("Settings: a refused save shows the error box with the service's lines", async ({ page }) => {
  const member = await newMember('Omar');
  await openSignedIn(page, member);
  await openMoreItem(page, 'Settings');
  await page.getByLabel('New Password').fill('first password 1');
  await page.getByLabel('Confirm Password').fill('another password 2');
  await page.getByRole('button', { name: 'Save' }).click();
  // Here the message starts with the field name, without the "- " that the sign-up dialog puts
  // before it.
  await expect(page.getByText(/^password confirmation \S/)).toBeVisible();
  await capture(page, '12-settings-error');
  // Checked after the error text is visible, when the answer to the save has already been handled;
  // earlier, the absence of the dialog would prove nothing.
  await expect(dialog(page, 'Success')).toHaveCount(0);
});

test('Profile: new first name and avatar (multipart) and a stock cover are saved and shown again', async ({
  page,
  consoleErrors,
}) => {
  const member = await newMember('Lena');
  const covers = (
    await api<{ covers: { id: unknown; cover_paths: { cover: string; cropped: string } }[] }>(
      'GET',
      '/stock_covers',
      { token: member.token },
    )
  ).data.covers;
  // The journey picks the second cover, so one alone would not be enough.
  expect(covers.length).toBeGreaterThan(1);
  await openSignedIn(page, member);
  await openMoreItem(page, 'Me');
  await page.getByRole('button', { name: 'Edit profile' }).click();

  await expect(page.getByText('AVATAR', { exact: true })).toBeVisible();
  await expect(page.getByText('COVER', { exact: true })).toBeVisible();
  const firstName = page.getByLabel('First Name');
  await expect(firstName).toHaveValue('Lena');
  await capture(page, '13-edit-profile');

  await firstName.fill('Magdalena');
  await page.getByRole('button', { name: 'Change avatar' }).click();
  const sheet = dialog(page, 'Change Avatar');
  // Given a list, toHaveText checks the number and the order of the buttons as well as their
  // texts.
  await expect(sheet.getByRole('button')).toHaveText([
    'Take Photo',
    'Choose from Library',
    'Cancel',
  ]);
  // The wait must exist before the click that opens the chooser, or the event is lost and the file
  // cannot be handed over.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose from Library' }).click();
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await pngFile() });
  await expect(page.getByTestId('avatar-image')).toBeVisible();

  await page.getByRole('button', { name: 'Choose cover' }).click();
  const overlay = page.getByTestId('StockCovers');
  await expect(overlay.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(overlay.getByRole('button', { name: 'Stock cover 2' })).toBeVisible();
  await capture(page, '14-stock-covers');
  await overlay.getByRole('button', { name: 'Stock cover 2' }).click();
  await expect(overlay).toHaveCount(0);
  // Labels count from 1 and the list from 0, so "Stock cover 2" is covers[1]. Its address from the
  // service must be the one the form now shows.
  await expect(page.getByTestId('cover-image').locator('img')).toHaveAttribute(
    'src',
    covers[1]!.cover_paths.cover,
  );
  await capture(page, '15-edit-profile-picked');

  // Matches the method and the end of the address, trailing slash included, so a GET of the same
  // member does not satisfy the wait.
  const saved = page.waitForRequest(
    (request) => request.method() === 'PUT' && request.url().endsWith('/api/v1/me/'),
  );
  await page.getByRole('button', { name: 'Save' }).click();
  const request = await saved;
  // The boundary has to be part of the header, since the receiver needs it to split the body into
  // its parts.
  expect(request.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  const success = dialog(page, 'Success');
  await expect(success).toContainText('Settings updated!');
  await success.getByRole('button', { name: 'OK' }).click();

  const after = await me(member.token);
  expect(after.first_name).toBe('Magdalena');
  const avatarFull = (after.avatar_paths as { full: string }).full;
  expect(avatarFull).toBeTruthy();
  // cover_paths may be null for a member without a cover; the optional access turns that into a
  // failed check instead of a thrown error.
  expect((after.cover_paths as { cover?: string } | null)?.cover).toBeTruthy();

  // Leaving the form and opening it again makes it show the member as it is now known, no longer
  // the picked files.
  await goBack(page);
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await expect(page.getByLabel('First Name')).toHaveValue('Magdalena');
  // Comparing with the address read from the service shows that the stored picture is displayed,
  // not a local preview of the upload.
  await expect(page.getByTestId('avatar-image').locator('img')).toHaveAttribute('src', avatarFull);
  await expect(page.getByTestId('cover-image').locator('img')).toHaveAttribute(
    'src',
    (after.cover_paths as { cover: string }).cover,
  );
  await capture(page, '16-edit-profile-reopened');
  // Nothing in this journey is meant to be refused, so the console must be empty without the
  // filter used for sign-up and sign-in.
  expect(consoleErrors).toEqual([]);
});
