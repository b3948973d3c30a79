// Post and comment records.
import type { MediaStore } from '../infra/mediaStore.ts';
import type { CommentWithAuthor } from '../db/comments.ts';
import type { PostWithDetails } from '../db/posts.ts';
import type { PostStatus, PostType } from '../db/schema.ts';
import { aspectRatio } from './media.ts';
import { timeAgo } from './timeAgo.ts';
import { authorSummary, type UserSummary } from './users.ts';

export interface PostRecord {
  id: number;
  post_type: PostType;
  status: PostStatus;
  /** Sanitized HTML. */
  body: string;
  /** Plain text, shortened. */
  excerpt: string;
  author: UserSummary;
  time_ago: string;
  media_paths: { cropped: string; original: string } | null;
  media_sizes: { aspect_ratio: number } | null;
  comments_count: number;
  group_ids: number[];
  created_at: string;
}

export interface CommentRecord {
  id: number;
  body: string;
  time_ago: string;
  author: UserSummary;
  created_at: string;
}

export function postRecord(
  media: MediaStore,
  row: PostWithDetails,
  groupIds: number[],
  now: Date = new Date(),
): PostRecord {
  const hasPhoto = row.media_cropped_path !== null && row.media_original_path !== null;
  return {
    id: row.id,
    post_type: row.post_type,
    status: row.status,
    body: row.body,
    excerpt: row.excerpt,
    author: authorSummary(media, row),
    time_ago: timeAgo(row.created_at, now),
    media_paths: hasPhoto
      ? {
          cropped: media.url(row.media_cropped_path!),
          original: media.url(row.media_original_path!),
        }
      : null,
    media_sizes: hasPhoto
      ? { aspect_ratio: aspectRatio(row.media_width ?? 0, row.media_height ?? 0) }
      : null,
    comments_count: row.comments_count,
    group_ids: groupIds,
    created_at: row.created_at,
  };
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
