/*
 * Drives the feed's paging model by plain function calls, with no network or components. Asking
 * for a page yields a new model and a ticket, and an answer or a failure is applied together with
 * that ticket, so the tests can let answers arrive in whatever order they like. The ticket's page
 * and generation decide whether an answer is appended, held back or dropped. Each step returns the
 * model that the next step has to use.
 */
import {
  advancePage,
  applyPageAnswer,
  applyPageFailure,
  createFeedModel,
  currentTicket,
  type FeedModel,
  type FeedPost,
  mergeUpdatedPost,
  startRefresh,
} from '../feedModel';

type Post = FeedPost & { id: number; excerpt?: string; comments_count?: number; local?: string };
const post = (id: number, extra: Partial<Post> = {}): Post => ({
  id,
  excerpt: `post ${id}`,
  ...extra,
});
const page = (ids: number[], isLast = false) => ({
  feed: ids.map((id) => post(id)),
  meta: { is_last_page: isLast },
});
const ids = (list: readonly FeedPost[]) => list.map((p) => p.id);

/**
 * Builds a model with the given pages already answered. None of them is marked as last, so the
 * caller can go on paging.
 */
function loaded(...pages: number[][]): FeedModel<Post> {
  let model = createFeedModel<Post>();
  pages.forEach((p, i) => {
    // A new model already stands at page 1, so the first answer uses its current ticket and only
    // later pages advance. advancePage is called twice on the same model, once for the ticket and
    // once for the model, which relies on it leaving its argument unchanged.
    const ticket = i === 0 ? currentTicket(model) : advancePage(model)!.ticket;
    if (i > 0) model = advancePage(model)!.model;
    model = applyPageAnswer(model, ticket, page(p));
  });
  return model;
}

describe('paging', () => {
  test('page 2 is appended after page 1 and shown', () => {
    const model = loaded([1, 2, 3], [4, 5]);
    expect(model.page).toBe(2);
    expect(ids(model.feed)).toEqual([1, 2, 3, 4, 5]);
    // The rows on screen and the accumulated posts must be separate arrays, because a refresh
    // empties the second while the first stays visible.
    expect(model.feed).not.toBe(model.feedData);
    expect(model.isLoaded).toBe(true);
  });

  test('answers that overtake an earlier page wait for it, a failed page lets later ones through', () => {
    // Three pages are requested before one of them answers: advancing does not wait for earlier
    // requests.
    let model = loaded([1]);
    const two = advancePage(model)!;
    model = two.model;
    const three = advancePage(model)!;
    model = three.model;
    const four = advancePage(model)!;
    model = four.model;
    expect([two.ticket.page, three.ticket.page, four.ticket.page]).toEqual([2, 3, 4]);

    // Page 3 answers first and is held, so the list stays at [1]. Once page 2 arrives both are
    // added in page order, giving [1, 20, 30].
    model = applyPageAnswer(model, three.ticket, page([30]));
    expect(ids(model.feed)).toEqual([1]);
    model = applyPageAnswer(model, two.ticket, page([20]));
    expect(ids(model.feed)).toEqual([1, 20, 30]);
    model = applyPageFailure(model, four.ticket);
    expect(ids(model.feed)).toEqual([1, 20, 30]);
    // The failed page is not asked again: the next end-reached goes on to page 5.
    expect(advancePage(model)!.ticket.page).toBe(5);
  });

  test('an empty page appends nothing; after the last page nothing more is asked for', () => {
    let model = loaded([1, 2]);
    const next = advancePage(model)!;
    model = applyPageAnswer(next.model, next.ticket, { feed: [], meta: { is_last_page: false } });
    expect(ids(model.feed)).toEqual([1, 2]);
    // An empty page does not end the paging; only the is_last_page flag does.
    expect(advancePage(model)).not.toBeNull();
    const last = advancePage(model)!;
    model = applyPageAnswer(last.model, last.ticket, page([9], true));
    expect(model.isLastPage).toBe(true);
    expect(advancePage(model)).toBeNull();
  });

  test('a failed first page leaves the body unloaded', () => {
    const model = applyPageFailure(createFeedModel<Post>(), { page: 1, generation: 0 });
    expect(model.isLoaded).toBe(false);
    expect(model.feed).toEqual([]);
  });

  test('answers lacking optional parts are taken as empty, not last', () => {
    const model = applyPageAnswer(
      createFeedModel<Post>(),
      { page: 1, generation: 0 },
      { feed: null, meta: null },
    );
    expect(model.isLoaded).toBe(true);
    expect(model.isLastPage).toBe(false);
    expect(model.feed).toEqual([]);
  });
});

describe('refresh', () => {
  test('clears the accumulated posts but keeps the rows on screen until page 1 answers', () => {
    let model = loaded([1, 2], [3]);
    const last = advancePage(model)!;
    model = applyPageAnswer(last.model, last.ticket, page([4], true));
    const refresh = startRefresh(model);
    // The refresh goes back to page 1 and raises the generation from 0 to 1, which tells its
    // answer apart from those of older requests.
    expect(refresh.ticket).toEqual({ page: 1, generation: 1 });
    expect(refresh.model.feedData).toEqual([]);
    expect(ids(refresh.model.feed)).toEqual([1, 2, 3, 4]);
    // isLastPage comes from the new first answer.
    const after = applyPageAnswer(refresh.model, refresh.ticket, page([5, 1]));
    // The answer replaces the four old rows instead of following them, though post 1 was among
    // them.
    expect(ids(after.feed)).toEqual([5, 1]);
    expect(after.isLastPage).toBe(false);
  });

  test('a page asked for before the refresh is dropped when it answers late', () => {
    let model = loaded([1, 2]);
    // This ticket belongs to generation 0 while the refreshed model is at 1, so its answer reaches
    // neither list.
    const stale = advancePage(model)!;
    model = startRefresh(stale.model).model;
    model = applyPageAnswer(model, stale.ticket, page([3]));
    expect(model.feedData).toEqual([]);
    expect(ids(model.feed)).toEqual([1, 2]);
  });
});

describe('updated_post merge', () => {
  test('replaces every entry with the id, keeps entry-only fields, touches no other entry', () => {
    // Post 2 comes on both pages, so the feed is [1, 2, 2, 3]: indexes 1 and 2 must change, 0 and
    // 3 must not.
    const model = loaded([1, 2], [2, 3]);
    const merged = mergeUpdatedPost(
      { ...model, feed: model.feed.map((p) => (p.id === 2 ? { ...p, local: 'kept' } : p)) },
      { id: 2, excerpt: 'edited', comments_count: 4 },
    );
    expect(merged.feed.filter((p) => p.id === 2)).toEqual([
      { id: 2, excerpt: 'edited', comments_count: 4, local: 'kept' },
      { id: 2, excerpt: 'edited', comments_count: 4, local: 'kept' },
    ]);
    expect(merged.feedData.filter((p) => p.id === 2).map((p) => p.excerpt)).toEqual([
      'edited',
      'edited',
    ]);
    // Checked by identity and not by content: an untouched entry stays the same object, so a
    // comparison by reference sees no change.
    expect(merged.feed[0]).toBe(model.feed[0]);
    expect(merged.feed[3]).toBe(model.feed[3]);
  });

  test('survives the next page answer', () => {
    // The edit has to be in the accumulated posts as well, or the rows shown after the next answer
    // could bring back the old excerpt.
    let model = mergeUpdatedPost(loaded([1, 2]), { id: 1, excerpt: 'edited' });
    const next = advancePage(model)!;
    model = applyPageAnswer(next.model, next.ticket, page([3]));
    expect(model.feed.map((p) => p.excerpt)).toEqual(['edited', 'post 2', 'post 3']);
  });

  test.each([
    ['an id not in the list', { id: 99, excerpt: 'x' }],
    ['no payload', undefined],
  ])('%s changes nothing', (_name, payload) => {
    const model = loaded([1, 2]);
    // The same model object comes back, not an equal copy.
    expect(mergeUpdatedPost(model, payload as FeedPost | undefined)).toBe(model);
  });
});
