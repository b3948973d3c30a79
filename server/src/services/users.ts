// Members: creating accounts, the signed-in member's own record and its changes, other members'
// records as the access rules allow.
import type { NewAccount, UserChanges } from '@tavrene/contract';

import type { Deps, Viewer } from '../context.ts';
import { findStockCover } from '../db/covers.ts';
import { type BibleTranslation, MAX_ROW_ID, type UserRow, type UserUpdate } from '../db/schema.ts';
import { nowIso, toFlag } from '../db/time.ts';
import { deleteUserTokens } from '../db/tokens.ts';
import { emailKey, emailTaken, findUserById, insertUser, updateUser } from '../db/users.ts';
import { FieldErrors, messages, notFound } from '../errors.ts';
import { makeAvatarSet } from '../infra/images.ts';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../infra/passwords.ts';
import {
  DEFAULT_PREFERENCES,
  parsePreferences,
  PREFERENCE_KEYS,
  type Preferences,
  type UserRecord,
  userRecord,
  type UserSummary,
} from '../records/users.ts';
import { requireAccess } from './access.ts';

export const MAX_NAME_LENGTH = 100;
export const MAX_EMAIL_LENGTH = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(email);
}

// Names are one line: they stand in mail subjects and headings. A line break (or tab) is what a
// paste brings along, so it is folded with the spaces around it into one space; any other
// control character has no place in a name and is refused.
const LINE_BREAKS = /\s*[\t\n\v\f\r\u0085\u2028\u2029]+\s*/g;
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;
export const CONTROL_CHARACTER_MESSAGE = 'must not contain control characters';

/** A name as one trimmed line, and whether a control character is left in it. */
export function oneLineName(value: string | undefined): { name: string; control: boolean } {
  const name = (value ?? '').replace(LINE_BREAKS, ' ').trim();
  return { name, control: CONTROL_CHARACTER.test(name) };
}

/** Checks a name field into `errors`; returns the value as one trimmed line. */
function checkName(errors: FieldErrors, field: string, value: string | undefined): string {
  const { name, control } = oneLineName(value);
  if (name === '') errors.add(field, messages.blank);
  else if (control) errors.add(field, CONTROL_CHARACTER_MESSAGE);
  else if (name.length > MAX_NAME_LENGTH) errors.add(field, messages.tooLong(MAX_NAME_LENGTH));
  return name;
}

async function checkEmail(
  deps: Deps,
  errors: FieldErrors,
  value: string | undefined,
  exceptId?: number,
): Promise<string> {
  const email = (value ?? '').trim();
  if (email === '') errors.add('email', messages.blank);
  else if (!isValidEmail(email)) errors.add('email', messages.invalidEmail);
  else if (await emailTaken(deps.db, email, exceptId)) errors.add('email', messages.taken);
  return email;
}

function checkPassword(
  errors: FieldErrors,
  password: string | undefined,
  confirmation: string | undefined,
): void {
  const value = password ?? '';
  if (value === '') errors.add('password', messages.blank);
  else if (value.length < MIN_PASSWORD_LENGTH)
    errors.add('password', messages.tooShort(MIN_PASSWORD_LENGTH));
  else if (value.length > MAX_PASSWORD_LENGTH)
    errors.add('password', messages.tooLong(MAX_PASSWORD_LENGTH));
  if (confirmation !== value)
    errors.add('password_confirmation', messages.confirmation('Password'));
}

export type { NewAccount };

/** Sign-up: every field is checked and all problems are reported together. */
export async function signUp(deps: Deps, input: NewAccount): Promise<UserRecord> {
  const errors = new FieldErrors();
  const first = checkName(errors, 'first_name', input.first_name);
  const last = checkName(errors, 'last_name', input.last_name);
  const email = await checkEmail(deps, errors, input.email);
  checkPassword(errors, input.password, input.password_confirmation);
  errors.throwIfAny();
  try {
    const user = await createUser(deps, {
      first_name: first,
      last_name: last,
      email,
      password: input.password ?? '',
    });
    return userRecord(deps.media, user, 'own', null);
  } catch (err) {
    // Two sign-ups with one address at the same moment: the unique index decides.
    if (await emailTaken(deps.db, email)) {
      errors.add('email', messages.taken);
      errors.throwIfAny();
    }
    throw err;
  }
}

export interface CreateUserInput {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  private?: boolean;
  preferences?: Preferences;
  default_bible_translation?: BibleTranslation;
  avatar?: { full: string; cropped: string; thumb: string } | null;
  profile_cover_id?: number | null;
}

/** Inserts a member (already validated). Used by sign-up and the seed. */
export async function createUser(deps: Deps, input: CreateUserInput): Promise<UserRow> {
  const now = nowIso();
  return insertUser(deps.db, {
    first_name: input.first_name,
    last_name: input.last_name,
    email: input.email.trim(),
    email_key: emailKey(input.email),
    password_hash: await hashPassword(input.password),
    private: toFlag(input.private ?? false),
    preferences: JSON.stringify(input.preferences ?? DEFAULT_PREFERENCES),
    default_bible_translation: input.default_bible_translation ?? 'csb',
    avatar_full_path: input.avatar?.full ?? null,
    avatar_cropped_path: input.avatar?.cropped ?? null,
    avatar_thumb_path: input.avatar?.thumb ?? null,
    profile_cover_id: input.profile_cover_id ?? null,
    created_at: now,
    updated_at: now,
  });
}

/** Decodes, re-encodes and stores an avatar in its three sizes; returns the relative paths. */
export async function storeAvatar(
  deps: Deps,
  picture: Buffer,
  field = 'avatar',
): Promise<{ full: string; cropped: string; thumb: string }> {
  const set = await makeAvatarSet(picture, field);
  const stem = deps.media.newStem('avatars');
  const paths = {
    full: `${stem}-full.jpg`,
    cropped: `${stem}-cropped.jpg`,
    thumb: `${stem}-thumb.jpg`,
  };
  await deps.media.writeAll({
    [paths.full]: set.full,
    [paths.cropped]: set.cropped,
    [paths.thumb]: set.thumb,
  });
  return paths;
}

async function recordFor(
  deps: Deps,
  viewer: Viewer,
  user: Omit<UserRow, 'password_hash'>,
): Promise<UserRecord | UserSummary> {
  const view = await requireAccess(deps, viewer, 'member.profile', user);
  const cover =
    view !== 'limited' && user.profile_cover_id !== null
      ? await findStockCover(deps.db, user.profile_cover_id)
      : null;
  return userRecord(deps.media, user, view, cover);
}

export async function ownRecord(deps: Deps, viewer: Viewer): Promise<UserRecord> {
  const record = await recordFor(deps, viewer, viewer);
  if (!('first_name' in record)) throw new Error('a member was shown their own record limited');
  return record;
}

/** Another member as the viewer may see them; 404 for an unknown id. */
export async function getUser(
  deps: Deps,
  viewer: Viewer,
  id: number,
): Promise<UserRecord | UserSummary> {
  const user = await findUserById(deps.db, id);
  if (!user) throw notFound('member');
  return recordFor(deps, viewer, user);
}

/** What PUT /me/ accepts (after the route's schema check). Unknown members are ignored. */
export type MeChanges = UserChanges;

/**
 * Applies the changes all at once or not at all: every field is checked first (422 with all
 * messages), then the new avatar files are written, then one update; if the update fails the new
 * files are removed again. Old avatar files are removed only after the update succeeded.
 *
 * A new password signs the member out everywhere else: every access token but the one of this
 * request (`keepTokenHash`) is deleted with the update.
 */
export async function updateMe(
  deps: Deps,
  viewer: Viewer,
  changes: MeChanges,
  avatar: Buffer | null,
  keepTokenHash: string | null = null,
): Promise<UserRecord> {
  const errors = new FieldErrors();
  const set: UserUpdate = {};

  if (changes.first_name !== undefined)
    set.first_name = checkName(errors, 'first_name', changes.first_name);
  if (changes.last_name !== undefined)
    set.last_name = checkName(errors, 'last_name', changes.last_name);
  if (changes.email !== undefined) {
    const email = await checkEmail(deps, errors, changes.email, viewer.id);
    set.email = email;
    set.email_key = emailKey(email);
  }
  if (changes.password !== undefined && changes.password !== '') {
    checkPassword(errors, changes.password, changes.password_confirmation);
  }
  if (changes.private !== undefined) set.private = toFlag(changes.private);
  if (changes.preferences !== undefined) {
    const prefs = parsePreferences(viewer.preferences);
    for (const key of PREFERENCE_KEYS) {
      const value = changes.preferences[key];
      if (typeof value === 'boolean') prefs[key] = value;
    }
    set.preferences = JSON.stringify(prefs);
  }
  if (changes.default_bible_translation !== undefined)
    set.default_bible_translation = changes.default_bible_translation;
  if (changes.profile_cover_id !== undefined) {
    const raw = changes.profile_cover_id;
    if (raw === null || raw === '') set.profile_cover_id = null;
    else {
      const id = typeof raw === 'number' ? raw : /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
      const cover =
        Number.isInteger(id) && id >= 1 && id <= MAX_ROW_ID
          ? await findStockCover(deps.db, id)
          : undefined;
      if (!cover) errors.add('profile_cover_id', 'must name one of the stock covers');
      else set.profile_cover_id = cover.id;
    }
  }
  errors.throwIfAny();

  const passwordChanged = changes.password !== undefined && changes.password !== '';
  if (passwordChanged) set.password_hash = await hashPassword(changes.password!);

  const newAvatar = avatar ? await storeAvatar(deps, avatar) : null;
  if (newAvatar) {
    set.avatar_full_path = newAvatar.full;
    set.avatar_cropped_path = newAvatar.cropped;
    set.avatar_thumb_path = newAvatar.thumb;
  }
  set.updated_at = nowIso();
  try {
    await deps.db.transaction().execute(async (trx) => {
      await updateUser(trx, viewer.id, set);
      if (passwordChanged) await deleteUserTokens(trx, viewer.id, keepTokenHash);
    });
  } catch (err) {
    if (newAvatar) await deps.media.remove(Object.values(newAvatar));
    if (set.email && (await emailTaken(deps.db, set.email, viewer.id))) {
      errors.add('email', messages.taken);
      errors.throwIfAny();
    }
    throw err;
  }
  if (newAvatar)
    await deps.media.remove([
      viewer.avatar_full_path,
      viewer.avatar_cropped_path,
      viewer.avatar_thumb_path,
    ]);

  const fresh = await findUserById(deps.db, viewer.id);
  if (!fresh) throw notFound('member');
  return ownRecord(deps, fresh);
}
