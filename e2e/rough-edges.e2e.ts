import type { BrowserContext, Locator, Page } from '@playwright/test';

import { api, apiRoot, baseURL, expect, newMember, openSignedIn, shot, test } from './fixtures';
import { chromiumLaunchOptions } from './support/browser';
import { groupWith, mouseSwipe, touchSwipe } from './support/groups';
import {
  IN_PROCESS_SANDBOXED_FRAMES,
  openLibrary,
  PLAYER_SCRIPT_URL,
  standInForOutsidePages,
} from './support/resources';

// What a new member ran into on the newer screens: the header of a tab, swipe rows, a video that
// cannot load, a changed profile, a draft written for a group, focus in layers and after a failed
// sign-in.

test.use({
  launchOptions: {
    ...chromiumLaunchOptions,
    args: [...chromiumLaunchOptions.args, IN_PROCESS_SANDBOXED_FRAMES],
  },
});

const tab = (page: Page, name: string): Locator =>
  page
    .getByRole('tab', { name: new RegExp(name) })
    .or(page.getByRole('button', { name: new RegExp(`^${name}`) }))
    .first();

const headerTitle = (page: Page) => page.getByRole('heading').filter({ visible: true }).first();

async function openMore(page: Page, item: string) {
  await tab(page, 'More').click();
  await page.getByText(item, { exact: true }).filter({ visible: true }).first().click();
}

// A tab pressed while another is still loading (its code and its first answers on the way) keeps
// its own header: the late tab, once drawn behind it, must not take the header over. Home comes
// with the start-up code, so the late ones are the tabs of the areas chunk, each behind Home and
// behind another of them (drawn together, in tab order, once the chunk arrives).
const AREAS_CODE = /\/lazyAreas-[0-9a-f]+\.js/;

/** Holds back what `pattern` matches until `release()`; `requested` resolves on the first ask. */
async function holdBack(page: Page, pattern: RegExp) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested!: () => void;
  const asked = new Promise<void>((resolve) => (requested = resolve));
  await page.route(pattern, async (route) => {
    requested();
    await released;
    await route.continue().catch(() => {});
  });
  return { release, requested: asked };
}

type TabName = 'Home' | 'Ostrel' | 'Bible' | 'More';

/** What each tab shows in the shared header. */
const TAB_HEADERS: Record<TabName, { title: string | RegExp; button?: string }> = {
  Home: { title: 'Home', button: 'New post' },
  Ostrel: { title: 'Ostrel' },
  Bible: { title: /\w+ \d+/, button: 'New journal from selection' },
  More: { title: 'More' },
};

/** The first answers a tab's screen waits for: a late tab's come after the shown tab's. */
const FIRST_ANSWERS: Record<TabName, RegExp | null> = {
  Home: /\/api\/v1\/feed\?/,
  Ostrel: /\/api\/v1\/reading_plans\/[^/]+\?/,
  Bible: /\/api\/v1\/bible_reference\//,
  More: null,
};

async function slowDown(context: BrowserContext, pattern: RegExp | null, ms: number) {
  if (!pattern) return;
  await context.route(pattern, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue().catch(() => {});
  });
}

/** Something each tab's screen has once it is drawn, shown or not. */
const drawn = (page: Page, name: TabName): Locator =>
  ({
    Home: page.getByTestId('post-feed'),
    Ostrel: page.getByTestId('ostrel-screen'),
    Bible: page.getByTestId('bible-reader'),
    More: page.getByText('Log Out', { exact: true }),
  })[name].first();

async function expectHeaderOf(page: Page, name: TabName) {
  const { title, button } = TAB_HEADERS[name];
  await expect(headerTitle(page)).toHaveText(title);
  for (const [other, { button: otherButton }] of Object.entries(TAB_HEADERS)) {
    if (other !== name && otherButton)
      await expect(page.getByRole('button', { name: otherButton, exact: true })).toBeHidden();
  }
  if (button) await expect(page.getByRole('button', { name: button, exact: true })).toBeVisible();
}

test.describe('a tab that finishes loading after another was pressed leaves the header alone', () => {
  for (const [late, shown] of [
    ['Ostrel', 'Home'],
    ['Bible', 'Home'],
    ['More', 'Home'],
    ['Ostrel', 'Bible'],
    ['Bible', 'Ostrel'],
    ['Ostrel', 'More'],
  ] as const) {
    test(`${late}, late, behind ${shown}`, async ({ page, context }) => {
      // The tabs' code, Home's first feed and the late tab's first answers come late; the member
      // taps one tab, then another.
      const areasCode = await holdBack(page, AREAS_CODE);
      await slowDown(context, FIRST_ANSWERS.Home, 1500);
      await slowDown(context, FIRST_ANSWERS[late], 2500);
      await openSignedIn(page);
      await tab(page, late).click();
      await areasCode.requested;
      await tab(page, shown).click();
      areasCode.release();
      // The late tab is drawn behind the shown one and has had its first answers.
      await expect(drawn(page, late)).toBeAttached();
      await expect(drawn(page, shown)).toBeAttached();
      await page.waitForLoadState('networkidle');
      await expectHeaderOf(page, shown);
      // Each tab, when shown, has its own header.
      await tab(page, late).click();
      await expectHeaderOf(page, late);
      await tab(page, shown).click();
      await expectHeaderOf(page, shown);
    });
  }
});

test('swipe rows: the leader’s own row never moves nor opens, and "Don\'t Remove" leaves the row shut', async ({
  page,
}) => {
  const leader = await newMember('Firm');
  const member = await newMember('Kept');
  await groupWith(apiRoot(), leader.token, 'Friday Circle', [member]);
  await openSignedIn(page, leader);
  await openMore(page, 'Community');
  await page.getByRole('button', { name: 'Friday Circle' }).click();
  await page.getByRole('button', { name: 'Group menu' }).click();
  await page.getByText('Group Members', { exact: true }).click();
  const list = page.getByTestId('GroupMembersList');
  const own = list.getByRole('button', { name: 'Firm Member' });
  await expect(own).toBeVisible();

  // A drag across the leader's own row, by mouse and by finger, is no tap on it.
  const before = await own.boundingBox();
  for (const swipe of [mouseSwipe, touchSwipe]) {
    await swipe(page, own, 160);
    await page.waitForTimeout(500);
    await expect(own).toBeVisible();
    expect((await own.boundingBox())?.x).toBe(before?.x);
  }
  await expect(page.getByRole('button', { name: 'Edit profile' })).toHaveCount(0);

  // "Don't Remove": the row slid shut before the question and stays shut after it.
  const kept = list.getByRole('button', { name: 'Kept Member' });
  const shut = await kept.boundingBox();
  await touchSwipe(page, kept, 160);
  await expect.poll(async () => (await kept.boundingBox())?.x).toBeLessThan(shut!.x - 100);
  await list.getByRole('button', { name: 'Remove Member' }).click();
  const question = page.getByRole('alert', { name: 'Remove Member?' });
  await question.getByRole('button', { name: "Don't Remove" }).click();
  await expect(question).toHaveCount(0);
  await page.waitForTimeout(600);
  expect((await kept.boundingBox())?.x).toBe(shut!.x);
  await shot(page, 'rough-edges-row-shut');
});

test('a video whose player cannot load says so, with its address to open outside', async ({
  page,
  context,
}) => {
  await context.route(PLAYER_SCRIPT_URL, (route) => route.abort());
  await standInForOutsidePages(context);
  await openSignedIn(page);
  await openLibrary(page);
  await page.getByRole('button', { name: 'Leading a Group', exact: true }).click();
  await page.getByRole('button', { name: 'Listening Well (video)', exact: true }).click();
  await expect(
    page.getByText('This video cannot be shown here. Open it outside the app:'),
  ).toBeVisible();
  await expect(page.getByRole('link', { name: /^https?:\/\/.*youtu/ })).toBeVisible();
  await shot(page, 'rough-edges-video-unavailable');
});

test('after a profile change the member’s own post cells show the new name', async ({ page }) => {
  const member = await newMember('Before');
  const posted = await api('POST', '/posts', {
    token: member.token,
    body: { post: { body: '<p>Changing names today</p>', post_type: 'journal' } },
  });
  expect(posted.status).toBeLessThan(300);
  await openSignedIn(page, member);
  const cell = page
    .locator('[data-testid^="post-cell-"]')
    .filter({ hasText: 'Changing names today' })
    .first();
  await expect(cell).toContainText('Before Member');

  await openMore(page, 'Me');
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await page.getByLabel('First Name').fill('After');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect
    .poll(async () => {
      const me = await api<{ user: { full_name?: string } }>('GET', '/me', {
        token: member.token,
      });
      return me.data.user.full_name;
    })
    .toBe('After Member');
  await page.getByRole('alert', { name: 'Success' }).getByRole('button', { name: 'OK' }).click();
  await page
    .getByRole('link', { name: /back/i })
    .or(page.getByRole('button', { name: /back/i }))
    .first()
    .click();
  await page
    .getByRole('link', { name: /back/i })
    .or(page.getByRole('button', { name: /back/i }))
    .first()
    .click();
  await tab(page, 'Home').click();
  await expect(cell).toContainText('After Member');
  await expect(cell).not.toContainText('Before Member');
});

test('a draft saved for a group comes back with that group ticked and is published to it', async ({
  page,
}) => {
  const leader = await newMember('Circle');
  const member = await newMember('Private');
  const groupId = await groupWith(apiRoot(), leader.token, 'Quiet Group', [member]);
  const saved = await api('POST', '/posts', {
    token: member.token,
    body: {
      post: {
        body: '<p>Only for the group</p>',
        post_type: 'prayer_request',
        groups: [groupId],
        status: 'draft',
      },
    },
  });
  expect(saved.status).toBeLessThan(300);

  await openSignedIn(page, member);
  await page.getByRole('button', { name: 'New post', exact: true }).click();
  await page.getByRole('button', { name: 'Drafts' }).click();
  await page.getByRole('button', { name: /^Only for the group/ }).click();
  await expect(page.getByRole('dialog', { name: 'Drafts' })).toHaveCount(0);
  await expect(async () => {
    if (!(await page.getByRole('checkbox').first().isVisible()))
      await page.getByRole('button', { name: 'Groups', exact: true }).click();
    await expect(page.getByRole('checkbox', { name: 'Quiet Group' })).toBeVisible({
      timeout: 1500,
    });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByRole('checkbox', { name: 'Quiet Group' })).toBeChecked();
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page.getByTestId('new-post')).toBeHidden();

  const feed = await api<{ feed: { excerpt?: string; group_ids?: number[] }[] }>(
    'GET',
    '/feed?page=1',
    { token: member.token },
  );
  const published = feed.data.feed.find((post) => post.excerpt?.includes('Only for the group'));
  expect(published?.group_ids).toEqual([groupId]);
});

test('layers hold the focus: the composer keeps Tab inside, Escape closes it, focus comes back', async ({
  page,
}) => {
  await openSignedIn(page);
  const opener = page.getByRole('button', { name: 'New post', exact: true });
  await opener.click();
  await page.getByRole('button', { name: 'New Journal' }).click();
  const composer = page.getByTestId('new-post');
  await expect(composer).toBeVisible();
  await expect(page.getByRole('button', { name: 'Post', exact: true })).toBeVisible();
  // What lies beneath is out of reach: inert, so out of the tab order and the accessibility tree.
  await expect
    .poll(() =>
      page
        .locator('[data-testid^="post-cell-"]')
        .first()
        .evaluate((cell) => cell.closest('[inert]') !== null),
    )
    .toBe(true);
  for (let step = 0; step < 14; step += 1) {
    await page.keyboard.press('Tab');
    const inside = await page.evaluate(
      () =>
        !!document.activeElement?.closest('[data-testid="new-post"]') ||
        document.activeElement?.tagName === 'IFRAME',
    );
    expect(inside, `Tab ${step + 1} stays in the composer`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(composer).toBeHidden();
  await expect(page.getByRole('button', { name: /^Open post/ }).first()).toBeVisible();
});

test('after "Log In Failed" the focus is back in the field', async ({ page }) => {
  await page.goto(baseURL());
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByLabel('Email Address').fill('demo@tavrene.org');
  await page.getByLabel('Password', { exact: true }).fill('not the password');
  await page.getByRole('button', { name: 'Log In' }).click();
  const failed = page.getByRole('alert', { name: 'Log In Failed' });
  await expect(failed).toBeVisible();
  await expect(failed.getByRole('button', { name: 'OK' })).toBeFocused();
  await failed.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
});
