// Members: the smallest form (authors, private members seen from outside), the full one with the
// member's own fields, and what a member sends to sign up or to change their account.
import { type Static, Type } from 'typebox';

import { Enum, Id, Text, Url } from './common';

export const BIBLE_TRANSLATIONS = ['csb', 'hcsb', 'esv'] as const;
export const BibleTranslation = Enum(BIBLE_TRANSLATIONS);
export type BibleTranslation = Static<typeof BibleTranslation>;

export const PREFERENCE_KEYS = [
  'push_group_posts_notification',
  'email_group_posts_notification',
] as const;
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

/** Notice choices, keyed "push_" or "email_", a kind, "_notification". */
export const Preferences = Type.Object({
  push_group_posts_notification: Type.Boolean(),
  email_group_posts_notification: Type.Boolean(),
});
export type Preferences = Static<typeof Preferences>;

export const AvatarPaths = Type.Object({ full: Url, cropped: Url, thumb: Url });
export type AvatarPaths = Static<typeof AvatarPaths>;

/** The smallest user form: authors of posts and comments, private members seen from outside. */
export const UserSummary = Type.Object({
  id: Id,
  full_name: Type.String(),
  avatar_paths: AvatarPaths,
});
export type UserSummary = Static<typeof UserSummary>;

/** A member as others may see them; the member's own record adds e-mail, notices, translation. */
export const UserRecord = Type.Object({
  ...UserSummary.properties,
  first_name: Type.String(),
  last_name: Type.String(),
  private: Type.Boolean(),
  cover_paths: Type.Optional(Type.Object({ cover: Url })),
  email: Type.Optional(Type.String()),
  preferences: Type.Optional(Preferences),
  default_bible_translation: Type.Optional(BibleTranslation),
});
export type UserRecord = Static<typeof UserRecord>;

/** One entry of a group's members: the member as a user. */
export const MemberRecord = UserSummary;
export type MemberRecord = UserSummary;

const NAME_AND_PASSWORD = {
  first_name: Type.Optional(Text(1000)),
  last_name: Type.Optional(Text(1000)),
  email: Type.Optional(Text(1000)),
  password: Type.Optional(Text(1000)),
  password_confirmation: Type.Optional(Text(1000)),
};

/** Sign-up. Unknown fields are refused: the app sends exactly these five. */
export const NewAccount = Type.Object(NAME_AND_PASSWORD, { additionalProperties: false });
export type NewAccount = Static<typeof NewAccount>;
export const SignUpBody = Type.Object({ user: NewAccount });

/**
 * Changes to the signed-in member (JSON, or multipart with an avatar file beside these). Unknown
 * fields are ignored: the settings form sends back every member it holds.
 */
export const UserChanges = Type.Object({
  ...NAME_AND_PASSWORD,
  private: Type.Optional(Type.Boolean()),
  preferences: Type.Optional(
    Type.Partial(Type.Object(Preferences.properties), { additionalProperties: Type.Unknown() }),
  ),
  default_bible_translation: Type.Optional(Enum(BIBLE_TRANSLATIONS)),
  profile_cover_id: Type.Optional(
    Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 20 }),
  ),
});
export type UserChanges = Static<typeof UserChanges>;
export const UserChangesBody = Type.Object({ user: UserChanges });

/** A password reset request: the e-mail address, when the member typed one. */
export const ResetPasswordBody = Type.Object({
  user: Type.Optional(Type.Object({ email: Type.Optional(Text(1000)) })),
});
