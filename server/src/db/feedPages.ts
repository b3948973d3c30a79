// The feeds' read path: one statement per page, written once per dialect and feed kind, prepared
// once (see statementCache.ts), that returns the page's posts with everything their records need:
// author, photo, comment count, the group ids the viewer may learn, and the feed version.
//
// Visibility is the rule of db/access.ts `postVisibleTo`, written set-wise: the viewer's active
// groups and the private authors hidden from the viewer are computed once per statement, not once
// per post, and a post shared with groups is tested with a probe into its own group rows (never a
// hash of every shared post in the viewer's groups, which PostgreSQL would build otherwise).
//
// Deep pages: page numbers stay the API, but walking past (page - 1) * size posts for every page
// makes deep pages slow. Each service instance remembers, per viewer and feed, where pages start
// (the last post of the page before: a continuation point), stamped with the feed version of the
// database (migration 0008). A page then starts at the nearest remembered point at or before it.
// A point is used only while the version the page statement reads back is the one it was taken
// at: any committed change to what a feed shows (migration 0008 lists them) bumps the version,
// and the page is read again from the start of the feed. Pages are therefore exact while posts are
// written, and across instances sharing one database.
//
// Recent pages: the rows of the pages last read are kept too, per viewer, feed and page, with
// the version they were read at. While the version is unchanged (one indexed read of one row,
// which a signed-in request's bearer check has already made: `knownVersion`) the page is
// answered from them; the records, with their `time_ago`, are still built anew.
import { CompiledQuery } from 'kysely';

import type { Db } from './index.ts';
import type { PostWithDetails } from './posts.ts';
import { ACTIVE_MEMBERSHIP_STATUSES } from './schema.ts';
import { preparedStatement } from './statementCache.ts';

export type Dialect = 'sqlite' | 'postgres';

/** Which feed: every post the viewer may see, one member's, or one group's. */
export type FeedSelector =
  { kind: 'home' } | { kind: 'user'; authorId: number } | { kind: 'group'; groupId: number };

export interface FeedPageResult {
  /** Raw rows, as records/posts.ts `feedPostRecord` reads them. */
  posts: FeedPostRow[];
  isLastPage: boolean;
}

/** Where a page starts: right after this post in (created_at desc, id desc) order. */
interface Point {
  createdAt: string;
  id: number;
}

/**
 * A page's post as the statement returns it: the columns of a post with details, its comment
 * count as a number or a numeric string, the group ids the viewer may learn (comma-separated, in
 * no order; null for none) and the feed version it was read at.
 */
export interface FeedPostRow extends Omit<PostWithDetails, 'comments_count'> {
  comments_count: number | string | bigint;
  group_ids: string | null;
  feed_version: number | string | bigint;
}

const ACTIVE = ACTIVE_MEMBERSHIP_STATUSES.map((s) => `'${s.replace(/'/g, "''")}'`).join(', ');

const FEED_CONDITION: Record<FeedSelector['kind'], string> = {
  home: '',
  user: 'and p.author_id = :author',
  group: 'and p.id in (select gp.post_id from post_groups gp where gp.group_id = :group)',
};

function pageText(dialect: Dialect, kind: FeedSelector['kind'], fromPoint: boolean): string {
  const groupList =
    dialect === 'postgres' ? "string_agg(g.group_id::text, ',')" : "group_concat(g.group_id, ',')";
  // Limit and offset are cast: SQLite takes a bound JavaScript number for a real, and a real limit
  // keeps it from stopping the index walk early.
  return `
with viewer_groups as (
  select vm.group_id from memberships vm where vm.user_id = :viewer and vm.status in (${ACTIVE})
),
hidden_authors as (
  select u.id from users u
  where u.private = 1 and u.id <> :viewer
    and not exists (
      select 1 from memberships am
      where am.user_id = u.id and am.status in (${ACTIVE})
        and am.group_id in (select group_id from viewer_groups)
    )
),
page as (
  select p.id from posts p
  where p.status = 'published'
    ${FEED_CONDITION[kind]}
    ${fromPoint ? 'and (p.created_at, p.id) < (:pointAt, :pointId)' : ''}
    and (
      p.author_id = :viewer
      or (p.shared_with_groups = 1 and exists (
        select 1 from post_groups sg
        where sg.post_id = p.id and sg.group_id in (select group_id from viewer_groups)
        limit 1))
      or (p.shared_with_groups = 0 and p.author_id not in (select id from hidden_authors))
    )
  order by p.created_at desc, p.id desc
  limit cast(:limit as integer) offset cast(:offset as integer)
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
      and (p.author_id = :viewer or g.group_id in (select group_id from viewer_groups))
  ) as group_ids,
  (select fc.version from feed_changes fc where fc.id = 1) as feed_version
from page
join posts p on p.id = page.id
join users a on a.id = p.author_id
left join media_uploads m on m.id = p.media_upload_id
order by p.created_at desc, p.id desc`;
}

type ParamName = 'viewer' | 'author' | 'group' | 'pointAt' | 'pointId' | 'limit' | 'offset';

interface PageStatement {
  sql: string;
  /** The parameter behind each placeholder, in order. */
  params: ParamName[];
}

/** Named placeholders to the dialect's own: `$n` (reused) on PostgreSQL, `?` each time on SQLite. */
function compile(dialect: Dialect, text: string): PageStatement {
  const params: ParamName[] = [];
  const sql = text.replace(/:(viewer|author|group|pointAt|pointId|limit|offset)\b/g, (_, name) => {
    const param = name as ParamName;
    if (dialect === 'sqlite') {
      params.push(param);
      return '?';
    }
    let at = params.indexOf(param);
    if (at < 0) at = params.push(param) - 1;
    return `$${at + 1}`;
  });
  return { sql: preparedStatement(sql.replace(/\s+/g, ' ').trim()), params };
}

const statements = new Map<string, PageStatement>();

function statementFor(
  dialect: Dialect,
  kind: FeedSelector['kind'],
  fromPoint: boolean,
): PageStatement {
  const key = `${dialect}/${kind}/${fromPoint ? 'point' : 'start'}`;
  let statement = statements.get(key);
  if (!statement) {
    statement = compile(dialect, pageText(dialect, kind, fromPoint));
    statements.set(key, statement);
  }
  return statement;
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
 * budget of text (bodies may be long).
 */
export class RecentPages {
  private readonly pages = new Map<
    string,
    { version: string; rows: FeedPostRow[]; size: number }
  >();
  private size = 0;

  constructor(
    private readonly maxPages = 2_000,
    private readonly maxChars = 32 * 1024 * 1024,
  ) {}

  get(key: string): { version: string; rows: FeedPostRow[] } | undefined {
    const entry = this.pages.get(key);
    if (entry) {
      this.pages.delete(key);
      this.pages.set(key, entry);
    }
    return entry;
  }

  set(key: string, version: string, rows: FeedPostRow[]): void {
    this.drop(key);
    const size = rows.reduce((sum, row) => sum + row.body.length + row.excerpt.length, 0);
    if (size > this.maxChars) return;
    this.pages.set(key, { version, rows, size });
    this.size += size;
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

interface ReadState {
  points: ContinuationPoints;
  recent: RecentPages;
}

const stateByDb = new WeakMap<Db, ReadState>();

function stateOf(db: Db): ReadState {
  let state = stateByDb.get(db);
  if (!state) {
    state = { points: new ContinuationPoints(), recent: new RecentPages() };
    stateByDb.set(db, state);
  }
  return state;
}

const VERSION_SQL = preparedStatement('select version from feed_changes where id = 1');

async function currentVersion(db: Db): Promise<string> {
  const { rows } = await db.executeQuery<{ version: number | string }>(
    CompiledQuery.raw(VERSION_SQL, []),
  );
  return String(rows[0]?.version ?? '');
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
  const statement = statementFor(dialect, feed.kind, point !== null);
  const values: Record<ParamName, unknown> = {
    viewer: viewerId,
    author: feed.kind === 'user' ? feed.authorId : null,
    group: feed.kind === 'group' ? feed.groupId : null,
    pointAt: point?.createdAt ?? null,
    pointId: point?.id ?? null,
    limit,
    offset,
  };
  const result = await db.executeQuery<FeedPostRow>(
    CompiledQuery.raw(
      statement.sql,
      statement.params.map((name) => values[name]),
    ),
  );
  return result.rows;
}

const pointOf = (row: FeedPostRow): Point => ({ createdAt: row.created_at, id: row.id });

function feedName(viewerId: number, feed: FeedSelector): string {
  if (feed.kind === 'user') return `${viewerId}/user/${feed.authorId}`;
  if (feed.kind === 'group') return `${viewerId}/group/${feed.groupId}`;
  return `${viewerId}/home`;
}

/**
 * Page `page` (from 1) of a feed as `viewerId` may see it, `size` per page, newest first: the same
 * posts, in the same order, as OFFSET paging over (created_at desc, id desc) would give.
 * `knownVersion`, when given, is the feed version read earlier in the same request; the page is
 * then as of that moment.
 */
export async function feedPage(
  db: Db,
  dialect: Dialect,
  viewerId: number,
  feed: FeedSelector,
  page: number,
  size: number,
  knownVersion: string | null = null,
): Promise<FeedPageResult> {
  const { points, recent } = stateOf(db);
  const name = feedName(viewerId, feed);
  const pageKey = `${name}/${page}`;
  const kept = recent.get(pageKey);
  if (kept && kept.version === (knownVersion ?? (await currentVersion(db)))) {
    // A page from memory still gives the event loop a turn first, as every statement does on
    // SQLite (db/index.ts): without it a busy request runs from its bearer check to its answer
    // in one turn, and new connections under load wait for many such turns to be accepted.
    await new Promise<void>((resolve) => setImmediate(resolve));
    return pageOf(kept.rows, size);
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

  let found: Awaited<ReturnType<typeof read>> | null = null;
  const start = page > 1 ? points.nearest(name, page) : null;
  if (start) {
    found = await read(start.point, (page - start.page) * size);
    const seen = found.previous ?? found.rows[0];
    // Nothing read back, or the database changed since: the point may be wrong now.
    if (!seen || String(seen.feed_version) !== start.version) {
      points.forget(name);
      found = null;
    }
  }
  found ??= await read(null, (page - 1) * size);

  const { previous, rows } = found;
  const version = String((previous ?? rows[0])?.feed_version ?? '');
  if (previous && version) points.remember(name, version, page, pointOf(previous));
  const lastOfPage = rows.length > size ? rows[size - 1] : undefined;
  if (lastOfPage) points.remember(name, version, page + 1, pointOf(lastOfPage));
  if (rows.length) recent.set(pageKey, version, rows);
  return pageOf(rows, size);
}

const pageOf = (rows: FeedPostRow[], size: number): FeedPageResult => ({
  posts: rows.slice(0, size),
  isLastPage: rows.length <= size,
});
