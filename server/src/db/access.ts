// Every query the access rules run, and nothing else: services/access.ts decides with these, and
// no other module asks the database who may see or change what.
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';

import type { Db } from './index.ts';
import { POST_COLUMNS, type PostCondition } from './posts.ts';
import {
  ACTIVE_MEMBERSHIP_STATUSES,
  type Database,
  type MembershipStatus,
  type PostRow,
} from './schema.ts';
import { shapedQuery } from './statementCache.ts';

/** The user's membership status in the group, null when they have none. */
export async function membershipStatusOf(
  db: Db,
  userId: number,
  groupId: number,
): Promise<MembershipStatus | null> {
  const row = await db
    .selectFrom('memberships')
    .select('status')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.status ?? null;
}

/** Whether both users are active (leader or member) in at least one common group. */
export async function shareActiveGroup(db: Db, userA: number, userB: number): Promise<boolean> {
  const row = await db
    .selectFrom('memberships as a')
    .innerJoin('memberships as b', 'b.group_id', 'a.group_id')
    .select('a.group_id')
    .where('a.user_id', '=', userA)
    .where('b.user_id', '=', userB)
    .where('a.status', 'in', ACTIVE_MEMBERSHIP_STATUSES)
    .where('b.status', 'in', ACTIVE_MEMBERSHIP_STATUSES)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Those of `groupIds` in which the user is leader or member. */
export async function activeGroupIdsAmong(
  db: Db,
  userId: number,
  groupIds: readonly number[],
): Promise<number[]> {
  if (groupIds.length === 0) return [];
  const rows = await db
    .selectFrom('memberships')
    .select('group_id')
    .where('user_id', '=', userId)
    .where('group_id', 'in', groupIds)
    .where('status', 'in', ACTIVE_MEMBERSHIP_STATUSES)
    .execute();
  return rows.map((r) => r.group_id);
}

/**
 * SQL condition on `posts`: the viewer may see the post. Used by single look-ups and lists; feed
 * pages hold the same rule written set-wise (db/feedPages.ts), tested against this one.
 */
export function postVisibleTo(viewerId: number): PostCondition {
  return (eb: ExpressionBuilder<Database, 'posts'>): Expression<SqlBool> => {
    const viewerInSharedGroup = eb.exists(
      eb
        .selectFrom('post_groups')
        .innerJoin('memberships as vm', 'vm.group_id', 'post_groups.group_id')
        .select('post_groups.group_id')
        .whereRef('post_groups.post_id', '=', 'posts.id')
        .where('vm.user_id', '=', viewerId)
        .where('vm.status', 'in', ACTIVE_MEMBERSHIP_STATUSES),
    );
    const authorIsPrivate = eb.exists(
      eb
        .selectFrom('users as pa')
        .select('pa.id')
        .whereRef('pa.id', '=', 'posts.author_id')
        .where('pa.private', '=', 1),
    );
    const viewerSharesGroupWithAuthor = eb.exists(
      eb
        .selectFrom('memberships as am')
        .innerJoin('memberships as vm', 'vm.group_id', 'am.group_id')
        .select('am.group_id')
        .whereRef('am.user_id', '=', 'posts.author_id')
        .where('am.status', 'in', ACTIVE_MEMBERSHIP_STATUSES)
        .where('vm.user_id', '=', viewerId)
        .where('vm.status', 'in', ACTIVE_MEMBERSHIP_STATUSES),
    );
    return eb.or([
      eb('posts.author_id', '=', viewerId),
      eb.and([
        eb('posts.status', '=', 'published'),
        eb.or([
          eb.and([eb('posts.shared_with_groups', '=', 1), viewerInSharedGroup]),
          eb.and([
            eb('posts.shared_with_groups', '=', 0),
            eb.or([eb.not(authorIsPrivate), viewerSharesGroupWithAuthor]),
          ]),
        ]),
      ]),
    ]);
  };
}

const visiblePostQuery = shapedQuery((db, viewerId: number, postId: number) =>
  db
    .selectFrom('posts')
    .select(POST_COLUMNS)
    .where('id', '=', postId)
    .where(postVisibleTo(viewerId)),
);

/** The post if it exists and the viewer may see it. */
export async function findVisiblePost(
  db: Db,
  viewerId: number,
  postId: number,
): Promise<PostRow | undefined> {
  const { rows } = await db.executeQuery(visiblePostQuery(db, viewerId, postId));
  return rows[0];
}

/**
 * The group ids of each post, as this viewer may learn them: the author gets all of them, anyone
 * else only the groups they are an active member of.
 */
function groupIdsQuery(db: Db, postIds: number[], viewerId: number) {
  return db
    .selectFrom('post_groups')
    .innerJoin('posts', 'posts.id', 'post_groups.post_id')
    .select(['post_groups.post_id', 'post_groups.group_id'])
    .where('post_groups.post_id', 'in', postIds)
    .where((eb) =>
      eb.or([
        eb('posts.author_id', '=', viewerId),
        eb(
          'post_groups.group_id',
          'in',
          eb
            .selectFrom('memberships')
            .select('memberships.group_id')
            .where('memberships.user_id', '=', viewerId)
            .where('memberships.status', 'in', ACTIVE_MEMBERSHIP_STATUSES),
        ),
      ]),
    )
    .orderBy('post_groups.group_id');
}

// One post (a post read, written or commented on) is the common case.
const oneGroupIdsQuery = shapedQuery((db, postId: number, viewerId: number) =>
  groupIdsQuery(db, [postId], viewerId),
);

export async function visibleGroupIdsOf(
  db: Db,
  postIds: number[],
  viewerId: number,
): Promise<Map<number, number[]>> {
  const map = new Map<number, number[]>();
  if (postIds.length === 0) return map;
  const { rows } = await db.executeQuery(
    postIds.length === 1
      ? oneGroupIdsQuery(db, postIds[0]!, viewerId)
      : groupIdsQuery(db, postIds, viewerId).compile(),
  );
  for (const row of rows) {
    const list = map.get(row.post_id) ?? [];
    list.push(row.group_id);
    map.set(row.post_id, list);
  }
  return map;
}

/** The id of the member's start of the plan, null when they have not started it. */
export async function planProgressIdOf(
  db: Db,
  userId: number,
  planId: number,
): Promise<number | null> {
  const row = await db
    .selectFrom('plan_progress')
    .select('id')
    .where('user_id', '=', userId)
    .where('plan_id', '=', planId)
    .executeTakeFirst();
  return row?.id ?? null;
}
