/*
 * Drives the posts area in a browser and compares what it draws with what the service answers. The
 * journeys through the app get a token, read or create their records through the API, and only
 * then open the app signed in, so ids and texts come from live answers instead of being fixed
 * here. Absence checks follow a wait for something visible, because a count of zero also holds on
 * a page that has not drawn yet. Those journeys end by inspecting the console errors the shared
 * fixture gathered. The closing test uses neither app nor service: it loads the built post
 * document straight into a page.
 */
import { mkdirSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';
import type {
  CommentRecord,
  FeedPage,
  GroupRecord,
  PostRecord,
  UserSummary,
} from '@tavrene/contract';

import { buildPostDocument } from '../src/screens/feed/postDocument';
import { api, DEMO, expect, getToken, newMember, openSignedIn, shot, test } from './fixtures';

// Journeys through the posts area: the feeds, a post with its comments, the photo viewer, the
// profile feeds and a leader's group feed.

type Post = PostRecord;
type Comment = CommentRecord;
type Group = GroupRecord;

const SHOTS = '/tmp/shots-feed';
// Runs once when the module loads, before any journey takes a picture; with recursive set, a
// folder left by an earlier run is no error.
mkdirSync(SHOTS, { recursive: true });

/** A phone-size picture for a person to look at (also kept with the run's other shots). */
async function phoneShot(page: Page, name: string): Promise<void> {
  // The page is captured twice, once per folder. The second name gets a prefix, so 01-home-feed
  // becomes feed-01-home-feed.png and stays apart from the pictures of other journeys in the
  // shared folder.
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await shot(page, `feed-${name}`);
}

/**
 * One post can match on several screens that are in the DOM together, and a strict locator fails
 * on more than one match. Taking the last picks the one latest in document order.
 */
const cell = (page: Page, id: number): Locator => page.getByTestId(`post-cell-${id}`).last();
/**
 * Matches the cells of all posts by their test id prefix; the :visible part leaves out cells on
 * screens that are mounted but hidden.
 */
const visibleCells = (page: Page): Locator => page.locator('[data-testid^="post-cell-"]:visible');

/** Scrolls the list that is on screen to its end. */
async function scrollFeedToEnd(page: Page): Promise<void> {
  // The search for the scroller runs inside the page. An element qualifies when its content is
  // more than 1 pixel taller than its box, which tolerates rounding, and its overflow is not
  // plainly visible. If none qualifies, the list itself is used, so a short feed does not throw.
  await page
    .locator('[data-testid="post-feed-list"]:visible')
    .last()
    .evaluate((list) => {
      // The scrolling element is the list itself or its first scrollable descendant.
      const scroller =
        [list, ...Array.from(list.querySelectorAll<HTMLElement>('*'))].find(
          (el) =>
            el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
        ) ?? list;
      // The browser clamps this to the largest valid offset: content 2000 high in a box of 800
      // ends at 1200.
      scroller.scrollTop = scroller.scrollHeight;
      // When the list is already at its end, the assignment above moves nothing and the browser
      // sends no scroll event. Sending one by hand makes the list's handlers run in that case too.
      scroller.dispatchEvent(new Event('scroll'));
    });
}

/** Opens a main-stack route with the app's own navigation (for routes whose caller is elsewhere). */
async function navigateInApp(page: Page, route: string, params: unknown): Promise<void> {
  // The callback runs in the browser, so route and params are copied across and must be
  // serialisable; functions or class instances in params would not arrive intact. It climbs
  // React's internal tree from the app root until it meets a context value that can navigate.
  await page.evaluate(
    ([routeName, routeParams]) => {
      const root = document.querySelector('[data-testid="AppRoot"]');
      if (!root) throw new Error('the app root is not on the page');
      // React DOM stores its internal node on the element under a key with a random suffix, so it
      // can only be found by its prefix.
      const fiberKey = Object.keys(root).find((key) => key.startsWith('__reactFiber$'));
      let fiber = fiberKey ? (root as unknown as Record<string, unknown>)[fiberKey] : null;
      while (fiber) {
        const node = fiber as {
          memoizedProps?: { value?: Record<string, unknown> };
          return?: unknown;
        };
        const value = node.memoizedProps?.value;
        // Asking for both functions tells the app's own navigation value from other context values
        // or props that happen to have a navigate method.
        if (
          value &&
          typeof value.navigate === 'function' &&
          typeof value.modalNavigate === 'function'
        ) {
          (value.navigate as (r: string, p: unknown) => void)(routeName, routeParams);
          return;
        }
        // The walk goes upward only, so the provider has to sit above the app root element; one
        // placed below it would never be reached.
        fiber = node.return;
      }
      throw new Error('no navigation context above the app root');
    },
    [route, params] as const,
  );
}

/**
 * Creates a post with no groups and no photo. The type decides the wording the app uses later:
 * journal leads to "Delete journal", prayer_request to "requested prayer".
 */
async function createPost(token: string, body: string, postType = 'journal'): Promise<Post> {
  const res = await api<{ post: Post }>('POST', '/posts', {
    token,
    body: { post: { body, post_type: postType, groups: [], media_token: null } },
  });
  // The answer's body is the assertion message, so a refused post shows the service's reason and
  // not just a status number.
  expect(res.status, JSON.stringify(res.data)).toBeLessThan(300);
  return res.data.post;
}

async function myId(token: string): Promise<number> {
  const me = await api<{ user: { id: number } }>('GET', '/me', { token });
  return me.data.user.id;
}

test('the Home feed shows the seeded posts and loads page 2 at the end', async ({
  page,
  consoleErrors,
}) => {
  const token = await getToken(DEMO.email, DEMO.password);
  const first = await api<FeedPage>('GET', '/feed?page=1', { token });
  // Both facts are preconditions for the paging below: without a further page, the wait for a page
  // 2 request could not succeed.
  expect(first.data.feed.length).toBe(10);
  expect(first.data.meta.is_last_page).toBe(false);

  const pagesAsked: number[] = [];
  // The listener has to be in place before the app opens, or the first request for page 1 goes
  // uncounted. It sees only the browser's traffic; the API calls this test makes from Node do not
  // add to the list.
  page.on('request', (request) => {
    // Page 2 and on carry the cursor the page before handed on.
    const match = /\/api\/v1\/feed\?page=(\d+)(?:&cursor=[\w-]+)?$/.exec(request.url());
    if (match) pagesAsked.push(Number(match[1]));
  });
  await openSignedIn(page);
  const top = first.data.feed[0];
  await expect(cell(page, top!.id)).toBeVisible();
  await expect(
    cell(page, top!.id).getByText(top!.excerpt.slice(0, 30), { exact: false }),
  ).toBeVisible();
  await expect(
    cell(page, top!.id).getByText(top!.author.full_name, { exact: false }),
  ).toBeVisible();
  await phoneShot(page, '01-home-feed');

  // Scrolling is repeated on each poll because the list can grow while rows are drawn, which
  // leaves an earlier scroll short of the new end.
  await expect
    .poll(async () => {
      await scrollFeedToEnd(page);
      return pagesAsked.includes(2);
    })
    .toBe(true);
  const second = await api<FeedPage>('GET', '/feed?page=2', { token });
  await expect(page.getByTestId(`post-cell-${second.data.feed[0]!.id}`).last()).toBeAttached();
  await phoneShot(page, '02-home-feed-page-2');
  // Loading more must append to the list: a second request for page 1 would mean that the feed had
  // started over.
  expect(pagesAsked.filter((n) => n === 1)).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test('a post opens with its comments; another member sees no gear', async ({
  page,
  consoleErrors,
}) => {
  const token = await getToken(DEMO.email, DEMO.password);
  const demoId = await myId(token);
  const feed = await api<FeedPage>('GET', '/feed?page=1', { token });
  // The post must belong to someone else, or the check that no gear is shown would be wrong, and
  // it needs a comment so that there is something to compare.
  const withComments = feed.data.feed.find((p) => p.comments_count > 0 && p.author.id !== demoId);
  expect(withComments, 'page 1 holds another member’s post with comments').toBeTruthy();
  const post = withComments!;
  const comments = await api<{ comments: Comment[] }>('GET', `/posts/${post.id}/comments`, {
    token,
  });

  await openSignedIn(page);
  // Follows the button's plural rule: a count of 1 gives "1 Comment", while 2 gives "2 Comments".
  const label = `${post.comments_count} ${post.comments_count === 1 ? 'Comment' : 'Comments'}`;
  await cell(page, post.id).getByRole('button', { name: label }).click();

  for (const comment of comments.data.comments) {
    await expect(page.getByText(comment.body, { exact: true }).last()).toBeVisible();
  }
  // The whole body is in the post document.
  const frame = page.frameLocator('iframe[title="Post text"]').last();
  // Makes the excerpt and the drawn text comparable: a closing ellipsis is dropped and runs of
  // whitespace become one space, so "Dear  all,\nthanks…" turns into "Dear all, thanks".
  const words = (text: string) => text.replace(/…$/, '').replace(/\s+/g, ' ').trim();
  await expect
    .poll(async () => words(await frame.locator('#post-container').innerText()))
    .toContain(words(post.excerpt).slice(0, 40));
  // ...and none of it is cut off at the frame's right edge.
  const overflow = await frame
    .locator('#post-container')
    .evaluate((el) => el.getBoundingClientRect().right - document.documentElement.clientWidth);
  // The value is the container's right edge minus the frame's width. An edge at 378 in a frame 390
  // wide gives -12 and passes; a positive number is the amount cut off.
  expect(overflow).toBeLessThanOrEqual(0);
  await expect(page.getByPlaceholder('Write a comment')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
  // The comment box and Send button were awaited first, so the screen is drawn by now and a count
  // of zero means something.
  await expect(page.getByRole('button', { name: 'Post options' })).toHaveCount(0);
  // Only the member's own comments carry an options button, so the expected number is derived from
  // the answer and may well be zero.
  const ownComments = comments.data.comments.filter((c) => c.author.id === demoId).length;
  await expect(page.getByRole('button', { name: /^Comment options/ })).toHaveCount(ownComments);
  await phoneShot(page, '03-single-post-other-member');
  expect(consoleErrors).toEqual([]);
});

test('the author comments, deletes the comment, then deletes the post and the feed reloads', async ({
  page,
  consoleErrors,
}) => {
  // A fresh member owns the post, which brings up its options button, and the new post starts with
  // no comments, as the "0 Comments" label below relies on.
  const writer = await newMember('Writer');
  const post = await createPost(
    writer.token,
    '<p>Grateful for this week.</p><p>Second paragraph.</p>',
  );
  await openSignedIn(page, writer);

  await expect(cell(page, post.id)).toBeVisible();
  await cell(page, post.id).getByRole('button', { name: '0 Comments' }).click();
  await expect(page.getByRole('button', { name: 'Post options' })).toBeVisible();

  // The box grows with its text up to 100 high, then scrolls.
  const box = page.getByPlaceholder('Write a comment');
  // A box that is not laid out has no bounding box and counts as height 0, so polling goes on
  // instead of throwing.
  const heightOf = async () => (await box.boundingBox())?.height ?? 0;
  const oneLine = await heightOf();
  await box.fill('one\ntwo\nthree');
  // Growth is measured against the one-line height taken earlier, so the check does not depend on
  // the exact line height of the font.
  await expect.poll(heightOf).toBeGreaterThan(oneLine + 10);
  await box.fill('1\n2\n3\n4\n5\n6\n7\n8\n9');
  // Nine lines need more room than the box may take. Together with the next check this pins the
  // full box between 90 and 100.
  await expect.poll(heightOf).toBeLessThanOrEqual(100);
  expect(await heightOf()).toBeGreaterThan(90);

  await box.fill('Praying with you');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Praying with you', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Write a comment')).toHaveValue('');
  await phoneShot(page, '04-comment-sent');

  await page.getByRole('button', { name: /^Comment options/ }).click();
  await page.getByRole('button', { name: 'Delete comment' }).click();
  await expect(page.getByText('Delete comment?')).toBeVisible();
  await expect(
    page.getByText('Are you sure you want to delete this comment? This cannot be undone.'),
  ).toBeVisible();
  await phoneShot(page, '05-delete-comment-alert');
  // Names match as substrings by default, so without exact this would also match "Delete comment".
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Praying with you', { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Post options' }).click();
  await expect(page.getByRole('button', { name: 'Edit journal' })).toBeVisible();
  await page.getByRole('button', { name: 'Delete journal' }).click();
  await expect(page.getByText('Delete journal?')).toBeVisible();
  await expect(
    page.getByText('Are you sure you want to delete this journal? This cannot be undone.'),
  ).toBeVisible();
  await phoneShot(page, '06-delete-journal-alert');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();

  // Back on the Home feed, which reloads without the post.
  await expect(page.getByPlaceholder('Write a comment')).toHaveCount(0);
  // Waiting for some cell to show proves that the feed has drawn; otherwise the missing post on
  // the next line could just be an empty screen.
  await expect(visibleCells(page).first()).toBeVisible();
  await expect(page.getByTestId(`post-cell-${post.id}`)).toHaveCount(0);
  // Asks the service directly, since a cell gone from the screen does not prove that the post was
  // deleted there.
  expect((await api('GET', `/posts/${post.id}`, { token: writer.token })).status).toBe(404);
  await phoneShot(page, '07-feed-after-delete');
  expect(consoleErrors).toEqual([]);
});

test('a photo opens full screen and closes', async ({ page, consoleErrors }) => {
  const token = await getToken(DEMO.email, DEMO.password);
  const feed = await api<FeedPage>('GET', '/feed?page=1', { token });
  const withPhoto = feed.data.feed.find((p) => p.media_paths && p.media_paths.cropped);
  expect(withPhoto, 'page 1 holds a post with a photo').toBeTruthy();

  await openSignedIn(page);
  const photoButton = cell(page, withPhoto!.id).getByRole('button', { name: 'Open photo' });
  await photoButton.scrollIntoViewIfNeeded();
  await phoneShot(page, '08-cell-with-photo');
  await photoButton.click();
  const viewer = page.getByTestId('single-photo');
  await expect(viewer).toBeVisible();
  await expect(page.getByTestId('single-photo-image')).toBeVisible();
  const box = await page.getByTestId('single-photo-image').boundingBox();
  // The photo must fill the 390 wide phone screen; rounding absorbs fractions of a pixel from
  // layout.
  expect(Math.round(box!.width)).toBe(390);
  await page.waitForTimeout(400); // the modal layer's slide
  await phoneShot(page, '09-photo-viewer');
  await page.getByRole('button', { name: 'Close photo' }).click();
  await expect(viewer).toBeHidden();
  expect(consoleErrors).toEqual([]);
});

test("an author's avatar opens their profile feed, without a gear", async ({
  page,
  consoleErrors,
}) => {
  const token = await getToken(DEMO.email, DEMO.password);
  const demoId = await myId(token);
  const feed = await api<FeedPage>('GET', '/feed?page=1', { token });
  const other = feed.data.feed.find((p) => p.author.id !== demoId)!;
  // The first post of this feed is looked for after the tap, which shows that the profile loaded
  // that author's posts and not merely a header.
  const theirFeed = await api<FeedPage>('GET', `/users/${other.author.id}/feed?page=1`, { token });

  await openSignedIn(page);
  await cell(page, other.id)
    .getByRole('button', { name: `Open profile of ${other.author.full_name}` })
    .click();
  await expect(page.getByTestId('user-feed-header')).toBeVisible();
  await expect(
    page.getByText(other.author.full_name, { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  await expect(page.getByTestId(`post-cell-${theirFeed.data.feed[0]!.id}`).last()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit profile' })).toHaveCount(0);
  await phoneShot(page, '10-user-feed');
  expect(consoleErrors).toEqual([]);
});

test('the own profile shows the gear that opens EditProfile', async ({ page, consoleErrors }) => {
  const member = await newMember('Owner');
  const post = await createPost(member.token, '<p>My own words.</p>', 'prayer_request');
  await openSignedIn(page, member);
  await expect(cell(page, post.id).getByText('requested prayer', { exact: false })).toBeVisible();
  // The label goes on with the last name, "Owner Member" in full, so the pattern fixes only its
  // beginning.
  await cell(page, post.id)
    .getByRole('button', { name: /^Open profile of Owner/ })
    .click();
  await expect(page.getByTestId('user-feed-header')).toBeVisible();
  await expect(page.getByTestId(`post-cell-${post.id}`).last()).toBeVisible();
  await phoneShot(page, '11-own-profile');
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await expect(page.getByTestId('EditProfile')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a leader renames a group from its feed', async ({ page, consoleErrors }) => {
  const leader = await newMember('Leader');
  const created = await api('POST', '/groups/', {
    token: leader.token,
    body: { group: { name: 'Thursday Circle' } },
  });
  expect(created.status).toBeLessThan(300);
  // The group is read back from the list because the screen is opened with a whole record,
  // including the membership that marks this member as leader.
  const lists = await api<{ groups: { my_groups: Group[] } }>('GET', '/groups', {
    token: leader.token,
  });
  const group = lists.data.groups.my_groups.find((g) => g.name === 'Thursday Circle')!;
  expect(group.my_membership?.status).toBe('leader');

  await openSignedIn(page, leader);
  await navigateInApp(page, 'Group', { group });
  await expect(page.getByText('No journals posted')).toBeVisible();
  await expect(page.getByText('to this group yet')).toBeVisible();
  await expect(
    page.getByText('Thursday Circle', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Group menu' }).click();
  await expect(page.getByRole('button', { name: 'Group Members' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delete Group' })).toBeVisible();
  await page.getByRole('button', { name: 'Edit Group Name' }).click();
  await expect(page.getByText('Edit group name')).toBeVisible();
  // Takes the last text box in document order, which is the prompt's field; the prefilled old name
  // confirms the choice before anything is typed.
  const field = page.getByRole('textbox').last();
  await expect(field).toHaveValue('Thursday Circle');
  await field.fill('Friday Circle');
  await phoneShot(page, '12-rename-group-prompt');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(
    page.getByText('Friday Circle', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  // Reads the name from the service again, because the new title on screen could come from local
  // state alone.
  const after = await api<{ group: Group }>('GET', `/groups/${group.id}`, { token: leader.token });
  expect(after.data.group.name).toBe('Friday Circle');
  await phoneShot(page, '13-group-renamed');
  expect(consoleErrors).toEqual([]);
});

test('markup in a body runs nothing, and records without optional fields draw', async ({
  page,
  consoleErrors,
}) => {
  // Tries three ways to run code from a body: a script element, image handlers and a javascript
  // link. Each would leave its own word on the parent window, so the value found there would tell
  // which one ran.
  const hostile =
    '<p>Visible words</p><script>window.parent.__ranBody = "script"</script>' +
    '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onerror="window.parent.__ranBody = \'handler\'" onload="window.parent.__ranBody = \'handler\'">' +
    '<p><a id="bad" href="javascript:window.parent.__ranBody=\'link\'">tap me</a></p>';
  const token = await getToken(DEMO.email, DEMO.password);
  const real = await api<FeedPage>('GET', '/feed?page=1', { token });
  const target = real.data.feed[0];
  // The service never stores such a body; the answer is altered on its way to the app to prove
  // the page itself refuses to run it. The second record lacks the optional fields.
  await page.route(/\/api\/v1\/feed\?page=1$/, async (route) => {
    // The real answer is fetched first and only two records are changed, so ids, paging data and
    // headers stay as the service sent them.
    const response = await route.fetch();
    // Records as a service may send them: the author without its optional avatar.
    type LoosePost = Omit<Post, 'author'> & { author: Partial<UserSummary> };
    const data = (await response.json()) as { feed: LoosePost[] };
    data.feed[0] = { ...data.feed[0]!, body: hostile, excerpt: 'Visible words' };
    // Works on a copy of the author and deletes the key outright, so the JSON has no avatar field
    // at all, which is a different case from one set to null.
    const bareAuthor: Partial<UserSummary> = { ...data.feed[1]!.author };
    delete bareAuthor.avatar_paths;
    data.feed[1] = { ...data.feed[1]!, media_paths: null, author: bareAuthor };
    await route.fulfill({ response, json: data });
  });
  await openSignedIn(page);
  await expect(cell(page, real.data.feed[1]!.id)).toBeVisible();
  await expect(
    cell(page, real.data.feed[1]!.id).getByRole('button', { name: 'Open photo' }),
  ).toHaveCount(0);
  await cell(page, target!.id).getByRole('button', { name: 'Open post' }).click();

  const frameElement = page.locator('iframe[title="Post text"]').last();
  await expect(frameElement).toBeVisible();
  const frame = page.frameLocator('iframe[title="Post text"]').last();
  await expect(frame.getByText('Visible words')).toBeVisible();
  await frame.locator('#bad').click();
  // Nothing signals that a script did not run, so a fixed pause gives a late handler or the link
  // time to act before the check.
  await page.waitForTimeout(300);
  expect(
    await page.evaluate(() => (window as unknown as { __ranBody?: string }).__ranBody),
  ).toBeUndefined();
  // The nonce differs between documents, so the policy is matched by pattern. The anchors at both
  // ends make an added source or directive fail the check.
  const csp = await frame
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(csp).toMatch(
    /^default-src 'none'; img-src https: http: data:; style-src 'unsafe-inline'; script-src 'nonce-[A-Za-z0-9]+'$/,
  );
  await phoneShot(page, '14-hostile-body');
  // Only CSP refusals may be reported, and no page error.
  expect(consoleErrors.filter((e) => !/Content Security Policy/i.test(e))).toEqual([]);
});

test('the post document alone: the policy stops every kind of body script', async ({ page }) => {
  // The document is loaded as the top page here, without the app's frame around it, so only its
  // own policy stands between the body and the scripts. The window title serves as the marker.
  const html = buildPostDocument({
    windowWidth: 390,
    body:
      '<p id="text">shown</p><script>document.title = "script"</script>' +
      '<img src="data:," onerror="document.title = \'handler\'">' +
      '<a id="bad" href="javascript:document.title=\'link\'">x</a>',
  });
  await page.setContent(html);
  await expect(page.locator('#text')).toHaveText('shown');
  await page.locator('#bad').click();
  await page.waitForTimeout(200);
  // Any of the three attempts would have written "script", "handler" or "link" into the title, so
  // a title still unset shows that none ran.
  expect(await page.title()).toBe('');
  const width = await page
    .locator('#post-container')
    .evaluate((el) => el.getBoundingClientRect().width);
  // The container is 24 narrower than the windowWidth passed in: 390 - 24 = 366.
  expect(width).toBe(366);
});
