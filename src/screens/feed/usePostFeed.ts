import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { useApi } from '../../api/ApiContext';
import type { ApiResponse } from '../../api/http';
import type { FeedPage, Id, PostRecord } from '../../api/records';
import { AppEventBus } from '../../app/AppEventBus';
import { showErrorAlert } from '../../app/showErrorAlert';
import { log } from '../../platform/log';
import {
  advancePage,
  applyPageAnswer,
  applyPageFailure,
  createFeedModel,
  currentTicket,
  type FeedModel,
  mergeUpdatedPost,
  type PageTicket,
  startRefresh,
} from './feedModel';

export type FeedMode = 'home' | 'user' | 'group';

/** Whose posts a feed shows: the Home feed, one member's or one group's. */
export type FeedSource = { mode: FeedMode; userId?: Id; groupId?: Id };

type FetchPage = (page: number) => Promise<ApiResponse<FeedPage>>;

/**
 * One feed's pages while its screen is open: the model (feedModel.ts) and the page requests.
 * Answers that arrive after `close` are dropped, so a closed screen never changes or alerts.
 * `firstPage`: page 1's answer when it is already in hand (the screen then draws it at once).
 */
export function createFeedLoader(fetchPage: FetchPage, firstPage?: FeedPage) {
  const empty = createFeedModel<PostRecord>();
  let model: FeedModel<PostRecord> = firstPage
    ? applyPageAnswer(empty, currentTicket(empty), firstPage)
    : empty;
  let open = true;
  const listeners = new Set<() => void>();

  const commit = (next: FeedModel<PostRecord>) => {
    if (next === model) return;
    model = next;
    listeners.forEach((listener) => listener());
  };

  const load = (ticket: PageTicket, sent?: Promise<ApiResponse<FeedPage>>) => {
    (sent ?? fetchPage(ticket.page)).then(
      (response) => {
        if (open) commit(applyPageAnswer(model, ticket, response.data));
      },
      (error: unknown) => {
        if (!open) return;
        commit(applyPageFailure(model, ticket));
        log('err', error);
        showErrorAlert(error);
      },
    );
  };

  return {
    getModel: () => model,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Asks for the page the model stands at; `sent` is that request when already under way. */
    loadCurrentPage(sent?: Promise<ApiResponse<FeedPage>>) {
      const ticket = currentTicket(model);
      load(ticket, ticket.page === 1 ? sent : undefined);
    },
    refresh() {
      const { model: next, ticket } = startRefresh(model);
      commit(next);
      load(ticket);
    },
    loadNextPage() {
      const step = advancePage(model);
      if (!step) return;
      commit(step.model);
      load(step.ticket);
    },
    mergeUpdated(post: PostRecord) {
      commit(mergeUpdatedPost(model, post));
    },
    reopen() {
      open = true;
    },
    close() {
      open = false;
    },
  };
}

/**
 * The posts of a feed screen: pages on demand, a refresh, and the app's `updated_post` (merged)
 * and `new_post` (refresh) events. The first page is asked for by the screen through
 * `loadCurrentPage` (a member's and a group's feed wait for their owner's record).
 */
export function usePostFeed({ mode, userId, groupId }: FeedSource, firstPage?: FeedPage) {
  const api = useApi();
  const [feed] = useState(() =>
    createFeedLoader((page) => {
      if (mode === 'user') return api.users.getFeed({ id: userId as Id, page });
      if (mode === 'group') return api.groups.getFeed({ id: groupId as Id, page });
      return api.posts.getFeed({ page });
    }, firstPage),
  );
  const model = useSyncExternalStore(feed.subscribe, feed.getModel);

  useEffect(() => {
    feed.reopen();
    const endUpdated = AppEventBus.subscribe('updated_post', (post: PostRecord) =>
      feed.mergeUpdated(post),
    );
    const endNew = AppEventBus.subscribe('new_post', () => feed.refresh());
    return () => {
      endUpdated();
      endNew();
      feed.close();
    };
  }, [feed]);

  const refreshFeed = useCallback(() => feed.refresh(), [feed]);
  const handleEndReached = useCallback(() => feed.loadNextPage(), [feed]);
  const loadCurrentPage = useCallback(
    (sent?: Promise<ApiResponse<FeedPage>>) => feed.loadCurrentPage(sent),
    [feed],
  );

  return { model, refreshFeed, handleEndReached, loadCurrentPage };
}
