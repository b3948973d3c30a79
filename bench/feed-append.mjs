// Pages the Home feed through 50 pages in headless Chromium and compares the time it takes to
// append page 50 with the time for page 2. Appending must not grow with the list, so the ratio
// should stay near 1.
//
//   node bench/feed-append.mjs     (builds the browser app for its own service, seeds 510 posts)
//
// The time of one page is measured inside the page: from the moment its answer has arrived (the
// request's load event) to the moment the first post of that page is in the document.

import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { call, startStack } from './_stack.mjs';
import { median } from './_web.mjs';

/**
 * These constants go together with the fixed page numbers near the end. Counting the seeded posts
 * alone, page 50 has content only while a page holds at most 10 posts: 49 × 10 = 490 leaves 20
 * over, but 49 × 11 = 539 already exceeds 510.
 */
const PAGES = 50;
const POSTS = 510;

async function main() {
  const { base, token, email, stop } = await startStack({ name: 'feed', withApp: true });
  let browser;
  try {
    // Ten posts go out at once and the next ten wait for them, so order within a batch is not
    // fixed. For i = 20 and k = 4 the text says post 25, and 24 % 3 = 0 makes it a prayer request.
    for (let i = 0; i < POSTS; i += 10) {
      await Promise.all(
        Array.from({ length: Math.min(10, POSTS - i) }, (_, k) =>
          call(base, 'POST', '/posts', {
            token,
            body: {
              post: {
                body: `<p>Bench post ${i + k + 1}. A few words so the cell has some text to lay out.</p>`,
                post_type: (i + k) % 3 === 0 ? 'prayer_request' : 'journal',
                groups: [],
                media_token: null,
              },
            },
          }),
        ),
      );
    }
    // The first post of every page, in the order the service pages them.
    const firstIds = {};
    // The ids are read back from the service because the parallel posts above may be stored in any
    // order. An empty page stops the run here, before the browser starts.
    for (let n = 1; n <= PAGES; n += 1) {
      const page = await call(base, 'GET', `/feed?page=${n}`, { token });
      if (!page.feed?.length) throw new Error(`page ${n} of the feed is empty`);
      firstIds[n] = page.feed[0].id;
    }

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const host = new URL(base).hostname;
    await context.addInitScript(
      ([key, value, ids]) => {
        window.sessionStorage.setItem(key, value); // the web credential store's entry
        const loaded = {};
        const appeared = {};
        window.__feedBench = { loaded, appeared };
        const open = XMLHttpRequest.prototype.open;
        // The listener is added during open, ahead of any the app adds afterwards, so the time is
        // taken before those handle the answer. A URL ending in /feed?page=12 fills loaded["12"];
        // asking for the same page again overwrites it.
        XMLHttpRequest.prototype.open = function (method, url, ...rest) {
          const match = /\/feed\?page=(\d+)$/.exec(String(url));
          if (match) this.addEventListener('load', () => (loaded[match[1]] = performance.now()));
          return open.call(this, method, url, ...rest);
        };
        const watch = () => {
          // The callback runs once the DOM has changed but before the next paint, so layout and
          // painting are not in the measured time. The first sighting is kept, and the cheap
          // checks come first so that settled or unanswered pages cost no query.
          new MutationObserver(() => {
            for (const [n, id] of Object.entries(ids)) {
              if (
                appeared[n] === undefined &&
                loaded[n] !== undefined &&
                document.querySelector(`[data-testid="post-cell-${id}"]`)
              ) {
                appeared[n] = performance.now();
              }
            }
          }).observe(document.documentElement, { childList: true, subtree: true });
        };
        // An init script can run before the root element exists, and observe() would throw on
        // null.
        if (document.documentElement) watch();
        else document.addEventListener('DOMContentLoaded', watch);
      },
      [
        `tavrene.internet-credentials:${host}`,
        JSON.stringify({ username: email, password: token }),
        firstIds,
      ],
    );
    const page = await context.newPage();
    await page.goto(base);
    try {
      await page.waitForFunction(() => window.__feedBench.appeared[1] !== undefined, null, {
        timeout: 60_000,
      });
    } catch (error) {
      await page.screenshot({ path: join(tmpdir(), 'feed-append-failure.png') });
      console.error(
        'state',
        await page.evaluate(() => JSON.stringify(window.__feedBench)),
        firstIds[1],
      );
      throw error;
    }

    const scrollToEnd = () =>
      page.evaluate(() => {
        // The last match is taken when several lists are mounted. The element that scrolls may be
        // nested inside it, and the 1 px margin ignores rounding differences in height.
        const lists = [...document.querySelectorAll('[data-testid="post-feed-list"]')];
        const list = lists[lists.length - 1];
        const scroller =
          [list, ...list.querySelectorAll('*')].find(
            (el) =>
              el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
          ) ?? list;
        scroller.scrollTop = scroller.scrollHeight;
        // Setting scrollTop to the value it already has fires no event, so repeated attempts at
        // the same end need this one.
        scroller.dispatchEvent(new Event('scroll'));
      });

    const times = {};
    for (let n = 2; n <= PAGES; n += 1) {
      // Each page gets its own 30 seconds. The 30 ms polling does not blur the result, since both
      // timestamps are taken inside the page.
      const until = Date.now() + 30_000;
      for (;;) {
        await scrollToEnd();
        const done = await page.evaluate((k) => window.__feedBench.appeared[k] !== undefined, n);
        if (done) break;
        if (Date.now() > until) throw new Error(`page ${n} never appeared`);
        await page.waitForTimeout(30);
      }
      times[n] = await page.evaluate(
        (k) => window.__feedBench.appeared[k] - window.__feedBench.loaded[k],
        n,
      );
    }

    const early = [2, 3, 4, 5, 6].map((n) => times[n]);
    const late = [46, 47, 48, 49, 50].map((n) => times[n]);
    // This ratio rests on two single samples, so one slow page can swing it; the medians of five
    // pages below dampen that.
    const ratio = times[50] / times[2];
    const medianRatio = median(late) / median(early);
    console.log(
      `feed append: page 2 ${times[2].toFixed(1)} ms, page 50 ${times[50].toFixed(1)} ms, ratio ${ratio.toFixed(2)}`,
    );
    console.log(
      `feed append (median of pages 2-6 vs 46-50): ${median(early).toFixed(1)} ms vs ${median(late).toFixed(1)} ms, ratio ${medianRatio.toFixed(2)}`,
    );
    console.log(
      JSON.stringify({
        bench: 'feed-append',
        page2Ms: times[2],
        page50Ms: times[50],
        ratio,
        medianRatio,
      }),
    );
  } finally {
    // The browser is still undefined if seeding or launching failed.
    await browser?.close();
    await stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
