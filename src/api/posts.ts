/*
 * Covers the main feed, posts, their comments and drafts as requests on the shared HTTP layer.
 * Drafts are written through the same `/posts` routes as other posts and differ by the `status`
 * placed in the body. Only the feed pager holds state between calls.
 */
import { log } from '../platform/log';
import { feedPager } from './feedCursors';
import type { HttpLayer } from './http';
import { enc } from './paths';
import type { CommentsEnvelope, DraftsEnvelope, Id, PostEnvelope } from './records';

/** What the composer sends for a post (`body`, `post_type`, `groups`, `media_token`, `id`...). */
export type PostFields = { id?: Id; [key: string]: unknown };

export function postsFamily(http: HttpLayer) {
  // Must outlive a single call: page 2 can send a cursor only if this same pager fetched page 1.
  const getFeedPage = feedPager(http);
  // The draft operations set `status` themselves, replacing any status the caller gave.
  const withStatus = (post: PostFields, status: 'draft' | 'published') => ({
    post: { ...post, status },
  });

  return {
    getFeed({ page }: { page: number }) {
      return getFeedPage('/feed', page);
    },
    getComments(id: Id) {
      return http.getApiRoute<CommentsEnvelope>(`/posts/${enc(id)}/comments`);
    },
    getPost(id: Id) {
      return http.getApiRoute<PostEnvelope>(`/posts/${enc(id)}`);
    },
    // The body is sent unwrapped, so the caller supplies its whole shape; the draft methods add
    // the `post` wrapper themselves.
    createPost(body: Record<string, unknown>) {
      return http.postApiRoute<PostEnvelope>('/posts', { body });
    },
    updatePost(id: Id, body: Record<string, unknown>) {
      return http.putApiRoute<PostEnvelope>(`/posts/${enc(id)}`, { body });
    },
    createComment({ postId, comment }: { postId: Id; comment: Record<string, unknown> }) {
      return http.postApiRoute(`/posts/${enc(postId)}/comments`, { body: { comment } });
    },
    deleteComment({ postId, commentId }: { postId: Id; commentId: Id }) {
      return http.deleteApiRoute(`/posts/${enc(postId)}/comments/${enc(commentId)}`);
    },
    deletePost(id: Id) {
      return http.deleteApiRoute(`/posts/${enc(id)}`);
    },
    // Posts to the collection on each call, even if `post` has an id; `updateDraft` is the one
    // that addresses an existing draft.
    saveDraft({ post }: { post: PostFields }) {
      return http.postApiRoute<PostEnvelope>('/posts', { body: withStatus(post, 'draft') });
    },
    loadDrafts() {
      return http.getApiRoute<DraftsEnvelope>('/posts/drafts');
    },
    publishDraft(draft: { post: PostFields }) {
      log('publishDraft', draft);
      // The given fields go along with the new status: `{ id: 8, status: 'draft' }` becomes PUT
      // `/posts/8` with `{ post: { id: 8, status: 'published' } }`.
      return http.putApiRoute<PostEnvelope>(`/posts/${enc(draft.post.id ?? '')}`, {
        body: withStatus(draft.post, 'published'),
      });
    },
    // Same route as `publishDraft`; the forced `draft` status is what keeps the post unpublished.
    updateDraft({ post }: { post: PostFields }) {
      return http.putApiRoute<PostEnvelope>(`/posts/${enc(post.id ?? '')}`, {
        body: withStatus(post, 'draft'),
      });
    },
  };
}
