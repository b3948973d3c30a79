// The feeds' read path: one statement per page, written once per dialect, feed kind and start
// (prepared once, see statementCache.ts), that returns the page's posts with everything their
// records need: author, photo, comment count, the group ids the viewer may learn, and the
// viewer's feed stamp (db/feedVersions.ts). On PostgreSQL the pages that requests ask for at once
// are read by one execution of it (db/statementBatch.ts), each page's rows as one JSON text.
//
// Visibility is the rule of db/access.ts `postVisibleTo`, tested row by row while an index is
// walked in feed order (created_at desc, id desc), so a page reads about as many posts as it
// shows: a post shared with groups by a probe into its own group rows joined with the viewer's
// memberships, a post shared with no group by a probe of its own author (private, and sharing no
// group with the viewer?). Nothing is computed over every post or every user. The page size is
// part of the text, so PostgreSQL's generic plan knows a page is a few rows. Group feeds walk
// post_groups in (group, created, post) order (migration 0013).
//
// Deep pages: a page can start right after a given post (a cursor, which the answer hands on:
// the last post of the page), and then costs what page 1 costs. Pages asked for by number alone
// stay exact OFFSET pages: each service instance remembers, per viewer and feed, where pages
// start (the last post of the page before: a continuation point), stamped with the feed's
// versions, and a page starts at the nearest remembered point at or before it. A point is used
// only while the stamp the page statement reads back is the one it was taken at: any committed
// change to what that feed shows changes it, and the page is read again from the start of the
// feed. Pages are therefore exact while posts are written, and across instances sharing one
// database.
//
// Recent pages: the rows of the pages last read are kept too, per viewer, feed and page (or
// cursor), with the stamp they were read at. While the stamp is unchanged (which a signed-in
// request's bearer check has already read: `knownStamp`) the page is answered from them. With the
// rows the answer made from them may be kept as well (`KeptAnswer`), under a key its maker chooses
// (the records' `time_ago` texts), so the same page is not built and written out again; it goes
// when the rows go. Stamps are per viewer and per group, so a write elsewhere keeps these pages.
import { CompiledQuery } from 'kysely';

import { feedStamp, viewerStampSql } from './feedVersions.ts';
import type { Db } from './index.ts';
import type { PostWithDetails } from './posts.ts';
import { ACTIVE_MEMBERSHIP_STATUSES, MAX_ROW_ID } from './schema.ts';
import { batchPer, StatementBatch } from './statementBatch.ts';
import { preparedStatement } from './statementCache.ts';

export type Dialect = 'sqlite' | 'postgres';

/** Which feed: every post the viewer may see, one member's, or one group's. */
export type FeedSelector =
  { kind: 'home' } | { kind: 'user'; authorId: number } | { kind: 'group'; groupId: number };

export interface FeedPageResult {
  /** Raw rows, as records/posts.ts `feedPostRecord` reads them. */
  posts: FeedPostRow[];
  isLastPage: boolean;
  /** Where the next page starts (its cursor), unless this is the last page. */
  next: Point | null;
  /** The answer kept with these rows, when they are kept. */
  kept: KeptAnswer | null;
}

/**
 * An answer made from a kept page's rows, kept beside them: `text` is what was made while the
 * things it depends on beyond the rows gave `key`.
 */
export interface KeptAnswer {
  find(key: string): string | null;
  keep(key: string, text: string): void;
}

/** Where a page starts: right after this post in (created_at desc, id desc) order. */
export interface Point {
  createdAt: string;
  id: number;
}

/**
 * A page's post as the statement returns it: the columns of a post with details, its comment
 * count as a number or a numeric string, the group ids the viewer may learn (comma-separated, in
 * no order; null for none) and the viewer's feed stamp as it was read.
 */
export interface FeedPostRow extends Omit<PostWithDetails, 'comments_count'> {
  comments_count: number | string | bigint;
  group_ids: string | null;
  feed_stamp: string;
  /** `created_at` as a time (ms), kept on the row once read (services/feeds.ts). */
  created_ms?: number;
}

const ACTIVE = ACTIVE_MEMBERSHIP_STATUSES.map((s) => `'${s.replace(/'/g, "''")}'`).join(', ');

/**
 * The viewer may see post `p` (the rule of db/access.ts `postVisibleTo`), probed for this row.
 * Scalar subqueries with LIMIT 1 rather than EXISTS: PostgreSQL may run an EXISTS as one hash of
 * every matching row (all shared posts of the viewer's groups, every private user), built for
 * each page, where a probe per row reads a few index entries.
 */
const VISIBLE = `(
  p.author_id = :viewer
  or (p.shared_with_groups = 1 and (
    select 1 from post_groups sg join memberships vm on vm.group_id = sg.group_id
    where sg.post_id = p.id and vm.user_id = :viewer and vm.status in (${ACTIVE})
    limit 1) is not null)
  or (p.shared_with_groups = 0 and (
    select 1 from users pa
    where pa.id = p.author_id and pa.private = 1
      and (
        select 1 from memberships am join memberships av on av.group_id = am.group_id
        where am.user_id = pa.id and am.status in (${ACTIVE})
          and av.user_id = :viewer and av.status in (${ACTIVE})
        limit 1) is null
    limit 1) is null)
)`;

export interface Variant {
  kind: FeedSelector['kind'];
  /** The page starts after a point (`pointAt`, `pointId`). */
  fromPoint: boolean;
  /** Rows are skipped first (`offset`). */
  withOffset: boolean;
  /** Rows read: a constant, so the planner knows a page is small. */
  limit: number;
}

function pageText(dialect: Dialect, { kind, fromPoint, withOffset, limit }: Variant): string {
  const groupList =
    dialect === 'postgres' ? "string_agg(g.group_id::text, ',')" : "group_concat(g.group_id, ',')";
  const source =
    kind === 'group'
      ? `select p.id from post_groups fg join posts p on p.id = fg.post_id
  where fg.group_id = :group
    ${fromPoint ? 'and (fg.created_at, fg.post_id) < (:pointAt, :pointId)' : ''}
    and p.status = 'published' and ${VISIBLE}
  order by fg.created_at desc, fg.post_id desc`
      : `select p.id from posts p
  where p.status = 'published'
    ${kind === 'user' ? 'and p.author_id = :author' : ''}
    ${fromPoint ? 'and (p.created_at, p.id) < (:pointAt, :pointId)' : ''}
    and ${VISIBLE}
  order by p.created_at desc, p.id desc`;
  // The offset is cast: SQLite takes a bound JavaScript number for a real.
  return `
with page as (
  ${source}
  limit ${limit}${withOffset ? ' offset cast(:offset as integer)' : ''}
)
select p.id, p.author_id, p.post_type, p.status, p.body, p.excerpt, p.created_at,
  a.first_name as author_first_name, a.last_name as author_last_name,
  a.avatar_full_path as author_avatar_full_path,
  a.avatar_cropped_path as author_avatar_cropped_path,
  a.avatar_thumb_path as author_avatar_thumb_path,
  m.original_path as media_original_path, m.cropped_path as media_cropped_path,
  m.width as media_width, m.height as media_height,
  (select count(*) from comments c where c.post_id = p.id) as comments_count,
  (select ${groupList} from post_groups g
    where g.post_id = p.id
      and (p.author_id = :viewer or exists (
        select 1 from memberships gm
        where gm.group_id = g.group_id and gm.user_id = :viewer and gm.status in (${ACTIVE})))
  ) as group_ids,
  ${viewerStampSql(dialect, ':viewer')} as feed_stamp
from page
join posts p on p.id = page.id
join users a on a.id = p.author_id
left join media_uploads m on m.id = p.media_upload_id`;
}

type ParamName = 'viewer' | 'author' | 'group' | 'pointAt' | 'pointId' | 'offset';

interface PageStatement {
  sql: string;
  /** The parameter behind each placeholder, in order. */
  params: ParamName[];
  /**
   * PostgreSQL: the statement reads the pages of several requests at once; each parameter is an
   * array with one value per page, and each page comes back as one row, `n` (from 1, in the
   * order of the arrays) and `page_rows`, its rows as JSON text.
   */
  batched: boolean;
}

const PG_TYPES: Record<ParamName, string> = {
  viewer: 'integer',
  author: 'integer',
  group: 'integer',
  pointAt: 'text',
  pointId: 'integer',
  offset: 'integer',
};

const PARAMS = /:(viewer|author|group|pointAt|pointId|offset)\b/g;

/**
 * Named placeholders to the dialect's own. SQLite: `?` each time. PostgreSQL: the columns of the
 * pages asked for, one row each from the arrays `$n` (`unnest`), and the page read for each row
 * by the statement as a subquery, its rows gathered as JSON: one row comes back per page, one
 * field to parse, where the plain rows are some twenty fields each. The arrays are read through
 * one-row subqueries: the planner then plans every execution as it plans the generic plan, and
 * the prepared statement keeps that (with the values in sight it finds a custom plan cheaper by
 * a little, for fewer pages or a large group, and plans anew, milliseconds for this statement,
 * on every execution).
 */
function compile(dialect: Dialect, text: string): PageStatement {
  const params: ParamName[] = [];
  if (dialect === 'sqlite') {
    const sql = text.replace(PARAMS, (_, name: ParamName) => {
      params.push(name);
      return '?';
    });
    return { sql: preparedStatement(flat(sql)), params, batched: false };
  }
  const page = text.replace(PARAMS, (_, name: ParamName) => {
    if (!params.includes(name)) params.push(name);
    return `wanted."${name}"`;
  });
  const arrays = params.map((name, k) => `(select $${k + 1}::${PG_TYPES[name]}[])`).join(', ');
  const columns = params.map((name) => `"${name}"`).join(', ');
  const sql = `select wanted.n, (
    select coalesce(json_agg(page_row), '[]')::text from (${page}) page_row
  ) as page_rows
  from unnest(${arrays}) with ordinality as wanted(${columns}, n)`;
  return {
    sql: preparedStatement(flat(sql)),
    params,
    batched: true,
  };
}

const flat = (sql: string) => sql.replace(/\s+/g, ' ').trim();

const statements = new Map<string, PageStatement>();

/** The page statement of a variant (exported for the plan checks of the tests). */
export function pageStatement(dialect: Dialect, variant: Variant): PageStatement {
  const key = `${dialect}/${variant.kind}/${variant.fromPoint}/${variant.withOffset}/${variant.limit}`;
  let statement = statements.get(key);
  if (!statement) {
    statement = compile(dialect, pageText(dialect, variant));
    statements.set(key, statement);
  }
  return statement;
}

/** Pages of one statement asked for at once on PostgreSQL, each by its parameters' values. */
const pageBatches = new Map<string, (db: Db) => StatementBatch<unknown[], FeedPostRow[]>>();

function pageBatch(db: Db, statement: PageStatement) {
  let batchOf = pageBatches.get(statement.sql);
  if (!batchOf) {
    batchOf = batchPer(
      (handle: Db) =>
        new StatementBatch<unknown[], FeedPostRow[]>(
          async (pages) => {
            const arrays = statement.params.map((_, k) => pages.map((values) => values[k]));
            const { rows } = await handle.executeQuery<{ n: string | number; page_rows: string }>(
              CompiledQuery.raw(statement.sql, arrays),
            );
            const found: FeedPostRow[][] = [];
            for (const row of rows) found[Number(row.n) - 1] = JSON.parse(row.page_rows);
            return pages.map((_, k) => found[k] ?? []);
          },
          // A page is dearer to read than a bearer check: three statements out at once, so a
          // batch waits less for the one before, still leaving the pool to other work.
          { maxBatch: 32, maxInFlight: 3 },
        ),
    );
    pageBatches.set(statement.sql, batchOf);
  }
  return batchOf(db);
}

/** The continuation points one service instance remembers, least recently used feed first out. */
export class ContinuationPoints {
  private readonly trails = new Map<string, { version: string; starts: Map<number, Point> }>();

  constructor(
    private readonly maxFeeds = 10_000,
    private readonly maxPagesPerFeed = 1_000,
  ) {}

  /** The remembered start nearest at or before `page` (from page 2), with its version. */
  nearest(feed: string, page: number): { page: number; point: Point; version: string } | null {
    const trail = this.trails.get(feed);
    if (!trail) return null;
    this.trails.delete(feed);
    this.trails.set(feed, trail);
    let best = 0;
    for (const known of trail.starts.keys()) if (known <= page && known > best) best = known;
    return best ? { page: best, point: trail.starts.get(best)!, version: trail.version } : null;
  }

  remember(feed: string, version: string, page: number, point: Point): void {
    let trail = this.trails.get(feed);
    if (!trail || trail.version !== version) {
      trail = { version, starts: new Map() };
    }
    this.trails.delete(feed);
    this.trails.set(feed, trail);
    if (trail.starts.size >= this.maxPagesPerFeed && !trail.starts.has(page)) return;
    trail.starts.set(page, point);
    if (this.trails.size > this.maxFeeds) this.trails.delete(this.trails.keys().next().value!);
  }

  forget(feed: string): void {
    this.trails.delete(feed);
  }
}

/**
 * The rows of recently read pages, least recently used first out, within a page count and a
 * budget of text (bodies may be long, and the answers kept with them count too).
 */
export class RecentPages {
  private readonly pages = new Map<string, RecentPage>();
  private size = 0;

  constructor(
    private readonly maxPages = 2_000,
    private readonly maxChars = 32 * 1024 * 1024,
  ) {}

  has(key: string): boolean {
    return this.pages.has(key);
  }

  get(key: string): { version: string; rows: FeedPostRow[]; kept: KeptAnswer } | undefined {
    const entry = this.pages.get(key);
    if (!entry) return undefined;
    this.pages.delete(key);
    this.pages.set(key, entry);
    return { version: entry.version, rows: entry.rows, kept: this.keptAnswer(key, entry) };
  }

  /** Keeps the rows (and drops any answer made from earlier rows); their answer slot, if kept. */
  set(key: string, version: string, rows: FeedPostRow[]): KeptAnswer | null {
    this.drop(key);
    const size = rows.reduce((sum, row) => sum + row.body.length + row.excerpt.length, 0);
    if (size > this.maxChars) return null;
    const entry: RecentPage = { version, rows, size, answer: null };
    this.pages.set(key, entry);
    this.size += size;
    this.trim();
    return this.pages.get(key) === entry ? this.keptAnswer(key, entry) : null;
  }

  private keptAnswer(key: string, entry: RecentPage): KeptAnswer {
    return {
      find: (answerKey) => (entry.answer?.key === answerKey ? entry.answer.text : null),
      keep: (answerKey, text) => {
        // Only while these rows are still the page's: an answer never outlives its rows.
        if (this.pages.get(key) !== entry) return;
        this.size += text.length - (entry.answer?.text.length ?? 0);
        entry.size += text.length - (entry.answer?.text.length ?? 0);
        entry.answer = { key: answerKey, text };
        this.trim();
      },
    };
  }

  private trim(): void {
    while (this.pages.size > this.maxPages || this.size > this.maxChars)
      this.drop(this.pages.keys().next().value!);
  }

  private drop(key: string): void {
    const entry = this.pages.get(key);
    if (!entry) return;
    this.pages.delete(key);
    this.size -= entry.size;
  }
}

interface RecentPage {
  version: string;
  rows: FeedPostRow[];
  /** Characters counted against the budget: bodies, excerpts and the kept answer. */
  size: number;
  answer: { key: string; text: string } | null;
}

interface ReadState {
  points: ContinuationPoints;
  recent: RecentPages;
  /** Pages being read ahead of their request's bearer check, by page key (`prefetchFeedPage`). */
  ahead: Map<string, Promise<void>>;
}

const stateByDb = new WeakMap<Db, ReadState>();

function stateOf(db: Db): ReadState {
  let state = stateByDb.get(db);
  if (!state) {
    state = { points: new ContinuationPoints(), recent: new RecentPages(), ahead: new Map() };
    stateByDb.set(db, state);
  }
  return state;
}

const stampStatements = {
  sqlite: preparedStatement(
    `select ${viewerStampSql('sqlite', 'v.id')} as feed_stamp from (select ? as id) v`,
  ),
  postgres: preparedStatement(
    `select ${viewerStampSql('postgres', 'v.id')} as feed_stamp from (select $1::integer as id) v`,
  ),
};

/** The viewer's feed stamp now, for a caller that has not read it with the bearer check. */
async function currentStamp(db: Db, dialect: Dialect, viewerId: number): Promise<string> {
  const { rows } = await db.executeQuery<{ feed_stamp: string }>(
    CompiledQuery.raw(stampStatements[dialect], [viewerId]),
  );
  return rows[0]?.feed_stamp ?? '';
}

async function runPage(
  db: Db,
  dialect: Dialect,
  viewerId: number,
  feed: FeedSelector,
  point: Point | null,
  offset: number,
  limit: number,
): Promise<FeedPostRow[]> {
  // Every page starts after a point, the first after one past any post: PostgreSQL then plans
  // the walk of the index in feed order for every feed, also a member's feed it expects to be
  // short (where it would otherwise sort all of that member's posts).
  const statement = pageStatement(dialect, {
    kind: feed.kind,
    fromPoint: true,
    withOffset: offset > 0,
    limit,
  });
  point ??= BEFORE_EVERY_POST;
  const values: Record<ParamName, unknown> = {
    viewer: viewerId,
    author: feed.kind === 'user' ? feed.authorId : null,
    group: feed.kind === 'group' ? feed.groupId : null,
    pointAt: point?.createdAt ?? null,
    pointId: point?.id ?? null,
    offset,
  };
  const params = statement.params.map((name) => values[name]);
  const rows = statement.batched
    ? ((await pageBatch(db, statement).read(JSON.stringify(params), params)) ?? [])
    : (await db.executeQuery<FeedPostRow>(CompiledQuery.raw(statement.sql, params))).rows;
  // The page's few rows in feed order here, so the statement sorts nothing.
  return [...rows].sort((a, b) =>
    a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1,
  );
}

/** A point before every post in feed order: after the latest possible time. */
const BEFORE_EVERY_POST: Point = { createdAt: '9999-12-31T23:59:59.999Z', id: MAX_ROW_ID };

const pointOf = (row: FeedPostRow): Point => ({ createdAt: row.created_at, id: row.id });

function feedName(viewerId: number, feed: FeedSelector): string {
  if (feed.kind === 'user') return `${viewerId}/user/${feed.authorId}`;
  if (feed.kind === 'group') return `${viewerId}/group/${feed.groupId}`;
  return `${viewerId}/home`;
}

/** Which page: by number (from 1), or the one right after a post (a cursor). */
export type PageWanted = { page: number; after?: undefined } | { page?: number; after: Point };

function pageKeyOf(name: string, wanted: PageWanted): string {
  return wanted.after
    ? `${name}/after/${wanted.after.createdAt}/${wanted.after.id}`
    : `${name}/${wanted.page}`;
}

/**
 * A page of a feed as `viewerId` may see it, `size` per page, newest first. By number: the same
 * posts, in the same order, as OFFSET paging over (created_at desc, id desc) would give. After a
 * point: the `size` posts that follow it. `knownStamp`, when given, is the viewer's feed stamp
 * read earlier in the same request; the page is then as of that moment. `beforeRead`, when
 * given, runs only when the page is read from the database, not when it is answered from
 * memory (a check that the kept page already stands for).
 */
export async function feedPage(
  db: Db,
  dialect: Dialect,
  viewerId: number,
  feed: FeedSelector,
  wanted: PageWanted,
  size: number,
  knownStamp: string | null = null,
  beforeRead: (() => Promise<void>) | null = null,
): Promise<FeedPageResult> {
  const state = stateOf(db);
  const name = feedName(viewerId, feed);
  const pageKey = pageKeyOf(name, wanted);
  // A read of this page begun ahead of the bearer check: its rows, once in, are the kept page.
  const ahead = state.ahead.get(pageKey);
  if (ahead) await ahead;
  const kept = state.recent.get(pageKey);
  if (
    kept &&
    kept.version === feedStamp(knownStamp ?? (await currentStamp(db, dialect, viewerId)), feed)
  ) {
    // On SQLite a page from memory still gives the event loop a turn first, as every statement
    // does there (db/index.ts): without it a busy request runs from its bearer check to its
    // answer in one turn, and new connections under load wait for many such turns to be
    // accepted. PostgreSQL's bearer check has given the loop its turn already.
    if (dialect === 'sqlite') await new Promise<void>((resolve) => setImmediate(resolve));
    return pageOf(kept.rows, size, kept.kept);
  }
  await beforeRead?.();
  return readPage(db, dialect, state, viewerId, feed, wanted, size);
}

/**
 * PostgreSQL: begins reading a page that `viewerId` is likely to ask for in a moment, before the
 * request's bearer check has said who asks, so that the check and the read take one round trip's
 * time instead of two. The rows go where any read page goes (the recent pages, as that viewer may
 * see them); the request uses them only through `feedPage`, after its check named that same
 * viewer, and only while their stamp is the one the check read. Nothing is begun for a page kept
 * already (the check's stamp alone may answer it) or being read; SQLite answers in process, with
 * no trip to overlap.
 */
export function prefetchFeedPage(
  db: Db,
  dialect: Dialect,
  viewerId: number,
  feed: FeedSelector,
  wanted: PageWanted,
  size: number,
): void {
  if (dialect !== 'postgres') return;
  const state = stateOf(db);
  const pageKey = pageKeyOf(feedName(viewerId, feed), wanted);
  if (state.ahead.has(pageKey) || state.recent.has(pageKey)) return;
  const reading = readPage(db, dialect, state, viewerId, feed, wanted, size).then(
    () => undefined,
    () => undefined, // the request reads the page again itself, and answers its own failure
  );
  state.ahead.set(pageKey, reading);
  void reading.then(() => state.ahead.delete(pageKey));
}

/** Reads a page from the database, and keeps its rows and where the pages around it start. */
async function readPage(
  db: Db,
  dialect: Dialect,
  { points, recent }: ReadState,
  viewerId: number,
  feed: FeedSelector,
  wanted: PageWanted,
  size: number,
): Promise<FeedPageResult> {
  const name = feedName(viewerId, feed);
  const pageKey = pageKeyOf(name, wanted);
  const stampOf = (row: FeedPostRow | null | undefined) =>
    row ? feedStamp(String(row.feed_stamp), feed) : '';

  if (wanted.after) {
    const rows = await runPage(db, dialect, viewerId, feed, wanted.after, 0, size + 1);
    const keptAnswer = rows.length ? recent.set(pageKey, stampOf(rows[0]), rows) : null;
    return pageOf(rows, size, keptAnswer);
  }

  // Rows from `skip` posts after `point`; one row before the page comes along when the page does
  // not start at `point` itself, so the page's own start is learnt too.
  const read = async (point: Point | null, skip: number) => {
    const before = skip > 0 ? 1 : 0;
    const rows = await runPage(
      db,
      dialect,
      viewerId,
      feed,
      point,
      skip - before,
      size + 1 + before,
    );
    return { previous: before && rows.length ? rows[0] : null, rows: rows.slice(before) };
  };

  const page = wanted.page;
  let found: Awaited<ReturnType<typeof read>> | null = null;
  const start = page > 1 ? points.nearest(name, page) : null;
  if (start) {
    found = await read(start.point, (page - start.page) * size);
    const seen = found.previous ?? found.rows[0];
    // Nothing read back, or the database changed since: the point may be wrong now.
    if (!seen || stampOf(seen) !== start.version) {
      points.forget(name);
      found = null;
    }
  }
  found ??= await read(null, (page - 1) * size);

  const { previous, rows } = found;
  const version = stampOf(previous ?? rows[0]);
  if (previous && version) points.remember(name, version, page, pointOf(previous));
  const lastOfPage = rows.length > size ? rows[size - 1] : undefined;
  if (lastOfPage) points.remember(name, version, page + 1, pointOf(lastOfPage));
  const keptAnswer = rows.length ? recent.set(pageKey, version, rows) : null;
  return pageOf(rows, size, keptAnswer);
}

function pageOf(rows: FeedPostRow[], size: number, kept: KeptAnswer | null): FeedPageResult {
  const posts = rows.slice(0, size);
  const isLastPage = rows.length <= size;
  const last = posts[posts.length - 1];
  return { posts, isLastPage, next: isLastPage || !last ? null : pointOf(last), kept };
}
