// The three feeds: home (every published post the viewer may see), a user's (that user's posts
// the viewer may see) and a group's (posts shared with the group; members only). Pages of
// FEED_PAGE_SIZE, newest first, from page 1. Each page is two queries whatever its number: the
// page with authors, photos and comment counts, then the group ids of its posts.
import type { Deps, Viewer } from '../context.ts';
import { postPage, postsBy, publishedPosts, type PostCondition } from '../db/posts.ts';
import { findUserById } from '../db/users.ts';
import { notFound } from '../errors.ts';
import { postsSharedWith, requireAccess, visiblePosts } from './access.ts';
import { postRecords } from './posts.ts';
import type { PostRecord } from '../records/posts.ts';

export const FEED_PAGE_SIZE = 10;

export interface FeedPage {
  feed: PostRecord[];
  meta: { is_last_page: boolean };
}

async function page(
  deps: Deps,
  viewer: Viewer,
  conditions: PostCondition[],
  pageNumber: number,
): Promise<FeedPage> {
  const { posts, isLastPage } = await postPage(
    deps.db,
    [publishedPosts, visiblePosts(viewer), ...conditions],
    pageNumber,
    FEED_PAGE_SIZE,
  );
  return { feed: await postRecords(deps, viewer, posts), meta: { is_last_page: isLastPage } };
}

export function homeFeed(deps: Deps, viewer: Viewer, pageNumber: number): Promise<FeedPage> {
  return page(deps, viewer, [], pageNumber);
}

export async function userFeed(
  deps: Deps,
  viewer: Viewer,
  userId: number,
  pageNumber: number,
): Promise<FeedPage> {
  if (!(await findUserById(deps.db, userId))) throw notFound('member');
  return page(deps, viewer, [postsBy(userId)], pageNumber);
}

export async function groupFeed(
  deps: Deps,
  viewer: Viewer,
  groupId: number,
  pageNumber: number,
): Promise<FeedPage> {
  await requireAccess(deps, viewer, 'group.read', groupId);
  return page(deps, viewer, [postsSharedWith(groupId)], pageNumber);
}
