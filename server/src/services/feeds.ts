// The three feeds: home (every published post the viewer may see), a user's (that user's posts
// the viewer may see) and a group's (posts shared with the group; members only). Pages of
// FEED_PAGE_SIZE, newest first, from page 1; a page may continue after the cursor that the page
// before handed on, which keeps deep pages as cheap as the first. Each page is one statement
// whatever its number: the page with authors, photos, comment counts and the group ids the viewer
// may learn (db/feedPages.ts holds it, with the visibility rule of services/access.ts row by row).
import type { FeedPage } from '@tavrene/contract';

import type { Deps, Viewer } from '../context.ts';
import { feedPage, type FeedSelector, type Point, prefetchFeedPage } from '../db/feedPages.ts';
import { stampListsGroup } from '../db/feedVersions.ts';
import { MAX_ROW_ID } from '../db/schema.ts';
import { findUserById } from '../db/users.ts';
import { invalid, notFound } from '../errors.ts';
import { feedPostRecord } from '../records/posts.ts';
import { timeAgo } from '../records/timeAgo.ts';
import { requireAccess } from './access.ts';

export const FEED_PAGE_SIZE = 10;

export type { FeedPage, FeedSelector };

/** Which page a request asks for: its number, and the cursor the page before handed on. */
export interface PageRequest {
  page: number;
  cursor?: string | null;
}

// A cursor names the post a page continues after, by its time and id: opaque to the app.
const encodeCursor = (point: Point) =>
  Buffer.from(`${point.createdAt}|${point.id}`, 'utf8').toString('base64url');

function decodeCursor(cursor: string): Point {
  const text = Buffer.from(cursor, 'base64url').toString('utf8');
  const match = /^([0-9][0-9T:.+\-Z ]{9,39})\|([1-9][0-9]{0,9})$/.exec(text);
  const [, createdAt, id] = match ?? [];
  if (!createdAt || !id || Number(id) > MAX_ROW_ID)
    throw invalid('cursor', 'is not a cursor this service gave');
  return { createdAt, id: Number(id) };
}

/**
 * The page's answer as sent: JSON text. `feedVersion` is the viewer's feed stamp read by the
 * request's bearer check, when it has one.
 *
 * A page answered from memory is usually the answer sent before, byte for byte: the same rows,
 * and the same `time_ago` texts (the one thing in it that moves with the clock). That text is
 * then sent again as it was, without building its records or writing them out anew. The text is
 * the records exactly as built (JSON.stringify, not the route's schema serializer), so what the
 * strict answer check of the tests reads is what members get.
 */
async function page(
  deps: Deps,
  viewer: Viewer,
  feed: FeedSelector,
  wanted: PageRequest,
  feedVersion: string | null,
  beforeRead: (() => Promise<void>) | null = null,
): Promise<string> {
  let after: Point | undefined;
  try {
    after = wanted.cursor ? decodeCursor(wanted.cursor) : undefined;
  } catch (err) {
    await beforeRead?.(); // a missing feed answers so before a bad cursor does
    throw err;
  }
  const { posts, isLastPage, next, kept } = await feedPage(
    deps.db,
    deps.dialect,
    viewer.id,
    feed,
    after ? { after } : { page: wanted.page },
    FEED_PAGE_SIZE,
    feedVersion,
    beforeRead,
  );
  const now = new Date();
  // A kept page's rows come back on every request for it: each row keeps its time once read
  // (on the row itself: a WeakMap beside the rows cost more for a page read anew than it saved).
  const key = posts
    .map((row) => timeAgo((row.created_ms ??= Date.parse(row.created_at)), now))
    .join('\n');
  const found = kept?.find(key);
  if (found != null) return found;
  const answer: FeedPage = {
    feed: posts.map((row) => feedPostRecord(deps.media, row, now)),
    meta: next
      ? { is_last_page: isLastPage, next_cursor: encodeCursor(next) }
      : { is_last_page: isLastPage },
  };
  const text = JSON.stringify(answer);
  kept?.keep(key, text);
  return text;
}

export function homeFeed(
  deps: Deps,
  viewer: Viewer,
  wanted: PageRequest,
  feedVersion: string | null = null,
): Promise<string> {
  return page(deps, viewer, { kind: 'home' }, wanted, feedVersion);
}

export async function userFeed(
  deps: Deps,
  viewer: Viewer,
  userId: number,
  wanted: PageRequest,
  feedVersion: string | null = null,
): Promise<string> {
  // A page kept in memory with the stamp unchanged holds posts of the member as of that stamp,
  // and removing a member changes every stamp: the member exists, no need to ask.
  const exists = async () => {
    if (!(await findUserById(deps.db, userId))) throw notFound('member');
  };
  return page(deps, viewer, { kind: 'user', authorId: userId }, wanted, feedVersion, exists);
}

export async function groupFeed(
  deps: Deps,
  viewer: Viewer,
  groupId: number,
  wanted: PageRequest,
  feedVersion: string | null = null,
): Promise<string> {
  // The stamp the bearer check read lists the viewer's active memberships: one of them is the
  // right to read the group, with no second trip to the database. Otherwise the access rule
  // answers (the group missing, or not the viewer's).
  if (!feedVersion || !stampListsGroup(feedVersion, groupId))
    await requireAccess(deps, viewer, 'group.read', groupId);
  return page(deps, viewer, { kind: 'group', groupId }, wanted, feedVersion);
}

/**
 * Begins reading the page a feed request asks for, as `viewerId` may see it, while the request's
 * bearer check is still out (db/feedPages.ts `prefetchFeedPage`): the viewer is only the one the
 * same token named before, and the page is used only if the check names them again. Nothing is
 * begun for a cursor this service did not give (the refusal comes after the check).
 */
export function readAhead(
  deps: Deps,
  viewerId: number,
  feed: FeedSelector,
  wanted: PageRequest,
): void {
  let after: Point | undefined;
  try {
    after = wanted.cursor ? decodeCursor(wanted.cursor) : undefined;
  } catch {
    return;
  }
  prefetchFeedPage(
    deps.db,
    deps.dialect,
    viewerId,
    feed,
    after ? { after } : { page: wanted.page },
    FEED_PAGE_SIZE,
  );
}
