// Feed pages continue where the page before ended. With each page the service hands on a cursor
// (`meta.next_cursor`, the last post's place); asked for with it, a deep page costs the service
// what page 1 costs, and posts written meanwhile shift no page. The screens keep asking by page
// number: the cursor learnt from page N of a feed goes with the request for page N + 1. A page
// asked for before the page before it has answered goes by number alone, as before.
import type { ApiResponse, HttpLayer } from './http';
import { enc } from './paths';
import type { FeedPage } from './records';

/** Remembered cursors, oldest dropped first: enough for every feed screen on a stack. */
const KEPT = 200;

export function feedPager(http: HttpLayer) {
  const cursors = new Map<string, string>();

  return async function getFeedPage(path: string, page: number): Promise<ApiResponse<FeedPage>> {
    const cursor = page > 1 ? cursors.get(`${path}|${page}`) : undefined;
    const query = `?page=${enc(page)}${cursor ? `&cursor=${enc(cursor)}` : ''}`;
    const answer = await http.getApiRoute<FeedPage>(`${path}${query}`);
    const next = answer.data?.meta?.next_cursor;
    const key = `${path}|${page + 1}`;
    cursors.delete(key);
    if (typeof next === 'string' && next) {
      cursors.set(key, next);
      if (cursors.size > KEPT) cursors.delete(cursors.keys().next().value!);
    }
    return answer;
  };
}
