// Feed pages as members meet them, side by side with a small static file of the same server and
// with the same page answered from memory by a bare Fastify, on SQLite and PostgreSQL, at two
// sizes, in one run.
//
// Method: for each database and size a service runs in a child process on a seeded database
// (bench/_feedServer.ts: 5,000 members, 50 groups, BENCH_SIZES posts, built once and kept).
// autocannon drives it from this process on loopback, BENCH_CONNECTIONS connections, in
// BENCH_ROUNDS alternating rounds of BENCH_SECONDS per target, so a neighbour's load falls on
// every target alike. The targets:
// - static file: a small image served by the same service;
// - cold page 1: the Home feed's first page, each request from the next of all 5,000 members (far
//   more viewers than the service keeps pages for);
// - cold page 200: page 200 for the next of 2,500 members, asked as the app asks for it after
//   page 199 (with what page 199's answer hands on, if anything);
// - cold group page 1: the first page of group 1 (a tenth of all posts), for its 2,500 members;
// - written page 1 / page 200: one member's pages while another member posts 20 times a second;
// - warm page 1: one member's first page again and again, no writes;
// - warm page 1, br: the same asked as the app asks (Accept-Encoding: br, gzip), so answered
//   compressed;
// - memory JSON: that same page from the bare Fastify (plain, as it asks for no encoding).
// Printed: every target's rounds and median, the ratios within a run, and how page times grow
// from the smaller size to the larger.
//
//   node --import tsx server/bench/feed.ts           (from the repository root; also `npm run bench`)
//   BENCH_SECONDS=2 BENCH_ROUNDS=3 BENCH_CONNECTIONS=10 BENCH_SIZES=10000,1000000   (defaults)
//   BENCH_TARGETS='static file;cold page 1'         only these targets (labels as printed, split
//                                                    by ';'; all by default), for a quicker look
//   BENCH_DATABASE_URL=postgres://...                PostgreSQL server to use (a database of its
//                                                    own per run); TEST_DATABASE_URL is used when it
//                                                    is unset, and without either PostgreSQL is
//                                                    skipped. BENCH_DIALECTS=sqlite,postgres.
import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { inLargeGroup, MEMBERS, tokenOf, WARM_VIEWER, WRITER } from './_feedData.ts';

interface CannonResult {
  requests: { average: number };
  latency: { p50: number };
  non2xx: number;
  errors: number;
}
interface CannonRequest {
  path?: string;
  headers?: Record<string, string>;
}
type Cannon = (options: {
  url: string;
  connections: number;
  duration: number;
  requests?: { setupRequest: (request: CannonRequest) => CannonRequest }[];
}) => Promise<CannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SIZES = (process.env.BENCH_SIZES ?? '10000,1000000').split(',').map(Number);
const DIALECTS = (process.env.BENCH_DIALECTS ?? 'sqlite,postgres').split(',');
// Split by ';': a label may hold a comma ('warm page 1, br').
const ONLY = process.env.BENCH_TARGETS?.split(';').map((label) => label.trim());
const DEEP_PAGE = 200;
const DEEP_VIEWERS = 2_500;
const WRITES_PER_SECOND = 20;
/** The member whose pages are read while posts are written. */
const WRITTEN_VIEWER = 10;
const serverDir = resolve(fileURLToPath(import.meta.url), '../..');
const pgUrl = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)?.trim() || null;

const guard = setTimeout(() => {
  console.error('feed bench: took too long, giving up');
  process.exit(2);
}, 3_600_000);
guard.unref();

interface Started {
  child: ChildProcess;
  address: string;
  anchor: string;
  dialect: string;
  posts: number;
}

function startService(databaseUrl: string | null, posts: number): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/_feedServer.ts'], {
    cwd: serverDir,
    env: { ...process.env, BENCH_DATABASE_URL: databaseUrl ?? '', BENCH_POSTS: String(posts) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      try {
        ok({ child, ...(JSON.parse(line) as Omit<Started, 'child'>) });
      } catch (err) {
        fail(err);
      }
    });
    child.once('exit', (code) => fail(new Error(`bench service exited with ${code}`)));
  });
}

async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

const bearer = (member: number) => ({ authorization: `Bearer ${tokenOf(member)}` });
const members = (count: number, keep: (m: number) => boolean = () => true) =>
  Array.from({ length: count }, (_, k) => k + 1).filter(keep);

interface FeedAnswer {
  feed: unknown[];
  meta: { is_last_page: boolean; next_cursor?: string };
}

async function feedAnswer(url: string, member: number): Promise<FeedAnswer> {
  const res = await fetch(url, { headers: bearer(member) });
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  return (await res.json()) as FeedAnswer;
}

/** The address of page `page` for `member` as the app asks for it, after the page before. */
async function pathAfterPreviousPage(address: string, member: number, page: number) {
  const previous = await feedAnswer(`${address}/api/v1/feed?page=${page - 1}`, member);
  const cursor = previous.meta.next_cursor;
  return `/api/v1/feed?page=${page}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
}

async function inParallel<T, R>(items: T[], width: number, work: (item: T) => Promise<R>) {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const k = next++;
        results[k] = await work(items[k]!);
      }
    }),
  );
  return results;
}

interface Target {
  label: string;
  base: string;
  /** Path and headers of the n-th request. */
  request: (n: number) => CannonRequest;
  written?: boolean;
}

async function rate(target: Target): Promise<{ rate: number; p50: number }> {
  let n = 0;
  const result = await autocannon({
    url: target.base,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [{ setupRequest: (request) => ({ ...request, ...target.request(n++) }) }],
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${target.label}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rate: result.requests.average, p50: result.latency.p50 };
}

/** Posts WRITES_PER_SECOND posts a second (a third shared with the writer's group) until stopped. */
function startWriting(address: string): () => Promise<number> {
  let written = 0;
  let failures = 0;
  const pending = new Set<Promise<void>>();
  const timer = setInterval(() => {
    const n = written + failures;
    const post = {
      body: `<p>Written while reading, ${n}</p>`,
      post_type: 'journal',
      ...(n % 3 === 0 ? { groups: [2 + (WRITER % 49)] } : {}),
    };
    const sent = fetch(`${address}/api/v1/posts`, {
      method: 'POST',
      headers: { ...bearer(WRITER), 'content-type': 'application/json' },
      body: JSON.stringify({ post }),
    }).then(
      (res) => {
        if (res.status === 201) written++;
        else failures++;
        return res.arrayBuffer().then(() => undefined);
      },
      () => void failures++,
    );
    pending.add(sent);
    void sent.finally(() => pending.delete(sent));
  }, 1000 / WRITES_PER_SECOND);
  return async () => {
    clearInterval(timer);
    await Promise.all(pending);
    if (failures) throw new Error(`${failures} posts failed while reading`);
    return written;
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

type Medians = Record<string, number>;

async function measure(databaseUrl: string | null, posts: number): Promise<Medians> {
  const { child, address, anchor, dialect } = await startService(databaseUrl, posts);
  try {
    // The pages are what they claim to be before they are timed.
    for (const page of [1, DEEP_PAGE]) {
      const path =
        page === 1
          ? '/api/v1/feed?page=1'
          : await pathAfterPreviousPage(address, WARM_VIEWER, page);
      const body = await feedAnswer(`${address}${path}`, WARM_VIEWER);
      if (body.feed.length !== 10)
        throw new Error(`feed page ${page} answered ${body.feed.length} posts`);
    }
    const everyone = members(MEMBERS);
    const deepViewers = members(DEEP_VIEWERS);
    // Page 199 of 2,500 members takes a while to read: only when its target runs.
    const wanted = (label: string) => !ONLY || ONLY.includes(label);
    const deepPaths = wanted(`cold page ${DEEP_PAGE}`)
      ? await inParallel(deepViewers, CONNECTIONS, (m) =>
          pathAfterPreviousPage(address, m, DEEP_PAGE),
        )
      : [];
    const writtenDeepPath = wanted(`written page ${DEEP_PAGE}`)
      ? await pathAfterPreviousPage(address, WRITTEN_VIEWER, DEEP_PAGE)
      : '';
    const groupMembers = members(MEMBERS, inLargeGroup);
    const cycle = <T>(list: T[], n: number) => list[n % list.length]!;

    const everyTarget: Target[] = [
      {
        label: 'static file',
        base: address,
        request: () => ({ path: '/media/defaults/avatar-thumb.jpg' }),
      },
      {
        label: 'cold page 1',
        base: address,
        request: (n) => ({ path: '/api/v1/feed?page=1', headers: bearer(cycle(everyone, n)) }),
      },
      {
        label: `cold page ${DEEP_PAGE}`,
        base: address,
        request: (n) => ({
          path: cycle(deepPaths, n),
          headers: bearer(cycle(deepViewers, n)),
        }),
      },
      {
        label: 'cold group page 1',
        base: address,
        request: (n) => ({
          path: '/api/v1/groups/1/feed?page=1',
          headers: bearer(cycle(groupMembers, n)),
        }),
      },
      {
        label: 'written page 1',
        base: address,
        written: true,
        request: () => ({ path: '/api/v1/feed?page=1', headers: bearer(WRITTEN_VIEWER) }),
      },
      {
        label: `written page ${DEEP_PAGE}`,
        base: address,
        written: true,
        request: () => ({ path: writtenDeepPath, headers: bearer(WRITTEN_VIEWER) }),
      },
      {
        label: 'warm page 1',
        base: address,
        request: () => ({ path: '/api/v1/feed?page=1', headers: bearer(WARM_VIEWER) }),
      },
      {
        label: 'warm page 1, br',
        base: address,
        request: () => ({
          path: '/api/v1/feed?page=1',
          headers: { ...bearer(WARM_VIEWER), 'accept-encoding': 'br, gzip' },
        }),
      },
      { label: 'memory JSON', base: anchor, request: () => ({ path: '/page' }) },
    ];
    const targets = everyTarget.filter((target) => wanted(target.label));

    const timed = async (target: Target) => {
      const stopWriting = target.written ? startWriting(address) : null;
      try {
        return await rate(target);
      } finally {
        const written = await stopWriting?.();
        if (stopWriting && written! < WRITES_PER_SECOND * SECONDS * 0.8)
          console.log(`  (only ${written} posts written during ${target.label})`);
      }
    };

    for (const target of targets) await timed(target); // warm-up
    const results = targets.map(() => [] as { rate: number; p50: number }[]);
    console.log(
      `${dialect}, ${posts.toLocaleString('en')} posts: autocannon ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${SECONDS} s`,
    );
    for (let round = 0; round < ROUNDS; round++) {
      // Rotate the order too, so no target always runs right after another.
      for (let k = 0; k < targets.length; k++) {
        const i = (k + round) % targets.length;
        results[i]!.push(await timed(targets[i]!));
      }
    }
    const medians: Medians = {};
    targets.forEach(({ label }, i) => {
      const rounds = results[i]!;
      const rate = median(rounds.map((r) => r.rate));
      medians[label] = rate;
      const p50 = median(rounds.map((r) => r.p50));
      console.log(
        `  ${label.padEnd(18)} median ${rate.toFixed(0).padStart(6)} req/s  p50 ${p50.toFixed(1).padStart(6)} ms   rounds ${rounds.map((r) => r.rate.toFixed(0)).join(' ')}`,
      );
    });
    // The ratio of the medians, and the ratio within each round (both targets a few seconds
    // apart) with its median and range: on a busy machine the second is the steadier figure.
    const roundsOf = (label: string) => results[targets.findIndex((t) => t.label === label)];
    const ratio = (label: string, a: string, b: string) => {
      const [ra, rb] = [roundsOf(a), roundsOf(b)];
      if (!ra || !rb) return;
      const perRound = ra.map((r, k) => r.rate / rb[k]!.rate).sort((x, y) => x - y);
      console.log(
        `  ${dialect} ${posts} ratio ${label}: ${(medians[a]! / medians[b]!).toFixed(2)}` +
          `   per round: median ${median(perRound).toFixed(2)}, ` +
          `${perRound[0]!.toFixed(2)}-${perRound[perRound.length - 1]!.toFixed(2)}`,
      );
    };
    ratio('cold page 1 / static file', 'cold page 1', 'static file');
    ratio(
      `written page ${DEEP_PAGE} / written page 1`,
      `written page ${DEEP_PAGE}`,
      'written page 1',
    );
    ratio(`cold page ${DEEP_PAGE} / cold page 1`, `cold page ${DEEP_PAGE}`, 'cold page 1');
    ratio('warm page 1 / memory JSON', 'warm page 1', 'memory JSON');
    ratio('warm page 1, br / memory JSON', 'warm page 1, br', 'memory JSON');
    return medians;
  } finally {
    await stopService(child);
  }
}

for (const dialect of DIALECTS) {
  if (dialect === 'postgres' && !pgUrl) {
    console.log('postgres: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
    continue;
  }
  const bySize: Medians[] = [];
  for (const posts of SIZES)
    bySize.push(await measure(dialect === 'postgres' ? pgUrl : null, posts));
  if (SIZES.length < 2) continue;
  // Time per page grows as throughput falls: the larger size's time over the smaller's, as
  // measured, and against the static file of each run (the sizes run one after the other, so a
  // machine busier in one run moves the first figure and not the second).
  const [small, large] = [bySize[0]!, bySize[bySize.length - 1]!];
  const fixed = 'static file';
  for (const label of [
    'cold group page 1',
    'written page 1',
    `written page ${DEEP_PAGE}`,
    'cold page 1',
  ]) {
    if (!(label in small) || !(fixed in small)) continue;
    const measured = small[label]! / large[label]!;
    const againstStatic = small[label]! / small[fixed] / (large[label]! / large[fixed]!);
    console.log(
      `  ${dialect} time ${label} at ${SIZES[SIZES.length - 1]} / at ${SIZES[0]} posts: ${measured.toFixed(2)}x (against the static file: ${againstStatic.toFixed(2)}x)`,
    );
  }
}
