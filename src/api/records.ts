// Shapes of the JSON records the service sends, taken from the wire contract (@tavrene/contract,
// the same declarations the service answers with). The app holds each record as it came: every
// field it names may be missing, identifiers are opaque (number or text), and a record keeps
// whatever else the service sent, untouched (`Held`). Types only: nothing of the contract's
// schemas is bundled into the app.
import type * as Wire from '@tavrene/contract';

import type { FilePart } from '../platform/filePart';

/** Identifiers are opaque: compared for equality and put into paths. */
export type Id = number | string;

// The picker makes it, the upload calls send it: the type lives with the picker.
export type { FilePart };

/** Fields the service may send that the app does not name: kept, never read. */
type Extra = { [key: string]: unknown };

type HeldField<K, V> = K extends 'id' | `${string}_id`
  ? Id | Extract<V, null>
  : K extends `${string}_ids`
    ? Id[]
    : Held<V>;

/** The keys the contract marks optional ("may be absent"): held as absent or null alike. */
type OptionalKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? K : never }[keyof T];

/**
 * A record as the app holds it: the contract's fields, each possibly missing (a field the
 * contract marks optional may also be null), its `id` always there, plus any other field.
 */
export type Held<T> = T extends readonly (infer U)[]
  ? Held<U>[]
  : T extends object
    ? { [K in keyof T as K extends 'id' ? K : never]: Id } & {
        [K in keyof T as K extends 'id' ? never : K]?:
          HeldField<K, T[K]> | (K extends OptionalKeys<T> ? null : never);
      } & Extra
    : T;

type HeldWithId<T> = Held<T>;

export type AvatarPaths = Held<Wire.AvatarPaths>;
export type AuthorRecord = HeldWithId<Wire.UserSummary>;
export type PostType = Wire.PostType;
export type PostRecord = HeldWithId<Wire.PostRecord>;
export type CommentRecord = HeldWithId<Wire.CommentRecord>;

export type NotificationPreferences = Record<string, boolean>;

export type UserRecord = HeldWithId<Omit<Wire.UserRecord, 'preferences'>> & {
  preferences?: NotificationPreferences;
};

/** Fields the app sends for the signed-in user. `avatar` makes the request multipart. */
export type UserUpdate = Omit<Wire.UserChanges, 'preferences' | 'default_bible_translation'> & {
  preferences?: NotificationPreferences;
  default_bible_translation?: string;
  avatar?: FilePart | null;
  profile_cover_id?: Id | null;
  [key: string]: unknown;
};

/** `status`: "leader", "invited", or any other text for an ordinary member. */
export type MembershipRecord = { status?: string } & Extra;
export type GroupRecord = HeldWithId<Omit<Wire.GroupRecord, 'my_membership'>> & {
  my_membership?: MembershipRecord | null;
};
export type MemberRecord = HeldWithId<Wire.MemberRecord>;
/** The app tells invitations apart by address and code; their own `id` is not read. */
export type InvitationRecord = Held<Omit<Wire.InvitationRecord, 'id'>>;

export type DayEntry = Held<Wire.DayEntry> & { label: string };
export type WeekEntry = Held<Wire.WeekEntry> & { label: string; days?: DayEntry[] };
export type ReadingEntry = Held<Wire.ReadingEntry>;
export type PlanProgress = Held<Wire.PlanProgressRecord> & {
  weeks_and_days?: WeekEntry[];
  memory_verses?: MemoryVerseRecord[];
};
export type ReadingPlanRecord = HeldWithId<Omit<Wire.ReadingPlanRecord, 'my_progress'>> & {
  my_progress?: PlanProgress | null;
};

/** Where a passage lives: the answer of the passage lookup, used whole by the free reader. */
export type PassageLocation = Held<Wire.PassageLocation>;

/** Anything a passage page can be fetched for: a passage location or a plan reading entry. */
export type PassageSource = Pick<
  MemoryVerseRecord,
  'bible_api_uri' | 'external_api_uri' | 'parse_api_uri'
> &
  Extra;

export type MemoryVerseRecord = HeldWithId<Wire.MemoryVerseRecord>;

/** One element of the `memory_verses` list: group key → that group's verses. */
export type MemoryVerseGroup = Record<string, MemoryVerseRecord[]>;

export type WordEntry = Held<Wire.WordEntry> & { value: string };

export type LevelProgress = HeldWithId<Omit<Wire.LevelProgressRecord, 'words'>> & {
  current_level: number;
  words?: Record<string, WordEntry[]>[];
};

export type ResourceBookRecord = HeldWithId<Wire.ResourceBookRecord>;
export type ResourceRecord = HeldWithId<Wire.ResourceRecord>;

/** A book's resources: section name → resources of that section. */
export type ResourceSections = Record<string, ResourceRecord[]>;

export type StockCoverRecord = HeldWithId<Wire.StockCoverRecord>;
export type MediaUploadRecord = Held<Wire.MediaUploadRecord> & { media_token: string };

// Answer envelopes.

export type FeedPage = {
  feed: PostRecord[];
  meta: Held<Wire.FeedPage['meta']> & { is_last_page: boolean };
} & Extra;
export type PostEnvelope = { post: PostRecord } & Extra;
export type UserEnvelope = { user: UserRecord } & Extra;
export type GroupEnvelope = { group: GroupRecord } & Extra;
export type ReadingPlanEnvelope = { reading_plan: ReadingPlanRecord } & Extra;
export type CommentsEnvelope = { comments: CommentRecord[] } & Extra;
export type DraftsEnvelope = { posts: PostRecord[] } & Extra;
export type MembersEnvelope = { members: MemberRecord[] } & Extra;
export type InvitationsEnvelope = { invitations: InvitationRecord[] } & Extra;
export type BooksEnvelope = { books: ResourceBookRecord[] } & Extra;
export type ResourcesEnvelope = { resources: ResourceSections } & Extra;
export type CoversEnvelope = { covers: StockCoverRecord[] } & Extra;
export type MemoryVersesEnvelope = { memory_verses: MemoryVerseGroup[] } & Extra;
export type GroupLists = { invited: GroupRecord[]; my_groups: GroupRecord[] } & Extra;
export type GroupsEnvelope = { groups: GroupLists } & Extra;
export type ProgressEnvelope = { progress: LevelProgress } & Extra;
export type TokenEnvelope = Held<Wire.TokenAnswer> & { access_token: string };
export type TokenFailure = Held<Wire.ErrorAnswer>;
export type ValidationFailure = Wire.ValidationFailure & Extra;
export type MessageEnvelope = Wire.MessageAnswer & Extra;
export type SearchResults = Wire.ScriptureSearchAnswer & Extra;
