// Queries on users.
import type { Db } from './index.ts';
import type { NewUser, UserRow, UserUpdate } from './schema.ts';

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The full row, `password_hash` included, unlike the `Viewer` of the bearer check.
 */
export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}

/** Whether another user (not `exceptId`) holds the address. */
export async function emailTaken(db: Db, email: string, exceptId?: number): Promise<boolean> {
  let q = db.selectFrom('users').select('id').where('email_key', '=', emailKey(email));
  // Without `exceptId`, a user keeping their own address would find it taken.
  if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
  return (await q.executeTakeFirst()) !== undefined;
}

/**
 * Writes the values as given: `email_key` is not derived from `email` here.
 */
export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
}

/**
 * A new `email` needs its `email_key` in the same `changes`; an unknown id updates nothing and
 * raises no error.
 */
export async function updateUser(db: Db, id: number, changes: UserUpdate): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

export async function countUsers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n); // PostgreSQL answers count() as text
}
