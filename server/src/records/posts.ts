// Post and comment records.
import type { CommentRecord, PostRecord } from '@tavrene/contract';

import type { CommentWithAuthor } from '../db/comments.ts';
import type { FeedPostRow } from '../db/feedPages.ts';
import type { PostWithDetails } from '../db/posts.ts';
import { DEFAULT_AVATAR } from '../infra/defaultAvatar.ts';
import type { MediaStore } from '../infra/mediaStore.ts';
import { aspectRatio } from './media.ts';
import { timeAgo } from './timeAgo.ts';
import { authorSummary, fullName } from './users.ts';

export type { CommentRecord, PostRecord };

/** The record of a post read with its details (a single post, a draft). */
export function postRecord(
  media: MediaStore,
  row: PostWithDetails,
  groupIds: number[],
  now: Date = new Date(),
): PostRecord {
  return recordOf(media, row, row.comments_count, groupIds, now);
}

export function commentRecord(
  media: MediaStore,
  row: CommentWithAuthor,
  now: Date = new Date(),
): CommentRecord {
  return {
    id: row.id,
    body: row.body,
    time_ago: timeAgo(row.created_at, now),
    author: authorSummary(media, row),
    created_at: row.created_at,
  };
}

// The same few avatar and photo paths come back on every page of posts: their addresses are kept
// once made (per media store, a bounded number of them).
const urlMemos = new WeakMap<MediaStore, Map<string, string>>();
const MAX_REMEMBERED_URLS = 10_000;

function mediaUrl(media: MediaStore, path: string): string {
  let memo = urlMemos.get(media);
  if (!memo) {
    memo = new Map();
    urlMemos.set(media, memo);
  }
  let url = memo.get(path);
  if (url === undefined) {
    url = media.url(path);
    if (memo.size >= MAX_REMEMBERED_URLS) memo.clear();
    memo.set(path, url);
  }
  return url;
}

/** A feed page's post record, straight from the page statement's row. */
export function feedPostRecord(
  media: MediaStore,
  row: FeedPostRow,
  now: Date = new Date(),
): PostRecord {
  const groupIds = row.group_ids
    ? row.group_ids
        .split(',')
        .map(Number)
        .sort((a, b) => a - b)
    : [];
  // The page's maker has read the row's time already (services/feeds.ts): not parsed again.
  return recordOf(media, row, Number(row.comments_count), groupIds, now, row.created_ms);
}

/** A post's record, whichever statement read its row. */
function recordOf(
  media: MediaStore,
  row: Omit<PostWithDetails, 'comments_count'>,
  commentsCount: number,
  groupIds: number[],
  now: Date,
  createdMs?: number,
): PostRecord {
  const hasPhoto = row.media_cropped_path !== null && row.media_original_path !== null;
  return {
    id: row.id,
    post_type: row.post_type,
    status: row.status,
    body: row.body,
    excerpt: row.excerpt,
    author: {
      id: row.author_id,
      full_name: fullName({ first_name: row.author_first_name, last_name: row.author_last_name }),
      avatar_paths: {
        full: mediaUrl(media, row.author_avatar_full_path ?? DEFAULT_AVATAR.full),
        cropped: mediaUrl(media, row.author_avatar_cropped_path ?? DEFAULT_AVATAR.cropped),
        thumb: mediaUrl(media, row.author_avatar_thumb_path ?? DEFAULT_AVATAR.thumb),
      },
    },
    time_ago: timeAgo(createdMs ?? row.created_at, now),
    media_paths: hasPhoto
      ? {
          cropped: mediaUrl(media, row.media_cropped_path!),
          original: mediaUrl(media, row.media_original_path!),
        }
      : null,
    media_sizes: hasPhoto
      ? { aspect_ratio: aspectRatio(row.media_width ?? 0, row.media_height ?? 0) }
      : null,
    comments_count: commentsCount,
    group_ids: groupIds,
    created_at: row.created_at,
  };
}
