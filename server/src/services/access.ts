// The one place that decides who may see or change what. Services ask `requireAccess` (or
// `checkAccess`) before they read or write; routes never decide access themselves, and the
// queries behind every answer live in db/access.ts. Lists of posts are narrowed with the same
// rule as SQL (`visiblePosts`, `visibleGroupIds`).
//
// Members:
// - A user always sees their own full record (with e-mail and settings).
// - Another user's full record (names, cover) is visible when that user is not private, or when
//   both are active members (leader or member) of a common group. Otherwise only id, full name
//   and avatar are shown.
//
// Posts and comments:
// - A post's author sees it in every state; nobody else ever sees a draft.
// - A published post shared with groups is seen by the active members (leader or member) of those
//   groups; invitees, former members and everyone else do not see it. If all its groups are
//   deleted later it stays restricted (to its author).
// - A published post shared with no group is seen by every member, unless its author is private:
//   then only by the active members of a group the author is also active in.
// - A user's feed, a group's feed and the home feed only ever hold published posts the viewer may
//   see (the same condition, plus the feed's own).
// - Comments follow their post: an invisible post's comments answer the post's 404. Only
//   published posts take comments.
// - A post is changed or deleted only by its author; a comment is deleted by its author or by the
//   post's author.
// - Unknown and invisible posts answer the same 404, so post ids reveal nothing. Forbidden actions
//   on a post the viewer can see answer 403.
// - A post is shared only with groups its author is an active member of.
// - A media upload may be attached only by its owner, and only once.
//
// Groups:
// - "leader" manages the group; "leader" and "member" are active members; the other statuses
//   (invited, invitation_revoked, declined, removed) give no access to the group's posts.
// - A group is read (record, feed, members) by its active members: 404 when unknown, 403 for
//   anyone else. It is renamed, deleted and managed (invitations, members) by its leader only;
//   the leader cannot remove themself.
// - An invitation is answered by the member it is open for; accepting again as an active member
//   and declining again after a decline are allowed and change nothing.
//
// Memory verses:
// - A memory verse is read, practised and deleted by its owner only; to anyone else it answers
//   404, so verse ids reveal nothing.
//
// Library:
// - Every signed-in member reads the list of books and any book with its resources; an unknown
//   book answers 404. The library is written only by the library tool, never over HTTP.
//
// Reading plan:
// - Every signed-in member reads the plan and their own progress in it; an unknown plan answers
//   404. Only the member's own progress is ever read or changed: no request names another member.
// - Readings are marked only once the member has started the plan (409 before).
//
// A new area adds its permission to `AccessRules` with its rule in `rules`.
import type { Deps, Viewer } from '../context.ts';
import {
  activeGroupIdsAmong,
  findVisiblePost,
  membershipStatusOf,
  planProgressIdOf,
  postVisibleTo,
  shareActiveGroup,
  visibleGroupIdsOf,
} from '../db/access.ts';
import { findComment } from '../db/comments.ts';
import { findGroup } from '../db/groups.ts';
import { findMediaUploadByToken } from '../db/mediaUploads.ts';
import { findMemoryVerse } from '../db/memoryVerses.ts';
import type { PostCondition } from '../db/posts.ts';
import { findResourceBook } from '../db/resources.ts';
import {
  ACTIVE_MEMBERSHIP_STATUSES,
  type CommentRow,
  type GroupRow,
  type MediaUploadRow,
  type MembershipStatus,
  type MemoryVerseRow,
  type PostRow,
  type ResourceBookRow,
  type UserRow,
} from '../db/schema.ts';
import { fromFlag } from '../db/time.ts';
import { apiError, forbidden, HttpError, invalid, notFound } from '../errors.ts';
import { getPlanContent, type ReadingPlanContent } from '../plan/planContent.ts';
import type { ProfileView } from '../records/users.ts';

/** Each permission: what it is asked about (`target`) and what a granted request answers. */
export interface AccessRules {
  /** Which form of a member's record the viewer sees; never refused. */
  'member.profile': { target: Omit<UserRow, 'password_hash'>; grant: ProfileView };
  /** See a post (and its comments): 404 for unknown and invisible posts alike. */
  'post.read': { target: number; grant: PostRow };
  /** Change or delete a post: its author; 403 for others who see it. */
  'post.change': { target: number; grant: PostRow };
  /** Comment on a post: whoever sees it, while it is published. */
  'post.comment': { target: number; grant: PostRow };
  /** Which of these groups the viewer may share a post with; never refused. */
  'post.shareWith': { target: readonly number[]; grant: Set<number> };
  /** Attach an upload (by its token) to a post: the owner's, while unused. */
  'media.attach': { target: string; grant: MediaUploadRow };
  /** Delete a comment: its author or the post's author. */
  'comment.delete': { target: { postId: number; commentId: number }; grant: CommentRow };
  /** Read a group, its feed and its members: active members. */
  'group.read': { target: number; grant: GroupRow };
  /** Rename, delete and manage a group: its leader. */
  'group.lead': { target: number; grant: GroupRow };
  /** Remove a member from a group: its leader, never themself. */
  'group.removeMember': { target: { groupId: number; userId: number }; grant: GroupRow };
  /** Accept an invitation: the invited member; `alreadyMember` when they are active in it. */
  'invitation.accept': { target: number; grant: { group: GroupRow; alreadyMember: boolean } };
  /** Decline an invitation: the invited member; again after declining, a harmless repeat. */
  'invitation.decline': { target: number; grant: GroupRow };
  /** Read, practise or delete a memory verse: its owner; 404 for everyone else. */
  'memoryVerse.own': { target: number; grant: MemoryVerseRow };
  /** Read the library's list of books: every signed-in member; never refused. */
  'library.browse': { target: null; grant: true };
  /** Read one book of the library with its resources: every signed-in member; 404 when unknown. */
  'library.book': { target: number; grant: ResourceBookRow };
  /** Read a plan and the viewer's own progress in it: any member; 404 for an unknown plan. */
  'plan.read': { target: number; grant: ReadingPlanContent };
  /** Mark readings of a plan: a member who has started it (their start's id); 409 before. */
  'plan.follow': { target: number; grant: { plan: ReadingPlanContent; progressId: number } };
}

export type Permission = keyof AccessRules;
type Target<P extends Permission> = AccessRules[P]['target'];
type Grant<P extends Permission> = AccessRules[P]['grant'];

/** A rule answers with the grant or with the refusal the caller would see. */
type Rule<P extends Permission> = (
  deps: Deps,
  viewer: Viewer,
  target: Target<P>,
) => Promise<Grant<P> | HttpError>;

/** Why the leader's own row cannot be removed (a 422 on `member`). */
const LEADER_STAYS = 'is the group leader, who cannot be removed from the group';

const isActive = (status: MembershipStatus | null): boolean =>
  status !== null && ACTIVE_MEMBERSHIP_STATUSES.includes(status);

async function visiblePost(
  deps: Deps,
  viewer: Viewer,
  postId: number,
): Promise<PostRow | HttpError> {
  return (await findVisiblePost(deps.db, viewer.id, postId)) ?? notFound('post');
}

async function existingGroup(deps: Deps, groupId: number): Promise<GroupRow | HttpError> {
  return (await findGroup(deps.db, groupId)) ?? notFound('group');
}

const rules: { [P in Permission]: Rule<P> } = {
  'member.profile': async (deps, viewer, target) => {
    if (viewer.id === target.id) return 'own';
    if (!fromFlag(target.private)) return 'full';
    return (await shareActiveGroup(deps.db, viewer.id, target.id)) ? 'full' : 'limited';
  },

  'post.read': (deps, viewer, postId) => visiblePost(deps, viewer, postId),

  'post.change': async (deps, viewer, postId) => {
    const post = await visiblePost(deps, viewer, postId);
    if (post instanceof HttpError) return post;
    return post.author_id === viewer.id ? post : forbidden('Only the author can change this post.');
  },

  'post.comment': async (deps, viewer, postId) => {
    const post = await visiblePost(deps, viewer, postId);
    if (post instanceof HttpError) return post;
    return post.status === 'published' ? post : forbidden('Drafts cannot be commented on.');
  },

  'post.shareWith': async (deps, viewer, groupIds) =>
    new Set(await activeGroupIdsAmong(deps.db, viewer.id, groupIds)),

  'media.attach': async (deps, viewer, token) => {
    const upload = await findMediaUploadByToken(deps.db, token);
    if (!upload || upload.owner_id !== viewer.id || fromFlag(upload.used)) {
      return forbidden('That photo upload cannot be used.');
    }
    return upload;
  },

  'comment.delete': async (deps, viewer, { postId, commentId }) => {
    const post = await visiblePost(deps, viewer, postId);
    if (post instanceof HttpError) return post;
    const comment = await findComment(deps.db, postId, commentId);
    if (!comment) return notFound('comment');
    if (viewer.id === comment.author_id || viewer.id === post.author_id) return comment;
    return forbidden("Only the comment's author or the post's author can delete it.");
  },

  'group.read': async (deps, viewer, groupId) => {
    const group = await existingGroup(deps, groupId);
    if (group instanceof HttpError) return group;
    const status = await membershipStatusOf(deps.db, viewer.id, groupId);
    return isActive(status) ? group : forbidden('Only members of this group can see it.');
  },

  'group.lead': async (deps, viewer, groupId) => {
    const group = await existingGroup(deps, groupId);
    if (group instanceof HttpError) return group;
    const status = await membershipStatusOf(deps.db, viewer.id, groupId);
    return status === 'leader' ? group : forbidden('Only the group leader can do that.');
  },

  'group.removeMember': async (deps, viewer, { groupId, userId }) => {
    const group = await rules['group.lead'](deps, viewer, groupId);
    if (group instanceof HttpError) return group;
    // A request the leader may make, refused for what it asks: the group keeps its leader.
    return userId === viewer.id ? invalid('member', LEADER_STAYS) : group;
  },

  'invitation.accept': async (deps, viewer, groupId) => {
    const group = await existingGroup(deps, groupId);
    if (group instanceof HttpError) return group;
    const status = await membershipStatusOf(deps.db, viewer.id, groupId);
    if (isActive(status)) return { group, alreadyMember: true };
    return status === 'invited' ? { group, alreadyMember: false } : noOpenInvitation();
  },

  'invitation.decline': async (deps, viewer, groupId) => {
    const group = await existingGroup(deps, groupId);
    if (group instanceof HttpError) return group;
    const status = await membershipStatusOf(deps.db, viewer.id, groupId);
    // Declining again changes nothing and is answered like the first decline.
    return status === 'invited' || status === 'declined' ? group : noOpenInvitation();
  },

  'memoryVerse.own': async (deps, viewer, id) => {
    const verse = await findMemoryVerse(deps.db, id);
    return verse && verse.user_id === viewer.id ? verse : notFound('memory verse');
  },

  'library.browse': async () => true,

  'library.book': async (deps, _viewer, bookId) =>
    (await findResourceBook(deps.db, bookId)) ?? notFound('book'),

  'plan.read': async (_deps, _viewer, planId) => getPlanContent(planId) ?? notFound('reading plan'),

  'plan.follow': async (deps, viewer, planId) => {
    const plan = getPlanContent(planId);
    if (!plan) return notFound('reading plan');
    const progressId = await planProgressIdOf(deps.db, viewer.id, planId);
    return progressId === null
      ? apiError(409, 'plan_not_started', 'Start the plan before marking readings.')
      : { plan, progressId };
  },
};

function noOpenInvitation(): HttpError {
  return forbidden('You have no open invitation to this group.');
}

/** The grant, or the refusal (403/404) thrown as the answer. */
export async function requireAccess<P extends Permission>(
  deps: Deps,
  viewer: Viewer,
  permission: P,
  target: Target<P>,
): Promise<Grant<P>> {
  const answer = await rules[permission](deps, viewer, target);
  if (answer instanceof HttpError) throw answer;
  return answer;
}

/** The grant, or null when refused: for checks reported as field messages rather than 403/404. */
export async function checkAccess<P extends Permission>(
  deps: Deps,
  viewer: Viewer,
  permission: P,
  target: Target<P>,
): Promise<Grant<P> | null> {
  const answer = await rules[permission](deps, viewer, target);
  return answer instanceof HttpError ? null : answer;
}

/** SQL condition on `posts` that keeps the posts the viewer may see (single posts, lists). */
export function visiblePosts(viewer: Viewer): PostCondition {
  return postVisibleTo(viewer.id);
}

/** The group ids of each post that the viewer may learn (all for the author, shared ones else). */
export function visibleGroupIds(
  deps: Deps,
  viewer: Viewer,
  postIds: number[],
): Promise<Map<number, number[]>> {
  return visibleGroupIdsOf(deps.db, postIds, viewer.id);
}
