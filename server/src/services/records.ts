// The JSON records the app receives, built in one place from database rows. Field names follow
// the app's records exactly (snake case). Picture addresses are absolute URLs under
// PUBLIC_BASE_URL/media. Add further record builders (posts, comments, groups...) here.
import type { MediaStore } from './mediaStore.ts';
import type { ProfileView } from './access.ts';
import type { BibleTranslation, MediaUploadRow, StockCoverRow, UserRow } from '../db/schema.ts';
import { fromFlag } from '../db/time.ts';
import type { GroupRow, InvitationRow, MembershipStatus, PostStatus, PostType } from '../db/schema.ts';
import type { PostWithDetails } from '../db/posts.ts';
import type { CommentWithAuthor } from '../db/comments.ts';
import type { GroupLeader } from '../db/groups.ts';
import { timeAgo } from './timeAgo.ts';

/** Files every user without an own avatar shows (written at start, see services/defaults.ts). */
export const DEFAULT_AVATAR = {
  full: 'defaults/avatar-full.jpg',
  cropped: 'defaults/avatar-cropped.jpg',
  thumb: 'defaults/avatar-thumb.jpg',
} as const;

/**
 * The one list of switches: the `PreferenceKey` type is derived from it and `parsePreferences`
 * loops over it. A key added here does not compile until `DEFAULT_PREFERENCES` gives it a value
 * too.
 */
export const PREFERENCE_KEYS = ['push_group_posts_notification', 'email_group_posts_notification'] as const;
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];
export type Preferences = Record<PreferenceKey, boolean>;
export const DEFAULT_PREFERENCES: Preferences = { push_group_posts_notification: true, email_group_posts_notification: true };

/**
 * These hold the results of `media.url`, not the relative paths kept in the user row's
 * `avatar_*_path` columns.
 */
export interface AvatarPaths {
  full: string;
  cropped: string;
  thumb: string;
}

/** The smallest user form: authors of posts and comments, private members seen from outside. */
export interface UserSummary {
  id: number;
  full_name: string;
  avatar_paths: AvatarPaths;
}

export interface UserRecord extends UserSummary {
  first_name: string;
  last_name: string;
  private: boolean;
  /**
   * Left out, rather than null, when no cover row is handed to `userRecord`.
   */
  cover_paths?: { cover: string };
  /** Own record only. */
  email?: string;
  preferences?: Preferences;
  default_bible_translation?: BibleTranslation;
}

export interface StockCoverRecord {
  id: number;
  cover_paths: { cropped: string; cover: string };
}

export interface MediaUploadRecord {
  media_token: string;
  media_paths: { cropped: string; original: string };
  media_sizes: { aspect_ratio: number; width: number; height: number };
}

export function fullName(user: Pick<UserRow, 'first_name' | 'last_name'>): string {
  // The trim drops the joining space when one name is empty: '' and 'Lee' give 'Lee', and two
  // empty names give ''.
  return `${user.first_name} ${user.last_name}`.trim();
}

/**
 * Never throws on bad text: it starts from the defaults and takes over only known keys holding
 * real booleans. For example `{"push_group_posts_notification":false,"x":1}` gives push false and
 * e-mail true, and `x` is dropped.
 */
export function parsePreferences(json: string): Preferences {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(json);
    // The JSON text `null` parses without an error, and `typeof null` is 'object', so it needs the
    // truthiness test; otherwise the look-up by key further down would throw outside the `try`.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed as Record<string, unknown>;
  } catch {
    // a damaged value falls back to the defaults
  }
  // A copy, because the loop writes into it; writing into the shared constant would change the
  // defaults for every later call.
  const prefs = { ...DEFAULT_PREFERENCES };
  for (const key of PREFERENCE_KEYS) if (typeof stored[key] === 'boolean') prefs[key] = stored[key];
  return prefs;
}

/**
 * Each size falls back on its own, so a row with only some paths set mixes its own pictures with
 * default ones. Only null or undefined falls back; an empty string is passed on as it is.
 */
export function avatarPaths(media: MediaStore, user: Pick<UserRow, 'avatar_full_path' | 'avatar_cropped_path' | 'avatar_thumb_path'>): AvatarPaths {
  return {
    full: media.url(user.avatar_full_path ?? DEFAULT_AVATAR.full),
    cropped: media.url(user.avatar_cropped_path ?? DEFAULT_AVATAR.cropped),
    thumb: media.url(user.avatar_thumb_path ?? DEFAULT_AVATAR.thumb),
  };
}

export function userSummary(media: MediaStore, user: UserRow): UserSummary {
  // Fields are picked by name, so the row's other columns, such as e-mail and password hash,
  // cannot slip into the answer. Keep it that way rather than spreading `user`.
  return { id: user.id, full_name: fullName(user), avatar_paths: avatarPaths(media, user) };
}

/**
 * A user as `view` allows (decided by access.profileViewFor): `own` adds e-mail, preferences and
 * translation; `full` shows names, privacy and cover; `limited` only id, full name and avatar.
 * `cover` is the user's chosen stock cover row, when there is one.
 */
export function userRecord(media: MediaStore, user: UserRow, view: ProfileView, cover?: StockCoverRow | null): UserRecord | UserSummary {
  const summary = userSummary(media, user);
  // Returns before `cover` is looked at, so a cover passed along with a limited view is ignored.
  if (view === 'limited') return summary;
  const record: UserRecord = {
    ...summary,
    first_name: user.first_name,
    last_name: user.last_name,
    private: fromFlag(user.private),
  };
  if (cover) record.cover_paths = { cover: media.url(cover.cover_path) };
  if (view === 'own') {
    record.email = user.email;
    record.preferences = parsePreferences(user.preferences);
    record.default_bible_translation = user.default_bible_translation;
  }
  return record;
}

export function stockCoverRecord(media: MediaStore, cover: StockCoverRow): StockCoverRecord {
  return { id: cover.id, cover_paths: { cropped: media.url(cover.cropped_path), cover: media.url(cover.cover_path) } };
}

export function mediaUploadRecord(media: MediaStore, upload: MediaUploadRow): MediaUploadRecord {
  // The row's id is not sent: the token is the handle by which a post's `media_token` names the
  // upload.
  return {
    media_token: upload.token,
    media_paths: { cropped: media.url(upload.cropped_path), original: media.url(upload.original_path) },
    media_sizes: { aspect_ratio: aspectRatio(upload.width, upload.height), width: upload.width, height: upload.height },
  };
}

/** Height divided by width, rounded to 4 decimals. */
export function aspectRatio(width: number, height: number): number {
  // 1600 by 900 gives 0.5625, and 3 by 2 gives 0.6667. A width of 0 gives 1, since dividing by it
  // would yield Infinity or NaN, which JSON turns into null.
  return width > 0 ? Math.round((height / width) * 10000) / 10000 : 1;
}

// ---- Posts, comments, groups ----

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
  /**
   * Null together with `media_sizes`: both follow the same photo test in `postRecord`.
   */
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

export interface GroupRecord {
  id: number;
  name: string;
  /** Absent when the viewer has no membership of the group. */
  my_membership?: { status: MembershipStatus };
  leader: { id: number; full_name: string } | null;
  members_count: number;
}

/** One entry of a group's members: the member as a user (id, full name, avatars). */
export type MemberRecord = UserSummary;

export interface InvitationRecord {
  id: number;
  email_address: string;
  user_id: number | null;
  invite_code_id: number;
}

/**
 * The author's columns as they stand in a joined row. The prefix keeps them apart from the post's
 * or comment's own `id`, and any row with these columns fits `authorSummary`.
 */
interface AuthorColumns {
  author_id: number;
  author_first_name: string;
  author_last_name: string;
  author_avatar_full_path: string | null;
  author_avatar_cropped_path: string | null;
  author_avatar_thumb_path: string | null;
}

function authorSummary(media: MediaStore, row: AuthorColumns): UserSummary {
  return {
    id: row.author_id,
    full_name: fullName({ first_name: row.author_first_name, last_name: row.author_last_name }),
    avatar_paths: avatarPaths(media, {
      avatar_full_path: row.author_avatar_full_path,
      avatar_cropped_path: row.author_avatar_cropped_path,
      avatar_thumb_path: row.author_avatar_thumb_path,
    }),
  };
}

/**
 * `groupIds` goes out unfiltered, so the caller must pass only groups the viewer may see. Passing
 * one `now` for a whole list measures every `time_ago` from the same moment.
 */
export function postRecord(media: MediaStore, row: PostWithDetails, groupIds: number[], now: Date = new Date()): PostRecord {
  // Both paths must be present; the `!` assertions below rely on this. A photo whose width is null
  // still gets a ratio, as 0 is passed and `aspectRatio` answers 1.
  const hasPhoto = row.media_cropped_path !== null && row.media_original_path !== null;
  return {
    id: row.id,
    post_type: row.post_type,
    status: row.status,
    body: row.body,
    excerpt: row.excerpt,
    author: authorSummary(media, row),
    time_ago: timeAgo(row.created_at, now),
    media_paths: hasPhoto ? { cropped: media.url(row.media_cropped_path!), original: media.url(row.media_original_path!) } : null,
    media_sizes: hasPhoto ? { aspect_ratio: aspectRatio(row.media_width ?? 0, row.media_height ?? 0) } : null,
    comments_count: row.comments_count,
    group_ids: groupIds,
    created_at: row.created_at,
  };
}

export function commentRecord(media: MediaStore, row: CommentWithAuthor, now: Date = new Date()): CommentRecord {
  return { id: row.id, body: row.body, time_ago: timeAgo(row.created_at, now), author: authorSummary(media, row), created_at: row.created_at };
}

/**
 * No look-ups happen here: status, leader and count come from the caller. A null `myStatus` leaves
 * the `my_membership` key out altogether, while a missing leader is sent as an explicit null.
 */
export function groupRecord(group: GroupRow, myStatus: MembershipStatus | null, leader: GroupLeader | undefined, membersCount: number): GroupRecord {
  return {
    id: group.id,
    name: group.name,
    ...(myStatus ? { my_membership: { status: myStatus } } : {}),
    leader: leader ? { id: leader.id, full_name: fullName(leader) } : null,
    members_count: membersCount,
  };
}

export function memberRecord(media: MediaStore, user: UserRow): MemberRecord {
  // No profile view is needed, because the summary is already the form a `limited` view gets;
  // private and open members look alike here.
  return userSummary(media, user);
}

export function invitationRecord(row: InvitationRow): InvitationRecord {
  // `invite_code_id` repeats the invitation's own id: row 7 is sent with both `id` 7 and
  // `invite_code_id` 7.
  return { id: row.id, email_address: row.email, user_id: row.user_id, invite_code_id: row.id };
}
