/*
 * Drives the data export and the two ways of deleting an account through a browser, then checks
 * the outcome with the service as well as on the screen. One mail stack is started before the
 * tests and shared by them in `stack`, while each test signs up its own member, so a deleted
 * account cannot disturb another test. The two Settings journeys enter through openApp, which
 * plants the member's token in local storage instead of filling in a log-in form; the web page
 * journey starts without a credential. The downloaded archive is unpacked straight from its bytes
 * by zipEntries.
 */
import { readFileSync } from 'node:fs';
import { inflateRawSync } from 'node:zlib';

import type { Locator, Page } from '@playwright/test';

import { call, credentialKey, expect, test } from './fixtures';
import { type MailStack, shot, signUp, startMailStack } from './support/groups';

// A member's data: "Download My Data" in Settings mails a link that downloads the archive in a
// browser; "Delete Account" in Settings deletes the account after the password and lands on the
// landing screen; the /account/delete page deletes another account without the app. Runs on a
// service of its own whose mail goes to a local SMTP server, so the journey can follow the link.

function dialog(page: Page, title: string): Locator {
  return page.getByRole('alert', { name: title });
}

/** The names of a zip's entries and the text of one of them. */
function zipEntries(zip: Buffer): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  // The record that closes a zip is at least 22 bytes long, and a trailing comment pushes it
  // further forward, so the search starts at the last possible position and walks back to its
  // signature.
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end -= 1;
  // Entries are read from the central directory, whose start and entry count stand in the closing
  // record. Its sizes are dependable even for a streamed zip, where a local header may hold zeros.
  let at = zip.readUInt32LE(end + 16);
  for (let n = zip.readUInt16LE(end + 10); n > 0; n -= 1) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    // Three variable parts follow the fixed 46 bytes of a directory entry: name, extra field and
    // comment. For 'tavrene-data/data.json', 22 bytes long with neither of the others, the next
    // entry starts 46 + 22 = 68 bytes on.
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    // The local header carries its own name and extra lengths, and its extra field may differ from
    // the directory's, so the data offset has to be worked out from the local values.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const raw = zip.subarray(start, start + size);
    // Method 0 means stored as is; everything else is taken to be deflate, which a zip holds
    // without the zlib header, hence the raw inflate.
    files.set(name, method === 0 ? raw : inflateRawSync(raw));
    at += 46 + skip;
  }
  return files;
}

async function openApp(page: Page, stack: MailStack, who: { email: string; token: string }) {
  const host = new URL(stack.apiRoot).hostname;
  // An init script runs before the page's own scripts, so it must be registered before goto for
  // the app to find the credential on its first start.
  await page.addInitScript(
    ([key, value]) => {
      // Init scripts run in every frame as well; only the top window may write the credential.
      if (window.top === window) window.localStorage.setItem(key, value);
    },
    [credentialKey(host), JSON.stringify({ username: who.email, password: who.token })] as const,
  );
  await page.goto(stack.base);
  await page
    .getByRole('tab', { name: /More/ })
    .or(page.getByRole('button', { name: /^More/ }))
    .first()
    .click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByText('ACCOUNT', { exact: true })).toBeVisible();
}

let stack: MailStack;
test.beforeAll(async () => {
  test.setTimeout(240_000);
  stack = await startMailStack();
});
test.afterAll(async () => {
  // If startMailStack threw, `stack` is still undefined and there is nothing to stop.
  await stack?.stop();
});

test('Download My Data mails a link that downloads the archive in a browser', async ({ page }) => {
  test.setTimeout(120_000);
  const member = await signUp(stack.apiRoot, 'Keeper');
  const post = await call<{ post: { id: number } }>(stack.apiRoot, 'POST', '/posts', {
    token: member.token,
    body: { post: { body: '<p>My journal for the archive</p>', post_type: 'journal', groups: [] } },
  });
  expect(post.status).toBe(201);

  await openApp(page, stack, member);
  const row = page.getByRole('button', { name: 'Download My Data' });
  await row.scrollIntoViewIfNeeded();
  await shot(page, 'account-data-settings-rows');
  await row.click();
  const told = dialog(page, 'Download My Data');
  await expect(told).toContainText(`e-mailed to ${member.email}`);
  await shot(page, 'account-data-download-asked');
  await told.getByRole('button', { name: 'OK' }).click();

  // A function rather than a value, because the mail arrives later and each poll has to search the
  // list again. The address may appear as typed or in lower case.
  const mailed = () =>
    stack.mails.find(
      (m) => m.to.includes(member.email.toLowerCase()) || m.to.includes(member.email),
    );
  await expect
    .poll(() => mailed()?.text ?? '', { timeout: 30_000 })
    .toContain('/account/data_export?token=');
  const link = /(http:\/\/127\.0\.0\.1:\d+\/account\/data_export\?token=[\w-]+)/.exec(
    mailed()!.text,
  )?.[1];
  expect(link).toBeTruthy();

  const downloadPage = await page.context().newPage();
  // The wait for the download is set up before the navigation that triggers it, otherwise the
  // event could pass unseen.
  const [download] = await Promise.all([
    downloadPage.waitForEvent('download'),
    downloadPage.goto(link!).catch(() => null), // a download ends the navigation
  ]);
  expect(download.suggestedFilename()).toMatch(/^tavrene-data-\d{4}-\d\d-\d\d\.zip$/);
  // path() resolves only once the download has finished, so the file is complete when it is read.
  const files = zipEntries(readFileSync(await download.path()));
  const data = JSON.parse(files.get('tavrene-data/data.json')!.toString('utf8')) as {
    profile: { email: string };
    posts: { id: number; body: string }[];
  };
  expect(data.profile.email).toBe(member.email);
  // Comparing the whole list of ids also proves that no other post ended up in the archive.
  expect(data.posts.map((p) => p.id)).toEqual([post.data.post.id]);
  expect(data.posts[0]?.body).toContain('My journal for the archive');
  await downloadPage.close();
});

test('Delete Account in Settings explains, asks for the password and signs out', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const member = await signUp(stack.apiRoot, 'Leaver');
  await openApp(page, stack, member);

  const row = page.getByRole('button', { name: 'Delete Account' });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const explain = dialog(page, 'Delete Account');
  await expect(explain).toContainText('deleted for good');
  await shot(page, 'account-data-delete-explained');
  await explain.getByRole('button', { name: 'Continue' }).click();

  const ask = dialog(page, 'Confirm with Your Password');
  const field = ask.getByLabel('password');
  await expect(field).toHaveAttribute('type', 'password');
  // A wrong password first: nothing happens to the account.
  await field.fill('not my password');
  await ask.getByRole('button', { name: 'Delete' }).click();
  const wrong = dialog(page, 'Delete Account');
  await expect(wrong).toContainText('The password is incorrect');
  await wrong.getByRole('button', { name: 'OK' }).click();
  // The token still being accepted shows that the account survived the wrong password.
  expect((await call(stack.apiRoot, 'GET', '/me', { token: member.token })).status).toBe(200);

  // The refused attempt closed the dialogs, so the journey begins again from the row.
  await row.click();
  await dialog(page, 'Delete Account').getByRole('button', { name: 'Continue' }).click();
  await dialog(page, 'Confirm with Your Password').getByLabel('password').fill(member.password);
  await shot(page, 'account-data-delete-password');
  await dialog(page, 'Confirm with Your Password').getByRole('button', { name: 'Delete' }).click();

  const gone = dialog(page, 'Account Deleted');
  await expect(gone).toBeVisible();
  await shot(page, 'account-data-deleted');
  await gone.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // The landing screen alone would only show that the app forgot the member; the 401 shows that
  // the service no longer accepts the token either.
  expect((await call(stack.apiRoot, 'GET', '/me', { token: member.token })).status).toBe(401);
  // Signed out as after Log Out: the stored credential is gone. (A reload here would run the
  // journey's own init script again, which stores it anew.)
  const key = credentialKey(new URL(stack.apiRoot).hostname);
  expect(await page.evaluate((k) => window.localStorage.getItem(k), key)).toBeNull();
});

test('the /account/delete page deletes an account without the app', async ({ page }) => {
  const member = await signUp(stack.apiRoot, 'Webleaver');
  await page.goto(`${stack.base}/account/delete`);
  await expect(page.getByRole('heading', { name: 'Delete Your Account' })).toBeVisible();
  await page.getByLabel('E-mail address').fill(member.email);
  await page.getByLabel('Password').fill(member.password);
  await page.getByLabel(/I understand/).check();
  await shot(page, 'account-data-delete-page');
  await page.getByRole('button', { name: 'Delete My Account' }).click();
  await expect(page.getByRole('heading', { name: 'Account Deleted' })).toBeVisible();
  await expect(page.getByText('This is what was removed')).toBeVisible();
  await shot(page, 'account-data-delete-page-done');
  // The token from sign-up was never given to this page, so its refusal comes from the deletion
  // itself.
  expect((await call(stack.apiRoot, 'GET', '/me', { token: member.token })).status).toBe(401);
});
