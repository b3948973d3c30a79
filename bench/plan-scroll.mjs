// Scrolls the plan's day view through 300 scroll events in headless Chromium and reports how often
// React drew the plan screen during the scroll (it should be zero: the header picture follows the
// scroll through an animated value, not through React state), and the median frame time against a
// blank scroll view of the same size in the same page, as a ratio.
//
//   node bench/plan-scroll.mjs [rounds]     (builds the browser app for its own service)
//
// Renders are counted through React's developer-tools hook, which React calls after every commit
// even in a production build: a commit in which the plan screen's hook list was replaced is one
// render of the screen. Commits of any component during the scroll are reported too.

import { chromium } from 'playwright-core';

import { call, startStack } from './_stack.mjs';
import { median } from './_web.mjs';

const SCROLL_EVENTS = 300;
const rounds = Number(process.argv[2] ?? 3);

/** Installed before any page script: counts React commits and renders of the plan screen. */
function installRenderCounter() {
  const counts = { commits: 0, screenRenders: 0, screenSeen: false, tracking: false, drawn: {} };
  window.__planBench = counts;
  let lastState = null;
  const findScreen = (fiber) => {
    const stack = [fiber];
    while (stack.length) {
      const node = stack.pop();
      if (!node) continue;
      if (node.type && node.type.displayName === 'Ostrel') return node;
      if (node.sibling) stack.push(node.sibling);
      if (node.child) stack.push(node.child);
    }
    return null;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      counts.commits += 1;
      if (counts.tracking) {
        // Which components drew in this commit, by name where the build kept one.
        const stack = [root.current];
        while (stack.length) {
          const node = stack.pop();
          if (!node) continue;
          if (
            typeof node.type === 'function' &&
            node.alternate &&
            node.memoizedState !== node.alternate.memoizedState
          ) {
            const name = node.type.displayName || node.type.name || 'anonymous';
            counts.drawn[name] = (counts.drawn[name] ?? 0) + 1;
          }
          if (node.sibling) stack.push(node.sibling);
          if (node.child) stack.push(node.child);
        }
      }
      const screen = findScreen(root.current);
      if (!screen) return;
      counts.screenSeen = true;
      // A render gives the component a new hook list; a bail-out keeps the old one.
      if (screen.memoizedState !== lastState) counts.screenRenders += 1;
      lastState = screen.memoizedState;
    },
  };
}

/**
 * Scrolls `element` once per animation frame, down and back within its range, until it has
 * reported `events` scroll events; answers the frame times.
 */
function scrollThrough({ selector, events }) {
  const element = document.querySelector(selector);
  if (!element) throw new Error(`no ${selector}`);
  const range = element.scrollHeight - element.clientHeight;
  if (range < 20) throw new Error(`${selector} has only ${range} px to scroll`);
  const step = Math.max(2, Math.floor(range / 40));
  return new Promise((done) => {
    let seen = 0;
    let frame = 0;
    let last = null;
    const frames = [];
    const onScroll = () => (seen += 1);
    element.addEventListener('scroll', onScroll);
    const tick = (now) => {
      if (last !== null) frames.push(now - last);
      last = now;
      if (seen >= events) {
        element.removeEventListener('scroll', onScroll);
        done({ frames, seen, range });
        return;
      }
      // A triangle wave between the top and the bottom of the range.
      const position = (frame * step) % (2 * range);
      element.scrollTop = position <= range ? position : 2 * range - position;
      if (element.scrollTop === 0 && frame > 0) element.scrollTop = 1;
      frame += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function main() {
  const { base, token, email, stop } = await startStack({
    name: 'plan',
    withApp: true,
    port: process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined,
  });
  let browser;
  try {
    await call(base, 'POST', '/reading_plans/1/start', { token });

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    // A short window, so the day view has room to scroll.
    const context = await browser.newContext({
      viewport: { width: 390, height: 480 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(installRenderCounter);
    await context.addInitScript(
      ([key, value]) => {
        if (window.top === window) window.localStorage.setItem(key, value);
      },
      [
        `tavrene.internet-credentials:${new URL(base).hostname}`,
        JSON.stringify({ username: email, password: token }),
      ],
    );
    const page = await context.newPage();
    await page.goto(base);
    await page
      .getByRole('tab', { name: /Ostrel/ })
      .or(page.getByRole('button', { name: /^Ostrel/ }))
      .first()
      .click();
    await page.getByRole('button', { name: 'Choose Day' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);

    const hook = await page.evaluate(() => ({ ...window.__planBench }));
    if (!hook.commits || !hook.screenSeen || !hook.screenRenders) {
      throw new Error(
        `the render counter saw nothing (${JSON.stringify(hook)}): React did not call its hook`,
      );
    }

    // The blank baseline: a plain scroll view of the same size and content height, on top.
    await page.evaluate(() => {
      const plan = document.querySelector('[data-testid="ostrel-scroll"]');
      const box = plan.getBoundingClientRect();
      const blank = document.createElement('div');
      blank.id = 'blank-scroll';
      blank.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;overflow-y:scroll;background:#fff;z-index:99999;visibility:hidden`;
      const content = document.createElement('div');
      content.style.height = `${plan.scrollHeight}px`;
      blank.appendChild(content);
      document.body.appendChild(blank);
    });
    const setBlankShown = (shown) =>
      page.evaluate((visible) => {
        document.getElementById('blank-scroll').style.visibility = visible ? 'visible' : 'hidden';
      }, shown);

    const planFrames = [];
    const blankFrames = [];
    let renders = 0;
    let commits = 0;
    let planEvents = 0;
    let range = 0;
    const headerBefore = await page
      .getByTestId('ostrel-header-image')
      .evaluate((el) => getComputedStyle(el).transform);
    let headerMoved = false;
    for (let round = 0; round < rounds; round += 1) {
      const runPlan = async () => {
        await setBlankShown(false);
        const before = await page.evaluate(() => {
          window.__planBench.tracking = true;
          return { ...window.__planBench };
        });
        const result = await page.evaluate(scrollThrough, {
          selector: '[data-testid="ostrel-scroll"]',
          events: SCROLL_EVENTS,
        });
        const headerNow = await page
          .getByTestId('ostrel-header-image')
          .evaluate((el) => getComputedStyle(el).transform);
        headerMoved ||= headerNow !== headerBefore;
        const after = await page.evaluate(() => {
          window.__planBench.tracking = false;
          return { ...window.__planBench };
        });
        renders += after.screenRenders - before.screenRenders;
        commits += after.commits - before.commits;
        planEvents += result.seen;
        range = result.range;
        planFrames.push(...result.frames);
      };
      const runBlank = async () => {
        await setBlankShown(true);
        const result = await page.evaluate(scrollThrough, {
          selector: '#blank-scroll',
          events: SCROLL_EVENTS,
        });
        blankFrames.push(...result.frames);
      };
      if (round % 2 === 0) {
        await runPlan();
        await runBlank();
      } else {
        await runBlank();
        await runPlan();
      }
    }
    if (!headerMoved)
      throw new Error('the header picture did not move while the day view scrolled');

    const planMs = median(planFrames);
    const blankMs = median(blankFrames);
    console.log(
      `rounds: ${rounds} x ${SCROLL_EVENTS} scroll events over ${range} px (plan scroll events seen: ${planEvents})`,
    );
    const drawn = await page.evaluate(() => window.__planBench.drawn);
    console.log(
      `plan screen renders during the scroll: ${renders}; React commits of any component: ${commits}; components drawn in them: ${JSON.stringify(drawn)}`,
    );
    console.log(
      `median frame: day view ${planMs.toFixed(2)} ms; blank scroll view ${blankMs.toFixed(2)} ms`,
    );
    console.log(`ratio day view / blank scroll view frame time: ${(planMs / blankMs).toFixed(2)}`);
    if (renders !== 0) process.exitCode = 1;
  } finally {
    await browser?.close();
    await stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
