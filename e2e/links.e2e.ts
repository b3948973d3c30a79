import type { Page } from '@playwright/test';

import { api, baseURL, expect, newMember, openSignedIn, shot, test } from './fixtures';

// Every screen has an address: a reload opens it again, Back and Forward move through the
// screens, and an address opened signed out opens after signing in.

async function ownPost(member: { token: string }, words: string): Promise<number> {
  const created = await api<{ post: { id: number } }>('POST', '/posts', {
    token: member.token,
    body: { post: { body: `<p>${words}</p>`, post_type: 'journal', groups: [] } },
  });
  expect(created.status).toBeLessThan(300);
  return created.data.post.id;
}

const path = (page: Page) => new URL(page.url()).pathname;

/**
 * The single post of this member on the screen shown: its header line (the body is drawn in a
 * frame of its own; screens beneath in the stack stay mounted, hidden).
 */
const shownPostOf = (page: Page, firstName: string) =>
  page.getByText(`${firstName} Member`).filter({ visible: true }).first();

test('a post opened in the app gets its address; reload, Back and Forward keep to it', async ({
  page,
  consoleErrors,
}) => {
  const member = await newMember('Linker');
  const id = await ownPost(member, 'An address of my own.');
  await openSignedIn(page, member);
  await expect.poll(() => path(page)).toBe('/');

  await page.getByText('An address of my own.').first().click();
  await expect.poll(() => path(page)).toBe(`/post/${id}`);
  await expect(shownPostOf(page, 'Linker')).toBeVisible();

  // Back and Forward move through the screens and their addresses.
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/');
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
  await page.goForward();
  await expect.poll(() => path(page)).toBe(`/post/${id}`);
  await expect(shownPostOf(page, 'Linker')).toBeVisible();

  // A reload opens the screen of the address again, over Home (its back arrow returns there).
  await page.reload();
  await expect(shownPostOf(page, 'Linker')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Post options' })).toBeVisible();
  await shot(page, 'links-post-after-reload');
  expect(path(page)).toBe(`/post/${id}`);
  // Links React Navigation draws carry readable addresses too, never a record.
  await expect(page.locator('a[href*="object"]')).toHaveCount(0);
  await page
    .getByRole('link', { name: /back/i })
    .or(page.getByRole('button', { name: /back/i }))
    .filter({ visible: true })
    .first()
    .click();
  await expect.poll(() => path(page)).toBe('/');
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('tabs and pushed screens have readable addresses with ids only', async ({ page }) => {
  await openSignedIn(page);
  await page.getByRole('tab', { name: /Bible/ }).click();
  await expect.poll(() => path(page)).toBe('/bible');
  await page.getByRole('tab', { name: /More/ }).click();
  await expect.poll(() => path(page)).toBe('/more');
  await page.getByText('Settings', { exact: true }).click();
  await expect.poll(() => path(page)).toBe('/settings');
  expect(page.url()).not.toMatch(/object|%5B/);
});

test('an address opened signed out opens once the member has signed in', async ({ page }) => {
  const member = await newMember('Later');
  const id = await ownPost(member, 'Worth the wait.');
  await page.goto(`${baseURL()}/post/${id}`);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByPlaceholder(/mail/i).fill(member.email);
  await page.getByPlaceholder(/assword/i).fill(member.password);
  await page
    .getByRole('button', { name: /Log In/ })
    .last()
    .click();
  await expect(shownPostOf(page, 'Later')).toBeVisible();
  expect(path(page)).toBe(`/post/${id}`);
});

test('an invitation link asks the invitation question, signed in or after signing in', async ({
  page,
}) => {
  const leader = await newMember('Leader');
  const invite = async (guest: { email: string }, name: string) => {
    const group = await api<{ group: { id: number } }>('POST', '/groups', {
      token: leader.token,
      body: { group: { name } },
    });
    const invited = await api('POST', `/groups/${group.data.group.id}/bulk_invite`, {
      token: leader.token,
      body: { email_addresses: [guest.email] },
    });
    expect(invited.status).toBeLessThan(300);
    return group.data.group.id;
  };
  const question = (name: string) =>
    page.getByText(`You have been invited to ${name}. Would you like to accept?`);

  // Signed out: the landing screen, then the question once signed in.
  const guest = await newMember('Guest');
  const first = await invite(guest, 'Linked Group');
  await page.goto(`${baseURL()}/community/${first}`);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByPlaceholder(/mail/i).fill(guest.email);
  await page.getByPlaceholder(/assword/i).fill(guest.password);
  await page
    .getByRole('button', { name: /Log In/ })
    .last()
    .click();
  await expect(question('Linked Group')).toBeVisible();
  await shot(page, 'links-invitation-question');
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByText('MY GROUPS')).toBeVisible();

  // Signed in already: the question at once.
  const second = await invite(guest, 'Second Group');
  await page.goto(`${baseURL()}/community/${second}`);
  await expect(question('Second Group')).toBeVisible();
  await page.getByRole('button', { name: 'Decide Later' }).click();
  await expect(page.getByText('INVITED')).toBeVisible();
});

test('an address of something unknown shows the usual failure, never a crash', async ({ page }) => {
  await openSignedIn(page);
  await page.goto(`${baseURL()}/post/999999999`);
  await expect(page.getByText('Something went wrong. Please try again.')).toBeVisible();
});
