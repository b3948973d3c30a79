// Chapter to chapter in the browser app against a blank page in the same kind of web view, side
// by side in one run.
//
//   node bench/bible-chapter-step.mjs [rounds]      (BENCH_BIBLE_PORT=18650 by default)
//
// Builds the browser app (only when its sources changed since the last run), starts the service
// with a fresh demo database, signs in as the demo member in Chromium at phone size and opens the
// Bible tab. Each round taps "Next passage" and times, inside the page, from the tap's pointerdown
// to the moment the header shows the new chapter's reference (the location call, the page call
// and the new frame). The baseline is the time from adding a blank srcdoc frame, sandboxed as the
// app's web view frames are, to its load event. Prints both medians and their ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { DEMO, signIn } from './_stack.mjs';
import { median, serve } from './_web.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const rounds = Number(process.argv[2] ?? 20);
// The app is built against one service address; a fixed port lets the build be reused.
const port = Number(process.env.BENCH_BIBLE_PORT ?? 18650);
const base = `http://127.0.0.1:${port}`;

async function main() {
  const { buildWeb } = await import(join(root, 'scripts/build-web.mjs'));
  const distDir = join(tmpdir(), `tavrene-bench-bible-web-${port}`);
  buildWeb({ out: distDir, apiRoot: `${base}/api/v1`, analyticsUrl: `${base}/analytics/events` });

  const dataDir = mkdtempSync(join(tmpdir(), 'tavrene-bench-bible-'));
  let service;
  let browser;
  try {
    service = await serve(distDir, port, dataDir);
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
    const token = await signIn(base, DEMO);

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
    await page.goto(base);
    await page.getByRole('tab', { name: /Bible/ }).first().click();
    await page.getByRole('heading', { name: 'Genesis 1', exact: true }).waitFor();

    await page.evaluate(() => {
      const w = window;
      document.addEventListener('pointerdown', () => (w.__benchStart = performance.now()), true);
      new MutationObserver(() => {
        if (w.__benchExpect === undefined || w.__benchEnd !== undefined) return;
        const shown = [...document.querySelectorAll('[role="heading"]')].some(
          (h) => h.textContent === w.__benchExpect,
        );
        if (shown) w.__benchEnd = performance.now();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    const steps = [];
    for (let i = 0; i < rounds; i += 1) {
      const expected = `Genesis ${i + 2}`;
      await page.evaluate((text) => {
        window.__benchExpect = text;
        window.__benchStart = undefined;
        window.__benchEnd = undefined;
      }, expected);
      await page.getByRole('button', { name: 'Next passage' }).click();
      await page.waitForFunction(() => window.__benchEnd !== undefined);
      await page
        .frameLocator('iframe[title="Bible passage"]')
        .locator('h1', { hasText: expected })
        .waitFor();
      steps.push(await page.evaluate(() => window.__benchEnd - window.__benchStart));
    }

    const blanks = [];
    for (let i = 0; i < rounds; i += 1) {
      blanks.push(
        await page.evaluate(
          () =>
            new Promise((done) => {
              const frame = document.createElement('iframe');
              frame.setAttribute('sandbox', 'allow-scripts allow-popups');
              frame.style.cssText =
                'position:absolute;width:390px;height:700px;border:0;left:0;top:0';
              const start = performance.now();
              frame.onload = () => {
                const took = performance.now() - start;
                frame.remove();
                done(took);
              };
              frame.srcdoc =
                '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"></head><body></body></html>';
              document.body.appendChild(frame);
            }),
        ),
      );
    }

    const step = median(steps);
    const blank = median(blanks);
    console.log(`${rounds} rounds, Chromium at 390 x 844, loopback, SQLite`);
    console.log(`next chapter until its title shows  median ${step.toFixed(1)} ms`);
    console.log(`blank page in a web view frame      median ${blank.toFixed(1)} ms`);
    console.log(`ratio chapter step : blank page = ${(step / blank).toFixed(2)}`);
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
