/*
 * Two browser journeys check that framed pages are cut off from the app and that a sign-in is
 * shared between tabs until Log Out. The first creates a post through the API, opens it and then
 * the editor, and runs the same reads inside each frame, expecting one fixed sealed result both
 * times. The second signs in through the form, keeps the token from the response, opens and closes
 * tabs, then logs out in one tab and follows the effect to the other tab, the revoke request and
 * the API.
 */
import type { Frame, Page } from '@playwright/test';

import { api, baseURL, expect, newMember, OAUTH, openSignedIn, shot, test } from './fixtures';

// The app on the web, hardened: the pages it shows in frames run without its origin.

type Member = { email: string; password: string; token: string };

/** What a script running inside the frame can reach of the app. */
async function probe(frame: Frame) {
  return frame.evaluate(() => {
    // Each read has its own try, so one that throws does not hide the rest. The outcome becomes a
    // string because evaluate can only hand serializable values back to the test.
    const attempt = (read: () => unknown): string => {
      try {
        return `read: ${String(read())}`;
      } catch (error) {
        return `blocked: ${(error as Error).name}`;
      }
    };
    return {
      origin: self.origin,
      appDocument: attempt(() => window.parent.document.body.innerHTML.length),
      appStorage: attempt(() => window.parent.localStorage.length),
      ownLocalStorage: attempt(() => window.localStorage.length),
      ownSessionStorage: attempt(() => window.sessionStorage.length),
      cookie: attempt(() => document.cookie),
    };
  });
}

/**
 * A sandbox without allow-same-origin gives the frame an opaque origin, which reads as the string
 * 'null' and makes storage, cookies and the parent's document throw SecurityError. One successful
 * read, even of an empty cookie ("read: "), breaks the match.
 */
const SEALED = {
  origin: 'null',
  appDocument: 'blocked: SecurityError',
  appStorage: 'blocked: SecurityError',
  ownLocalStorage: 'blocked: SecurityError',
  ownSessionStorage: 'blocked: SecurityError',
  cookie: 'blocked: SecurityError',
};

function homeTab(page: Page) {
  return page
    .getByRole('tab', { name: /Home/ })
    .or(page.getByRole('button', { name: /^Home/ }))
    .first();
}

async function frameNamed(page: Page, title: string): Promise<Frame> {
  const element = page.locator(`iframe[title="${title}"]`).last();
  await expect(element).toBeVisible();
  // The match is on the whole attribute, so an added token such as allow-same-origin fails here,
  // before any probe runs.
  await expect(element).toHaveAttribute('sandbox', 'allow-scripts allow-popups');
  const frame = await (await element.elementHandle())?.contentFrame();
  if (!frame) throw new Error(`no frame "${title}"`);
  return frame;
}

async function postWithLink(member: Member): Promise<number> {
  const { status, data } = await api<{ post: { id: number } }>('POST', '/posts', {
    token: member.token,
    body: {
      post: {
        body: '<p>Read <a href="https://example.org/read">this</a> today.</p>',
        post_type: 'journal',
        groups: [],
      },
    },
  });
  expect(status).toBeLessThan(300);
  return data.post.id;
}

test('a script in the post or editor page reaches neither the app nor its stored sign-in', async ({
  page,
  consoleErrors,
}) => {
  const member = await newMember('Sealed');
  const postId = await postWithLink(member);
  // Routed on the context, because the tapped link opens a new page that a route on this page
  // alone would not cover.
  await page
    .context()
    .route('https://example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
    );
  await openSignedIn(page, member);

  await page
    .getByTestId(`post-cell-${postId}`)
    .last()
    .getByRole('button', { name: 'Open post' })
    .click();
  const post = await frameNamed(page, 'Post text');
  await expect(post.getByText('this')).toBeVisible();
  expect(await probe(post)).toEqual(SEALED);
  // The bridge still works from inside: a tapped link opens outside the app, the frame stays.
  const opened = page.context().waitForEvent('page');
  // The wait for the new page starts before this click, as an event fired earlier would be missed.
  await post.getByRole('link', { name: 'this' }).click();
  const outside = await opened;
  expect(outside.url()).toBe('https://example.org/read');
  await outside.close();
  await page.bringToFront();
  await expect(post.getByText('this')).toBeVisible();
  await shot(page, 'hardening-post-frame');

  await page.goBack();
  await page.getByRole('button', { name: 'New post' }).first().click();
  await page.getByText('New Journal', { exact: true }).click();
  const editor = await frameNamed(page, 'Post editor');
  await expect(editor.locator('#editor')).toBeFocused();
  expect(await probe(editor)).toEqual(SEALED);
  expect(consoleErrors).toEqual([]);
});

test('a sign-in outlives the tab; Log Out signs out every tab and revokes the token', async ({
  page,
  consoleErrors,
}) => {
  const member = await newMember('Tabs');
  await page.goto(baseURL());
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByLabel('Email Address').fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  // Also set up before its click; r.ok() passes over a refused sign-in.
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/oauth/token') && r.ok());
  await page.getByRole('button', { name: 'Log In' }).click();
  const token = ((await (await signedIn).json()) as { access_token: string }).access_token;
  await expect(homeTab(page)).toBeVisible();

  // A second tab, and a tab opened after the first is closed, find the sign-in.
  const second = await page.context().newPage();
  await second.goto(baseURL());
  await expect(homeTab(second)).toBeVisible();
  await page.close();
  const first = await second.context().newPage();
  await first.goto(baseURL());
  await expect(homeTab(first)).toBeVisible();

  await first
    .getByRole('tab', { name: /More/ })
    .or(first.getByRole('button', { name: /^More/ }))
    .first()
    .click();
  const revoked = first.waitForRequest((r) => r.url().endsWith('/oauth/revoke'));
  await first.getByRole('button', { name: 'Log Out', exact: true }).click();
  await expect(first.getByRole('button', { name: 'Log In' })).toBeVisible();
  // The other tab follows at once, without a reload.
  await expect(second.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(homeTab(second)).toHaveCount(0);
  await shot(second, 'hardening-signed-out-elsewhere');

  const request = await revoked;
  expect(request.method()).toBe('POST');
  expect(request.headers()['content-type']).toMatch(/^application\/json/);
  expect(request.postDataJSON()).toEqual({ token, ...OAUTH });
  // Seeing the request leave does not mean the server has handled it, so the status is polled
  // until the token is refused.
  await expect.poll(async () => (await api('GET', '/me', { token })).status).toBe(401);
  expect(consoleErrors).toEqual([]);
});
