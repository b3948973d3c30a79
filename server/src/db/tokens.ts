// Access tokens and password-reset tokens: only their SHA-256 hashes are stored.
import { CompiledQuery } from 'kysely';

import { viewerStampSql } from './feedVersions.ts';
import type { Db } from './index.ts';
import type { UserRow } from './schema.ts';
import { batchPer, StatementBatch } from './statementBatch.ts';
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
//
// On PostgreSQL the checks of requests that arrive together go in one statement, for every token
// among them (db/statementBatch.ts): each request is still checked against the database after it
// arrived, and the server parses, plans and answers one statement instead of one per request.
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

const signedInUserSql = (dialect: 'sqlite' | 'postgres', hashes: string, now: string) =>
  preparedStatement(
    `select ${dialect === 'postgres' ? 't.token_hash, ' : ''}` +
      `${VIEWER_COLUMNS.map((column) => `u.${column}`).join(', ')}, ` +
      `${viewerStampSql(dialect, 'u.id')} as feed_stamp ` +
      'from access_tokens t join users u on u.id = t.user_id ' +
      `where t.token_hash ${hashes} and t.expires_at > ${now}`,
  );
/**
 * Exported for the plan checks of the tests: SQLite takes one token hash and the time,
 * PostgreSQL an array of hashes and the time. PostgreSQL reads them through one-row subqueries,
 * so the prepared statement settles on its generic plan; with the values in sight the planner
 * finds a custom plan cheaper by a little and plans anew on every execution (longer than the
 * statement then runs).
 */
export const SIGNED_IN_USER_SQL = {
  sqlite: signedInUserSql('sqlite', '= ?', '?'),
  postgres: signedInUserSql(
    'postgres',
    '= any(cast((select $1::text[]) as text[]))',
    '(select $2::text)',
  ),
};

type SignedIn = { user: Viewer; feedVersion: string };
type SignedInRow = Viewer & { feed_stamp: string; token_hash?: string };

const signedInOf = (row: SignedInRow): SignedIn => {
  const { feed_stamp: feedVersion, token_hash: _hash, ...user } = row;
  return { user, feedVersion };
};

// Up to 64 tokens in one statement, two statements in flight at once.
const signedInBatch = batchPer(
  (db: Db) =>
    new StatementBatch<{ tokenHash: string; now: string }, SignedIn>(
      async (checks) => {
        // Judged as of the latest request among them: a token that expired meanwhile is refused.
        const now = checks.reduce((latest, check) => (check.now > latest ? check.now : latest), '');
        const { rows } = await db.executeQuery<SignedInRow>(
          CompiledQuery.raw(SIGNED_IN_USER_SQL.postgres, [checks.map((c) => c.tokenHash), now]),
        );
        const byHash = new Map(rows.map((row) => [row.token_hash, row]));
        return checks.map((check) => {
          const row = byHash.get(check.tokenHash);
          return row && signedInOf(row);
        });
      },
      { maxBatch: 64, maxInFlight: 2 },
    ),
);

/** The user owning an unexpired token with this hash, with the feed stamp read beside it. */
export async function findSignedInUser(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  tokenHash: string,
  now: string,
): Promise<SignedIn | undefined> {
  if (dialect === 'postgres') {
    // Requests with the same token at once share the statement's answer, each its own copy.
    const found = await signedInBatch(db).read(tokenHash, { tokenHash, now });
    return found && { user: { ...found.user }, feedVersion: found.feedVersion };
  }
  const { rows } = await db.executeQuery<SignedInRow>(
    CompiledQuery.raw(SIGNED_IN_USER_SQL.sqlite, [tokenHash, now]),
  );
  return rows[0] && signedInOf(rows[0]);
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
