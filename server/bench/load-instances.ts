// Throughput and latency of 1, 2 and 4 instances behind nginx over one PostgreSQL, for 300 and
// 1,000 members, as a ratio against one instance measured in the same run.
//
// Method: a PostgreSQL cluster of the bench's own (initdb in a temporary folder, with
// pg_stat_statements loaded; removed afterwards) holds 1,000 members in 100 groups of 10 with
// 20,000 posts (a third shared with groups) and 10,000 comments. For each instance count the
// service runs as that many processes (src/main.ts) behind nginx (deploy/nginx/tavrene.conf with
// the bench's ports and upstreams). LOAD_CLIENTS client processes drive it, each member a closed
// loop on its own keep-alive connection from its own loopback address (127.1.x.y) with no think
// time: Home feed 70 %, a post of its own 10 %, a new post 12 %, a comment on its newest post 8 %.
// After each run every acknowledged write (201 with its id) is read back from an instance other
// than the one that answered it (nginx names it in X-Upstream). Printed per run: requests/s and
// its ratio to one instance, p50 and p99, errors, writes read back, how busy the machine was and
// how many cores each part used (the client processes, the instances, nginx, PostgreSQL; CPU
// time over the run's wall time, from /proc; "elsewhere" is the rest of the machine's busy
// cores: this process and any other work on the machine), and for PostgreSQL the share of wall time spent in
// statements and the statements that take most.
//
//   node --import tsx server/bench/load-instances.ts     (from the root; also `npm run bench`)
//   LOAD_SECONDS=10 LOAD_WARMUP_SECONDS=2 LOAD_CLIENTS=4 LOAD_INSTANCES=1,2,4 LOAD_MEMBERS=300,1000
//   LOAD_PORT_BASE=8120   ports from here on (PostgreSQL, nginx, instances); free ports otherwise
//   LOAD_POOL_SIZE=10     DATABASE_POOL_SIZE of each instance
// Loopback only; every run and the whole bench have time limits, and everything started is
// stopped at the end (or on Ctrl-C).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { cpus, tmpdir, userInfo } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Insertable } from 'kysely';
import pg from 'pg';

import type { PostsTable } from '../src/db/schema.ts';

/**
 * The script starts itself again through this path: drive spawns it with --client, so one file
 * holds both the bench and its client processes.
 */
const thisFile = fileURLToPath(import.meta.url);
/**
 * The first '..' only removes the file name, so '../..' from server/bench/load-instances.ts gives
 * the server folder. Instances are started there, and nginx's example configuration is found from
 * its parent.
 */
const serverDir = resolve(thisFile, '../..');
const repoRoot = resolve(serverDir, '..');

// --- a client process: `--client`, told what to do over IPC --------------------------------

interface ClientJob {
  /**
   * The job crosses a process boundary as a message, so it has to stay plain data: no functions or
   * class instances.
   */
  base: string;
  members: { token: string; userId: number; address: string; postId: number }[];
  warmupMs: number;
  measureMs: number;
}

/**
 * An acknowledged write, kept for readBackElsewhere. For a post, postId equals id. For a comment
 * it is the post it was written on, needed because comments are read back through the list of
 * their post.
 */
interface Write {
  kind: 'post' | 'comment';
  id: number;
  postId: number;
  token: string;
  upstream: string;
}

type Kind = 'feed' | 'read' | 'post' | 'comment';
const KINDS: Kind[] = ['feed', 'read', 'post', 'comment'];

interface ClientResult {
  /**
   * Runs in step with endedAt: entry i of both belongs to the same request, and the LOAD_TIMELINE
   * output pairs them by index. Sort a copy, not this array.
   */
  latencies: number[];
  /** When each counted request ended, in ms after the measured span began. */
  endedAt: number[];
  /** The same latencies by kind of request. */
  byKind: Record<Kind, number[]>;
  /**
   * An answer with the wrong status counts here and in latencies; a request that got no answer
   * counts only here.
   */
  errors: number;
  errorSamples: string[];
  writes: Write[];
  /** CPU seconds the client process used while driving (warm-up included). */
  cpuSeconds: number;
}

/**
 * Sends one request and resolves with whatever status came back; it rejects only when the
 * connection fails or times out, so callers have to check the status themselves. Node's agent
 * keeps idle sockets apart by local address, which is how each member gets back its own
 * connection.
 */
function call(
  agent: Agent,
  base: string,
  method: 'GET' | 'POST',
  path: string,
  token: string,
  localAddress: string,
  body?: unknown,
): Promise<{ status: number; text: string; upstream: string }> {
  const url = new URL(path, base);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((ok, fail) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        agent,
        localAddress,
        timeout: 30_000,
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        // The chunks are joined before decoding, so a multi-byte character split over two chunks
        // survives. Reading the body to its end is also what frees the socket for the member's
        // next request.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          ok({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString(),
            upstream: String(res.headers['x-upstream'] ?? ''),
          }),
        );
        res.on('error', fail);
      },
    );
    // Node only reports an idle socket with 'timeout' and leaves the request open. Destroying it
    // with an error makes the promise reject; without this, a member's loop would wait on a silent
    // server.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end(payload);
  });
}

/**
 * Runs one loop per member of this process's share, all at once, and collects their figures in one
 * shared result. No locking is needed, as the loops interleave only at their awaits.
 */
async function runClient(job: ClientJob): Promise<ClientResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const result: ClientResult = {
    latencies: [],
    endedAt: [],
    byKind: { feed: [], read: [], post: [], comment: [] },
    errors: 0,
    errorSamples: [],
    writes: [],
    cpuSeconds: 0,
  };
  const cpuAtStart = process.cpuUsage();
  const startAt = Date.now();
  const measureFrom = startAt + job.warmupMs;
  const stopAt = measureFrom + job.measureMs;
  // n is the member's index within this process's share, not over the whole bench. The next
  // request starts only when the last one has ended, so a member has at most one under way.
  const loop = async (member: ClientJob['members'][number], n: number) => {
    // Starts as a post from the fill, so reads and comments have a target before the member has
    // posted anything.
    let newest = member.postId;
    // The clock is checked only between requests, so one begun just before stopAt still runs to
    // its end and is counted. Its endedAt can therefore lie beyond measureMs.
    for (let i = 0; Date.now() < stopAt; i++) {
      // 7 and 100 share no factor, so any 100 successive values of i hit each number from 0 to 99
      // once and the mix is exact, without randomness. n * 31 shifts members against each other: n
      // = 2, i = 3 gives 62 + 21 = 83, a new post.
      const pick = (n * 31 + i * 7) % 100;
      const began = performance.now();
      // Decided when the request begins: one started during warm-up stays out of the figures even
      // if it ends in the measured span, so endedAt does not go negative.
      const counted = Date.now() >= measureFrom;
      try {
        let answer;
        let expected = 200;
        let kind: Write['kind'] | null = null;
        // Repeats the limits of the if chain below (70, 80, 92). Change both together, or
        // latencies end up under the wrong kind.
        const asked: Kind =
          pick < 70 ? 'feed' : pick < 80 ? 'read' : pick < 92 ? 'post' : 'comment';
        if (pick < 70) {
          answer = await call(agent, job.base, 'GET', '/api/v1/feed', member.token, member.address);
        } else if (pick < 80) {
          answer = await call(
            agent,
            job.base,
            'GET',
            `/api/v1/posts/${newest}`,
            member.token,
            member.address,
          );
        } else if (pick < 92) {
          // kind is set only for the two writing requests; it later decides which field of the
          // answer holds the new id.
          kind = 'post';
          expected = 201;
          answer = await call(
            agent,
            job.base,
            'POST',
            '/api/v1/posts',
            member.token,
            member.address,
            {
              post: { body: `<p>Load ${n}.${i}</p>`, post_type: 'journal', groups: [] },
            },
          );
        } else {
          kind = 'comment';
          expected = 201;
          answer = await call(
            agent,
            job.base,
            'POST',
            `/api/v1/posts/${newest}/comments`,
            member.token,
            member.address,
            { comment: { body: `Amen ${n}.${i}` } },
          );
        }
        // Taken before the status is checked, so parsing the answer is not part of the latency and
        // answers with a wrong status are timed too.
        if (counted) {
          const took = performance.now() - began;
          result.latencies.push(took);
          result.endedAt.push(Date.now() - measureFrom);
          result.byKind[asked].push(took);
        }
        // Thrown into the catch of this same iteration: the write is not recorded, newest stays as
        // it was, and the loop goes on.
        if (answer.status !== expected)
          throw new Error(`${answer.status} ${answer.text.slice(0, 80)}`);
        if (kind === 'post') {
          const id = (JSON.parse(answer.text) as { post: { id: number } }).post.id;
          // Not tied to counted: writes acknowledged during warm-up are read back as well, so the
          // read-back total can exceed the measured writes.
          result.writes.push({
            kind,
            id,
            postId: id,
            token: member.token,
            upstream: answer.upstream,
          });
          // From here on this member reads and comments on the post just made, which any of the
          // instances may be asked for.
          newest = id;
        } else if (kind === 'comment') {
          const id = (JSON.parse(answer.text) as { comment: { id: number } }).comment.id;
          result.writes.push({
            kind,
            id,
            postId: newest,
            token: member.token,
            upstream: answer.upstream,
          });
        }
      } catch (err) {
        // Failures during warm-up are dropped without a trace. Later ones are counted, with the
        // text of at most five kept per process, and the member carries on at once without a
        // pause.
        if (counted) {
          result.errors++;
          if (result.errorSamples.length < 5) result.errorSamples.push(String(err));
        }
      }
    }
  };
  // The loops catch their own request errors, so one member's failure does not end the others.
  await Promise.all(job.members.map((m, n) => loop(m, n)));
  agent.destroy();
  // cpuUsage with an earlier reading returns the difference, in microseconds: 1,500,000 user and
  // 500,000 system become 2 seconds.
  const used = process.cpuUsage(cpuAtStart);
  result.cpuSeconds = (used.user + used.system) / 1e6;
  return result;
}

if (process.argv.includes('--client')) {
  process.once('message', (job: ClientJob) => {
    // The process exits in the callback of send, once the result has been handed over; exiting
    // right after send could lose a large message.
    runClient(job).then(
      (result) => process.send!(result, () => process.exit(0)),
      (err: unknown) => {
        console.error(err);
        // The non-zero code is what makes drive reject in the parent, which ends the bench.
        process.exit(1);
      },
    );
  });
} else {
  // Runs while the module is still being evaluated. The functions below are hoisted, but a
  // module-level const that main needs, such as KINDS, has to stand above this line.
  await main();
}

// --- the bench -------------------------------------------------------------------------------

async function main(): Promise<void> {
  const SECONDS = Number(process.env.LOAD_SECONDS ?? 10);
  const WARMUP = Number(process.env.LOAD_WARMUP_SECONDS ?? 2);
  const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 4);
  // Order matters: the first count is the baseline for the ratios. With 2,4 the ratios are against
  // two instances, not one.
  const INSTANCES = (process.env.LOAD_INSTANCES ?? '1,2,4').split(',').map(Number);
  const MEMBER_COUNTS = (process.env.LOAD_MEMBERS ?? '300,1000').split(',').map(Number);
  const POOL = Number(process.env.LOAD_POOL_SIZE ?? 10);
  // The database is filled once for the largest member count; smaller runs use the first members
  // of that list.
  const MEMBERS = Math.max(...MEMBER_COUNTS);
  const portBase = process.env.LOAD_PORT_BASE ? Number(process.env.LOAD_PORT_BASE) : null;
  let nextPort = portBase ?? 0;
  // With a base, ports are handed out in order of asking: from 8120, PostgreSQL gets 8120, nginx
  // 8121 and the instances 8122 onwards.
  const port = async () => (portBase !== null ? nextPort++ : freePort());

  const work = mkdtempSync(join(tmpdir(), 'tavrene-instances-bench-'));
  const started: ChildProcess[] = [];
  let cluster: { stop(): void; pid(): number } | null = null;
  let nginx: { stop(): void; pid(): number } | null = null;
  // Synchronous throughout, because the signal handler and the watchdog call process.exit straight
  // after it. The processes go first and the folder last, since the cluster and nginx keep their
  // files in it. The optional calls cover a stop before either was started.
  const cleanUp = () => {
    for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
    nginx?.stop();
    cluster?.stop();
    rmSync(work, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    cleanUp();
    // 130 is the shell's convention for an end by SIGINT: 128 plus signal 2.
    process.exit(130);
  });
  // The whole bench stops by itself.
  const budgetMs = (INSTANCES.length * MEMBER_COUNTS.length * (SECONDS + WARMUP + 60) + 300) * 1000;
  // With the defaults the budget is 3 × 2 × (10 + 2 + 60) + 300 = 732 seconds: 60 spare seconds
  // per run, and 300 for the fill and the starts.
  const watchdog = setTimeout(() => {
    console.error(`load-instances: over its ${budgetMs / 1000} s budget, stopping`);
    cleanUp();
    process.exit(1);
  }, budgetMs);
  // The timer alone must not keep the process alive.
  watchdog.unref();

  try {
    const pgPort = await port();
    cluster = startCluster(join(work, 'pg'), pgPort);
    const databaseUrl = `postgres://postgres@127.0.0.1:${pgPort}/tavrene_bench`;
    // A separate connection to the postgres database, because tavrene_bench does not exist yet and
    // a connection has to name an existing database.
    const admin = new pg.Client({
      connectionString: `postgres://postgres@127.0.0.1:${pgPort}/postgres`,
    });
    await admin.connect();
    await admin.query('create database tavrene_bench');
    await admin.end();
    // Stays open for the whole bench, to reset and read the statement statistics between runs.
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    // Creates the view the reports query. It also needs the library preloaded, which startCluster
    // does with shared_preload_libraries.
    await db.query('create extension pg_stat_statements');

    console.log(`filling: ${MEMBERS} members, 20,000 posts, 10,000 comments…`);
    const members = await fill(databaseUrl, work, MEMBERS);

    const nginxPort = await port();
    const instancePorts: number[] = [];
    // Ports are chosen once for the largest count, and each round takes the first ones, so the
    // first instance has the same port in every round.
    for (let i = 0; i < Math.max(...INSTANCES); i++) instancePorts.push(await port());
    const cores = cpus().length;
    console.log(
      `machine: ${cores} cores; ${CLIENTS} client processes; ${SECONDS} s per run after ${WARMUP} s warm-up; pool ${POOL} per instance`,
    );
    console.log(
      'instances members   req/s  ratio    p50 ms   p99 ms  errors  writes read-back  machine busy  db busy  cores: clients instances nginx postgres elsewhere',
    );
    // Requests per second of the first instance count, by number of members, so 300 members are
    // compared only with 300.
    const baseline = new Map<number, number>();
    const topStatements: string[] = [];

    // Each count gets freshly started instances and its own nginx, but the database lives on:
    // posts and comments written by earlier runs are still there in later ones.
    for (const count of INSTANCES) {
      const ports = instancePorts.slice(0, count);
      const instances = await Promise.all(
        ports.map((p, i) => startInstance(p, i, databaseUrl, work, POOL, started)),
      );
      // A folder per count keeps each round's configuration and pid file apart. The instances are
      // ready by now, so nginx does not begin with upstreams that refuse connections.
      nginx = startNginx(join(work, `nginx-${count}`), nginxPort, ports);
      await waitFor(`http://127.0.0.1:${nginxPort}/readyz`);
      for (const memberCount of MEMBER_COUNTS) {
        // Sets the statistics back to zero, so that the fill and earlier runs do not show up in
        // this run's figures.
        await db.query('select pg_stat_statements_reset()');
        const trees = {
          instances: instances.map((child) => child.pid!),
          nginx: [nginx.pid()],
          postgres: [cluster.pid()],
        };
        // The counters only grow, so each is read before and after drive and the difference is
        // used.
        const treesBefore = cpuOfTrees(trees);
        const cpuBefore = cpuTimes();
        const wallBefore = Date.now();
        const results = await drive(
          `http://127.0.0.1:${nginxPort}`,
          members.slice(0, memberCount),
          CLIENTS,
          WARMUP * 1000,
          SECONDS * 1000,
        );
        const cpuAfter = cpuTimes();
        // Share of all core time that was not idle: 80 core-seconds passed with 20 idle gives 1 -
        // 20 / 80 = 0.75.
        const busy = 1 - (cpuAfter.idle - cpuBefore.idle) / (cpuAfter.total - cpuBefore.total);
        // Covers the whole drive, including the start of the client processes and the warm-up, so
        // it is longer than SECONDS.
        const wallMs = Date.now() - wallBefore;
        const treesAfter = cpuOfTrees(trees);
        // CPU seconds divided by wall seconds give cores: 24 seconds used over 12 is 2.0 cores.
        // The order has to match the table's header and the widths in partCores.
        const used = [
          results.reduce((n, r) => n + r.cpuSeconds, 0),
          treesAfter.instances! - treesBefore.instances!,
          treesAfter.nginx! - treesBefore.nginx!,
          treesAfter.postgres! - treesBefore.postgres!,
        ].map((seconds) => seconds / (wallMs / 1000));
        // Whatever else kept the machine busy meanwhile (this process, other work on it).
        const elsewhere = busy * cpus().length - used.reduce((a, b) => a + b, 0);
        const partCores = [...used, elsewhere]
          .map((n, i) => n.toFixed(1).padStart([8, 9, 5, 8, 10][i]!))
          .join(' ');
        // pct needs ascending order. flatMap builds a new array, so sorting it leaves each
        // r.latencies paired with its endedAt. The comparator matters: without one, numbers sort
        // as text.
        const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
        const errors = results.reduce((n, r) => n + r.errors, 0);
        const writes = results.flatMap((r) => r.writes);
        const readBack = await readBackElsewhere(writes, ports);
        const stats = await db.query<{ total: number }>(
          "select coalesce(sum(total_exec_time), 0)::float8 as total from pg_stat_statements where query not like '%pg_stat_statements%'",
        );
        // Statement time over the whole run (warm-up included) per second of wall time: how
        // many statements were running at once, on average.
        const dbBusy = Number(stats.rows[0]?.total ?? 0) / wallMs;
        // Only requests counted after warm-up, over the nominal span.
        const rate = latencies.length / SECONDS;
        // The first count's own rate goes in before the ratio is worked out, so its line shows
        // 1.00x. After that, 900 requests per second against 600 shows 1.50x.
        if (count === INSTANCES[0]) baseline.set(memberCount, rate);
        const ratio = rate / (baseline.get(memberCount) ?? rate);
        console.log(
          [
            String(count).padStart(9),
            String(memberCount).padStart(7),
            rate.toFixed(0).padStart(7),
            `${ratio.toFixed(2)}x`.padStart(6),
            pct(latencies, 0.5).toFixed(1).padStart(9),
            pct(latencies, 0.99).toFixed(1).padStart(8),
            String(errors).padStart(7),
            `${readBack.found}/${readBack.total}${readBack.elsewhere ? '' : ' (same)'}`.padStart(
              17,
            ),
            `${(busy * 100).toFixed(0)} %`.padStart(13),
            dbBusy.toFixed(1).padStart(8),
            `       ${partCores}`,
          ].join(' '),
        );
        // A kind with no counted request prints NaN, which is what pct returns for an empty list.
        console.log(
          `${' '.repeat(17)}by kind (p50/p99 ms): ${KINDS.map((k) => {
            const sorted = results.flatMap((r) => r.byKind[k]).sort((a, b) => a - b);
            return `${k} ${pct(sorted, 0.5).toFixed(0)}/${pct(sorted, 0.99).toFixed(0)}`;
          }).join(', ')}`,
        );
        // LOAD_TIMELINE=1: p50/p99 of the requests that ended in each second of the run.
        if (process.env.LOAD_TIMELINE) {
          // One bucket more than the span, for requests that ended just after it. In a 10-second
          // run, one ending at 10,400 ms goes to bucket 10; one at 11,200 ms has no bucket and is
          // left out.
          const perSecond: number[][] = Array.from({ length: SECONDS + 1 }, () => []);
          for (const r of results)
            r.endedAt.forEach((at, i) => perSecond[Math.floor(at / 1000)]?.push(r.latencies[i]!));
          console.log(
            `${' '.repeat(17)}per second (n p50/p99): ${perSecond
              .map((l) => l.sort((a, b) => a - b))
              .map((l) => `${l.length} ${pct(l, 0.5).toFixed(0)}/${pct(l, 0.99).toFixed(0)}`)
              .join(', ')}`,
          );
        }
        const samples = results.flatMap((r) => r.errorSamples).slice(0, 3);
        if (samples.length) console.log(`    errors, first ones: ${samples.join('; ')}`);
        // Only the heaviest combination is reported. It has to be read here, as the next run
        // resets the statistics; the lines are kept and printed after the table.
        if (count === Math.max(...INSTANCES) && memberCount === MEMBERS)
          topStatements.push(...(await statementReport(db, wallMs)));
      }
      // Stopped before its upstreams, which also frees its port for the next round. Setting it to
      // null keeps cleanUp from stopping it again.
      nginx.stop();
      nginx = null;
      await Promise.all(instances.map((child) => stop(child)));
    }
    console.log(
      `\nPostgreSQL, ${Math.max(...INSTANCES)} instances and ${MEMBERS} members: where statement time went (pg_stat_statements)`,
    );
    for (const line of topStatements) console.log(line);
    await db.end();
  } finally {
    // Reached on success and on error alike, so a failed run also leaves no processes or folder
    // behind.
    clearTimeout(watchdog);
    cleanUp();
  }
}

/**
 * Expects ascending values. It takes the one at floor(length × q), held to the last index: of 200
 * values, q = 0.99 gives index 198.
 */
function pct(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
}

/**
 * Totals in milliseconds over all cores, counted by the system since it started; only the
 * difference of two readings says anything about a run.
 */
function cpuTimes(): { idle: number; total: number } {
  let idle = 0;
  let total = 0;
  for (const cpu of cpus()) {
    idle += cpu.times.idle;
    total += cpu.times.idle + cpu.times.user + cpu.times.nice + cpu.times.sys + cpu.times.irq;
  }
  return { idle, total };
}

/** CPU seconds used so far by each named set of processes and every process below them. */
function cpuOfTrees(roots: Record<string, number[]>): Record<string, number> {
  // /proc gives CPU times in clock ticks, so the rate is needed to turn them into seconds; 100 is
  // used if the answer is not a usable number.
  const ticks = Number(execFileSync('getconf', ['CLK_TCK']).toString()) || 100;
  const procs = new Map<number, { parent: number; seconds: number }>();
  for (const entry of readdirSync('/proc')) {
    // Only folders named by a number are processes.
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name stands in parentheses and may itself contain spaces or parentheses, so
      // the line is cut at the last one before it is split.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // Fields after the command's closing parenthesis: state, ppid, ... utime (12th), stime.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // With 100 ticks a second, 250 user and 50 system ticks give 3 seconds.
      procs.set(Number(entry), {
        parent: Number(fields[1]),
        seconds: (Number(fields[11]) + Number(fields[12])) / ticks,
      });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err; // gone meanwhile
    }
  }
  // Adds a process and, recursively, its children. seen keeps one from being counted twice when a
  // listed root also lies below another. A pid that has gone adds 0.
  const below = (pid: number, seen: Set<number>): number => {
    if (seen.has(pid)) return 0;
    seen.add(pid);
    let sum = procs.get(pid)?.seconds ?? 0;
    for (const [child, p] of procs) if (p.parent === pid) sum += below(child, seen);
    return sum;
  };
  return Object.fromEntries(
    Object.entries(roots).map(([name, pids]) => {
      // A new set for each name, so the parts are summed independently of each other.
      const seen = new Set<number>();
      return [name, pids.reduce((sum, pid) => sum + below(pid, seen), 0)];
    }),
  );
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createNetServer();
    probe.on('error', fail);
    // Port 0 lets the system choose a free port. The number is passed on only once the probe has
    // closed, so the caller can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const p = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => ok(p));
    });
  });
}

/** A throw-away PostgreSQL cluster with pg_stat_statements, owned by `postgres` when run as root. */
function startCluster(dir: string, pgPort: number): { stop(): void; pid(): number } {
  // Holds a single folder name, the last one found, not a list.
  const versions = readFileSyncSafe('/usr/lib/postgresql');
  const bin = `/usr/lib/postgresql/${versions}/bin`;
  mkdirSync(dir, { recursive: true });
  const asRoot = userInfo().uid === 0;
  // initdb and the server refuse to run as root, so as root each command is run as the postgres
  // user.
  const run = (cmd: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', `${bin}/${cmd}`, ...args], {
          stdio: 'pipe',
        })
      : execFileSync(`${bin}/${cmd}`, args, { stdio: 'pipe' });
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    // mkdtemp makes the work folder accessible to its owner only; without handing it over,
    // postgres could not reach its data folder inside.
    chownSync(resolve(dir, '..'), uid, gid);
    chownSync(dir, uid, gid);
  }
  // Trust authentication is why the connection URLs carry no password. Skipping the sync to disk
  // saves time, and this data need not survive a crash.
  run('initdb', ['-D', dir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  // -w waits until the server accepts connections, so main can connect straight away. The socket
  // goes into the data folder, which the server's user can write to. Four instances with pools of
  // 10 use 40 of the 200 connections. track_planning fills the planning columns that
  // statementReport reads.
  run('pg_ctl', [
    '-D',
    dir,
    '-l',
    join(dir, 'log.txt'),
    '-w',
    '-o',
    `-p ${pgPort} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200 -c shared_preload_libraries=pg_stat_statements -c pg_stat_statements.track=all -c pg_stat_statements.track_planning=on -c shared_buffers=512MB`,
    'start',
  ]);
  return {
    // The first line of postmaster.pid is the main server process; the backends are its children,
    // which cpuOfTrees adds.
    pid: () => Number(readFileSync(join(dir, 'postmaster.pid'), 'utf8').split('\n')[0]),
    stop: () => {
      try {
        // Immediate mode skips the orderly shutdown and its checkpoint, as the data is deleted
        // next.
        run('pg_ctl', ['-D', dir, '-m', 'immediate', 'stop']);
      } catch {
        // already stopped
      }
    },
  };
}

/**
 * Despite its name it lists a folder and returns the last entry in text order: with 14 and 16 it
 * returns 16. An empty folder throws here; a missing one makes ls fail, which throws too.
 */
function readFileSyncSafe(dir: string): string {
  const found = execFileSync('ls', [dir]).toString().trim().split('\n').sort();
  const latest = found[found.length - 1];
  if (!latest) throw new Error(`no PostgreSQL under ${dir}`);
  return latest;
}

interface Member {
  token: string;
  userId: number;
  address: string;
  postId: number;
}

/** Members, groups, posts and comments, written through the service's own modules. */
async function fill(databaseUrl: string, work: string, count: number): Promise<Member[]> {
  // Imported here rather than at the top, so client processes do not load the service's modules.
  const { createServer } = await import('../src/app.ts');
  const { loadConfig } = await import('../src/config.ts');
  const { insertGroup, putMembership } = await import('../src/db/groups.ts');
  const { hashPassword } = await import('../src/infra/passwords.ts');
  const { issueAccessToken } = await import('../src/services/auth.ts');
  const { sql } = await import('kysely');
  // This app is not told to listen; it is used for its dependencies (database and token issuing)
  // and closed again at the end.
  const app = await createServer(
    loadConfig(
      {},
      {
        dataDir: join(work, 'fill'),
        databaseUrl,
        databasePoolSize: 10,
        publicBaseUrl: 'http://127.0.0.1',
        appDistDir: join(work, 'no-dist'),
        seedDemo: false,
        logOutbox: false,
        logLevel: false,
      },
    ),
  );
  const { db } = app.deps;
  try {
    // Hashed once and shared by all members, because password hashing is slow on purpose.
    const hash = await hashPassword('load test password');
    const now = new Date().toISOString();
    const ids: number[] = [];
    // Rows go in by batches because PostgreSQL takes at most 65,535 parameters per statement; 500
    // rows of 14 columns stay within 7,000.
    for (let i = 0; i < count; i += 500) {
      const rows = await db
        .insertInto('users')
        .values(
          Array.from({ length: Math.min(500, count - i) }, (_, k) => ({
            first_name: 'Load',
            last_name: `Member ${i + k}`,
            email: `m${i + k}@load.example`,
            email_key: `m${i + k}@load.example`,
            password_hash: hash,
            private: 0 as const,
            preferences: '{}',
            default_bible_translation: 'csb' as const,
            avatar_full_path: null,
            avatar_cropped_path: null,
            avatar_thumb_path: null,
            profile_cover_id: null,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('id')
        .execute();
      // The position in ids is the member's number, on which groups, authors, comments, addresses
      // and starting posts are all based.
      ids.push(...rows.map((r) => r.id));
    }
    const groups: number[] = [];
    // The first of each ten leads the group, and the last group may be smaller: with 25 members,
    // group 2 has leader 20 and members 21 to 24.
    for (let g = 0; g * 10 < count; g++) {
      const leader = ids[g * 10]!;
      const group = await insertGroup(db, `Group ${g}`, leader);
      groups.push(group.id);
      await putMembership(db, group.id, leader, 'leader');
      for (let m = g * 10 + 1; m < Math.min(count, g * 10 + 10); m++)
        await putMembership(db, group.id, ids[m]!, 'member');
    }
    // The way back from a returned author id to the member's number, from which the group follows.
    const indexOf = new Map(ids.map((id, i) => [id, i]));
    const POSTS = 20_000;
    const postIds: number[] = [];
    const start = Date.now();
    for (let s = 0; s < POSTS; s += 1000) {
      const rows = Array.from({ length: 1000 }, (_, k): Insertable<PostsTable> => {
        const i = s + k;
        // One post a minute, oldest first: post 0 lies 20,000 minutes back and the last one minute
        // back, so posts written during the runs are newer than the filled ones.
        const at = new Date(start - (POSTS - i) * 60_000).toISOString();
        return {
          author_id: ids[i % count]!,
          post_type: 'journal' as const,
          status: 'published' as const,
          body: `<p>Load post ${i}: a short paragraph that stands for a journal entry.</p>`,
          excerpt: `Load post ${i}: a short paragraph that stands for a journal entry.`,
          media_upload_id: null,
          shared_with_groups: i % 3 === 1 ? 1 : 0,
          created_at: at,
          updated_at: at,
        };
      });
      const inserted = await db
        .insertInto('posts')
        .values(rows)
        .returning(['id', 'author_id', 'shared_with_groups'])
        .execute();
      postIds.push(...inserted.map((r) => r.id));
      // A shared post goes to its author's own group: member 37 belongs to group floor(37 / 10) =
      // 3.
      const shared = inserted
        .filter((r) => r.shared_with_groups === 1)
        .map((r) => ({
          post_id: r.id,
          group_id: groups[Math.floor(indexOf.get(r.author_id)! / 10)]!,
        }));
      if (shared.length) await db.insertInto('post_groups').values(shared).execute();
    }
    // 7919 shares no factor with 20,000, so the 10,000 comments land on 10,000 different posts.
    // Comment 3 goes to post 23,757 % 20,000 = 3,757, and with 1,000 members its author is member
    // 39.
    for (let s = 0; s < 10_000; s += 1000) {
      await db
        .insertInto('comments')
        .values(
          Array.from({ length: 1000 }, (_, k) => ({
            post_id: postIds[((s + k) * 7919) % postIds.length]!,
            author_id: ids[((s + k) * 13) % count]!,
            body: `Comment ${s + k}`,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
    }
    // Refreshes the planner's statistics after the bulk load, so the first run is not planned on
    // outdated table sizes.
    await sql`analyze`.execute(db);
    const members: Member[] = [];
    for (let i = 0; i < count; i++) {
      const token = await issueAccessToken(app.deps, ids[i]!);
      members.push({
        token: token.access_token,
        userId: ids[i]!,
        address: `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`,
        // A post of the member's own (post i was written by member i % count).
        postId: postIds[i]!,
      });
    }
    return members;
  } finally {
    // Also runs when the fill fails, so the app is closed before main goes on.
    await app.close();
  }
}

function startInstance(
  instancePort: number,
  index: number,
  databaseUrl: string,
  work: string,
  pool: number,
  started: ChildProcess[],
): Promise<ChildProcess> {
  // LOAD_INSTANCE_NODE_FLAGS: extra node flags for the instances only (e.g. --cpu-prof).
  const flags = (process.env.LOAD_INSTANCE_NODE_FLAGS ?? '').split(' ').filter(Boolean);
  // The fixed settings come after process.env and so override the caller's. All instances share
  // one data folder and one database; port and INSTANCE_ID tell them apart. Standard output is
  // dropped, while errors reach the terminal.
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(instancePort),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: `http://127.0.0.1:${instancePort}`,
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: String(pool),
      DATA_DIR: join(work, 'data'),
      APP_DIST_DIR: join(work, 'no-dist'),
      SEED_DEMO: 'off',
      LOG_LEVEL: 'error',
      LOG_OUTBOX: 'off',
      INSTANCE_ID: `bench-${index + 1}`,
      TRUST_PROXY: '127.0.0.1',
      // nginx holds up to one upstream connection per request under way.
      MAX_CONNECTIONS: '4000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Registered before waiting, so cleanUp can also kill an instance that does not become ready.
  started.push(child);
  return waitFor(`http://127.0.0.1:${instancePort}/readyz`, child).then(() => child);
}

function startNginx(
  prefix: string,
  listenPort: number,
  ports: number[],
): { stop(): void; pid(): number } {
  // nginx resolves relative paths against the prefix and does not create missing log folders
  // itself.
  mkdirSync(join(prefix, 'logs'), { recursive: true });
  const example = readFileSync(join(repoRoot, 'deploy/nginx/tavrene.conf'), 'utf8');
  const servers = ports
    .map((p) => `        server 127.0.0.1:${p} max_fails=3 fail_timeout=5s;`)
    .join('\n');
  // Fits the example configuration to this round. The first pattern takes the first unbroken run
  // of server lines with eight spaces of indent and swaps it as a block, so the number of
  // instances may differ from the example's.
  const conf = example
    .replace(
      /^ {8}server 127\.0\.0\.1:\d+ [^\n]*\n(?: {8}server 127\.0\.0\.1:\d+ [^\n]*\n)*/m,
      `${servers}\n`,
    )
    .replace(/listen 127\.0\.0\.1:\d+/, `listen 127.0.0.1:${listenPort}`)
    // The bench's members all come from loopback addresses of their own; no per-client caps
    // are the point here.
    .replace(/limit_conn per_client \d+;/, 'limit_conn per_client 1000;');
  // replace leaves the text as it is when a pattern does not match; without this check, a
  // reformatted example would send the load to the wrong ports.
  if (!conf.includes(`127.0.0.1:${ports[0]}`)) throw new Error('could not set the upstreams');
  const file = join(prefix, 'nginx.conf');
  writeFileSync(file, conf);
  // Returns once nginx has put itself in the background, so there is no child process to hold; pid
  // and stop work through its pid file instead.
  execFileSync('nginx', ['-p', prefix, '-c', file], { stdio: 'inherit' });
  return {
    pid: () => Number(readFileSync(join(prefix, 'nginx.pid'), 'utf8').trim()),
    stop: () => {
      try {
        execFileSync('nginx', ['-p', prefix, '-c', file, '-s', 'quit'], { stdio: 'ignore' });
      } catch {
        // already stopped
      }
      // quit is graceful: wait until the pid file is gone (at most 5 s).
      const until = Date.now() + 5000;
      while (Date.now() < until) {
        try {
          readFileSync(join(prefix, 'nginx.pid'));
        } catch {
          return;
        }
        // A blocking wait on purpose: stop is called from cleanUp, which has to finish before
        // process.exit.
        execFileSync('sleep', ['0.1']);
      }
    },
  };
}

/**
 * Polls every 100 ms for up to 60 seconds until the address answers with a 2xx status; a refused
 * connection or another status means trying again. Given a child, it gives up as soon as that has
 * exited.
 */
async function waitFor(url: string, child?: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`${url}: the instance exited`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not become ready`);
}

/**
 * Asks with SIGTERM and forces the end after 10 seconds. The exit listener is in place before the
 * signal goes out, and a child that has already exited resolves at once, as its exit event would
 * not come again.
 */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((ok) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(kill);
      ok();
    });
    child.kill('SIGTERM');
  });
}

async function drive(
  base: string,
  members: Member[],
  clients: number,
  warmupMs: number,
  measureMs: number,
): Promise<ClientResult[]> {
  // Deals members out in turn: of 10 members over 4 clients, client 0 gets 0, 4 and 8. Shares
  // differ by at most one member.
  const shares = Array.from({ length: clients }, (_, c) =>
    members.filter((_, i) => i % clients === c),
  );
  return Promise.all(
    shares.map(
      (share) =>
        new Promise<ClientResult>((ok, fail) => {
          const child = spawn(process.execPath, ['--import', 'tsx', thisFile, '--client'], {
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          });
          // Allows 60 seconds beyond the run for starting and finishing, 72 in all with the
          // defaults. A killed child exits with code null, which the exit handler below treats as
          // a failure.
          const limit = setTimeout(() => child.kill('SIGKILL'), warmupMs + measureMs + 60_000);
          child.once('message', (result: ClientResult) => {
            clearTimeout(limit);
            ok(result);
          });
          // After a normal run the result has already settled the promise, so this changes
          // nothing; it matters when the child ends with an error or is killed.
          child.once('exit', (code) => {
            clearTimeout(limit);
            if (code !== 0) fail(new Error(`client process exited with ${code}`));
          });
          child.send({ base, members: share, warmupMs, measureMs } satisfies ClientJob);
        }),
    ),
  );
}

/** Reads every acknowledged write back from an instance that did not answer it. */
async function readBackElsewhere(
  writes: Write[],
  ports: number[],
): Promise<{ found: number; total: number; elsewhere: boolean }> {
  // As many sockets as a batch has reads, so a batch also fits when all its reads go to one
  // instance.
  const agent = new Agent({ keepAlive: true, maxSockets: 50 });
  let found = 0;
  // Picks in turn among the instances whose port is not in the upstream name. With ports 8122 to
  // 8125, upstream :8123 and i = 4, the others are 8122, 8124 and 8125, and 4 % 3 = 1 gives 8124.
  // With a single instance there is no other, so that one is asked.
  const pick = (upstream: string, i: number) => {
    const others = ports.filter((p) => !upstream.endsWith(`:${p}`));
    return (others.length ? others : ports)[i % (others.length || ports.length)]!;
  };
  for (let i = 0; i < writes.length; i += 50) {
    const batch = writes.slice(i, i + 50);
    const answers = await Promise.all(
      batch.map(async (w, k) => {
        const base = `http://127.0.0.1:${pick(w.upstream, i + k)}`;
        const path =
          w.kind === 'post' ? `/api/v1/posts/${w.id}` : `/api/v1/posts/${w.postId}/comments`;
        // Goes straight to the chosen instance, past nginx, which would pick the upstream itself.
        const answer = await call(agent, base, 'GET', path, w.token, '127.0.0.1');
        // Any other status counts as not found, while a failed connection rejects and ends the
        // bench.
        if (answer.status !== 200) return false;
        if (w.kind === 'post')
          return (JSON.parse(answer.text) as { post: { id: number } }).post.id === w.id;
        return (JSON.parse(answer.text) as { comments: { id: number }[] }).comments.some(
          (c) => c.id === w.id,
        );
      }),
    );
    found += answers.filter(Boolean).length;
  }
  agent.destroy();
  // False with a single instance, which the table marks as (same).
  return { found, total: writes.length, elsewhere: ports.length > 1 };
}

async function statementReport(db: pg.Client, wallMs: number): Promise<string[]> {
  // pg returns bigint columns as strings, so calls is typed as one, while the float8 casts arrive
  // as numbers. The rows are ordered by execution and planning time together. Passing
  // LOAD_TOP_STATEMENTS through Number keeps other text out of the query.
  const top = await db.query<{
    query: string;
    calls: string;
    total: number;
    mean: number;
    plan: number;
    plans: string;
  }>(
    `select regexp_replace(query, '\\s+', ' ', 'g') as query, calls, total_exec_time::float8 as total,
            mean_exec_time::float8 as mean, total_plan_time::float8 as plan, plans::text as plans
       from pg_stat_statements
      where query not like '%pg_stat_statements%'
      order by total_exec_time + total_plan_time desc limit ${Number(process.env.LOAD_TOP_STATEMENTS ?? 8)}`,
  );
  // Sums over all statements, not just the top ones, so the percentages below are shares of the
  // whole. With no rows the sums are null, hence the fallbacks to 0.
  const all = await db.query<{ total: number; plan: number; calls: string }>(
    "select sum(total_exec_time)::float8 as total, sum(total_plan_time)::float8 as plan, sum(calls)::text as calls from pg_stat_statements where query not like '%pg_stat_statements%'",
  );
  const total = Number(all.rows[0]?.total ?? 0);
  // Statement time over wall time is the average number running at once: 24,000 ms within 12,000
  // ms gives 2.0.
  const lines = [
    `  ${Number(all.rows[0]?.calls ?? 0)} statements, ${(total / 1000).toFixed(1)} s of statement time in ${(wallMs / 1000).toFixed(1)} s (${(total / wallMs).toFixed(1)} at once on average), and ${(Number(all.rows[0]?.plan ?? 0) / 1000).toFixed(1)} s planning them`,
  ];
  for (const row of top.rows) {
    // The share is of execution time alone, while the order includes planning, so the percentages
    // need not fall from line to line.
    lines.push(
      `  ${((row.total / total) * 100).toFixed(1).padStart(5)} %  ${String(row.calls).padStart(7)} calls  ${row.mean.toFixed(3).padStart(7)} ms  planned ${row.plans}x ${(row.plan / 1000).toFixed(2)} s  ${row.query.slice(0, 90)}`,
    );
  }
  return lines;
}
