// Start-up paint in headless Chromium: the app's landing screen (signed out) and its Home feed
// with posts (signed in), each against the first paint of the bare shell (bench/shell), all in
// one run.
//
//   node bench/web-paint.mjs [rounds]      (default 9; also `npm run bench web-paint`)
//   BENCH_APP_ROOT=<checkout> ...            the app of another checkout, same shell and service
//   BENCH_BASELINE_ROOT=<checkout> ...       also that checkout's app, in the same rounds, as a
//                                            baseline (its ratios printed beside this app's)
//
// Method: the app (built for this run against its service) and the shell are each served by the
// service itself, on loopback, from their exports. Each round opens, in rotating order, the shell,
// the app signed out and the app signed in (the credential stored the way the app's browser store
// keeps it), each in a fresh browser context (empty cache) at phone size with touch. A script
// added before the page's own checks every animation frame for the screen's content and keeps the
// time of the first frame that has it: the shell's text, the landing's buttons, the
// first post cell of the Home feed. The browser also counts the JavaScript that came over the
// wire until then (as sent: compressed when the service compressed it), chunks fetched on demand
// included. Printed: the medians (after one warm-up round), the ratios landing / shell and Home
// feed / shell, and the JavaScript bytes of each start against the shell's. Then where a start's
// time went, from the browser's own timeline (resource timing and long tasks): when the start-up
// script had arrived, the main thread's busy time (tasks over 50 ms) before the paint, when the
// Home feed's first page was asked for and answered; and whether the landing had its background
// clip and the areas chunk within 2 s of its paint (fetched after it, not before).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { DEMO, signIn } from './_stack.mjs';
import { buildApp, buildShell, freePort, median, serve } from './_web.mjs';

const rounds = Number(process.argv[2] ?? 9);
const baselineRoot = process.env.BENCH_BASELINE_ROOT;
// Runs in the page before its own scripts: the first animation frame in which `selector` matches
// an element with a size, as milliseconds since navigation started.
function watchFor(selector) {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.__longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    const found = document.querySelector(selector);
    if (found && found.getBoundingClientRect().height > 0) {
      window.__paintedAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

// What the page's timeline says about the start, read once it has painted at `paintedAt`.
function timelineOf(paintedAt) {
  const resources = performance.getEntriesByType('resource');
  const find = (pattern) => resources.find((entry) => pattern.test(entry.name));
  const script = find(/\/_expo\/static\/js\/web\/index-[^/]*\.js/);
  const feed = find(/\/api\/v1\/feed\?page=1/);
  const busy = window.__longTasks
    .filter(([start]) => start < paintedAt)
    .reduce((sum, [start, duration]) => sum + Math.min(duration, paintedAt - start), 0);
  return {
    scriptArrived: script?.responseEnd,
    busy,
    feedAsked: feed?.startTime,
    feedAnswered: feed?.responseEnd,
  };
}

// After the landing's paint: when its background clip and the areas chunk had come in (ms after
// the paint), waiting up to 2 s.
async function laterLoads(page, paintedAt) {
  await page.waitForTimeout(
    Math.max(0, paintedAt + 2000 - (await page.evaluate(() => performance.now()))),
  );
  return page.evaluate((painted) => {
    const resources = performance.getEntriesByType('resource');
    const after = (pattern) => {
      const entry = resources.find((each) => pattern.test(each.name));
      return entry
        ? { startedAfterPaint: entry.startTime >= painted, in: entry.responseEnd - painted }
        : null;
    };
    return { video: after(/\.mp4(\?|$)/), areas: after(/\/lazyAreas-[^/]*\.js/) };
  }, paintedAt);
}

async function timeOpen(browser, url, selector, credential, { later = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    if (credential)
      await page.addInitScript(([key, value]) => {
        if (window.top !== window) return;
        window.localStorage.setItem(key, value);
        window.sessionStorage.setItem(key, value); // where earlier builds kept it
      }, credential);
    await page.addInitScript(watchFor, selector);
    // Script bytes as they crossed the wire (headers aside), by the time the screen painted.
    const scripts = [];
    page.on('requestfinished', (request) => {
      if (request.resourceType() === 'script') scripts.push(request);
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__paintedAt !== undefined, null, { timeout: 60_000 });
    const paintedAt = await page.evaluate(() => window.__paintedAt);
    const timeline = await page.evaluate(timelineOf, paintedAt);
    // A request's timing counts from its own start (wall clock); the paint from navigation start.
    const origin = await page.evaluate(() => performance.timeOrigin);
    let jsBytes = 0;
    for (const request of [...scripts]) {
      const timing = request.timing();
      if (timing.startTime + timing.responseEnd - origin > paintedAt) continue;
      jsBytes += (await request.sizes()).responseBodySize;
    }
    return {
      ms: paintedAt,
      jsBytes,
      timeline,
      ...(later ? await laterLoads(page, paintedAt) : {}),
    };
  } finally {
    await context.close();
  }
}

const work = mkdtempSync(join(tmpdir(), 'tavrene-paint-'));
const services = [];
let browser;
try {
  const [appPort, shellPort] = [await freePort(), await freePort()];
  const appBase = `http://127.0.0.1:${appPort}`;
  const appDist = await buildApp(join(work, 'app'), appBase);
  const shellDist = await buildShell(join(work, 'shell'));
  services.push(await serve(appDist, appPort, join(work, 'app-data')));
  services.push(await serve(shellDist, shellPort, join(work, 'shell-data')));
  const shellBase = services[1].base;

  // The key and value the app's browser credential store uses (src/platform/credentialStore.web.ts).
  const credentialFor = async (base) => [
    'tavrene.internet-credentials:127.0.0.1',
    JSON.stringify({ username: DEMO.email, password: await signIn(base, DEMO) }),
  ];
  const credential = await credentialFor(appBase);
  let baseline = null;
  if (baselineRoot) {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const dist = await buildApp(join(work, 'baseline'), base, baselineRoot);
    services.push(await serve(dist, port, join(work, 'baseline-data')));
    baseline = { base, credential: await credentialFor(base) };
  }

  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  const targets = [
    ['shell first paint', () => timeOpen(browser, shellBase, '[data-testid="shell-text"]')],
    [
      'landing painted',
      () =>
        timeOpen(browser, appBase, '[data-testid="LoginSignup"] [role="button"]', undefined, {
          later: true,
        }),
    ],
    [
      'Home feed painted',
      () => timeOpen(browser, appBase, '[data-testid^="post-cell-"]', credential),
    ],
    ...(baseline
      ? [
          [
            'baseline landing',
            () => timeOpen(browser, baseline.base, '[data-testid="LoginSignup"] [role="button"]'),
          ],
          [
            'baseline Home',
            () =>
              timeOpen(browser, baseline.base, '[data-testid^="post-cell-"]', baseline.credential),
          ],
        ]
      : []),
  ];
  const times = targets.map(() => []);
  const bytes = targets.map(() => []);
  const timelines = targets.map(() => []);
  const landingLoads = [];
  for (let round = 0; round <= rounds; round++) {
    for (let k = 0; k < targets.length; k++) {
      const i = (k + round) % targets.length;
      const { ms, jsBytes, timeline, video, areas } = await targets[i][1]().catch((err) => {
        throw new Error(`${targets[i][0]}: ${err.message}`);
      });
      if (round === 0) continue; // round 0 warms the service and the browser up
      times[i].push(ms);
      bytes[i].push(jsBytes);
      timelines[i].push(timeline);
      if (i === 1) landingLoads.push({ video, areas });
    }
  }
  console.log(`headless Chromium, 390 × 844 with touch, fresh context each, ${rounds} rounds`);
  const medians = times.map(median);
  targets.forEach(([label], i) =>
    console.log(
      `  ${label.padEnd(18)} median ${medians[i].toFixed(0).padStart(5)} ms   rounds ${times[i].map((t) => t.toFixed(0)).join(' ')}`,
    ),
  );
  console.log(
    `ratio landing painted / shell first paint:   ${(medians[1] / medians[0]).toFixed(2)}`,
  );
  console.log(
    `ratio Home feed painted / shell first paint: ${(medians[2] / medians[0]).toFixed(2)}`,
  );
  if (baseline) {
    console.log(`baseline (${baselineRoot}), same rounds:`);
    console.log(`  ratio landing / shell first paint:   ${(medians[3] / medians[0]).toFixed(2)}`);
    console.log(`  ratio Home feed / shell first paint: ${(medians[4] / medians[0]).toFixed(2)}`);
  }
  const sent = bytes.map(median);
  targets.forEach(([label], i) =>
    console.log(`  JS over the wire until ${label.padEnd(18)} ${(sent[i] / 1024).toFixed(1)} KB`),
  );
  console.log(`ratio JS over the wire, landing / shell:   ${(sent[1] / sent[0]).toFixed(2)}`);
  console.log(`ratio JS over the wire, Home feed / shell: ${(sent[2] / sent[0]).toFixed(2)}`);
  console.log('where the time went (medians, ms since navigation):');
  const at = (values) => {
    const known = values.filter((v) => typeof v === 'number');
    return known.length ? median(known).toFixed(0).padStart(4) : '   -';
  };
  targets.forEach(([label], i) => {
    const of = (key) => at(timelines[i].map((t) => t[key]));
    const feed = i === 2 ? `   feed asked ${of('feedAsked')}, answered ${of('feedAnswered')}` : '';
    console.log(
      `  ${label.padEnd(18)} script in ${of('scriptArrived')}   busy before paint ${of('busy')}${feed}`,
    );
  });
  const within = (key) =>
    landingLoads.filter((l) => l[key] && l[key].startedAfterPaint && l[key].in <= 2000).length;
  console.log(
    `landing, fetched after its paint and in within 2 s: clip ${within('video')}/${landingLoads.length}, areas chunk ${within('areas')}/${landingLoads.length} (median ${at(landingLoads.map((l) => l.video?.in))} and ${at(landingLoads.map((l) => l.areas?.in))} ms after the paint)`,
  );
} finally {
  await browser?.close();
  for (const service of services) await service.stop();
  rmSync(work, { recursive: true, force: true });
}
