// Chapter to chapter in the browser app against a minimal fetch of the same page into the same
// kind of sandboxed frame, alternating in one run.
//
//   node bench/bible-chapter-step.mjs [rounds]      (BENCH_BIBLE_PORT=18650 by default)
//   BENCH_BIBLE_READ_MS=600 BENCH_BIBLE_QUICK_MS=50  the waits before a steady and a quick tap
//   BENCH_APP_ROOT=<checkout> ...            the app of another checkout (give it a port of its own)
//
// Builds the browser app (only when its sources changed since the last run), starts the service
// with a fresh demo database, signs in as the demo member in Chromium at phone size and opens the
// Bible tab. A step is timed inside the page from the tap's pointerdown until the header shows the
// new chapter's reference AND the passage frame has loaded the new chapter's page, plus the next
// animation frame (its paint). Cold: the first step after opening the app (the app is opened anew
// each round). Steady: the following steps, one after another. Before each tap the member reads
// for READ_MS, as members do; nothing else waits. Quick: steps tapped QUICK_MS after the baseline
// that follows the previous step, sooner than the reader fetches its neighbours ahead. The
// baseline fetches the same chapter's page with the member's token and puts it into a sandboxed
// srcdoc frame (the app's sandbox), timed to its load event plus the next animation frame.
// Baseline and step rounds alternate; prints the medians with their spread (quartiles) and the
// ratios.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { call, DEMO, signIn } from './_stack.mjs';
import { serve } from './_web.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
// BENCH_APP_ROOT: another checkout whose app to measure (an older commit, say) with this service.
const appRoot = process.env.BENCH_APP_ROOT ? resolve(process.env.BENCH_APP_ROOT) : root;
const rounds = Number(process.argv[2] ?? 12);
const READ_MS = Number(process.env.BENCH_BIBLE_READ_MS ?? 600);
const QUICK_MS = Number(process.env.BENCH_BIBLE_QUICK_MS ?? 50);
// The app is built against one service address; a fixed port lets the build be reused.
const port = Number(process.env.BENCH_BIBLE_PORT ?? 18650);
const base = `http://127.0.0.1:${port}`;

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}
const describe = (values) =>
  `median ${quantile(values, 0.5).toFixed(1)} ms (quartiles ${quantile(values, 0.25).toFixed(1)}–${quantile(values, 0.75).toFixed(1)}, n=${values.length})`;

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** Installs the step clock in the app's page (once per document). */
async function installClock(page) {
  await page.evaluate(() => {
    const w = window;
    const passageFrame = () => document.querySelector('iframe[title="Bible passage"]');
    const check = () => {
      if (w.__benchExpect === undefined || w.__benchDone !== undefined) return;
      const expect = w.__benchExpect;
      const headed = [...document.querySelectorAll('[role="heading"]')].some(
        (h) => h.textContent === expect,
      );
      const frame = passageFrame();
      const loaded =
        frame &&
        typeof frame.__benchLoaded === 'string' &&
        frame.__benchLoaded.includes(`<h1>${expect}</h1>`);
      if (!headed || !loaded) return;
      w.__benchDone = 'pending';
      requestAnimationFrame(() => {
        w.__benchEnd = performance.now();
      });
    };
    document.addEventListener('pointerdown', () => (w.__benchStart = performance.now()), true);
    // Frame loads are noted from the start (see noteFrameLoads); from now on each also checks.
    w.__benchFrameLoaded = check;
    new MutationObserver(check).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

/**
 * Runs in the app's page before its own scripts: each frame notes the page it has loaded, also a
 * frame the app loaded ahead before the clock was installed (and shows later without a load).
 */
function noteFrameLoads() {
  if (window.top !== window) return;
  // Frame loads do not bubble, but they pass the document on the way down.
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLIFrameElement) {
        event.target.__benchLoaded = event.target.srcdoc;
        window.__benchFrameLoaded?.();
      }
    },
    true,
  );
}

async function step(page, expected, readMs = READ_MS) {
  await page.evaluate((text) => {
    window.__benchExpect = text;
    window.__benchStart = undefined;
    window.__benchDone = undefined;
    window.__benchEnd = undefined;
  }, expected);
  await sleep(readMs);
  await page.getByRole('button', { name: 'Next passage' }).click();
  await page.waitForFunction(() => window.__benchEnd !== undefined);
  await page
    .frameLocator('iframe[title="Bible passage"]')
    .locator('h1', { hasText: expected })
    .waitFor();
  return page.evaluate(() => window.__benchEnd - window.__benchStart);
}

async function openBible(page) {
  await page.goto(base);
  await page.getByRole('tab', { name: /Bible/ }).first().click();
  await page.getByRole('heading', { name: 'Genesis 1', exact: true }).waitFor();
  await installClock(page);
}

/** A fetch of the page at `uri` into a fresh sandboxed frame, to its load and next frame. */
function baseline(page, uri, token) {
  return page.evaluate(
    ([address, bearer]) =>
      new Promise((done, fail) => {
        const start = performance.now();
        fetch(address, { headers: { Authorization: `Bearer ${bearer}` } })
          .then((res) => res.text())
          .then((html) => {
            const frame = document.createElement('iframe');
            frame.setAttribute('sandbox', 'allow-scripts allow-popups');
            frame.style.cssText =
              'position:absolute;width:390px;height:700px;border:0;left:0;top:0';
            frame.onload = () =>
              requestAnimationFrame(() => {
                const took = performance.now() - start;
                frame.remove();
                done(took);
              });
            frame.srcdoc = html;
            document.body.appendChild(frame);
          })
          .catch(fail);
      }),
    [uri, token],
  );
}

async function main() {
  const { buildWeb } = await import(join(appRoot, 'scripts/build-web.mjs'));
  const distDir = join(tmpdir(), `tavrene-bench-bible-web-${port}`);
  // A bundler cache of this run's own: the shared one may hold another build's service address.
  const cacheDir = join(tmpdir(), `tavrene-bench-bible-cache-${port}`);
  mkdirSync(cacheDir, { recursive: true });
  process.env.TMPDIR = cacheDir;
  buildWeb({ out: distDir, apiRoot: `${base}/api/v1`, analyticsUrl: `${base}/analytics/events` });

  const dataDir = mkdtempSync(join(tmpdir(), 'tavrene-bench-bible-'));
  let service;
  let browser;
  try {
    service = await serve(distDir, port, dataDir);
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
    const token = await signIn(base, DEMO);
    const pageUri = async (reference) => {
      const location = await call(
        base,
        'GET',
        `/bible_reference/api_uri?reference=${encodeURIComponent(reference)}&hide_headers=true`,
        { token },
      );
      return new URL(location.bible_api_uri, `${base}/api/v1/`).href;
    };

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    // The app's web credential store, written before any page script runs (top frame only).
    await page.addInitScript(
      ([key, value]) => {
        if (window.top !== window) return;
        window.localStorage.setItem(key, value);
        window.sessionStorage.setItem(key, value);
      },
      [
        `tavrene.internet-credentials:127.0.0.1`,
        JSON.stringify({ username: DEMO.email, password: token }),
      ],
    );

    await page.addInitScript(noteFrameLoads);

    const cold = [];
    const coldBase = [];
    const genesis2 = await pageUri('Genesis 2');
    for (let i = 0; i < rounds; i += 1) {
      await openBible(page);
      coldBase.push(await baseline(page, genesis2, token));
      cold.push(await step(page, 'Genesis 2'));
    }

    const steady = [];
    const steadyBase = [];
    for (let i = 0; i < rounds; i += 1) {
      const expected = `Genesis ${i + 3}`;
      steadyBase.push(await baseline(page, await pageUri(expected), token));
      steady.push(await step(page, expected));
    }

    // Quick taps: each one soon after the previous chapter showed. The baseline goes first, so
    // the step's own wait before its tap is the only one.
    const quick = [];
    const quickBase = [];
    for (let i = 0; i < rounds; i += 1) {
      const expected = `Genesis ${rounds + i + 3}`;
      quickBase.push(await baseline(page, await pageUri(expected), token));
      quick.push(await step(page, expected, QUICK_MS));
    }

    const ratio = (a, b) => (quantile(a, 0.5) / quantile(b, 0.5)).toFixed(2);
    console.log(
      `${rounds} rounds each, Chromium at 390 x 844, loopback, SQLite, reading ${READ_MS} ms before each tap`,
    );
    console.log(`cold step (first after opening)      ${describe(cold)}`);
    console.log(`  its baseline (fetch into a frame)  ${describe(coldBase)}`);
    console.log(`steady step                          ${describe(steady)}`);
    console.log(`  its baseline (fetch into a frame)  ${describe(steadyBase)}`);
    console.log(`quick step (${QUICK_MS} ms after the last)   ${describe(quick)}`);
    console.log(`  its baseline (fetch into a frame)  ${describe(quickBase)}`);
    console.log(`ratio cold step : baseline = ${ratio(cold, coldBase)}`);
    console.log(`ratio steady step : baseline = ${ratio(steady, steadyBase)}`);
    console.log(`ratio quick step : baseline = ${ratio(quick, quickBase)}`);
  } finally {
    await browser?.close();
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
