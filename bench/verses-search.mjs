// Throughput of the scripture search (GET /api/v1/search/scripture: the bearer check, the
// reference look-ups in memory and one indexed check of the member's list) against the static
// routes of the same service process (a small media file, and /healthz), driven by autocannon
// over loopback. The search should keep at least half the rate of the static file.
//
//   node bench/verses-search.mjs     (BENCH_SECONDS=5 BENCH_CONNECTIONS=10 by default)
import { createRequire } from 'node:module';

import { withStack } from './_stack.mjs';

const autocannon = createRequire(import.meta.url)('autocannon');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const GOAL = 0.5;

// What members type while they search: partial names, chapters, verses and a range.
const QUERIES = ['jo', 'john%203', 'john%203%3A16', 'ps%2023%3A1', '1%20j', 'romans%2012%3A1-2'];

await withStack({ name: 'verses', lastName: 'Verses' }, async ({ base, token }) => {
  const auth = { authorization: `Bearer ${token}` };
  const search = {
    name: 'GET /api/v1/search/scripture?q=…',
    opts: {
      url: base,
      headers: auth,
      requests: QUERIES.map((q) => ({ method: 'GET', path: `/api/v1/search/scripture?q=${q}` })),
    },
  };
  const staticFile = {
    name: 'GET /media/defaults/avatar-thumb.jpg',
    opts: { url: `${base}/media/defaults/avatar-thumb.jpg` },
  };
  const healthz = { name: 'GET /healthz', opts: { url: `${base}/healthz` } };
  const targets = [search, staticFile, healthz];

  for (const target of targets) await autocannon({ ...target.opts, duration: 1, connections });

  console.log(`autocannon, ${connections} connections, ${seconds} s each, loopback, SQLite`);
  const rates = [];
  for (const target of targets) {
    const r = await autocannon({ ...target.opts, duration: seconds, connections });
    if (r.non2xx || r.errors)
      throw new Error(`${target.name}: ${r.non2xx} non-2xx, ${r.errors} errors`);
    rates.push(r.requests.average);
    console.log(
      `${target.name.padEnd(40)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms`,
    );
  }
  const ratio = rates[0] / rates[1];
  console.log(`ratio search : static file = ${ratio.toFixed(2)} (goal ≥ ${GOAL})`);
  console.log(`ratio search : /healthz    = ${(rates[0] / rates[2]).toFixed(2)}`);
  if (ratio < GOAL) process.exitCode = 1;
});
