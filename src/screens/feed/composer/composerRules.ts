// The composer's small rules, kept apart from the screen so they read (and test) on their own.
import { failureBodyOf, type Id, isApiError, type PostType } from '../../../api';
import type { EditorContentState } from '../../../editor';
import { kindWord } from '../labels';

/** The post button's label: "Post" / "Update", and "Posting" / "Updating" while a request runs. */
export function postButtonLabel(isEditing: boolean, running: boolean): string {
  if (isEditing) return running ? 'Updating' : 'Update';
  return running ? 'Posting' : 'Post';
}

/**
 * Whether "Cancel" has to ask first. An empty editor closes at once, and so does an edit whose
 * text is the post's body exactly. The editor channel turns the first line feed of the content
 * into "<br />", so an untouched body that holds a line feed comes back in that form.
 */
export function shouldConfirmCancel(text: string, editedBody: string | undefined): boolean {
  if (text === '') return false;
  if (editedBody === undefined) return true;
  return text !== editedBody && text !== editedBody.replace('\n', '<br />');
}

export function cancelAlertTitle(postType: PostType, isEditing: boolean): string {
  return `${isEditing ? 'Cancel editing ' : 'Cancel new '}${kindWord(postType)}?`;
}

export const CANCEL_ALERT_MESSAGE = 'Are you sure you want to cancel? Your progress will be lost.';

/** The post record sent to the service; a photo token goes along only when there is one. */
export function withMediaToken<T extends Record<string, unknown>>(
  post: T,
  mediaToken: string | null,
): T {
  return mediaToken ? { ...post, media_token: mediaToken } : post;
}

export type GroupIds = Id[];

/** Toggles a group: removed when chosen, appended otherwise (the order chosen is kept). */
export function toggleGroupId(ids: readonly Id[], id: Id): Id[] {
  return ids.includes(id) ? ids.filter((each) => each !== id) : [...ids, id];
}

export const UPLOAD_FAILED_MESSAGE = 'The photo could not be uploaded. Please try again.';

/**
 * What a failed photo upload tells the member: the service's own sentence for a photo past its
 * cap (it names the limit), the common words otherwise.
 */
export function uploadFailureText(error: unknown): string {
  if (isApiError(error) && error.response?.status === 413) {
    const message = failureBodyOf(error)?.message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return UPLOAD_FAILED_MESSAGE;
}

/**
 * Whether leaving the page now would drop work: a photo picked or uploaded and not posted, or
 * text that "Cancel" would ask about (any text in a new post, changed text in an edit).
 */
export function hasUnsavedWork({
  editorState,
  isEditing,
  hasPhoto,
}: {
  editorState: EditorContentState;
  isEditing: boolean;
  hasPhoto: boolean;
}): boolean {
  if (hasPhoto) return true;
  if (editorState === 'empty') return false;
  return !isEditing || editorState === 'changed';
}
