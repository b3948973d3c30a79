/*
 * Pins the exact request behind the client's API methods, using a mock transport that records what
 * is sent and hands out queued replies. A large table covers the calls that make one plain
 * request; separate tests cover forms, passages that take two requests, and feeds that carry a
 * cursor from one page to the next. Replies must be queued before the call that uses them, and
 * they are consumed in order. A fresh client and transport are made before each test, so the
 * requests of one test are not counted in another.
 */
import { log } from '../../platform/log';
import { formFields, mockApiClient, TEST_API_ROOT } from '../testSupport/mockTransport';

jest.mock('../../platform/log');

const ROOT = TEST_API_ROOT;

/**
 * The first pair gives the variables their types and beforeEach replaces both. The calls in the
 * tables below are arrows that read api only when they run, so they reach the client of the
 * current test and not this first one.
 */
let { api, transport } = mockApiClient();
beforeEach(() => {
  ({ api, transport } = mockApiClient());
});

/**
 * With no body argument the expected body is undefined, so such a row also asserts that the
 * request was sent without a body.
 */
const simple = (method: string, path: string, body?: unknown) => ({
  method,
  url: ROOT + path,
  body,
});

/**
 * The address is a full URL that already starts with the root. The row that uses it expects the
 * root only once, so the method must not put it in front again.
 */
const verse = { id: 9, bible_api_uri: `${ROOT}/memory_verses/9/progress` };

describe('families', () => {
  // Each row holds a title, a call and the one request expected from it. Several rows pass input
  // that the method must change: saveDraft gets status published and must send draft, publishDraft
  // the reverse. Ids and tokens must be encoded, so 'a/b?c' becomes a%2Fb%3Fc and cannot alter the
  // path or start a query. removeInvitation chooses by user id: with 11 it sends a PUT to member
  // 11, while null or undefined leads to a DELETE of invitation 40.
  it.each<[string, () => Promise<unknown>, ReturnType<typeof simple>]>([
    [
      'auth.getAccessToken',
      () => api.auth.getAccessToken({ email: 'a@b.c', password: 'pw' }),
      simple('POST', '/oauth/token', {
        username: 'a@b.c',
        password: 'pw',
        client_id: 'cid',
        client_secret: 'csecret',
        grant_type: 'password',
      }),
    ],
    [
      'auth.signup',
      () =>
        api.auth.signup({
          first_name: 'A',
          last_name: 'B',
          email: 'e',
          password: 'p',
          password_confirmation: 'p',
        }),
      simple('POST', '/signup', {
        user: {
          first_name: 'A',
          last_name: 'B',
          email: 'e',
          password: 'p',
          password_confirmation: 'p',
        },
      }),
    ],
    [
      'auth.resetPassword',
      () => api.auth.resetPassword('a@b.c'),
      simple('POST', '/reset_password', { user: { email: 'a@b.c' } }),
    ],
    ['posts.getFeed page 1', () => api.posts.getFeed({ page: 1 }), simple('GET', '/feed?page=1')],
    ['posts.getComments', () => api.posts.getComments(4), simple('GET', '/posts/4/comments')],
    [
      'posts.getPost encodes the id',
      () => api.posts.getPost('a/b?c'),
      simple('GET', '/posts/a%2Fb%3Fc'),
    ],
    [
      'posts.createPost',
      () => api.posts.createPost({ post: { body: 'x' } }),
      simple('POST', '/posts', { post: { body: 'x' } }),
    ],
    [
      'posts.updatePost',
      () => api.posts.updatePost(4, { post: { body: 'y' } }),
      simple('PUT', '/posts/4', { post: { body: 'y' } }),
    ],
    [
      'posts.createComment',
      () => api.posts.createComment({ postId: 4, comment: { body: 'hi' } }),
      simple('POST', '/posts/4/comments', { comment: { body: 'hi' } }),
    ],
    [
      'posts.deleteComment',
      () => api.posts.deleteComment({ postId: 4, commentId: 8 }),
      simple('DELETE', '/posts/4/comments/8'),
    ],
    ['posts.deletePost', () => api.posts.deletePost(4), simple('DELETE', '/posts/4')],
    [
      'posts.saveDraft replaces status',
      () => api.posts.saveDraft({ post: { body: 'b', status: 'published' } }),
      simple('POST', '/posts', { post: { body: 'b', status: 'draft' } }),
    ],
    ['posts.loadDrafts', () => api.posts.loadDrafts(), simple('GET', '/posts/drafts')],
    [
      'posts.publishDraft replaces status',
      () => api.posts.publishDraft({ post: { id: 5, body: 'b', status: 'draft' } }),
      simple('PUT', '/posts/5', { post: { id: 5, body: 'b', status: 'published' } }),
    ],
    [
      'posts.updateDraft replaces status',
      () => api.posts.updateDraft({ post: { id: 5, status: 'published' } }),
      simple('PUT', '/posts/5', { post: { id: 5, status: 'draft' } }),
    ],
    ['users.reloadMe', () => api.users.reloadMe(), simple('GET', '/me')],
    ['users.get', () => api.users.get({ id: 7 }), simple('GET', '/users/7')],
    [
      'users.getFeed user 7 page 2',
      () => api.users.getFeed({ id: 7, page: 2 }),
      simple('GET', '/users/7/feed?page=2'),
    ],
    [
      'users.updateMe without avatar is JSON',
      () => api.users.updateMe({ email: 'n@e.w', private: false }),
      simple('PUT', '/me/', { user: { email: 'n@e.w', private: false } }),
    ],
    [
      'users.deleteMe sends the password',
      () => api.users.deleteMe('pass word'),
      simple('DELETE', '/me', { password: 'pass word' }),
    ],
    [
      'users.requestDataExport',
      () => api.users.requestDataExport(),
      simple('POST', '/me/data_export'),
    ],
    [
      'plans.getPlan',
      () => api.plans.getPlan({ id: 1, week: -1, day: -1 }),
      simple('GET', '/reading_plans/1?week=-1&day=-1'),
    ],
    [
      'plans.markReadingDone',
      () =>
        api.plans.markReadingDone({ planId: 1, weekNumber: 2, dayNumber: 3, reference: 'John 3' }),
      simple('PUT', '/reading_plans/1/weeks/2/days/3/read_scripture', { reference: 'John 3' }),
    ],
    [
      'plans.startPlan',
      () => api.plans.startPlan({ id: 1 }),
      simple('POST', '/reading_plans/1/start'),
    ],
    [
      'plans.resetPlanProgress',
      () => api.plans.resetPlanProgress({ id: 1 }),
      simple('DELETE', '/reading_plans/1/my_progress'),
    ],
    [
      'bible.getApiUri encodes the reference',
      () => api.bible.getApiUri({ reference: '1 John 3&4', hideHeaders: true }),
      simple('GET', '/bible_reference/api_uri?reference=1%20John%203%264&hide_headers=true'),
    ],
    [
      'bible.getApiUri asks for the page along when told to',
      () => api.bible.getApiUri({ reference: 'John 3', hideHeaders: false, withPage: true }),
      simple(
        'GET',
        '/bible_reference/api_uri?reference=John%203&hide_headers=false&with_page=true',
      ),
    ],
    [
      'memoryVerses.getMemoryVerses',
      () => api.memoryVerses.getMemoryVerses(),
      simple('GET', '/memory_verses'),
    ],
    [
      'memoryVerses.getMemoryVerseProgress from bible_api_uri',
      () => api.memoryVerses.getMemoryVerseProgress(verse),
      simple('GET', '/memory_verses/9/progress'),
    ],
    [
      'memoryVerses.completeCurrentLevel',
      () => api.memoryVerses.completeCurrentLevel(verse, { id: 3, current_level: 2 }),
      simple('PUT', '/memory_verses/9/progress/3/update_level', { level: 2 }),
    ],
    [
      'memoryVerses.createMemoryVerse',
      () => api.memoryVerses.createMemoryVerse('John 3:16'),
      simple('POST', '/memory_verses/', { reference: 'John 3:16' }),
    ],
    [
      'memoryVerses.deleteMemoryVerse',
      () => api.memoryVerses.deleteMemoryVerse(verse),
      simple('DELETE', '/memory_verses/9'),
    ],
    ['resources.getBooks', () => api.resources.getBooks(), simple('GET', '/resources/books')],
    [
      'resources.getResourcesForBook',
      () => api.resources.getResourcesForBook(3),
      simple('GET', '/resources/books/3'),
    ],
    ['groups.loadGroups', () => api.groups.loadGroups(), simple('GET', '/groups')],
    ['groups.get', () => api.groups.get({ id: 2 }), simple('GET', '/groups/2')],
    [
      'groups.getFeed',
      () => api.groups.getFeed({ id: 2, page: 3 }),
      simple('GET', '/groups/2/feed?page=3'),
    ],
    ['groups.getMembers', () => api.groups.getMembers(2), simple('GET', '/groups/2/members')],
    [
      'groups.update',
      () => api.groups.update({ id: 2, name: 'Men' }),
      simple('PUT', '/groups/2', { group: { name: 'Men' } }),
    ],
    [
      'groups.create',
      () => api.groups.create({ name: 'Men' }),
      simple('POST', '/groups/', { group: { name: 'Men' } }),
    ],
    [
      'groups.inviteBulkEmailAddresses',
      () => api.groups.inviteBulkEmailAddresses(2, ['a@b.c']),
      simple('POST', '/groups/2/bulk_invite', { email_addresses: ['a@b.c'] }),
    ],
    [
      'groups.getInvitedEmailAddresses',
      () => api.groups.getInvitedEmailAddresses(2),
      simple('GET', '/groups/2/invited'),
    ],
    [
      'groups.removeInvitation with a user id',
      () => api.groups.removeInvitation(2, 11, 40),
      simple('PUT', '/groups/2/members/11', { status: 'invitation_revoked' }),
    ],
    [
      'groups.removeInvitation with a null user id',
      () => api.groups.removeInvitation(2, null, 40),
      simple('DELETE', '/groups/2/invitations/40'),
    ],
    [
      'groups.removeInvitation with no user id',
      () => api.groups.removeInvitation(2, undefined, 40),
      simple('DELETE', '/groups/2/invitations/40'),
    ],
    [
      'groups.removeMember',
      () => api.groups.removeMember(2, 11),
      simple('DELETE', '/groups/2/members/11'),
    ],
    [
      'groups.acceptInvitation',
      () => api.groups.acceptInvitation(2),
      simple('PUT', '/groups/2/membership', { membership_action: 'accept_invitation' }),
    ],
    [
      'groups.declineInvitation',
      () => api.groups.declineInvitation(2),
      simple('PUT', '/groups/2/membership', { membership_action: 'decline_invitation' }),
    ],
    ['groups.deleteGroup', () => api.groups.deleteGroup(2), simple('DELETE', '/groups/2')],
    ['covers.loadStockCovers', () => api.covers.loadStockCovers(), simple('GET', '/stock_covers')],
    [
      'pushTokens.register a phone',
      () => api.pushTokens.register({ kind: 'expo', token: 'ExponentPushToken[abc]' }),
      simple('POST', '/me/push_tokens', {
        push_token: { kind: 'expo', token: 'ExponentPushToken[abc]' },
      }),
    ],
    [
      'pushTokens.register a browser subscription with its keys',
      () =>
        api.pushTokens.register({
          kind: 'web',
          token: 'https://push.example/s/1',
          keys: { p256dh: 'pk', auth: 'ak' },
        }),
      simple('POST', '/me/push_tokens', {
        push_token: {
          kind: 'web',
          token: 'https://push.example/s/1',
          keys: { p256dh: 'pk', auth: 'ak' },
        },
      }),
    ],
    [
      'pushTokens.forget encodes the token into the query',
      () => api.pushTokens.forget('https://push.example/s/1?a=b&c'),
      simple('DELETE', '/me/push_tokens?token=https%3A%2F%2Fpush.example%2Fs%2F1%3Fa%3Db%26c'),
    ],
    [
      'pushTokens.vapidPublicKey',
      () => api.pushTokens.vapidPublicKey(),
      simple('GET', '/push/vapid_public_key'),
    ],
  ])('%s', async (_name, call, expected) => {
    // No reply is queued here, so the call completes on the mock's default answer. The table
    // checks only what goes out, not what comes back.
    await call();
    // The count catches a method that sends a correct first request followed by one too many.
    expect(transport.sent).toHaveLength(1);
    const [request] = transport.sent;
    // The recorded request also holds headers and config, so just the three compared fields are
    // picked out. toEqual then rejects extra keys inside the body as well.
    expect({ method: request!.method, url: request!.url, body: request!.body }).toEqual(expected);
    // The token comes from mockApiClient. Every row expects it, including the sign-in, signup and
    // password reset calls.
    expect(request!.headers.Authorization).toBe('Bearer tok');
  });

  it('logs publishDraft with its argument', async () => {
    // The draft carries no status, so logging the body with its added published status in place of
    // the argument would not match.
    const draft = { post: { id: 5, body: 'b' } };
    await api.posts.publishDraft(draft);
    expect(log).toHaveBeenCalledWith('publishDraft', draft);
  });

  it('sends updateMe with an avatar as multipart user[key] fields with progress', async () => {
    // The avatar is what switches updateMe from JSON to a form; the table row without one sends a
    // plain record to the same address.
    const progress = jest.fn();
    const avatar = {
      uri: 'file:///a.jpg',
      name: 'avatar.jpg',
      type: 'image/jpg',
      blob: new Blob(['x']),
    };
    await api.users.updateMe(
      {
        first_name: 'Ann',
        private: false,
        preferences: { push_group_posts_notification: true },
        avatar,
      },
      progress,
    );
    const [request] = transport.sent;
    expect(request!.method).toBe('PUT');
    expect(request!.url).toBe(`${ROOT}/me/`);
    expect(request!.body).toBeInstanceOf(FormData);
    const fields = formFields(request!.body as FormData);
    // Fields come out in the key order of the update, with the avatar last. A nested record adds
    // one more pair of brackets, as in user[preferences][push_group_posts_notification].
    expect(fields.map(([key]) => key)).toEqual([
      'user[first_name]',
      'user[private]',
      'user[preferences][push_group_posts_notification]',
      'user[avatar]',
    ]);
    // Form values are text, so booleans arrive as 'false' and 'true'. A false must still be sent,
    // since leaving it out would lose the user's choice. The slice stops before the avatar, whose
    // value is a file.
    expect(fields.slice(0, 3).map(([, value]) => value)).toEqual(['Ann', 'false', 'true']);
    // Only the presence of a handler is checked, because the layer may wrap the callback it was
    // given; the numbers it passes on are tested with the HTTP layer.
    expect(request!.config.onUploadProgress).toBeDefined();
  });

  it('uploads media as one media[file] field', async () => {
    // The upload answer has to be queued first; the last assertion reads its media_token back
    // through the response.
    transport.reply({ data: { media_token: 'm1', media_paths: { cropped: 'c.jpg' } } });
    const file = {
      uri: 'file:///p.jpg',
      name: 'media.jpg',
      type: 'image/jpg',
      blob: new Blob(['p']),
    };
    const response = await api.media.upload({ file });
    const [request] = transport.sent;
    expect([request!.method, request!.url]).toEqual(['POST', `${ROOT}/media_uploads/`]);
    expect(formFields(request!.body as FormData).map(([key]) => key)).toEqual(['media[file]']);
    expect(response.data.media_token).toBe('m1');
  });
});

describe('passages through the outside text service', () => {
  // The address already holds an encoded query, so it has to be requested exactly as it stands.
  const external = 'https://text.example/v3/passage?q=John+1';
  // external_api_uri is a full URL on another host, while parse_api_uri is only a path that needs
  // the API root in front. The tests below remove or add fields to steer getHTML down its
  // different routes.
  const location = {
    reference: 'John 1',
    bible_api_uri: `${ROOT}/bible/john-1`,
    external_api_uri: external,
    parse_api_uri: '/bible/parse',
  };

  it('getHTML fetches outside text directly, then has the service parse it', async () => {
    // The first reply answers the GET to the outside service, the second the POST that has the
    // text parsed.
    transport.reply(
      { data: '{"passages":["In the beginning"]}' },
      { data: '<p>In the beginning</p>' },
    );
    const passage = await api.bible.getHTML({ data: location });
    const [outside, parse] = transport.sent;
    expect(outside!.method).toBe('GET');
    expect(outside!.url).toBe(external);
    // The token belongs to the API service and must not leak to another host, although the same
    // client makes both calls.
    expect(outside!.headers.Authorization).toBeUndefined();
    // The outside answer looks like JSON but must reach the parse call as the very string that
    // arrived, not as a decoded object. Its source address goes along with it.
    expect(parse).toMatchObject({
      method: 'POST',
      url: `${ROOT}/bible/parse`,
      body: { esv_text: '{"passages":["In the beginning"]}', esv_api_uri: external },
    });
    expect(parse!.headers.Authorization).toBe('Bearer tok');
    // The result is the location with html added, so the caller keeps the reference and the
    // addresses.
    expect(passage).toEqual({ ...location, html: '<p>In the beginning</p>' });
  });

  it('getHTML without external_api_uri makes one GET of bible_api_uri', async () => {
    transport.reply({ data: '<p>Genesis</p>' });
    // Destructuring drops the key altogether, so the location has no outside address but still has
    // its parse address.
    const { external_api_uri: _omit, ...internal } = location;
    const passage = await api.bible.getHTML({ data: internal });
    // Comparing the whole list also proves that no parse request follows, even though
    // parse_api_uri is still there.
    expect(transport.sent.map((r) => [r.method, r.url])).toEqual([['GET', `${ROOT}/bible/john-1`]]);
    expect(passage?.html).toBe('<p>Genesis</p>');
  });

  it('getHTML asks for nothing when the location came with its page', async () => {
    const { external_api_uri: _omit, ...internal } = location;
    const passage = await api.bible.getHTML({ data: { ...internal, html: '<p>Genesis</p>' } });
    // The page is already in the location and there is no outside address, so a request would only
    // fetch the same page again.
    expect(transport.sent).toEqual([]);
    expect(passage).toEqual({ ...internal, html: '<p>Genesis</p>' });
  });

  it('getHTML takes the outside text even when a page of the shipped text came along', async () => {
    // Here the location has both an outside address and a page. The outside address takes
    // priority: both requests are made and the parsed answer replaces the html that came along.
    transport.reply({ data: 'In the beginning' }, { data: '<p>ESV page</p>' });
    const passage = await api.bible.getHTML({ data: { ...location, html: '<p>WEB page</p>' } });
    expect(transport.sent.map((r) => r.url)).toEqual([external, `${ROOT}/bible/parse`]);
    expect(passage?.html).toBe('<p>ESV page</p>');
  });

  // The reply type is taken from the mock itself, so a row can list any number of replies. The
  // first row needs just one, because the chain stops at the outside fetch; the second gets
  // through that and fails at the parse call.
  it.each<[string, Parameters<typeof transport.reply>]>([
    ['the outside service is down', ['network-down']],
    ['the parse call fails', [{ data: 'text' }, { status: 500, data: 'oops' }]],
  ])('getHTML resolves with no result when %s', async (_label, replies) => {
    transport.reply(...replies);
    // Either failure resolves to undefined and does not reject, so a caller has to test for a
    // missing passage and cannot rely on a catch.
    await expect(api.bible.getHTML({ data: location })).resolves.toBeUndefined();
  });

  // These inputs give getHTML nothing to request: a null response, a list where a record is
  // expected, and a location with neither a page nor an address. The cast lets the list past the
  // type checker.
  it.each([
    ['no data', null],
    ['a list as data', { data: [] as unknown as typeof location }],
    ['a location without any address', { data: { reference: 'John 1' } }],
  ])('getHTML resolves with no result for %s', async (_label, response) => {
    await expect(api.bible.getHTML(response)).resolves.toBeUndefined();
  });

  it('getMemoryVerseProgress goes through the outside service and answers the parse response', async () => {
    const progress = { id: 3, current_level: 1, total_levels: 4, words: [] };
    // The outside text comes first, then the parse answer that holds the progress.
    transport.reply({ data: 'For God so loved' }, { data: { progress } });
    // This verse has no bible_api_uri, so the outside route is the only one open. Its parse
    // address is a full URL, unlike the bare path used for passages, and must not get a second
    // root.
    const response = await api.memoryVerses.getMemoryVerseProgress({
      id: 9,
      external_api_uri: external,
      parse_api_uri: `${ROOT}/memory_verses/9/parse`,
    });
    expect(transport.sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', external],
      ['POST', `${ROOT}/memory_verses/9/parse`],
    ]);
    // The parse response is returned whole, so progress is read from its data; getHTML in contrast
    // builds a new passage.
    expect(response?.data.progress).toEqual(progress);
  });

  it('getMemoryVerseProgress ends without a result when the outside form fails', async () => {
    // One failure is enough, since without the outside text there is nothing to send to the parse
    // address.
    transport.reply('network-down');
    await expect(
      api.memoryVerses.getMemoryVerseProgress({
        id: 9,
        external_api_uri: external,
        parse_api_uri: '/p',
      }),
    ).resolves.toBeUndefined();
  });

  it('getMemoryVerseProgress from bible_api_uri fails as the layer reports', async () => {
    // The direct route behaves differently from the outside one: the 404 reaches the caller as a
    // rejection with its response, where the outside route resolves to undefined.
    transport.reply({ status: 404, data: { error: 'not found' } });
    await expect(api.memoryVerses.getMemoryVerseProgress(verse)).rejects.toMatchObject({
      response: { status: 404 },
    });
  });
});

describe('feed pages by cursor', () => {
  // Builds a feed answer. With 'c1' it gives is_last_page false and next_cursor 'c1'; with no
  // argument it gives is_last_page true and leaves the next_cursor key out entirely.
  const page = (cursor?: string) => ({
    data: { feed: [], meta: { is_last_page: !cursor, ...(cursor ? { next_cursor: cursor } : {}) } },
  });

  // The callers pass only a page number, so the client itself has to remember the cursor between
  // calls. The three feeds must all do this in the same way.
  it.each<[string, (page: number) => Promise<unknown>, string]>([
    ['posts', (p) => api.posts.getFeed({ page: p }), '/feed'],
    ['users', (p) => api.users.getFeed({ id: 7, page: p }), '/users/7/feed'],
    ['groups', (p) => api.groups.getFeed({ id: 2, page: p }), '/groups/2/feed'],
  ])('%s: the next page carries the cursor its page before answered with', async (_, get, path) => {
    // Page 1 answers c1, which page 2 sends. Page 2 answers c/2, which page 3 sends encoded as
    // c%2F2. Page 3 answers no cursor, so page 4 goes out with its number alone and must not reuse
    // an older cursor.
    transport.reply(page('c1'), page('c/2'), page(), page('c1'));
    await get(1);
    await get(2);
    await get(3);
    await get(4); // the last page handed on nothing
    expect(transport.sent.map((r) => r.url)).toEqual([
      `${ROOT}${path}?page=1`,
      `${ROOT}${path}?page=2&cursor=c1`,
      `${ROOT}${path}?page=3&cursor=c%2F2`,
      `${ROOT}${path}?page=4`,
    ]);
  });

  it('keeps the cursors of one feed apart from another', async () => {
    // The replies match the calls in order: 'home' goes to the posts feed, 'group' to group 5, and
    // the last two pages carry no cursor.
    transport.reply(page('home'), page('group'), page(), page());
    await api.posts.getFeed({ page: 1 });
    await api.groups.getFeed({ id: 5, page: 1 });
    // Group 6 has had no page 1, so its page 2 is asked for without a cursor. Sending 'group' here
    // would mix its feed with that of group 5.
    await api.groups.getFeed({ id: 6, page: 2 });
    // The cursor from the first call has to survive the two group calls made in between.
    await api.posts.getFeed({ page: 2 });
    expect(transport.sent.map((r) => r.url)).toEqual([
      `${ROOT}/feed?page=1`,
      `${ROOT}/groups/5/feed?page=1`,
      `${ROOT}/groups/6/feed?page=2`,
      `${ROOT}/feed?page=2&cursor=home`,
    ]);
  });
});
