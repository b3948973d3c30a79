import type { ApiClient } from '../api/ApiClient';
import type { ApiResponse } from '../api/http';
import type { FeedPage } from '../api/records';

/**
 * A signed-in launch asks for the Home feed's first page as soon as the stored token is set,
 * while the tabs are still being loaded and drawn; the Home feed takes that request when it first
 * shows instead of starting its own. The request is handed out once, only for the token it was
 * sent with and only while it is fresh, so a later refresh always asks anew.
 */
const FRESH_FOR_MS = 10_000;

type HeadStart = { token: string; sentAt: number; request: Promise<ApiResponse<FeedPage>> };

// One waiting request per client.
const headStarts = new WeakMap<ApiClient, HeadStart>();

export function startHomeFeedEarly(api: ApiClient): void {
  const token = api.http.accessToken;
  if (!token) return;
  const request = api.posts.getFeed({ page: 1 });
  // The taker handles the answer; until one takes it, a failure is no unhandled rejection.
  request.catch(() => undefined);
  headStarts.set(api, { token, sentAt: Date.now(), request });
}

/** The launch's first-page request, if it is still there for the current token. */
export function takeHomeFeedHeadStart(api: ApiClient): Promise<ApiResponse<FeedPage>> | null {
  const taken = headStarts.get(api);
  headStarts.delete(api);
  if (!taken || taken.token !== api.http.accessToken) return null;
  if (Date.now() - taken.sentAt > FRESH_FOR_MS) return null;
  return taken.request;
}
