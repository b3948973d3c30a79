import { useMemo } from 'react';

import { useApi } from '../../../api/ApiContext';
import type { Id, PostRecord, PostType } from '../../../api/records';
import { withMediaToken } from './composerRules';

/** What the composer sends: the text, the groups picked and the uploaded photo's token. */
export type ComposedPost = { body: string; groups: readonly Id[]; mediaToken: string | null };

/** The composer's server calls: publish a draft, save an edit, post anew, save a draft. */
export function useComposerRequests() {
  const api = useApi();
  return useMemo(
    () => ({
      publishDraft(draft: PostRecord, { body, groups, mediaToken }: ComposedPost) {
        return api.posts.publishDraft({
          post: withMediaToken({ body, groups: [...groups], id: draft.id }, mediaToken),
        });
      },
      // A photo uploaded during the edit goes along; nothing else is added otherwise.
      updatePost(post: PostRecord, { body, groups, mediaToken }: ComposedPost) {
        return api.posts.updatePost(post.id, {
          post: withMediaToken({ body, groups: [...groups] }, mediaToken),
        });
      },
      createPost(postType: PostType, { body, groups, mediaToken }: ComposedPost) {
        return api.posts.createPost({
          post: withMediaToken({ body, post_type: postType, groups: [...groups] }, mediaToken),
        });
      },
      /** A new draft, or the picked draft saved again. */
      saveDraft(draft: PostRecord | null, postType: PostType, body: string, groups: readonly Id[]) {
        return draft
          ? api.posts.updateDraft({ post: { body, groups: [...groups], id: draft.id } })
          : api.posts.saveDraft({ post: { body, post_type: postType, groups: [...groups] } });
      },
    }),
    [api],
  );
}
