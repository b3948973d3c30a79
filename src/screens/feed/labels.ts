// Small texts built from post records.

/** "1 Comment" for exactly one, "N Comments" otherwise (0 Comments, 2 Comments). */
export function commentsCountLabel(count: number): string {
  return `${count} ${count === 1 ? 'Comment' : 'Comments'}`;
}

/** The kind of a post as members read it: "journal", "prayer request". */
export function kindWord(postType: string | null | undefined): string {
  return String(postType ?? '').replace(/_/g, ' ');
}

/** The words after the author's name in a post cell. */
export function postedLine(postType: string | null | undefined): string {
  return postType === 'journal' ? 'posted a journal' : 'requested prayer';
}

/** Row key of a list entry: the record's id, an underscore and the row's position. */
export function rowKey(id: unknown, index: number): string {
  return `${String(id)}_${index}`;
}

/** A draft's kind and age for the drafts panel: "Journal · 2 days ago", "Prayer request". */
export function draftDetailLine(draft: {
  post_type?: string | null;
  time_ago?: string | null;
}): string {
  const kind = kindWord(draft.post_type);
  const parts = [kind ? kind.charAt(0).toUpperCase() + kind.slice(1) : '', draft.time_ago ?? ''];
  return parts.filter((part) => part.trim() !== '').join(' · ');
}
