// The notices of a new group post: when a published post is shared with groups, every active
// member of those groups gets one mail if their `email_group_posts_notification` is on, and one
// push notice on each of their phones and browsers if `push_group_posts_notification` is on
// (however many of the groups they share), never the author. The push notice names the groups
// and who shared which kind, never the post's words. Notices are queued after the post is stored;
// a failure to queue them is logged and never fails the post.
import type { Deps, Viewer } from '../context.ts';
import { activeMembersOfGroups } from '../db/groups.ts';
import type { NewMail } from '../db/mailQueue.ts';
import { findPost, storedGroupIds } from '../db/posts.ts';
import { devicesOfUsers, type NewPush } from '../db/pushNotices.ts';
import type { PushQueueRow } from '../db/schema.ts';
import { fullName, parsePreferences } from '../records/users.ts';
import { checkAccess } from './access.ts';

/** Longest part of the post quoted in the mail, in characters. */
const EXCERPT_CHARACTERS = 300;

function quote(excerpt: string): string {
  const chars = Array.from(excerpt.trim());
  return chars.length > EXCERPT_CHARACTERS
    ? `${chars.slice(0, EXCERPT_CHARACTERS).join('').trimEnd()}…`
    : chars.join('');
}

/**
 * Queues the notices for a post that has just been published; does nothing for anything else.
 * Publishing (a new post, or a draft made public) gives the post one time for both `created_at`
 * and `updated_at`; a later edit moves `updated_at` alone, so an edit sends no second notice.
 */
export async function noticeGroupPost(deps: Deps, author: Viewer, postId: number): Promise<void> {
  try {
    const post = await findPost(deps.db, postId);
    if (!post || post.status !== 'published' || post.author_id !== author.id) return;
    if (post.created_at !== post.updated_at) return;
    const rows = await activeMembersOfGroups(deps.db, await storedGroupIds(deps.db, postId));

    const recipients = new Map<number, { email: string; firstName: string; groups: string[] }>();
    const pushRecipients = new Map<number, string[]>();
    for (const row of rows) {
      if (row.user_id === author.id) continue;
      const preferences = parsePreferences(row.preferences);
      if (preferences.push_group_posts_notification) {
        const groups = pushRecipients.get(row.user_id) ?? [];
        groups.push(row.group_name);
        pushRecipients.set(row.user_id, groups);
      }
      if (!preferences.email_group_posts_notification) continue;
      const entry = recipients.get(row.user_id) ?? {
        email: row.email,
        firstName: row.first_name,
        groups: [],
      };
      entry.groups.push(row.group_name);
      recipients.set(row.user_id, entry);
    }

    const name = fullName(author);
    const kind = post.post_type === 'prayer_request' ? 'prayer request' : 'journal';
    await queuePushNotices(deps, pushRecipients, {
      postId,
      body: `${name} shared a ${kind}`,
    });
    if (recipients.size === 0) return;
    const excerpt = quote(post.excerpt);
    const mails: NewMail[] = [...recipients.values()].map((recipient) => {
      const groups = recipient.groups.map((g) => `"${g}"`).join(', ');
      return {
        kind: 'group_post',
        to: recipient.email,
        subject: `${name} shared a ${kind} with ${recipient.groups.join(', ')}`,
        text:
          `Hello ${recipient.firstName},\n\n${name} shared a new ${kind} with ${groups} on Tavrene` +
          (excerpt ? `:\n\n${excerpt}\n\n` : '.\n\n') +
          `Open Tavrene to read it and comment:\n${deps.config.publicBaseUrl}/\n\n` +
          `You get this because "New Group Posts" e-mails are on in your settings.\n`,
      };
    });
    await deps.mail.send(...mails);
  } catch (err) {
    deps.log.error(
      { post: postId, err: err instanceof Error ? err.message : String(err) },
      'group post notice could not be queued',
    );
  }
}

/** The address a notice of a post opens: the post's own page of the app. */
export function postLink(deps: Deps, postId: number): string {
  return `${deps.config.publicBaseUrl}/post/${postId}`;
}

async function queuePushNotices(
  deps: Deps,
  recipients: Map<number, string[]>,
  notice: { postId: number; body: string },
): Promise<void> {
  if (recipients.size === 0) return;
  const devices = await devicesOfUsers(deps.db, [...recipients.keys()]);
  const pushes: NewPush[] = devices.map((device) => ({
    deviceId: device.id,
    userId: device.user_id,
    postId: notice.postId,
    title: (recipients.get(device.user_id) ?? []).join(', '),
    body: notice.body,
    url: postLink(deps, notice.postId),
  }));
  if (pushes.length > 0) await deps.push.send(pushes);
}

/**
 * Asked by the push queue just before a notice goes out: its member still wants group-post
 * notices on their phone and may still see the post (it may have been deleted, or the member
 * removed from the group, since it was queued).
 */
export function pushStillWanted(deps: () => Deps): (row: PushQueueRow) => Promise<boolean> {
  return async (row) => {
    const { db } = deps();
    const member = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', row.user_id)
      .executeTakeFirst();
    if (!member || !parsePreferences(member.preferences).push_group_posts_notification)
      return false;
    if (row.post_id === null) return true;
    return (await checkAccess(deps(), member, 'post.read', row.post_id)) !== null;
  };
}
