// Access tokens and password-reset tokens: only their SHA-256 hashes are stored.
import type { Db } from './index.ts';
import type { UserRow } from './schema.ts';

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

/** The user owning an unexpired token with this hash. */
export function findUserByTokenHash(
  db: Db,
  tokenHash: string,
  now: string,
): Promise<UserRow | undefined> {
  return db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .selectAll('users')
    .where('access_tokens.token_hash', '=', tokenHash)
    .where('access_tokens.expires_at', '>', now)
    .executeTakeFirst();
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
