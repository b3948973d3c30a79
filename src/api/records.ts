// Shapes of the JSON records the service sends. Only the fields the app reads are named; every
// record keeps whatever else the service sent, untouched.

import type { FilePart } from '../platform/filePart';

// The picker makes it, the upload calls send it: the type lives with the picker.
export type { FilePart };

/** Identifiers are opaque: compared for equality and put into paths. */
export type Id = number | string;

export type AvatarPaths = {
  full?: string;
  cropped?: string;
  thumb?: string;
  [key: string]: unknown;
};

export type AuthorRecord = {
  id: Id;
  full_name?: string;
  avatar_paths?: AvatarPaths;
  [key: string]: unknown;
};

export type PostType = 'journal' | 'prayer_request';

export type PostRecord = {
  id: Id;
  post_type?: PostType;
  body?: string;
  excerpt?: string;
  author?: AuthorRecord;
  time_ago?: string;
  media_paths?: { cropped?: string; original?: string; [key: string]: unknown } | null;
  media_sizes?: { aspect_ratio?: number; [key: string]: unknown } | null;
  comments_count?: number;
  group_ids?: Id[];
  status?: 'draft' | 'published';
  [key: string]: unknown;
};

export type CommentRecord = {
  id: Id;
  body?: string;
  time_ago?: string;
  author?: AuthorRecord;
  [key: string]: unknown;
};

export type NotificationPreferences = Record<string, boolean>;

export type UserRecord = {
  id: Id;
  full_name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  private?: boolean;
  preferences?: NotificationPreferences;
  default_bible_translation?: 'csb' | 'hcsb' | 'esv';
  avatar_paths?: AvatarPaths;
  cover_paths?: { cover?: string; [key: string]: unknown } | null;
  [key: string]: unknown;
};

/** Fields the app sends for the signed-in user. `avatar` makes the request multipart. */
export type UserUpdate = {
  first_name?: string;
  last_name?: string;
  email?: string;
  password?: string;
  password_confirmation?: string;
  private?: boolean;
  preferences?: NotificationPreferences;
  default_bible_translation?: string;
  avatar?: FilePart | null;
  profile_cover_id?: Id | null;
  [key: string]: unknown;
};

export type MembershipRecord = { status?: string; [key: string]: unknown };

export type GroupRecord = {
  id: Id;
  name?: string;
  my_membership?: MembershipRecord | null;
  leader?: { id: Id; [key: string]: unknown };
  [key: string]: unknown;
};

export type MemberRecord = {
  id: Id;
  full_name?: string;
  avatar_paths?: AvatarPaths;
  [key: string]: unknown;
};

export type InvitationRecord = {
  email_address?: string;
  user_id?: Id | null;
  invite_code_id?: Id;
  [key: string]: unknown;
};

export type DayEntry = {
  label: string;
  current?: boolean;
  completed?: boolean;
  [key: string]: unknown;
};
export type WeekEntry = DayEntry & { days?: DayEntry[] };

export type ReadingEntry = {
  reference?: string;
  read?: boolean;
  bible_api_uri?: string;
  external_api_uri?: string | null;
  parse_api_uri?: string;
  previous_bible_api_uri?: string | null;
  next_bible_api_uri?: string | null;
  [key: string]: unknown;
};

export type PlanProgress = {
  current_week?: number;
  current_day?: number;
  yesterday_week?: number;
  yesterday_day?: number;
  tomorrow_week?: number;
  tomorrow_day?: number;
  weeks_and_days?: WeekEntry[];
  current_verses?: { title?: string; scripture?: ReadingEntry[]; [key: string]: unknown };
  memory_verses?: MemoryVerseRecord[];
  [key: string]: unknown;
};

export type ReadingPlanRecord = {
  id: Id;
  my_progress?: PlanProgress | null;
  [key: string]: unknown;
};

/** Where a passage lives: the answer of the passage lookup, used whole by the free reader. */
export type PassageLocation = {
  reference?: string;
  bible_api_uri?: string;
  external_api_uri?: string | null;
  parse_api_uri?: string;
  previous_reference?: string | null;
  next_reference?: string | null;
  [key: string]: unknown;
};

/** Anything a passage page can be fetched for: a passage location or a plan reading entry. */
export type PassageSource = {
  bible_api_uri?: string;
  external_api_uri?: string | null;
  parse_api_uri?: string;
  [key: string]: unknown;
};

export type MemoryVerseRecord = {
  id: Id;
  verses?: { reference?: string; [key: string]: unknown };
  my_progress?: { overall_progress?: number; [key: string]: unknown } | null;
  bible_api_uri?: string;
  external_api_uri?: string | null;
  parse_api_uri?: string;
  [key: string]: unknown;
};

/** One element of the `memory_verses` list: group key → that group's verses. */
export type MemoryVerseGroup = Record<string, MemoryVerseRecord[]>;

export type WordEntry = {
  value: string;
  blank?: boolean;
  punctuation?: boolean;
  [key: string]: unknown;
};

export type LevelProgress = {
  id: Id;
  current_level: number;
  total_levels?: number;
  words?: Record<string, WordEntry[]>[];
  [key: string]: unknown;
};

export type ResourceBookRecord = { id: Id; title?: string; [key: string]: unknown };

export type ResourceRecord = {
  id: Id;
  title?: string;
  video_url?: string | null;
  pdf_url?: string | null;
  description?: string;
  [key: string]: unknown;
};

/** A book's resources: section name → resources of that section. */
export type ResourceSections = Record<string, ResourceRecord[]>;

export type StockCoverRecord = {
  id: Id;
  cover_paths?: { cropped?: string; cover?: string; [key: string]: unknown };
  [key: string]: unknown;
};

export type MediaUploadRecord = {
  media_token: string;
  media_paths?: { cropped?: string; [key: string]: unknown };
  [key: string]: unknown;
};

// Answer envelopes.

export type FeedPage = {
  feed: PostRecord[];
  meta: { is_last_page: boolean; [key: string]: unknown };
  [key: string]: unknown;
};
export type PostEnvelope = { post: PostRecord; [key: string]: unknown };
export type UserEnvelope = { user: UserRecord; [key: string]: unknown };
export type GroupEnvelope = { group: GroupRecord; [key: string]: unknown };
export type ReadingPlanEnvelope = { reading_plan: ReadingPlanRecord; [key: string]: unknown };
export type CommentsEnvelope = { comments: CommentRecord[]; [key: string]: unknown };
export type DraftsEnvelope = { posts: PostRecord[]; [key: string]: unknown };
export type MembersEnvelope = { members: MemberRecord[]; [key: string]: unknown };
export type InvitationsEnvelope = { invitations: InvitationRecord[]; [key: string]: unknown };
export type BooksEnvelope = { books: ResourceBookRecord[]; [key: string]: unknown };
export type ResourcesEnvelope = { resources: ResourceSections; [key: string]: unknown };
export type CoversEnvelope = { covers: StockCoverRecord[]; [key: string]: unknown };
export type MemoryVersesEnvelope = { memory_verses: MemoryVerseGroup[]; [key: string]: unknown };
export type GroupLists = {
  invited: GroupRecord[];
  my_groups: GroupRecord[];
  [key: string]: unknown;
};
export type GroupsEnvelope = { groups: GroupLists; [key: string]: unknown };
export type ProgressEnvelope = { progress: LevelProgress; [key: string]: unknown };
export type TokenEnvelope = { access_token: string; [key: string]: unknown };
export type TokenFailure = { error?: string; error_description?: string; [key: string]: unknown };
export type ValidationFailure = { errors: Record<string, string[]>; [key: string]: unknown };
export type MessageEnvelope = { message: string; [key: string]: unknown };
export type SearchResults = {
  search_results: string[];
  suggestions: string[];
  [key: string]: unknown;
};
