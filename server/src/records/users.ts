// Member records: the smallest form (authors, private members seen from outside), the full one
// and the member's own, and the notice preferences stored with the member.
import {
  type AvatarPaths,
  type MemberRecord,
  PREFERENCE_KEYS,
  type PreferenceKey,
  type Preferences,
  type UserRecord,
  type UserSummary,
} from '@tavrene/contract';

import type { StockCoverRow, UserRow } from '../db/schema.ts';
import { fromFlag } from '../db/time.ts';
import { DEFAULT_AVATAR } from '../infra/defaultAvatar.ts';
import type { MediaStore } from '../infra/mediaStore.ts';

/** What a member's records are made from: every column but the password hash. */
type UserFields = Omit<UserRow, 'password_hash'>;

/** Which form of a member's record a viewer gets (decided by services/access.ts). */
export type ProfileView = 'own' | 'full' | 'limited';

export type { AvatarPaths, MemberRecord, PreferenceKey, Preferences, UserRecord, UserSummary };
export { PREFERENCE_KEYS };

export const DEFAULT_PREFERENCES: Preferences = {
  push_group_posts_notification: true,
  email_group_posts_notification: true,
};

export function fullName(user: Pick<UserRow, 'first_name' | 'last_name'>): string {
  return `${user.first_name} ${user.last_name}`.trim();
}

export function parsePreferences(json: string): Preferences {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(json);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      stored = parsed as Record<string, unknown>;
  } catch {
    // a damaged value falls back to the defaults
  }
  const prefs = { ...DEFAULT_PREFERENCES };
  for (const key of PREFERENCE_KEYS) if (typeof stored[key] === 'boolean') prefs[key] = stored[key];
  return prefs;
}

export function avatarPaths(
  media: MediaStore,
  user: Pick<UserRow, 'avatar_full_path' | 'avatar_cropped_path' | 'avatar_thumb_path'>,
): AvatarPaths {
  return {
    full: media.url(user.avatar_full_path ?? DEFAULT_AVATAR.full),
    cropped: media.url(user.avatar_cropped_path ?? DEFAULT_AVATAR.cropped),
    thumb: media.url(user.avatar_thumb_path ?? DEFAULT_AVATAR.thumb),
  };
}

export function userSummary(media: MediaStore, user: UserFields): UserSummary {
  return { id: user.id, full_name: fullName(user), avatar_paths: avatarPaths(media, user) };
}

/** The author columns that post and comment rows carry. */
export interface AuthorColumns {
  author_id: number;
  author_first_name: string;
  author_last_name: string;
  author_avatar_full_path: string | null;
  author_avatar_cropped_path: string | null;
  author_avatar_thumb_path: string | null;
}

export function authorSummary(media: MediaStore, row: AuthorColumns): UserSummary {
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
 * A user as `view` allows: `own` adds e-mail, preferences and translation; `full` shows names,
 * privacy and cover; `limited` only id, full name and avatar. `cover` is the user's chosen stock
 * cover row, when there is one.
 */
export function userRecord(
  media: MediaStore,
  user: UserFields,
  view: 'own' | 'full',
  cover?: StockCoverRow | null,
): UserRecord;
export function userRecord(
  media: MediaStore,
  user: UserFields,
  view: ProfileView,
  cover?: StockCoverRow | null,
): UserRecord | UserSummary;
export function userRecord(
  media: MediaStore,
  user: UserFields,
  view: ProfileView,
  cover?: StockCoverRow | null,
): UserRecord | UserSummary {
  const summary = userSummary(media, user);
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

export function memberRecord(media: MediaStore, user: UserFields): MemberRecord {
  return userSummary(media, user);
}
