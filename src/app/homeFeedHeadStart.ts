import type { ApiClient } from '../api/ApiClient';
import type { ApiResponse } from '../api/http';
import type { FeedPage } from '../api/records';

/**
 * A signed-in launch asks for the Home feed's first page as soon as the stored token is set,
 * while the tabs are still being loaded and drawn; the Home feed takes that request when it first
 * shows instead of starting its own. The request is handed out once, only for the token it was
 * sent with and only while it is fresh, so a later refresh always asks anew. An answer that is
 * already in when the Home feed first draws is drawn in that same render (see peek).
 */
const FRESH_FOR_MS = 10_000;

type HeadStart = {
  token: string;
  sentAt: number;
  request: Promise<ApiResponse<FeedPage>>;
  /** The answer, once it has arrived. */
  answer?: ApiResponse<FeedPage>;
  /** Resolves once the request has settled, either way. */
  settled: Promise<void>;
};

// One waiting request per client.
const headStarts = new WeakMap<ApiClient, HeadStart>();

export function startHomeFeedEarly(api: ApiClient): void {
  const token = api.http.accessToken;
  if (!token) return;
  const request = api.posts.getFeed({ page: 1 });
  const headStart: HeadStart = {
    token,
    sentAt: Date.now(),
    request,
    // The taker handles a failure; until one takes it, a failure is no unhandled rejection.
    settled: request.then(
      (answer) => {
        headStart.answer = answer;
      },
      () => undefined,
    ),
  };
  headStarts.set(api, headStart);
}

function usable(api: ApiClient): HeadStart | null {
  const headStart = headStarts.get(api);
  if (!headStart || headStart.token !== api.http.accessToken) return null;
  if (Date.now() - headStart.sentAt > FRESH_FOR_MS) return null;
  return headStart;
}

/** The launch's first-page request, if it is still there for the current token. */
export function takeHomeFeedHeadStart(api: ApiClient): Promise<ApiResponse<FeedPage>> | null {
  const taken = usable(api);
  headStarts.delete(api);
  return taken?.request ?? null;
}

/**
 * The launch's first-page answer when it has already arrived (for a render to draw at once),
 * without taking the request: the taker still takes it, and so knows it was answered.
 */
export function peekHomeFeedAnswer(api: ApiClient): ApiResponse<FeedPage> | undefined {
  return usable(api)?.answer;
}

/**
 * Resolves once the launch's first-page request (if one was sent) has settled, or after
 * `atMostMs`, whichever comes first.
 */
export function homeFeedHeadStartSettled(api: ApiClient, atMostMs: number): Promise<void> {
  const headStart = usable(api);
  if (!headStart || headStart.answer) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, atMostMs);
    void headStart.settled.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
