import type { Page } from '@playwright/test';

import { call, expect, newMember, openSignedIn, shot, storeCredential, test } from './fixtures';
import { groupWith } from './support/groups';
import {
  type Notice,
  standInSubscription,
  startPushStandIn,
  type Subscription,
} from './support/push';
import { freePort, startService } from './support/service';

// Push notices for new group posts in the browser: the phone toggle of "New Group Posts" asks
// for the site's permission, the browser's subscription is filed with the service, and a post
// by another member of the group arrives at the push service with the group's name, who shared
// what, and the post's address.

async function openSettings(page: Page): Promise<void> {
  await page
    .getByRole('tab', { name: /More/ })
    .or(page.getByRole('button', { name: /^More/ }))
    .first()
    .click();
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

test('a member turns the phone toggle on; a post to the group arrives as a notice with its text and link', async ({
  page,
  context,
  consoleErrors,
}) => {
  test.setTimeout(300_000);
  const push = await startPushStandIn();
  const service = await startService(await freePort(), {
    name: 'push',
    env: { WEB_PUSH_ENDPOINTS: push.origin, PUSH_POLL_SECONDS: '1' },
  });
  try {
    const root = service.apiRoot;
    // The push worker is served at the site root as a script, or the browser refuses to run it.
    const worker = await fetch(`${service.base}/push-worker.js`);
    expect(worker.status).toBe(200);
    expect(worker.headers.get('content-type')).toMatch(/^(application|text)\/javascript/);
    const reader = await newMember('Rita', { apiRoot: root });
    const author = await newMember('Ann', { apiRoot: root });
    const groupId = await groupWith(root, author.token, 'Tuesday Study', [reader]);

    // Like PushManager, the browser keeps one subscription and hands it out again.
    const subscriptions: Subscription[] = [];
    await standInSubscription(page, async (key) => {
      if (!subscriptions[0]) subscriptions.push(await push.subscribe(key));
      return subscriptions[0];
    });
    await context.grantPermissions(['notifications'], { origin: service.base });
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

    let notices: Notice[] = [];
    await expect
      .poll(async () => (notices = await push.notices(subscriptions[0]!.clientHash)).length, {
        timeout: 30_000,
      })
      .toBe(1);
    expect(notices[0]).toEqual({
      title: 'Tuesday Study',
      body: 'Ann Member shared a journal',
      url: `${service.base}/post/${created.data.post.id}`,
    });

    // The notice's link opens the post (what the worker opens when no app window is there).
    await page.goto(notices[0]!.url);
    // (The Home feed underneath holds the post too, out of sight.)
    await expect(page.getByText('Ann Member').filter({ visible: true }).first()).toBeVisible();
    await expect(page.getByPlaceholder('Write a comment')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(`/post/${created.data.post.id}`);
    await shot(page, 'push-02-post-from-notice');
    expect(consoleErrors).toEqual([]);
  } finally {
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
  await shot(page, 'push-03-refused');
});
