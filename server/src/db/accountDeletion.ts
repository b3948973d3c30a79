// The queries that remove a member and everything that is theirs. Each runs inside the one
// deletion transaction (services/accountDeletion.ts); none removes a file: the paths they hand
// back are removed once the transaction has committed.
import { sql } from 'kysely';

import type { Db } from './index.ts';
import type { UserRow } from './schema.ts';
import { nowIso } from './time.ts';
import { emailKey } from './users.ts';

const count = (result: { numDeletedRows: bigint } | { numUpdatedRows: bigint }) =>
  Number('numDeletedRows' in result ? result.numDeletedRows : result.numUpdatedRows);

/**
 * The member's row, held until the transaction ends (PostgreSQL): a write of theirs that needs
 * the row (a post, a comment, an upload: each references it) waits for the deletion and then
 * finds it gone. SQLite's write transactions hold the whole database from BEGIN.
 */
export async function lockUserForDeletion(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  userId: number,
): Promise<UserRow | undefined> {
  const query = db.selectFrom('users').selectAll().where('id', '=', userId);
  return (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

export interface LedGroup {
  id: number;
  name: string;
}

/** The groups the member leads. */
export function groupsLedBy(db: Db, userId: number): Promise<LedGroup[]> {
  return db
    .selectFrom('memberships')
    .innerJoin('groups', 'groups.id', 'memberships.group_id')
    .select(['groups.id', 'groups.name'])
    .where('memberships.user_id', '=', userId)
    .where('memberships.status', '=', 'leader')
    .orderBy('groups.id')
    .execute();
}

/**
 * The group's longest-standing member other than `exceptUserId`: the one who became a member
 * first. A membership's `updated_at` is when it last changed status, which for a member is the
 * moment they joined (an invitation may have been sent long before). Ties go to the older row.
 */
export async function longestStandingMember(
  db: Db,
  groupId: number,
  exceptUserId: number,
): Promise<{ user_id: number; first_name: string; last_name: string } | undefined> {
  return db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .select(['memberships.user_id', 'users.first_name', 'users.last_name'])
    .where('memberships.group_id', '=', groupId)
    .where('memberships.status', '=', 'member')
    .where('memberships.user_id', '<>', exceptUserId)
    .orderBy('memberships.updated_at')
    .orderBy('memberships.id')
    .limit(1)
    .executeTakeFirst();
}

export async function makeLeader(db: Db, groupId: number, userId: number): Promise<void> {
  await db
    .updateTable('memberships')
    .set({ status: 'leader', updated_at: nowIso() })
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .execute();
}

/** Deletes the group; its memberships, invitations and post links go with it (cascade). */
export async function deleteGroupRow(db: Db, groupId: number): Promise<void> {
  await db.deleteFrom('groups').where('id', '=', groupId).execute();
}

export interface RemovedRows {
  posts: number;
  drafts: number;
  /** Comments by anyone on the member's posts. */
  commentsOnPosts: number;
  /** The member's comments on other members' posts. */
  comments: number;
  photos: number;
  /** Whether they had a profile picture of their own. */
  avatar: boolean;
  memoryVerses: number;
  planProgress: number;
  invitations: number;
  mails: number;
  /** Media paths to remove once the transaction has committed. */
  files: string[];
}

/**
 * Deletes every row of the member but the groups they lead (handled before) and the user row
 * itself (after). Tables that reference the member with `on delete cascade` and are not named
 * here go with the user row.
 */
export async function deleteMemberRows(db: Db, user: UserRow): Promise<RemovedRows> {
  const userId = user.id;
  const ownPosts = db.selectFrom('posts').select('posts.id').where('posts.author_id', '=', userId);

  const postCounts = await db
    .selectFrom('posts')
    .select(['status', (eb) => eb.fn.countAll().as('n')])
    .where('author_id', '=', userId)
    .groupBy('status')
    .execute();
  const postsWith = (status: string) => Number(postCounts.find((r) => r.status === status)?.n ?? 0);

  const commentsOnPosts = count(
    await db.deleteFrom('comments').where('post_id', 'in', ownPosts).executeTakeFirst(),
  );
  const comments = count(
    await db.deleteFrom('comments').where('author_id', '=', userId).executeTakeFirst(),
  );
  await db.deleteFrom('posts').where('author_id', '=', userId).execute();

  const uploads = await db
    .deleteFrom('media_uploads')
    .where('owner_id', '=', userId)
    .returning(['original_path', 'cropped_path', 'used'])
    .execute();

  // Invitations the member sent and the ones they received (by account or by address).
  const invitations = count(
    await db
      .deleteFrom('invitations')
      .where((eb) =>
        eb.or([
          eb('invited_by', '=', userId),
          eb('user_id', '=', userId),
          eb('email', '=', emailKey(user.email)),
        ]),
      )
      .executeTakeFirst(),
  );
  await db.deleteFrom('memberships').where('user_id', '=', userId).execute();
  // Groups they started stay (with their new leader); the creator is no longer named.
  await db
    .updateTable('groups')
    .set({ created_by: null })
    .where('created_by', '=', userId)
    .execute();

  const planProgress = count(
    await db.deleteFrom('plan_progress').where('user_id', '=', userId).executeTakeFirst(),
  );
  const memoryVerses = count(
    await db.deleteFrom('memory_verses').where('user_id', '=', userId).executeTakeFirst(),
  );
  await db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
  await db.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
  const exports = await db
    .deleteFrom('data_exports')
    .where('user_id', '=', userId)
    .returning('file_path')
    .execute();
  // Mail to the address, queued or already settled (a settled row still names the address).
  const mails = count(
    await db
      .deleteFrom('mail_queue')
      .where(sql<string>`lower(to_address)`, '=', emailKey(user.email))
      .where('status', '=', 'pending')
      .executeTakeFirst(),
  );
  await db
    .deleteFrom('mail_queue')
    .where(sql<string>`lower(to_address)`, '=', emailKey(user.email))
    .execute();

  return {
    posts: postsWith('published'),
    drafts: postsWith('draft'),
    commentsOnPosts,
    comments,
    photos: uploads.filter((u) => Number(u.used) === 1).length,
    avatar: user.avatar_full_path !== null,
    memoryVerses,
    planProgress,
    invitations,
    mails,
    files: [
      user.avatar_full_path,
      user.avatar_cropped_path,
      user.avatar_thumb_path,
      ...uploads.flatMap((u) => [u.original_path, u.cropped_path]),
      ...exports.map((e) => e.file_path),
    ].filter((p): p is string => typeof p === 'string' && p !== ''),
  };
}

/** The user row last: anything else that references it with a cascade goes with it. */
export async function deleteUserRow(db: Db, userId: number): Promise<boolean> {
  return count(await db.deleteFrom('users').where('id', '=', userId).executeTakeFirst()) === 1;
}
