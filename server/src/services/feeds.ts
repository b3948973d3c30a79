// The three feeds: home (every published post the viewer may see), a user's (that user's posts
// the viewer may see) and a group's (posts shared with the group; members only). Pages of
// FEED_PAGE_SIZE, newest first, from page 1. Each page is one statement whatever its number: the
// page with authors, photos, comment counts and the group ids the viewer may learn (db/feedPages.ts
// holds it, with the visibility rule of services/access.ts written set-wise).
import type { Deps, Viewer } from '../context.ts';
import { feedPage, type FeedSelector } from '../db/feedPages.ts';
import { findUserById } from '../db/users.ts';
import { notFound } from '../errors.ts';
import { feedPostRecord, type PostRecord } from '../records/posts.ts';
import { requireAccess } from './access.ts';

export const FEED_PAGE_SIZE = 10;

export interface FeedPage {
  feed: PostRecord[];
  meta: { is_last_page: boolean };
}

/** `feedVersion`: the feed version read by the request's bearer check, when it has one. */
async function page(
  deps: Deps,
  viewer: Viewer,
  feed: FeedSelector,
  pageNumber: number,
  feedVersion: string | null,
): Promise<FeedPage> {
  const { posts, isLastPage } = await feedPage(
    deps.db,
    deps.dialect,
    viewer.id,
    feed,
    pageNumber,
    FEED_PAGE_SIZE,
    feedVersion,
  );
  const now = new Date();
  return {
    feed: posts.map((row) => feedPostRecord(deps.media, row, now)),
    meta: { is_last_page: isLastPage },
  };
}

export function homeFeed(
  deps: Deps,
  viewer: Viewer,
  pageNumber: number,
  feedVersion: string | null = null,
): Promise<FeedPage> {
  return page(deps, viewer, { kind: 'home' }, pageNumber, feedVersion);
}

export async function userFeed(
  deps: Deps,
  viewer: Viewer,
  userId: number,
  pageNumber: number,
  feedVersion: string | null = null,
): Promise<FeedPage> {
  if (!(await findUserById(deps.db, userId))) throw notFound('member');
  return page(deps, viewer, { kind: 'user', authorId: userId }, pageNumber, feedVersion);
}

export async function groupFeed(
  deps: Deps,
  viewer: Viewer,
  groupId: number,
  pageNumber: number,
  feedVersion: string | null = null,
): Promise<FeedPage> {
  await requireAccess(deps, viewer, 'group.read', groupId);
  return page(deps, viewer, { kind: 'group', groupId }, pageNumber, feedVersion);
}
