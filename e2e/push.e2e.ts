import type { Page } from '@playwright/test';

import { call, expect, newMember, openSignedIn, shot, storeCredential, test } from './fixtures';
import { groupWith } from './support/groups';
import { startNoticeCenter } from './support/noticeCenter';
import {
  deliverToWorker,
  shownNotices,
  standInSubscription,
  startPushStandIn,
  type Subscription,
} from './support/push';
import { freePort, startService } from './support/service';

// Push notices for new group posts in the browser: the phone toggle of "New Group Posts" asks
// for the site's permission, the browser's subscription is filed with the service, and a post
// by another member of the group arrives at the push service with the group's name, who shared
// what, and the post's address. That message goes on to the push worker, which shows it, and a
// click on the notice (through the desktop's notice center) opens the post.

/** Console errors and uncaught errors of a page the journey opened itself. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return errors;
}

/** The More tab (a tab, or a button where the tab bar is drawn as buttons). */
const moreTab = (page: Page) =>
  page
    .getByRole('tab', { name: /More/ })
    .or(page.getByRole('button', { name: /^More/ }))
    .first();

async function openSettings(page: Page): Promise<void> {
  await moreTab(page).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
}

const pushSwitch = (page: Page) =>
  page.getByRole('switch', { name: 'New Group Posts push notices' });

/** A new member starts with the toggle on: turned off first, so the journey turns it on. */
async function startWithPushOff(page: Page): Promise<void> {
  await expect(pushSwitch(page)).toBeVisible();
  if ((await pushSwitch(page).getAttribute('aria-checked')) === 'true') {
    await pushSwitch(page).click();
    await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'false');
  }
}

test('a member turns the phone toggle on; a post to the group arrives as a notice with its text and link, shown by the push worker, and a click opens the post', async () => {
  test.setTimeout(300_000);
  const push = await startPushStandIn();
  const service = await startService(await freePort(), {
    name: 'push',
    env: { WEB_PUSH_ENDPOINTS: push.origin, PUSH_POLL_SECONDS: '1' },
  });
  const center = await startNoticeCenter();
  try {
    const root = service.apiRoot;
    // The push worker is served at the site root as a script, or the browser refuses to run it.
    const worker = await fetch(`${service.base}/push-worker.js`);
    expect(worker.status).toBe(200);
    expect(worker.headers.get('content-type')).toMatch(/^(application|text)\/javascript/);
    const reader = await newMember('Rita', { apiRoot: root });
    const author = await newMember('Ann', { apiRoot: root });
    const groupId = await groupWith(root, author.token, 'Tuesday Study', [reader]);

    // A browser whose notices go to the notice center, with the site allowed to notify.
    const context = await center.launch(service.base);
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = watchErrors(page);
    // Like PushManager, the browser keeps one subscription and hands it out again.
    const subscriptions: Subscription[] = [];
    await standInSubscription(page, async (key) => {
      if (!subscriptions[0]) subscriptions.push(await push.subscribe(key));
      return subscriptions[0];
    });
    await storeCredential(page, reader.email, reader.token);
    await page.goto(service.base);
    await openSettings(page);
    await startWithPushOff(page);

    const filed = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === '/api/v1/me/push_tokens' &&
        response.request().method() === 'POST',
    );
    await pushSwitch(page).click();
    expect((await filed).status()).toBe(201);
    await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await shot(page, 'push-01-settings-on');
    expect(subscriptions).toHaveLength(1);

    const created = await call<{ post: { id: number } }>(root, 'POST', '/posts', {
      token: author.token,
      body: { post: { body: 'Psalm 23 tonight', post_type: 'journal', groups: [groupId] } },
    });
    expect(created.status).toBe(201);
    const postUrl = `${service.base}/post/${created.data.post.id}`;
    const postPath = new URL(postUrl).pathname;

    let messages: string[] = [];
    await expect
      .poll(async () => (messages = await push.messages(subscriptions[0]!.clientHash)).length, {
        timeout: 30_000,
      })
      .toBe(1);
    const expected = { title: 'Tuesday Study', body: 'Ann Member shared a journal', url: postUrl };
    expect(JSON.parse(messages[0]!)).toEqual(expected);

    // The push worker gets the message the push service took and shows it.
    // The member has left Settings for the tabs meanwhile.
    await page.goto(service.base);
    await expect(moreTab(page)).toBeVisible();
    await deliverToWorker(page, service.base, messages[0]!);
    await expect
      .poll(() => shownNotices(page))
      .toEqual([{ title: expected.title, body: expected.body, data: { url: postUrl } }]);
    await expect.poll(() => center.bubbles.length).toBe(1);
    expect(center.bubbles[0]).toMatchObject({ summary: 'Tuesday Study' });
    expect(center.bubbles[0]!.body).toContain('Ann Member shared a journal');

    // A click on it, with the app open: the app comes forward at the post.
    center.click(center.bubbles[0]!.id);
    await expect.poll(() => new URL(page.url()).pathname).toBe(postPath);
    await expect(page.getByPlaceholder('Write a comment')).toBeVisible();
    // (The Home feed underneath holds the post too, out of sight.)
    await expect(page.getByText('Ann Member').filter({ visible: true }).first()).toBeVisible();
    await expect.poll(() => shownNotices(page)).toEqual([]);
    await shot(page, 'push-02-post-from-notice');

    // Again with no window of the app open: the click opens one at the post.
    await deliverToWorker(page, service.base, messages[0]!);
    await expect.poll(() => center.bubbles.length).toBe(1);
    await page.close();
    const opened = context.waitForEvent('page');
    center.click(center.bubbles[0]!.id);
    const fresh = await opened;
    const freshErrors = watchErrors(fresh);
    await expect.poll(() => new URL(fresh.url()).pathname).toBe(postPath);
    await expect(fresh.getByPlaceholder('Write a comment')).toBeVisible();
    await expect(fresh.getByText('Ann Member').filter({ visible: true }).first()).toBeVisible();
    await shot(fresh, 'push-03-post-opened-by-notice');
    expect([...errors, ...freshErrors]).toEqual([]);
  } finally {
    await center.stop();
    await service.stop();
    await push.stop();
  }
});

test('a refused permission turns the toggle back off and says where to allow notifications', async ({
  page,
  context,
}) => {
  const member = await newMember('Refusing');
  await context.clearPermissions();
  await page.addInitScript(() => {
    // The prompt's answer, as a member who clicks "Block".
    Notification.requestPermission = () => Promise.resolve('denied');
  });
  await openSignedIn(page, member);
  await openSettings(page);
  await startWithPushOff(page);
  await pushSwitch(page).click();
  await expect(page.getByText(/Notifications are blocked for this site/)).toBeVisible();
  await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'push-04-refused');
});
