// Access tokens and password-reset tokens: only their SHA-256 hashes are stored.
import { CompiledQuery } from 'kysely';

import { viewerStampSql } from './feedVersions.ts';
import type { Db } from './index.ts';
import type { UserRow } from './schema.ts';
import { preparedStatement } from './statementCache.ts';

/** A signed-in user as the bearer check reads them: the users row but for the password hash. */
export type Viewer = Omit<UserRow, 'password_hash'>;

export async function insertAccessToken(
  db: Db,
  userId: number,
  tokenHash: string,
  createdAt: string,
  expiresAt: string,
): Promise<void> {
  await db
    .insertInto('access_tokens')
    .values({
      user_id: userId,
      token_hash: tokenHash,
      created_at: createdAt,
      expires_at: expiresAt,
    })
    .execute();
}

// The bearer check runs on every signed-in request, so it is one fixed statement (prepared once):
// the token's user and, in the same round trip, the user's feed stamp as the request starts
// (db/feedVersions.ts). A feed page kept in memory is then answered without a second trip to the
// database (db/feedPages.ts). Written once, with each dialect's placeholders. The user's columns
// are named, all but the password hash: a request never needs it, so it is never read for one.
const VIEWER_COLUMNS = [
  'id',
  'first_name',
  'last_name',
  'email',
  'email_key',
  'private',
  'preferences',
  'default_bible_translation',
  'avatar_full_path',
  'avatar_cropped_path',
  'avatar_thumb_path',
  'profile_cover_id',
  'created_at',
  'updated_at',
] as const satisfies readonly Exclude<keyof UserRow, 'password_hash'>[];

const signedInUserSql = (dialect: 'sqlite' | 'postgres', hash: string, now: string) =>
  preparedStatement(
    `select ${VIEWER_COLUMNS.map((column) => `u.${column}`).join(', ')}, ` +
      `${viewerStampSql(dialect, 'u.id')} as feed_stamp ` +
      'from access_tokens t join users u on u.id = t.user_id ' +
      `where t.token_hash = ${hash} and t.expires_at > ${now}`,
  );
/** Exported for the plan checks of the tests. */
export const SIGNED_IN_USER_SQL = {
  sqlite: signedInUserSql('sqlite', '?', '?'),
  postgres: signedInUserSql('postgres', '$1', '$2'),
};

/** The user owning an unexpired token with this hash, with the feed stamp read beside it. */
export async function findSignedInUser(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  tokenHash: string,
  now: string,
): Promise<{ user: Viewer; feedVersion: string } | undefined> {
  const { rows } = await db.executeQuery<Viewer & { feed_stamp: string }>(
    CompiledQuery.raw(SIGNED_IN_USER_SQL[dialect], [tokenHash, now]),
  );
  if (!rows[0]) return undefined;
  const { feed_stamp: feedVersion, ...user } = rows[0];
  return { user, feedVersion };
}

/** Deletes the access token with this hash, if there is one. */
export async function deleteAccessToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash).execute();
}

/** Deletes the user's access tokens, all of them or all but the one with hash `keepHash`. */
export async function deleteUserTokens(
  db: Db,
  userId: number,
  keepHash?: string | null,
): Promise<void> {
  let query = db.deleteFrom('access_tokens').where('user_id', '=', userId);
  if (keepHash) query = query.where('token_hash', '<>', keepHash);
  await query.execute();
}

export async function deleteExpiredTokens(db: Db, now: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('expires_at', '<=', now).execute();
  await db.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
}

export async function insertPasswordReset(
  db: Db,
  userId: number,
  tokenHash: string,
  createdAt: string,
  expiresAt: string,
): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({
      user_id: userId,
      token_hash: tokenHash,
      created_at: createdAt,
      expires_at: expiresAt,
      used_at: null,
    })
    .execute();
}

export function findOpenPasswordReset(db: Db, tokenHash: string, now: string) {
  return db
    .selectFrom('password_resets')
    .select(['id', 'user_id'])
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** Marks the reset used; false when another request used it first. */
export async function claimPasswordReset(db: Db, id: number, now: string): Promise<boolean> {
  const result = await db
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
