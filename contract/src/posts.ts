// Posts (journals and prayer requests; drafts are posts too), their comments, and the feed pages.
import { type Static, Type } from 'typebox';

import { Enum, Id, Nullable, Url } from './common';
import { UserSummary } from './users';

export const POST_TYPES = ['journal', 'prayer_request'] as const;
export const PostType = Enum(POST_TYPES);
export type PostType = Static<typeof PostType>;

export const POST_STATUSES = ['draft', 'published'] as const;
export const PostStatus = Enum(POST_STATUSES);
export type PostStatus = Static<typeof PostStatus>;

export const PostRecord = Type.Object({
  id: Id,
  post_type: PostType,
  status: PostStatus,
  /** Sanitized HTML. */
  body: Type.String(),
  /** Plain text, shortened. */
  excerpt: Type.String(),
  author: UserSummary,
  /** Relative time, worded by the service. */
  time_ago: Type.String(),
  /** The photo; null when there is none. */
  media_paths: Nullable(Type.Object({ cropped: Url, original: Url })),
  /** Height divided by width of the photo. */
  media_sizes: Nullable(Type.Object({ aspect_ratio: Type.Number() })),
  comments_count: Type.Integer({ minimum: 0 }),
  group_ids: Type.Array(Id),
  created_at: Type.String(),
});
export type PostRecord = Static<typeof PostRecord>;

export const CommentRecord = Type.Object({
  id: Id,
  /** Plain text. */
  body: Type.String(),
  time_ago: Type.String(),
  author: UserSummary,
  created_at: Type.String(),
});
export type CommentRecord = Static<typeof CommentRecord>;

/** A page of a feed, newest first. */
export const FeedPage = Type.Object({
  feed: Type.Array(PostRecord),
  meta: Type.Object({
    is_last_page: Type.Boolean(),
    /** Hand it back as `cursor` with the next page number to continue there. */
    next_cursor: Type.Optional(Type.String()),
  }),
});
export type FeedPage = Static<typeof FeedPage>;

const POST_FIELDS = {
  body: Type.Optional(Type.String()),
  post_type: Type.Optional(Enum(POST_TYPES)),
  /** Groups to share with (ids; the app may send them as text). */
  groups: Type.Optional(
    Type.Unsafe<(number | string)[] | null>({
      type: ['array', 'null'],
      maxItems: 50,
      items: { type: ['integer', 'string'], maxLength: 12 },
    }),
  ),
  /** The token of the photo uploaded for this post. */
  media_token: Type.Optional(
    Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 200 }),
  ),
  status: Type.Optional(Enum(POST_STATUSES)),
};

/** What a member sends for a post. */
export const PostInput = Type.Object(POST_FIELDS);
export type PostInput = Static<typeof PostInput>;

export const NewPostBody = Type.Object({
  post: Type.Object({
    ...POST_FIELDS,
    body: Type.String(),
    post_type: Enum(POST_TYPES),
  }),
});
export const PostChangesBody = Type.Object({ post: PostInput });

export const CommentInput = Type.Object({ body: Type.String({ maxLength: 20_000 }) });
export type CommentInput = Static<typeof CommentInput>;
export const NewCommentBody = Type.Object({ comment: CommentInput });
