/*
 * Describes the shape of every slice and gives the value each one starts from. The lists start
 * empty and the passages start at a default chapter without HTML, so screens can read the state
 * before anything has loaded. The key names in `initialState` are the ones reducers use to find
 * their defaults.
 */
import type {
  FilePart,
  GroupRecord,
  Id,
  MemoryVerseGroup,
  NotificationPreferences,
  PostRecord,
  ReadingPlanRecord,
  ResourceBookRecord,
  ResourceSections,
  StockCoverRecord,
  UserRecord,
} from '../api/records';

/** The plan as last loaded; `{scene: {}}` until then. */
export type OstrelState = Partial<ReadingPlanRecord> & { scene?: Record<string, unknown> };

export type PassageState = {
  reference: string;
  translation: string;
  title: string;
  reference_title: string;
  html: string | null;
  /**
   * Lets a loaded passage carry extra fields; reading one by an undeclared name gives `unknown`,
   * so it needs a check first.
   */
  [key: string]: unknown;
};

/**
 * The index is absent until a reading is selected, which differs from 0, a valid selection.
 */
export type OstrelBibleState = PassageState & { selectedScriptureIndex?: number };

/** The free reader's passage: location fields of the last loaded passage plus its `html`. */
export type BibleState = PassageState & {
  bible_api_uri?: string;
  previous_reference?: string | null;
  next_reference?: string | null;
};

export type CurrentUserState = Partial<UserRecord>;

/** Pending edits of the settings and profile screens, plus the last save's outcome. */
export type AccountSettingsState = {
  email?: string;
  password?: string;
  password_confirmation?: string;
  first_name?: string;
  last_name?: string;
  default_bible_translation?: string;
  private?: boolean;
  preferences?: NotificationPreferences;
  /**
   * A successful save sets this and `profile_cover_id` to null, so a picked image is not left
   * pending.
   */
  avatar?: FilePart | null;
  profile_cover_id?: Id | null;
  /**
   * Null after a successful save, and also after a failed one whose response held no usable
   * errors.
   */
  errors?: Record<string, string[]> | null;
  savedSuccess?: boolean;
  [key: string]: unknown;
};

export type GroupsState = {
  invited: GroupRecord[];
  my_groups: GroupRecord[];
  [key: string]: unknown;
};

/** `resources` holds at most one entry, keyed "book_" + the book id. */
export type ResourcesState = {
  books: ResourceBookRecord[];
  resources: Record<string, ResourceSections>;
};

export type MemoryVersesState = { memoryVerses: MemoryVerseGroup[] };
export type DraftsState = PostRecord[];
export type StockCoversState = { covers: StockCoverRecord[] };

/**
 * Spread into both passage slices below, so each starts with its own object.
 */
const passage: PassageState = {
  reference: 'Genesis 1',
  translation: 'CSB',
  title: 'Genesis 1',
  reference_title: 'Genesis 1',
  html: null,
};

export const initialState = {
  ostrel: { scene: {} } as OstrelState,
  ostrelBible: { ...passage } as OstrelBibleState,
  bible: { ...passage } as BibleState,
  currentUser: {} as CurrentUserState,
  accountSettings: {} as AccountSettingsState,
  groups: { invited: [], my_groups: [] } as GroupsState,
  resources: { books: [], resources: {} } as ResourcesState,
  memoryVerses: { memoryVerses: [] } as MemoryVersesState,
  drafts: [] as DraftsState,
  stockCovers: { covers: [] } as StockCoversState,
};
