// The one place that decides who may see or change what. Services ask these functions before
// they read or write; routes never decide access themselves. Each function answers one question;
// `ensure*` variants throw the matching 403/404 answer.
//
// Rules so far:
// - A user always sees their own full record (with e-mail and settings).
// - Another user's full record (names, cover) is visible when that user is not private, or when
//   both are active members (leader or member) of a common group. Otherwise only id, full name
//   and avatar are shown.
// - Group roles: "leader" manages the group; "leader" and "member" are active members; the other
//   statuses (invited, invitation_revoked, declined, removed) give no access to the group's posts.
// - A media upload may be attached only by its owner, and only once.
import type { Deps, Viewer } from '../context.ts';
import type { MediaUploadRow, MembershipStatus, UserRow } from '../db/schema.ts';
import { ACTIVE_MEMBERSHIP_STATUSES } from '../db/schema.ts';
import { findMembership, shareActiveGroup } from '../db/memberships.ts';
import { findMediaUploadByToken } from '../db/mediaUploads.ts';
import { fromFlag } from '../db/time.ts';
import { forbidden, notFound } from '../errors.ts';
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { CommentRow, Database, GroupRow, PostRow } from '../db/schema.ts';
import { findGroup } from '../db/groups.ts';

export type ProfileView = 'own' | 'full' | 'limited';

export function isSelf(viewer: Viewer, userId: number): boolean {
  return viewer.id === userId;
}

/** Leader or member of at least one group that both belong to. */
export function sharesGroupWith(deps: Deps, viewer: Viewer, userId: number): Promise<boolean> {
  return shareActiveGroup(deps.db, viewer.id, userId);
}

/** Which form of `target`'s record the viewer may see. */
export async function profileViewFor(deps: Deps, viewer: Viewer, target: UserRow): Promise<ProfileView> {
  if (isSelf(viewer, target.id)) return 'own';
  if (!fromFlag(target.private)) return 'full';
  return (await sharesGroupWith(deps, viewer, target.id)) ? 'full' : 'limited';
}

export async function membershipStatus(deps: Deps, userId: number, groupId: number): Promise<MembershipStatus | null> {
  return (await findMembership(deps.db, groupId, userId))?.status ?? null;
}

export async function isGroupLeader(deps: Deps, userId: number, groupId: number): Promise<boolean> {
  return (await membershipStatus(deps, userId, groupId)) === 'leader';
}

/** Leader or member (an active member). */
export async function isGroupMember(deps: Deps, userId: number, groupId: number): Promise<boolean> {
  const status = await membershipStatus(deps, userId, groupId);
  return status !== null && ACTIVE_MEMBERSHIP_STATUSES.includes(status);
}

export async function isInvitedTo(deps: Deps, userId: number, groupId: number): Promise<boolean> {
  return (await membershipStatus(deps, userId, groupId)) === 'invited';
}

/** 403 unless the viewer leads the group. */
export async function ensureGroupLeader(deps: Deps, viewer: Viewer, groupId: number): Promise<void> {
  if (!(await isGroupLeader(deps, viewer.id, groupId))) throw forbidden('Only the group leader can do that.');
}

/** 404 unless the viewer is an active member (so outsiders cannot probe group ids). */
export async function ensureGroupMember(deps: Deps, viewer: Viewer, groupId: number): Promise<void> {
  if (!(await isGroupMember(deps, viewer.id, groupId))) throw notFound('group');
}

/** The viewer's unused upload with this token, or null when it is unknown, someone else's, or used. */
export async function usableMediaUpload(deps: Deps, viewer: Viewer, token: string): Promise<MediaUploadRow | null> {
  const upload = await findMediaUploadByToken(deps.db, token);
  if (!upload || upload.owner_id !== viewer.id || fromFlag(upload.used)) return null;
  return upload;
}

/** 403 unless the viewer is the author/owner of the item. */
export function ensureOwner(viewer: Viewer, ownerId: number, description?: string): void {
  if (viewer.id !== ownerId) throw forbidden(description);
}

// ---- Posts, comments, groups ----
//
// - A post's author sees it in every state; nobody else ever sees a draft.
// - A published post shared with groups is seen by the active members (leader or member) of those
//   groups; invitees, former members and everyone else do not see it. If all its groups are
//   deleted later it stays restricted (to its author).
// - A published post shared with no group is seen by every member, unless its author is private:
//   then only by the active members of a group the author is also active in.
// - A user's feed, a group's feed and the home feed only ever hold published posts the viewer may
//   see (the same condition, plus the feed's own).
// - Comments follow their post: an invisible post's comments answer the post's 404.
// - A post is changed or deleted only by its author; a comment is deleted by its author or by the
//   post's author.
// - Unknown and invisible posts answer the same 404, so post ids reveal nothing. Forbidden actions
//   on a post the viewer can see answer 403.
// - A group is read (record, feed, members) by its active members: 404 when unknown, 403 for
//   anyone else. It is renamed, deleted and managed (invitations, members) by its leader only.

/** SQL condition on `posts`: the viewer may see the post. Used by feeds and single look-ups alike. */
export function postVisibleTo(viewerId: number) {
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
      eb.selectFrom('users as pa').select('pa.id').whereRef('pa.id', '=', 'posts.author_id').where('pa.private', '=', 1),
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
          eb.and([eb('posts.shared_with_groups', '=', 0), eb.or([eb.not(authorIsPrivate), viewerSharesGroupWithAuthor])]),
        ]),
      ]),
    ]);
  };
}

/** The post if the viewer may see it; 404 (the same answer as an unknown id) otherwise. */
export async function ensureVisiblePost(deps: Deps, viewer: Viewer, postId: number): Promise<PostRow> {
  const post = await deps.db
    .selectFrom('posts')
    .selectAll()
    .where('id', '=', postId)
    .where(postVisibleTo(viewer.id))
    .executeTakeFirst();
  if (!post) throw notFound('post');
  return post;
}

export async function canSeePost(deps: Deps, viewer: Viewer, postId: number): Promise<boolean> {
  const row = await deps.db.selectFrom('posts').select('id').where('id', '=', postId).where(postVisibleTo(viewer.id)).executeTakeFirst();
  return row !== undefined;
}

export function canChangePost(viewer: Viewer, post: Pick<PostRow, 'author_id'>): boolean {
  return viewer.id === post.author_id;
}

/** 403 unless the viewer wrote the post (ask after ensureVisiblePost). */
export function ensurePostAuthor(viewer: Viewer, post: Pick<PostRow, 'author_id'>): void {
  if (!canChangePost(viewer, post)) throw forbidden('Only the author can change this post.');
}

export function canDeleteComment(viewer: Viewer, comment: Pick<CommentRow, 'author_id'>, post: Pick<PostRow, 'author_id'>): boolean {
  return viewer.id === comment.author_id || viewer.id === post.author_id;
}

/** The group if the viewer is an active member: 404 for an unknown id, 403 for anyone else. */
export async function ensureGroupReadable(deps: Deps, viewer: Viewer, groupId: number): Promise<GroupRow> {
  const group = await findGroup(deps.db, groupId);
  if (!group) throw notFound('group');
  if (!(await isGroupMember(deps, viewer.id, groupId))) throw forbidden('Only members of this group can see it.');
  return group;
}

/** The group if the viewer leads it: 404 for an unknown id, 403 for anyone else. */
export async function ensureGroupLedBy(deps: Deps, viewer: Viewer, groupId: number): Promise<GroupRow> {
  const group = await findGroup(deps.db, groupId);
  if (!group) throw notFound('group');
  await ensureGroupLeader(deps, viewer, groupId);
  return group;
}
