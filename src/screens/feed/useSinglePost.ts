import { useCallback, useMemo, useState } from 'react';

import { useApi } from '../../api/ApiContext';
import type { CommentRecord, Id, PostRecord } from '../../api/records';
import { AppEventBus } from '../../app/AppEventBus';
import { showErrorAlert } from '../../app/showErrorAlert';
import { useTimers } from '../../app/useTimers';
import { log } from '../../platform/log';

export type SinglePostRow = PostRecord | CommentRecord;

/**
 * One post and its comments while its screen is open: the rows (the post first, then its
 * comments), reloads, and the comment and post operations. Every other feed hears of a reloaded
 * post through `updated_post`.
 */
export function useSinglePost(routePost: PostRecord, refreshFeed: (() => void) | undefined) {
  const api = useApi();
  const { whileOpen } = useTimers();
  const postId = routePost.id;
  const [post, setPost] = useState<PostRecord>(routePost);
  const [comments, setComments] = useState<CommentRecord[]>([]);
  const feed = useMemo<SinglePostRow[]>(() => [post, ...comments], [post, comments]);

  const refreshPost = useCallback(() => {
    api.posts.getPost(postId).then(
      (response) => {
        const fetched = response.data.post;
        AppEventBus.emit('updated_post', fetched);
        whileOpen(setPost)(fetched);
      },
      (error: unknown) => log('err', error),
    );
  }, [api, postId, whileOpen]);

  const refreshPostComments = useCallback(() => {
    api.posts.getComments(postId).then(
      whileOpen((response) => setComments(response.data.comments ?? [])),
      (error: unknown) => {
        log('err', error);
        whileOpen(showErrorAlert)(error);
      },
    );
  }, [api, postId, whileOpen]);

  const createComment = useCallback(
    (body: string) => {
      api.posts.createComment({ postId, comment: { body } }).then(
        () => refreshPostComments(),
        (error: unknown) => log('err', error),
      );
    },
    [api, postId, refreshPostComments],
  );

  /** Sends the deletion; the feed that opened the post reloads once it is done. */
  const deletePost = useCallback(() => {
    api.posts.deletePost(postId).then(
      () => refreshFeed?.(),
      (error: unknown) => log('err', error),
    );
  }, [api, postId, refreshFeed]);

  const deleteComment = useCallback(
    (commentId: Id) => {
      api.posts.deleteComment({ postId, commentId }).then(
        () => refreshPostComments(),
        (error: unknown) => log('err', error),
      );
    },
    [api, postId, refreshPostComments],
  );

  return { post, feed, refreshPost, refreshPostComments, createComment, deletePost, deleteComment };
}
