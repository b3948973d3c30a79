/*
 * Takes the post composer through whole journeys, from typing in the editor's iframe to the post
 * as the service returns it. Accounts, groups and some posts are made directly through the API,
 * the rest happens in the browser, and ownPostsIn then reads back what was stored. Typing goes
 * through the page's keyboard to whatever has focus, so the order of opening, waiting for focus
 * and typing matters throughout. The last two tests differ in kind: one measures how long the
 * editor takes to report "ready", the other compares the editor's styles with those of the
 * displayed post.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FrameLocator, Locator, Page } from '@playwright/test';
import type { PostRecord } from '@tavrene/contract';

import { createEditorPageHtml } from '../src/editor';
import { buildPostDocument } from '../src/screens/feed/postDocument';
import { api, expect, newMember, openSignedIn, shot, test } from './fixtures';

// Journeys of the post composer: a journal with sections, a group and a photo; editing it from
// the single post; a prayer request saved to the drafts and published from there; cancelling an
// empty composer. Each journey signs up its own member.

const SHOTS = '/tmp/shots-composer';

/**
 * The token authorises the direct API calls, while openSignedIn is given the whole member.
 */
type Member = { email: string; password: string; token: string };
type PostRow = PostRecord;

/**
 * Keeps two pictures of the same moment, one in the SHOTS folder and one through the shared shot
 * helper under a "composer-" prefix. A name used twice would overwrite the earlier file in the
 * folder.
 */
async function capture(page: Page, name: string): Promise<void> {
  // Let fades and slides finish.
  await page.waitForTimeout(400);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  await shot(page, `composer-${name}`);
}

/**
 * Alerts and the photo sheet share the alert role, so the title is what tells them apart.
 */
function dialog(page: Page, title: string): Locator {
  return page.getByRole('alert', { name: title });
}

function editorOf(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="Post editor"]');
}

/** A member with one group of their own. */
async function memberWithGroup(
  firstName: string,
  groupName: string,
): Promise<{ member: Member; groupId: number }> {
  const member = await newMember(firstName);
  const created = await api('POST', '/groups/', {
    token: member.token,
    body: { group: { name: groupName } },
  });
  expect(created.status).toBeLessThan(300);
  const groups = await api<{ groups: { my_groups: { id: number; name: string }[] } }>(
    'GET',
    '/groups',
    { token: member.token },
  );
  // The id is looked up by name in the member's own list, so the name has to be unique among that
  // member's groups; find would take the first of two.
  const group = groups.data.groups.my_groups.find((each) => each.name === groupName);
  expect(group).toBeTruthy();
  return { member, groupId: group!.id };
}

async function jpegFile(name: string, side: number): Promise<string> {
  // sharp is a dependency of the service and installed in the workspace. Noise keeps the file
  // large enough for the upload to take a while under the throttled network below.
  const { default: sharp } = await import('sharp');
  const channels = 3;
  const raw = Buffer.alloc(side * side * channels);
  // Fills the buffer row by row with three bytes for each pixel. With a side of 200, the pixel at
  // x 5, y 2 starts at (2 * 200 + 5) * 3 = 1215.
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const at = (y * side + x) * channels;
      // Red and green are smooth gradients, and the third channel jumps from pixel to pixel: on
      // the first row, x 1 gives 102 and x 2 gives 67. The values stay within 80 to 200, 140 to
      // 230 and 40 to 136, so none overflows its byte.
      raw[at] = Math.round((x / side) * 120 + 80);
      raw[at + 1] = Math.round((y / side) * 90 + 140);
      raw[at + 2] = ((x * 7919 + y * 104729) % 97) + 40;
    }
  }
  // The process id keeps test workers running side by side from writing over each other's file.
  // Within one process, the same name replaces the earlier picture.
  const path = join(tmpdir(), `${name}-${process.pid}.jpg`);
  writeFileSync(
    path,
    await sharp(raw, { raw: { width: side, height: side, channels } })
      .jpeg({ quality: 92 })
      .toBuffer(),
  );
  return path;
}

async function openComposer(
  page: Page,
  choice: 'New Journal' | 'New Prayer Request' | 'Drafts',
): Promise<FrameLocator> {
  await page.getByRole('button', { name: 'New post' }).first().click();
  await page.getByText(choice, { exact: true }).click();
  const editor = editorOf(page);
  // Keys pressed before the editor has focus would go to the app's page instead, so callers may
  // type as soon as this returns. "Drafts" leads to a list rather than to writing, so no focus is
  // awaited there.
  if (choice !== 'Drafts') await expect(editor.locator('#editor')).toBeFocused();
  return editor;
}

/** The member's own posts in a feed (other journeys' public posts show in every home feed). */
async function ownPostsIn(member: Member, path = '/feed?page=1'): Promise<PostRow[]> {
  // The author is compared by id, which the token's own account supplies. A post without an author
  // matches nobody and is dropped. The order of the service is kept, and one page of the feed is
  // read, the one named in the path.
  const me = await api<{ user: { id: number } }>('GET', '/me', { token: member.token });
  const { status, data } = await api<{ feed: PostRow[] }>('GET', path, { token: member.token });
  expect(status).toBe(200);
  return data.feed.filter((post) => post.author?.id === me.data.user.id);
}

/**
 * Names match without regard to case and in part, so a plain "Photo" would also find "Open photo"
 * in the feed. The exact name and the toolbar row together rule that out.
 */
function photoButton(page: Page): Locator {
  return page.getByTestId('toolbar-button-row').getByRole('button', { name: 'Photo', exact: true });
}

test('a journal with sections, a group and a photo reaches the feed and the group', async ({
  page,
  consoleErrors,
}) => {
  const { member, groupId } = await memberWithGroup('Journal', 'Tuesday Group');
  const photo = await jpegFile('journal-photo', 1400);
  await openSignedIn(page, member);

  const editor = await openComposer(page, 'New Journal');
  await expect(page.getByRole('button', { name: 'Post', exact: true })).toBeVisible();
  await page.keyboard.type('Reading John 15 this morning.');
  await page.getByRole('button', { name: 'Highlight' }).click();
  await page.keyboard.type('I am the vine; you are the branches.');
  await page.getByRole('button', { name: 'Explain' }).click();
  await page.keyboard.type('Fruit comes from staying close.');
  // The exact heading texts show that the words typed after each section button landed below the
  // heading and not inside it.
  await expect(editor.locator('#editor h1')).toHaveText(['Highlight', 'Explain']);

  await page.getByRole('button', { name: 'Groups' }).click();
  await page.getByRole('checkbox', { name: 'Tuesday Group' }).click();
  // The tap leaves the member writing.
  await expect(editor.locator('#editor')).toBeFocused();
  await page.waitForTimeout(300);
  await capture(page, '01-journal-sections-and-group');
  await page.getByRole('button', { name: 'Groups' }).click();
  await expect(page.getByLabel('Groups to share with')).toBeHidden();

  // A slow upload, so that the progress bar can be seen filling.
  const cdp = await page.context().newCDPSession(page);
  // These commands use the DevTools protocol, which Playwright offers for Chromium browsers alone.
  await cdp.send('Network.enable');
  // Throughput is in bytes per second, so uploads are held to 256,000 bytes a second, while -1
  // leaves downloads unlimited.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 250 * 1024,
  });
  await photoButton(page).click();
  const sheet = dialog(page, 'Upload Photo');
  // A list of texts checks number and order too: with no photo chosen yet, there is no "Remove
  // Photo" among the buttons.
  await expect(sheet.getByRole('button')).toHaveText([
    'Take Photo',
    'Choose from Library',
    'Cancel',
  ]);
  // The wait is set up before the tap and awaited after it. The event could otherwise fire before
  // anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose from Library' }).click();
  await (await chooser).setFiles(photo);
  const progress = page.getByRole('progressbar', { name: 'Photo upload' });
  // A missing attribute reads as null, which Number turns into 0, so polling goes on until there
  // is real progress.
  await expect
    .poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 20_000 })
    .toBeGreaterThan(0);
  // Posting waits for the upload.
  await expect(page.getByRole('button', { name: 'Post', exact: true })).toBeDisabled();
  await capture(page, '02-photo-uploading');
  // The thumbnail inside the button marks the end of the upload; the longer timeout allows for the
  // slowed network.
  await expect(photoButton(page).locator('img')).toBeVisible({ timeout: 30_000 });
  // Full speed returns before posting, so the waits below are not stretched by the slow
  // connection.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(page.getByRole('button', { name: 'Post', exact: true })).toBeEnabled();
  await capture(page, '03-photo-uploaded');

  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page.getByTestId('new-post')).toBeHidden();
  const firstCell = page.getByRole('button', { name: 'Open post' }).first();
  await expect(firstCell).toContainText('Reading John 15 this morning.');
  await expect(page.getByRole('button', { name: 'Open photo' }).first()).toBeVisible();
  await capture(page, '04-feed-with-journal');

  // The member is new and has posted once, so the first entry is the post just made.
  const [top] = await ownPostsIn(member);
  expect(top!.post_type).toBe('journal');
  expect(top!.body).toContain('<h1>Highlight</h1>');
  expect(top!.body).toContain('<h1>Explain</h1>');
  expect(top!.media_paths?.cropped).toBeTruthy();
  // Finding the same id in the group's feed shows that one post reaches both places.
  const groupFeed = await ownPostsIn(member, `/groups/${groupId}/feed?page=1`);
  expect(groupFeed.map((post) => post.id)).toContain(top!.id);
  expect(consoleErrors).toEqual([]);
});

test('the photo sheet: the camera where the browser has one, a photo over the limit refused before upload, "Remove Photo" once uploaded', async ({
  page,
  consoleErrors,
}) => {
  const member = await newMember('Sheet');
  await openSignedIn(page, member);
  await openComposer(page, 'New Journal');
  // Collects media requests from before the sheet is first opened, so that an upload started too
  // early would be noticed.
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/media')) uploads.push(request.url());
  });

  await photoButton(page).click();
  const sheet = dialog(page, 'Upload Photo');
  await capture(page, '09-photo-sheet');
  let chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Take Photo' }).click();
  // The capture attribute asks a device for its camera, and "environment" for the one facing away
  // from the user. The library choice further down must lack it, or the browser could skip the
  // file picker.
  expect(await (await chooser).element().getAttribute('capture')).toBe('environment');
  // The buffer holds 10,485,761 bytes, one more than 10 * 1024 * 1024.
  await (
    await chooser
  ).setFiles({
    name: 'huge.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.alloc(10 * 1024 * 1024 + 1),
  });
  const refused = dialog(page, 'Error');
  await expect(refused).toContainText('The photo is larger than 10 MB.');
  await capture(page, '10-photo-too-large');
  await refused.getByRole('button', { name: 'Ok' }).click();
  expect(uploads).toEqual([]);

  await photoButton(page).click();
  chooser = page.waitForEvent('filechooser');
  await dialog(page, 'Upload Photo').getByRole('button', { name: 'Choose from Library' }).click();
  expect(await (await chooser).element().getAttribute('capture')).toBeNull();
  await (await chooser).setFiles(await jpegFile('sheet-photo', 200));
  await expect(photoButton(page).locator('img')).toBeVisible({ timeout: 30_000 });
  // Shows that the filter does catch a real upload, which gives the empty list after the refusal
  // its meaning.
  expect(uploads.length).toBeGreaterThan(0);

  await photoButton(page).click();
  await expect(dialog(page, 'Upload Photo').getByRole('button')).toHaveText([
    'Take Photo',
    'Choose from Library',
    'Remove Photo',
    'Cancel',
  ]);
  await dialog(page, 'Upload Photo').getByRole('button', { name: 'Remove Photo' }).click();
  await expect(photoButton(page).locator('img')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('leaving the page asks first while the composer holds unsaved text, and not once it is empty', async ({
  page,
  consoleErrors,
}) => {
  const member = await newMember('Leaving');
  await openSignedIn(page, member);
  const editor = await openComposer(page, 'New Journal');
  const asked: string[] = [];
  page.on('dialog', (prompt) => {
    asked.push(prompt.type());
    // Once a dialog listener exists it has to answer, or the page stays blocked. Dismissing a
    // beforeunload prompt means staying on the page.
    void prompt.dismiss();
  });

  // Browsers hold back the leave prompt on a page the user has not interacted with; the taps and
  // this typing count as interaction.
  await page.keyboard.type('A thought not yet saved.');
  // The member stays, so the reload never finishes.
  const reloading = page.reload({ timeout: 3_000 }).catch(() => 'stayed');
  // The reload is left running while the prompt is watched for. Its catch is attached at once, so
  // the timeout after three seconds becomes the value "stayed" and not an unhandled rejection.
  await expect.poll(() => asked).toEqual(['beforeunload']);
  expect(await reloading).toBe('stayed');
  // Staying keeps the text.
  await expect(editor.locator('#editor')).toContainText('A thought not yet saved.');

  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
  await expect(editor.locator('#editor')).toHaveText('');
  await page.reload();
  await expect(page.getByRole('button', { name: 'New post' }).first()).toBeVisible();
  // Still a single entry, so the second reload went through without asking.
  expect(asked).toEqual(['beforeunload']);
  expect(consoleErrors).toEqual([]);
});

test('a journal edited from the single post shows the change', async ({ page, consoleErrors }) => {
  const member = await newMember('Editor');
  // The post is made through the API, so this journey depends on the composer for editing alone.
  const created = await api('POST', '/posts', {
    token: member.token,
    body: {
      post: { body: '<p>First thoughts on Psalm 23.</p>', post_type: 'journal', groups: [] },
    },
  });
  expect(created.status).toBeLessThan(300);
  await openSignedIn(page, member);

  // By its words: journeys running beside this one post to everyone too, so the newest cell of
  // the feed need not be this member's.
  await page.getByText('First thoughts on Psalm 23.').first().click();
  await page.getByRole('button', { name: 'Post options' }).click();
  await page.getByText('Edit journal', { exact: true }).click();
  const editor = editorOf(page);
  await expect(editor.locator('#editor')).toHaveText('First thoughts on Psalm 23.');
  await expect(editor.locator('#editor')).toBeFocused();
  await expect(page.getByRole('button', { name: 'Update', exact: true })).toBeVisible();

  // Unchanged: "Cancel" would close at once; changed, it asks first.
  await page.keyboard.type(' The Lord is my shepherd.');
  await page.getByRole('button', { name: 'Cancel' }).first().click();
  await expect(dialog(page, 'Cancel editing journal?')).toBeVisible();
  await capture(page, '05-edit-cancel-alert');
  await dialog(page, 'Cancel editing journal?').getByRole('button', { name: 'Stay here' }).click();
  // Nothing is clicked before the next words are typed, so "Stay here" must give back the focus
  // and also the caret's place. The full sentence checked in the single post below confirms that "
  // Amen." went to the end.
  await expect(editor.locator('#editor')).toBeFocused();
  await page.keyboard.type(' Amen.');

  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(page.getByTestId('new-post')).toBeHidden();
  // The single post shows its body in a web page.
  await expect(
    page.frameLocator('iframe[title="Post text"]').first().locator('body'),
  ).toContainText('First thoughts on Psalm 23. The Lord is my shepherd. Amen.');
  await capture(page, '06-single-post-updated');
  const [top] = await ownPostsIn(member);
  expect(top!.body).toContain('The Lord is my shepherd.');
  expect(consoleErrors).toEqual([]);
});

test('a prayer request saved to the drafts is published once from there', async ({
  page,
  consoleErrors,
}) => {
  const member = await newMember('Drafter');
  await openSignedIn(page, member);

  await openComposer(page, 'New Prayer Request');
  await page.keyboard.type('Please pray for my exams on Friday.');
  await page.getByRole('button', { name: 'Cancel' }).first().click();
  const cancelAlert = dialog(page, 'Cancel new prayer request?');
  await expect(cancelAlert).toBeVisible();
  await expect(cancelAlert.getByRole('button')).toHaveText([
    'Stay here',
    'Cancel prayer request',
    'Save to drafts',
  ]);
  await capture(page, '07-cancel-prayer-request');
  await cancelAlert.getByRole('button', { name: 'Save to drafts' }).click();
  await expect(page.getByTestId('new-post')).toBeHidden();
  // The draft must stay out of the member's feed until it is published.
  expect(await ownPostsIn(member)).toEqual([]);

  await openComposer(page, 'Drafts');
  // While the panel has no box, boundingBox gives null and the optional chaining undefined, which
  // simply keeps the poll going until its top edge reaches 0.
  const panel = page.getByTestId('drafts-panel');
  // The panel slides up until it covers the composer.
  await expect.poll(async () => (await panel.boundingBox())?.y, { timeout: 5000 }).toBe(0);
  const row = panel.getByRole('button', { name: 'Please pray for my exams on Friday.' });
  await expect(row).toBeVisible();
  await capture(page, '08-drafts-panel');
  await row.click();
  await expect(panel).toBeHidden();
  await expect(editorOf(page).locator('#editor')).toHaveText('Please pray for my exams on Friday.');
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page.getByTestId('new-post')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Open post' }).first()).toContainText(
    'Please pray for my exams on Friday.',
  );
  await capture(page, '09-draft-published');

  // One post in the feed and an empty draft list belong together: publishing has to turn the draft
  // into the post, not add a copy beside it.
  const feed = await ownPostsIn(member);
  expect(feed).toHaveLength(1);
  expect(feed[0]).toMatchObject({
    post_type: 'prayer_request',
    excerpt: 'Please pray for my exams on Friday.',
  });
  const drafts = await api<{ posts: PostRow[] }>('GET', '/posts/drafts', { token: member.token });
  expect(drafts.data.posts).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('"Cancel" on an empty composer closes it without an alert', async ({
  page,
  consoleErrors,
}) => {
  const member = await newMember('Empty');
  await openSignedIn(page, member);
  await openComposer(page, 'New Journal');
  await capture(page, '10-empty-composer');
  await page.getByRole('button', { name: 'Cancel' }).first().click();
  await expect(page.getByTestId('new-post')).toBeHidden();
  // Checked once the composer has gone, when an alert raised by the tap would have had its chance
  // to appear.
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await ownPostsIn(member)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a journal emptied with select-all starts over as a plain paragraph', async ({
  page,
  consoleErrors,
}) => {
  const member = await newMember('Restart');
  await openSignedIn(page, member);
  const editor = await openComposer(page, 'New Journal');
  // Starting with a heading is the telling case: deleting everything could leave an empty heading
  // behind, and the next words would then be typed into it.
  await page.getByRole('button', { name: 'Highlight' }).click();
  await page.keyboard.type('verse');
  await expect(editor.locator('#editor h1')).toHaveText(['Highlight']);
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
  // The placeholder is back, and what follows is a paragraph, not a heading.
  await expect(editor.locator('#editor')).toHaveClass(/is-empty/);
  // The markup is compared as a whole. The line break gives the otherwise empty paragraph its
  // height and a place for the caret.
  expect(await editor.locator('#editor').innerHTML()).toBe('<p><br></p>');
  await page.keyboard.type('Plain words.');
  await expect(editor.locator('#editor h1')).toHaveCount(0);
  // The child selector asks for a paragraph directly under the editor, and the list of one text
  // allows no second paragraph.
  await expect(editor.locator('#editor > p')).toHaveText(['Plain words.']);
  await page.getByRole('button', { name: 'Cancel' }).first().click();
  await dialog(page, 'Cancel new journal?').getByRole('button', { name: 'Cancel journal' }).click();
  await expect(page.getByTestId('new-post')).toBeHidden();
  expect(consoleErrors).toEqual([]);
});

test('"Post" on an empty composer is refused by the service and the composer stays open', async ({
  page,
  consoleErrors,
}) => {
  const member = await newMember('Blank');
  await openSignedIn(page, member);
  await openComposer(page, 'New Journal');
  // Listens before the tap, and matches both the end of the address and the method, so reading the
  // drafts or a feed is not mistaken for the refused post.
  const refused = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/v1/posts') && response.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  expect((await refused).status()).toBe(422);
  // The button comes back and the composer stays; nothing was posted.
  await expect(page.getByRole('button', { name: 'Post', exact: true })).toBeEnabled();
  await expect(page.getByTestId('new-post')).toBeVisible();
  // The tap on "Post" was outside the frame, so the editor is clicked to be sure of focus before
  // typing.
  await editorOf(page).locator('#editor').click();
  await page.keyboard.type('Now with words.');
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page.getByTestId('new-post')).toBeHidden();
  const own = await ownPostsIn(member);
  expect(own.map((post) => post.excerpt)).toEqual(['Now with words.']);
  // The browser reports the refused request itself; nothing else may fail.
  expect(consoleErrors.filter((line) => !line.includes('status of 422'))).toEqual([]);
});

test('time from opening the composer to the editor\'s "ready", against a blank web view', async ({
  page,
}) => {
  const member = await newMember('Timer');
  // Notes when the editor's frame is added to the app and when a frame says "ready" (pages post
  // to the app's window).
  await page.addInitScript(() => {
    // An init script runs in the app's window and in its frames, each with arrays of its own. The
    // ones read later through page.evaluate are those of the app's window, where the messages
    // arrive.
    const w = window as unknown as { readyTimes: number[]; frameTimes: number[] };
    w.readyTimes = [];
    w.frameTimes = [];
    window.addEventListener('message', (event) => {
      if (event.data === 'ready') w.readyTimes.push(performance.now());
    });
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          const element = node as Element;
          // Text nodes have no matches or querySelector, so they are skipped. The frame may be
          // added by itself or inside a larger piece of the page, which is why both the node and
          // its descendants are tested.
          if (element.nodeType !== 1) return;
          const frame = element.matches('iframe[title="Post editor"]')
            ? element
            : element.querySelector('iframe[title="Post editor"]');
          if (frame) w.frameTimes.push(performance.now());
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await openSignedIn(page, member);

  const composer: number[] = [];
  const frameToReady: number[] = [];
  const blank: number[] = [];
  // Both lists come from one call and share the clock of performance.now in the page, so their
  // entries can be subtracted from each other.
  const times = () =>
    page.evaluate(() => {
      const w = window as unknown as { readyTimes: number[]; frameTimes: number[] };
      return { ready: [...w.readyTimes], frames: [...w.frameTimes] };
    });
  for (let round = 0; round < 7; round += 1) {
    // A blank web view, made the way the bridge makes one (srcdoc iframe, same sandbox).
    blank.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const frame = document.createElement('iframe');
            frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-popups');
            // The clock starts before the content is set and the frame attached, and stops at
            // load, all inside the page. The frame then removes itself so that the rounds do not
            // pile up.
            const start = performance.now();
            frame.addEventListener('load', () => {
              resolve(performance.now() - start);
              frame.remove();
            });
            frame.srcdoc = '<!DOCTYPE html><html lang="en"><head></head><body></body></html>';
            document.body.appendChild(frame);
          }),
      ),
    );
    await page.getByRole('button', { name: 'New post' }).first().click();
    const option = page.getByText('New Journal', { exact: true });
    // The menu is open before timing starts, so its own appearance is not part of the figure.
    await option.waitFor();
    // The page is not reloaded between rounds and the arrays keep growing, so a new "ready" is
    // recognised by the count rising above this one.
    const before = (await times()).ready.length;
    const start = await page.evaluate(() => performance.now());
    await option.click();
    await page.waitForFunction(
      (count) => (window as unknown as { readyTimes: number[] }).readyTimes.length > count,
      before,
    );
    const { ready, frames } = await times();
    const readyAt = ready[ready.length - 1];
    composer.push(readyAt! - start);
    // Both ends of this span are stamped inside the page. The composer figure above also includes
    // the time Playwright takes to send and carry out the tap.
    frameToReady.push(readyAt! - frames[frames.length - 1]!);
    await page.getByRole('button', { name: 'Cancel' }).first().click();
    await expect(page.getByTestId('new-post')).toBeHidden();
  }
  // Sorts a copy, since sort changes its array and the raw values are written out below. The
  // comparer is needed because the default order is by text, with 100 before 20. Seven rounds give
  // index 3, the middle value.
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const result = {
    composerToReadyMs: median(composer),
    editorFrameToReadyMs: median(frameToReady),
    blankWebViewLoadMs: median(blank),
    ratio: median(composer)! / median(blank)!,
    frameRatio: median(frameToReady)! / median(blank)!,
    composer,
    frameToReady,
    blank,
  };
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(join(SHOTS, 'editor-ready-timing.json'), JSON.stringify(result, null, 2));
  console.log(
    `tap "New Journal" -> "ready": ${result.composerToReadyMs!.toFixed(1)} ms; editor frame added -> "ready": ` +
      `${result.editorFrameToReadyMs!.toFixed(1)} ms; blank web view load: ${result.blankWebViewLoadMs!.toFixed(1)} ms; ` +
      `ratios ${result.ratio.toFixed(2)} and ${result.frameRatio.toFixed(2)}`,
  );
  // The medians and ratios are reported, not enforced, since they vary with the machine. The test
  // demands that "ready" comes after the frame was added and within five seconds.
  expect(frameToReady.every((ms) => ms > 0 && ms < 5000)).toBe(true);
});

test('the editor writes in the type the post is then shown in', async ({ page }) => {
  const body = '<h1>Highlight</h1><p>The words written.</p>';
  // Reads computed values, so the two pages may write their rules differently as long as the
  // result is the same. It takes the first element of each tag, so the body has to contain both.
  const typeOf = () =>
    page.evaluate(() =>
      ['h1', 'p'].map((tag) => {
        const style = getComputedStyle(document.querySelector(tag) as Element);
        return [
          style.fontFamily,
          style.fontSize,
          style.fontWeight,
          style.color,
          style.marginBottom,
        ];
      }),
    );
  await page.setContent(buildPostDocument({ body, windowWidth: 390 }));
  const shown = await typeOf();
  // Replaces the whole document, so the post's styles must have been read by now. The editor's
  // page is loaded directly, without an iframe, which lets the same typeOf reach its elements.
  await page.setContent(createEditorPageHtml());
  await page.evaluate((html) => {
    (document.getElementById('editor') as HTMLElement).innerHTML = html;
  }, body);
  expect(await typeOf()).toEqual(shown);
});
