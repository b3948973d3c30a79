// The e-mail notice of a new group post: when a published post is shared with groups, every
// active member of those groups whose `email_group_posts_notification` is on gets one mail
// (however many of the groups they share), never the author. The notice is queued after the
// post is stored; a failure to queue it is logged and never fails the post.
import type { Deps, Viewer } from '../context.ts';
import { activeMembersOfGroups } from '../db/groups.ts';
import type { NewMail } from '../db/mailQueue.ts';
import { findPost, storedGroupIds } from '../db/posts.ts';
import { fullName, parsePreferences } from '../records/users.ts';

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
    for (const row of rows) {
      if (row.user_id === author.id) continue;
      if (!parsePreferences(row.preferences).email_group_posts_notification) continue;
      const entry = recipients.get(row.user_id) ?? {
        email: row.email,
        firstName: row.first_name,
        groups: [],
      };
      entry.groups.push(row.group_name);
      recipients.set(row.user_id, entry);
    }
    if (recipients.size === 0) return;

    const name = fullName(author);
    const kind = post.post_type === 'prayer_request' ? 'prayer request' : 'journal';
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
