// Keystroke-to-results time of the new memory verse search in headless Chromium. Ten keys are
// typed at once ("1 john 1:9"); every key starts a search and cancels the one before, so the time
// from the last key to its answer in the list should match the time of that same key typed alone
// after the list has settled. The ratio of the two medians should stay near 1, and the rows that
// appear after the last key must be the answer to the last text only.
//
//   node bench/verses-keystrokes.mjs     (builds the browser app for its own service)
import { chromium } from 'playwright-core';

import { withStack } from './_stack.mjs';

const ROUNDS = 7;
const TEXT = '1 john 1:9';
const FINAL = '1 John 1:9';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function openSearch(page, base, email, token) {
  const host = new URL(base).hostname;
  await page.addInitScript(
    ([key, value]) => {
      if (window.top === window) window.sessionStorage.setItem(key, value);
    },
    [`tavrene.internet-credentials:${host}`, JSON.stringify({ username: email, password: token })],
  );
  await page.goto(base);
  await page
    .getByRole('tab', { name: /More/ })
    .or(page.getByRole('button', { name: /^More/ }))
    .first()
    .click();
  await page.getByText('Memory Verses', { exact: true }).click();
  await page.getByRole('button', { name: 'New memory verse' }).click();
  await page.getByLabel('Enter reference').waitFor();
  await page.waitForTimeout(400); // the field takes the focus 200 ms after opening
  await page.evaluate(() => {
    const state = { keys: [], rows: [] };
    window.__search = state;
    document.addEventListener('keydown', () => state.keys.push(performance.now()), true);
    const list = document.querySelector('[data-testid="NewMemoryVerseRows"]');
    new MutationObserver(() => {
      const labels = [...list.querySelectorAll('[role="button"]')].map((b) =>
        b.getAttribute('aria-label'),
      );
      state.rows.push({ at: performance.now(), labels });
    }).observe(list, { subtree: true, childList: true, characterData: true });
  });
}

/** Milliseconds from the last key typed to the first rows that hold the final answer. */
async function lastKeyToAnswer(page) {
  return page.evaluate(
    ({ final }) =>
      new Promise((done, fail) => {
        const state = window.__search;
        const lastKey = state.keys[state.keys.length - 1];
        const until = Date.now() + 10_000;
        const check = () => {
          const after = state.rows.filter((r) => r.at >= lastKey && r.labels.length > 0);
          if (after.length > 0) {
            const first = after[0];
            if (!first.labels.includes(final)) {
              fail(
                new Error(`rows of an older text after the last key: ${first.labels.join(', ')}`),
              );
              return;
            }
            done(first.at - lastKey);
            return;
          }
          if (Date.now() > until) fail(new Error('no answer for the last text'));
          else setTimeout(check, 5);
        };
        check();
      }),
    { final: FINAL },
  );
}

async function clearField(page) {
  const field = page.getByLabel('Enter reference');
  await field.fill('');
  await page.waitForTimeout(150);
}

await withStack(
  { name: 'verses', withApp: true, lastName: 'Verses' },
  async ({ base, token, email }) => {
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu'],
    });
    try {
      const page = await browser.newPage({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      let searches = 0;
      let cancelled = 0;
      page.on('request', (r) => r.url().includes('/search/scripture') && (searches += 1));
      page.on('requestfailed', (r) => r.url().includes('/search/scripture') && (cancelled += 1));
      await openSearch(page, base, email, token);

      const burst = [];
      const alone = [];
      for (let round = 0; round < ROUNDS; round++) {
        await clearField(page);
        await page.keyboard.type(TEXT, { delay: 0 });
        burst.push(await lastKeyToAnswer(page));

        await clearField(page);
        await page.keyboard.type(TEXT.slice(0, -1), { delay: 60 });
        await page.waitForTimeout(300);
        await page.keyboard.type(TEXT.slice(-1));
        alone.push(await lastKeyToAnswer(page));
      }
      const b = median(burst);
      const a = median(alone);
      console.log(`${ROUNDS} rounds, headless Chromium, loopback service`);
      console.log(`last of ten quick keys → results  median ${b.toFixed(1)} ms`);
      console.log(`the same key alone → results      median ${a.toFixed(1)} ms`);
      // A search cancelled before the browser sent it never shows as a request.
      console.log(`search requests sent ${searches}, cancelled in flight ${cancelled}`);
      console.log(
        `ratio quick : alone = ${(b / a).toFixed(2)} (near 1: older searches never hold up the last)`,
      );
    } finally {
      await browser.close();
    }
  },
);
