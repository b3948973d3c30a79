import type { Page } from '@playwright/test';

import { api, apiRoot, expect, openSignedIn, shot, test } from './fixtures';
import { chromiumLaunchOptions } from './support/browser';
import {
  goBack,
  IN_PROCESS_SANDBOXED_FRAMES,
  openLibrary,
  PLAYER_SCRIPT_URL,
  standInForOutsidePages,
  standInForPlayerScript,
} from './support/resources';

// The library: the seeded books, a book's sections, and the viewer's video, PDF and description.

const row = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
/**
 * Gives null when the frame is not visible, so callers use `?.` or check the box first. Positions
 * count from the page's own viewport, which lets them be compared with those of elements outside
 * the frame.
 */
const frameBox = async (page: Page, title: string) =>
  page.locator(`iframe[title="${title}"]`).boundingBox();

// A `launchOptions` given here replaces the configured object whole, and `args` inside it
// likewise, so both are spread back in before the extra switch is added.
test.use({
  launchOptions: {
    ...chromiumLaunchOptions,
    args: [...chromiumLaunchOptions.args, IN_PROCESS_SANDBOXED_FRAMES],
  },
});

/** Signed in, from the Home tab through the library into the book titled `title`. */
async function openBook(page: Page, title: string): Promise<void> {
  await openSignedIn(page);
  await openLibrary(page);
  await row(page, title).click();
}

// Both get the context, to which a popup opened by a link belongs as well as the page, and run
// before any test navigates.
test.beforeEach(async ({ context }) => {
  await standInForPlayerScript(context);
  await standInForOutsidePages(context);
});

test('the library lists the seeded books and a book its sections with video and PDF labels', async ({
  page,
  consoleErrors,
}) => {
  await openSignedIn(page);
  await openLibrary(page);
  for (const title of ['Leading a Group', 'Keeping a Journal', 'Memorising Scripture']) {
    await expect(row(page, title)).toBeVisible();
  }
  await shot(page, 'resources-books');

  await row(page, 'Leading a Group').click();
  await expect(page.getByRole('heading', { name: 'Getting Started' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Leading Discussion' })).toBeVisible();
  // Since `row` matches the exact name, a missing or extra "(video)" or "(PDF)" fails here; "Why
  // Small Groups" shows that a resource with neither gets no suffix.
  for (const label of [
    'Why Small Groups',
    'Your First Meeting (video) (PDF)',
    'Questions That Open a Passage (PDF)',
    'Listening Well (video)',
  ]) {
    await expect(row(page, label)).toBeVisible();
  }
  // Headings in the book's order, each before its own rows.
  const tops = await Promise.all(
    ['Getting Started', 'Why Small Groups', 'Leading Discussion', 'Listening Well (video)'].map(
      async (name) => (await page.getByText(name, { exact: true }).boundingBox())?.y ?? Number.NaN,
    ),
  );
  // `sort` works in place, hence the copy. Tops of 120, 160, 300, 340 equal their sorted copy;
  // 300, 160 would be swapped by the sort and fail.
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  await shot(page, 'resources-book');
  expect(consoleErrors).toEqual([]);
});

test('a resource with only a description shows it from the top, and its links open outside', async ({
  page,
  consoleErrors,
}) => {
  await openBook(page, 'Leading a Group');
  await row(page, 'Why Small Groups').click();

  const description = page.frameLocator('iframe[title="Description"]');
  await expect(description.locator('#description h2')).toHaveText('Why small groups?');
  // Counted only after the description has its text: a count of zero passes at once on a screen
  // that has not been drawn yet.
  await expect(page.locator('iframe[title="Video player"]')).toHaveCount(0);
  await expect(page.locator('iframe[title="PDF preview"]')).toHaveCount(0);
  // Right below the header: nothing above the description.
  const screenTop = (await page.getByTestId('Resource').boundingBox())?.y;
  expect((await frameBox(page, 'Description'))?.y).toBe(screenTop);
  await shot(page, 'resource-description-only');

  // The wait starts before the click, or a popup that opens quickly could be missed. The same
  // holds for the player script's request in the next test.
  const popup = page.waitForEvent('popup');
  await description.getByRole('link', { name: 'more about the ministry' }).click();
  expect((await popup).url()).toBe('https://tavrene.org/about');
  // The app stays where it was.
  await expect(description.locator('#description h2')).toHaveText('Why small groups?');
  expect(consoleErrors).toEqual([]);
});

test('a resource with both shows the player page, then the PDF area, then the description', async ({
  page,
  consoleErrors,
}) => {
  await openBook(page, 'Leading a Group');
  const playerScript = page.waitForRequest(PLAYER_SCRIPT_URL);
  await row(page, 'Your First Meeting (video) (PDF)').click();
  await playerScript;

  const player = page.frameLocator('iframe[title="Video player"]');
  // The player script went in before the page's first script, and the player got the video id
  // of the address (its start time dropped), the window's width, "170", showinfo and autoplay off.
  await expect(player.locator('#player')).toHaveAttribute('data-video-id', 'tvrnLead01A');
  await expect(player.locator('#player')).toHaveAttribute('data-width', '390');
  await expect(player.locator('#player')).toHaveAttribute('data-height', '170');
  // Compared as text, so the order of the keys counts: {"showinfo":0,"autoplay":0}.
  await expect(player.locator('#player')).toHaveAttribute(
    'data-player-vars',
    JSON.stringify({ showinfo: 0, autoplay: 0 }),
  );
  expect(await player.locator('script').first().getAttribute('src')).toBe(PLAYER_SCRIPT_URL);

  const video = await frameBox(page, 'Video player');
  const pdf = await page.getByTestId('PdfArea').boundingBox();
  const description = await frameBox(page, 'Description');
  // A box is null for an element that is not visible; this fails plainly before the `!` reads
  // below would throw.
  expect(video && pdf && description).toBeTruthy();
  expect(video!.height).toBe(170);
  expect(video!.width).toBe(390);
  expect(pdf!.height).toBe(170);
  // The three areas touch without a gap: a video at y 100 puts the PDF area at 270 and the
  // description at 440.
  expect(pdf!.y).toBe(video!.y + 170);
  expect(description!.y).toBe(pdf!.y + 170);
  await expect(page.locator('iframe[title="PDF preview"]')).toHaveAttribute(
    'src',
    /\/media\/library\/[0-9a-f]{24}\.pdf$/,
  );
  await expect(
    page.frameLocator('iframe[title="Description"]').locator('#description li'),
  ).toHaveText(['Welcome', 'Read', 'Share', 'Pray']);
  // Chromium draws the PDF with its own viewer, in a frame of its own inside the preview.
  await expect
    .poll(() => page.frames().some((frame) => frame.url().startsWith('chrome-extension://')))
    .toBe(true);
  // The viewer's frame exists before its page is necessarily painted, so the screenshot waits a
  // little longer.
  await page.waitForTimeout(1000);
  await shot(page, 'resource-video-pdf-description');

  // A touch on the PDF area lands on its cover and changes nothing.
  const before = page.url();
  const src = await page.locator('iframe[title="PDF preview"]').getAttribute('src');
  await page.getByTestId('PdfArea').tap();
  // Time for a wrongly handled tap to take effect; checked at once, "nothing changed" would pass
  // too early.
  await page.waitForTimeout(400);
  expect(page.url()).toBe(before);
  await expect(page.locator('iframe[title="PDF preview"]')).toHaveAttribute('src', src!);
  await expect(player.locator('#player')).toHaveAttribute('data-video-id', 'tvrnLead01A');
  expect(consoleErrors).toEqual([]);
});

test('a Vimeo address still goes to the player; an address of no known service shows a line', async ({
  page,
  consoleErrors,
}) => {
  await openBook(page, 'Keeping a Journal');
  await row(page, 'Highlight, Explain, Apply, Respond (video) (PDF)').click();
  await expect(
    page.frameLocator('iframe[title="Video player"]').locator('#player'),
  ).toHaveAttribute('data-video-id', '76979871');
  await goBack(page);

  await row(page, 'A Talk from the Ministry Weekend (video)').click();
  await expect(page.getByText('This video cannot be played here.')).toBeVisible();
  await expect(page.locator('iframe[title="Video player"]')).toHaveCount(0);
  await shot(page, 'resource-unknown-video');
  expect(consoleErrors).toEqual([]);
});

test("opening book A again shows A's list only once this opening's load has arrived", async ({
  page,
  consoleErrors,
}) => {
  // Both books are opened once first, so that a list left over from either could show up when A is
  // opened again.
  await openBook(page, 'Leading a Group');
  await expect(row(page, 'Why Small Groups')).toBeVisible();
  await goBack(page);
  await row(page, 'Keeping a Journal').click();
  await expect(row(page, 'A Time and a Place')).toBeVisible();
  await goBack(page);

  // Hold the next answer for book A until the list has been seen empty.
  let release: () => void = () => {};
  // The executor runs at once, so `release` is the real resolver before the route below can need
  // it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The closing slash limits the hold to single books: with a root ending in /api/v1,
  // /api/v1/resources/books/7 is held and the list at /api/v1/resources/books is not.
  const bookPath = new URL(`${apiRoot()}/resources/books/`).pathname;
  await page.route(
    (url) => url.pathname.startsWith(bookPath),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await row(page, 'Leading a Group').click();
  await expect(page.getByTestId('ResourceBook')).toBeVisible();
  // Gives a leftover list time to appear, since the zero counts below pass on the first look.
  await page.waitForTimeout(500);
  await expect(row(page, 'Why Small Groups')).toHaveCount(0);
  await expect(row(page, 'A Time and a Place')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Getting Started' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Habits' })).toHaveCount(0);
  // Requests already waiting go on now, and later ones pass straight through the settled promise.
  release();
  await expect(row(page, 'Why Small Groups')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("the first-page preview page (for Android's web view) draws page 1 of a library PDF", async ({
  page,
  consoleErrors,
}) => {
  const token = await openSignedIn(page);
  const books = await api<{ books: { id: number }[] }>('GET', '/resources/books', { token });
  const book = await api<{ resources: Record<string, { pdf_url?: string }[]> }>(
    'GET',
    `/resources/books/${books.data.books[0]!.id}`,
    { token },
  );
  // Resources come grouped under keys, so the groups are flattened and the first entry with a PDF
  // is taken; the first book listed must have one.
  const pdfUrl = Object.values(book.data.resources)
    .flat()
    .find((resource) => resource.pdf_url)?.pdf_url;
  // Keeps the part after /media/, as in library/<24 hex digits>.pdf, which is the form the `file`
  // parameter takes. No PDF leaves it undefined and fails the next line.
  const file = /\/media\/(library\/[0-9a-f]{24}\.pdf)$/.exec(pdfUrl ?? '')?.[1];
  expect(file).toBeTruthy();

  // Set before loading, so the page draws at the size the PDF area has in the viewer.
  await page.setViewportSize({ width: 390, height: 170 });
  await page.goto(`${apiRoot()}/resources/pdf_preview?file=${encodeURIComponent(file!)}`);
  await expect(page.locator('body')).toHaveAttribute('data-drawn', 'true');
  const canvas = await page.locator('canvas#page').boundingBox();
  expect(canvas?.width).toBe(390);
  // Taller than it is wide, and so far taller than the 170 window: the page fills the width and is
  // not shrunk to fit the height.
  expect(canvas!.height).toBeGreaterThan(390);
  await shot(page, 'resource-pdf-first-page-preview');

  // `goto` resolves with the response on an error status instead of throwing, so the 404 can be
  // read from it.
  const other = await page.goto(`${apiRoot()}/resources/pdf_preview?file=../tavrene.sqlite`);
  expect(other?.status()).toBe(404);
  consoleErrors.splice(0); // the 404 above is logged by the browser
  expect(consoleErrors).toEqual([]);
});
