// The paged list behind PostFeed, kept as pure functions so the screen only wires them to the
// server calls. Every function returns a new model (or the same one when nothing changed).
import { sameId } from '../../api/guards';

export type FeedPost = { id: unknown; [key: string]: unknown };

export type FeedPageAnswer<P extends FeedPost = FeedPost> = {
  feed?: readonly P[] | null;
  meta?: { is_last_page?: boolean | null } | null;
};

export type FeedModel<P extends FeedPost = FeedPost> = {
  /** Accumulated posts in page order; emptied by a refresh. */
  feedData: readonly P[];
  /** The rows on screen: a copy of feedData taken whenever a page has been appended. */
  feed: readonly P[];
  /** The page most recently asked for. */
  page: number;
  isLastPage: boolean;
  /** True once a page answer has arrived. */
  isLoaded: boolean;
  /** Bumped by every refresh; answers asked for before it are dropped. */
  generation: number;
  /** Highest page of this generation that has been appended or given up (failed). */
  settledPage: number;
  /** Answers that came in ahead of an earlier page, waiting for their turn (null: failed). */
  held: Readonly<Record<number, FeedPageAnswer<P> | null>>;
};

export type PageTicket = { page: number; generation: number };

export function createFeedModel<P extends FeedPost = FeedPost>(): FeedModel<P> {
  return {
    feedData: [],
    feed: [],
    page: 1,
    isLastPage: false,
    isLoaded: false,
    generation: 0,
    settledPage: 0,
    held: {},
  };
}

/** The ticket for the page currently asked for (page 1 on a fresh or refreshed model). */
export function currentTicket(model: FeedModel<FeedPost>): PageTicket {
  return { page: model.page, generation: model.generation };
}

/**
 * The list reached its end: asks for the next page unless the last one has been seen.
 * Returns null when nothing is to be asked for.
 */
export function advancePage<P extends FeedPost>(
  model: FeedModel<P>,
): { model: FeedModel<P>; ticket: PageTicket } | null {
  if (model.isLastPage) return null;
  const next = { ...model, page: model.page + 1 };
  return { model: next, ticket: currentTicket(next) };
}

/** Starts over at page 1. The rows on screen stay until the new first page arrives. */
export function startRefresh<P extends FeedPost>(
  model: FeedModel<P>,
): { model: FeedModel<P>; ticket: PageTicket } {
  const next: FeedModel<P> = {
    ...model,
    feedData: [],
    page: 1,
    generation: model.generation + 1,
    settledPage: 0,
    held: {},
  };
  return { model: next, ticket: currentTicket(next) };
}

function settle<P extends FeedPost>(
  model: FeedModel<P>,
  ticket: PageTicket,
  answer: FeedPageAnswer<P> | null,
): FeedModel<P> {
  if (ticket.generation !== model.generation || ticket.page <= model.settledPage) return model;
  const held: Record<number, FeedPageAnswer<P> | null> = { ...model.held, [ticket.page]: answer };
  let { feedData, isLastPage, isLoaded, settledPage } = model;
  let appended = false;
  // Answers are appended in page order: one that overtook an earlier page waits for it.
  while (Object.prototype.hasOwnProperty.call(held, settledPage + 1)) {
    const next = held[settledPage + 1];
    delete held[settledPage + 1];
    settledPage += 1;
    if (next) {
      feedData = next.feed && next.feed.length > 0 ? [...feedData, ...next.feed] : feedData;
      isLastPage = next.meta?.is_last_page === true;
      isLoaded = true;
      appended = true;
    }
  }
  return {
    ...model,
    feedData,
    feed: appended ? feedData.slice() : model.feed,
    isLastPage,
    isLoaded,
    settledPage,
    held,
  };
}

/** A page answer arrived. */
export function applyPageAnswer<P extends FeedPost>(
  model: FeedModel<P>,
  ticket: PageTicket,
  answer: FeedPageAnswer<P>,
): FeedModel<P> {
  return settle(model, ticket, answer);
}

/** A page request failed: later pages may go on; nothing else changes. */
export function applyPageFailure<P extends FeedPost>(
  model: FeedModel<P>,
  ticket: PageTicket,
): FeedModel<P> {
  return settle(model, ticket, null);
}

function mergeInto<P extends FeedPost>(list: readonly P[], post: FeedPost): readonly P[] {
  let changed = false;
  const next = list.map((entry) => {
    if (!sameId(entry.id, post.id)) return entry;
    changed = true;
    return { ...entry, ...post };
  });
  return changed ? next : list;
}

/** An edited post: every entry with its id takes the payload's fields (entry-only fields stay). */
export function mergeUpdatedPost<P extends FeedPost>(
  model: FeedModel<P>,
  post: FeedPost | null | undefined,
): FeedModel<P> {
  if (!post || post.id === undefined || post.id === null) return model;
  const feed = mergeInto(model.feed, post);
  const feedData = mergeInto(model.feedData, post);
  if (feed === model.feed && feedData === model.feedData) return model;
  return { ...model, feed, feedData };
}
