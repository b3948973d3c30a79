// Passage pages on the service against its static route, side by side in one run.
//
//   node bench/bible-passage.mjs          (BENCH_SECONDS=5 BENCH_CONNECTIONS=10 by default)
//
// 1. In this process: the time to make a passage page from the loaded text (the longest chapter,
//    Psalms 119, and a short one), without the page cache.
// 2. Against the service in a child process on loopback (temporary data directory, SQLite):
//    requests per second of GET /api/v1/bible_reference/passage (bearer check included), of the
//    same with a matching If-None-Match (304), and of a static media file. Prints the ratio of the
//    passage page to the static file; the goal is at least 0.5. Absolute numbers are noisy here.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { register } from 'tsx/esm/api';

import { DEMO, signIn } from './_stack.mjs';
import { freePort, median, serve } from './_web.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const serverDir = join(root, 'server');
const autocannon = createRequire(join(serverDir, 'package.json'))('autocannon');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
async function renderTimes() {
  const unregister = register();
  try {
    const { getChapter, loadBibleText, BIBLE_TRANSLATION } = await import(
      join(serverDir, 'src/bible/text.ts')
    );
    const { renderChapterPage } = await import(join(serverDir, 'src/bible/passagePage.ts'));
    loadBibleText();
    for (const [book, number] of [
      ['Psalms', 119],
      ['John', 3],
    ]) {
      const chapter = getChapter(book, number);
      const render = () =>
        renderChapterPage({
          title: `${book} ${number}`,
          translation: BIBLE_TRANSLATION,
          nonce: 'benchnonce0123456789ab',
          chapter,
          verses: chapter.verses,
          hideHeaders: true,
        });
      for (let i = 0; i < 200; i += 1) render(); // warm-up
      const times = [];
      let bytes = 0;
      for (let i = 0; i < 2000; i += 1) {
        const start = process.hrtime.bigint();
        bytes = render().length;
        times.push(Number(process.hrtime.bigint() - start) / 1e6);
      }
      console.log(
        `make ${`${book} ${number}`.padEnd(12)} median ${median(times).toFixed(3)} ms   ` +
          `p99 ${times.sort((a, b) => a - b)[Math.floor(times.length * 0.99)].toFixed(3)} ms   ` +
          `${(bytes / 1024).toFixed(1)} KB`,
      );
    }
  } finally {
    await unregister();
  }
}

async function throughput() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrene-bench-bible-'));
  let service;
  try {
    service = await serve(join(dataDir, 'no-dist'), await freePort(), dataDir);
    const { base } = service;
    const token = await signIn(base, DEMO);
    const auth = { authorization: `Bearer ${token}` };
    const pageUrl = `${base}/api/v1/bible_reference/passage?reference=John+3&hide_headers=true`;
    const first = await fetch(pageUrl, { headers: auth });
    if (first.status !== 200) throw new Error(`passage page: ${first.status}`);
    const etag = first.headers.get('etag');

    const targets = [
      ['GET passage page (John 3)', pageUrl, auth, 200],
      ['GET passage page, If-None-Match', pageUrl, { ...auth, 'if-none-match': etag }, 304],
      ['GET /media/defaults/avatar-thumb.jpg', `${base}/media/defaults/avatar-thumb.jpg`, {}, 200],
    ];
    for (const [, url, headers] of targets)
      await autocannon({ url, duration: 1, connections, headers });

    const rates = [];
    console.log(`autocannon, ${connections} connections, ${seconds} s each, loopback, SQLite`);
    for (const [name, url, headers, status] of targets) {
      let wrong = 0;
      const r = await autocannon({
        url,
        duration: seconds,
        connections,
        headers,
        setupClient: (c) => c.on('response', (s) => s !== status && (wrong += 1)),
      });
      if (wrong || r.errors)
        throw new Error(`${name}: ${wrong} unexpected answers, ${r.errors} errors`);
      rates.push(r.requests.average);
      console.log(
        `${name.padEnd(40)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms`,
      );
    }
    const ratio = rates[0] / rates[2];
    console.log(`ratio passage page : static file = ${ratio.toFixed(2)} (goal >= 0.5)`);
    console.log(`ratio revalidated  : static file = ${(rates[1] / rates[2]).toFixed(2)}`);
  } finally {
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

renderTimes()
  .then(throughput)
  .catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
