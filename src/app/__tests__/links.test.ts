/*
 * Checks the mapping between routes and addresses in both directions, using one table of routes as
 * screens really push them. pathOfRoute turns a route into a path, routeOfPath turns the path back
 * into a route, and what returns must hold ids alone. routeOfUrl is tested on whole links, which
 * it accepts or refuses by comparing them with the service's own address.
 */
import { linkedRouteNames, pathOfRoute, routeOfPath, routeOfUrl } from '../links';

// Every route with an address, as a screen pushes it (whole records, callbacks beside them), and
// the address it gets.
const routes: [
  string,
  { name: string; params?: Record<string, unknown> },
  string,
  string | null,
][] = [
  ['Home', { name: 'Tabs' }, '/', 'Home'],
  ['the plan tab', { name: 'Tabs' }, '/plan', 'Ostrel'],
  ['the Bible tab', { name: 'Tabs' }, '/bible', 'Bible'],
  ['More', { name: 'Tabs' }, '/more', 'More'],
  ['the landing screen', { name: 'LoginSignup' }, '/welcome', null],
  ['sign-in', { name: 'Login' }, '/login', null],
  ['sign-up', { name: 'Signup' }, '/signup', null],
  [
    'a post',
    { name: 'SinglePost', params: { post: { id: 12, body: '<p>x</p>' }, refreshFeed: () => {} } },
    '/post/12',
    null,
  ],
  [
    'a member',
    { name: 'User', params: { user: { id: 7, first_name: 'Ann' }, headerRight: {} } },
    '/member/7',
    null,
  ],
  ['a group', { name: 'Group', params: { group: { id: 3, name: 'Tuesday' } } }, '/group/3', null],
  [
    'its members',
    { name: 'GroupMembers', params: { group: { id: 3 }, headerRight: () => null } },
    '/group/3/members',
    null,
  ],
  ['Community', { name: 'Community', params: { newGroupButton: () => null } }, '/community', null],
  ['an invitation', { name: 'Community', params: { invitation: 4 } }, '/community/4', null],
  ['the verses', { name: 'MemoryVerses' }, '/verses', null],
  [
    'a verse',
    { name: 'MemoryVerse', params: { memoryVerse: { id: 9 }, refreshPlan: () => {} } },
    '/verse/9',
    null,
  ],
  ['the library', { name: 'Resources' }, '/library', null],
  [
    'a book',
    { name: 'ResourceBook', params: { book: { id: 2, title: 'Leading' } } },
    '/library/2',
    null,
  ],
  [
    'a resource',
    { name: 'Resource', params: { resource: { id: 5, title: 'First' } } },
    '/resource/5',
    null,
  ],
  ['settings', { name: 'Settings' }, '/settings', null],
  ['the profile', { name: 'EditProfile' }, '/profile', null],
];

describe('screen addresses', () => {
  it.each(routes)('%s: to its address and back', (_label, route, path, tab) => {
    // The table uses null for routes outside the tabs, while pathOfRoute takes undefined for no
    // tab.
    const shownTab = tab ?? undefined;
    expect(pathOfRoute(route, shownTab)).toBe(path);
    const back = routeOfPath(path);
    expect(back?.name).toBe(route.name);
    if (tab) expect(back?.tab).toBe(tab);
    // Builds the params expected back from an address: numbers stay, records shrink to their id,
    // and callbacks or objects without an id drop out. { post: { id: 12, body }, refreshFeed }
    // becomes { post: { id: 12 } }, and { invitation: 4 } stays as it is.
    const idParams = Object.fromEntries(
      Object.entries(route.params ?? {})
        .filter(
          ([, value]) =>
            typeof value === 'number' ||
            (typeof value === 'object' && value !== null && 'id' in value),
        )
        .map(([key, value]) => [
          key,
          typeof value === 'number' ? value : { id: (value as { id: number }).id },
        ]),
    );
    expect(back?.params ?? {}).toEqual(idParams);
  });

  it('covers every route that has an address, and nothing leaks into one but ids', () => {
    // Compared as sets because Tabs and Community fill several rows. A newly linked route without
    // a row in the table fails here.
    expect(new Set(routes.map(([, route]) => route.name))).toEqual(new Set(linkedRouteNames));
    // A record or callback turned into text would show up as "object" or "function", and a
    // question mark would mean a query string.
    for (const [, , path] of routes) expect(path).not.toMatch(/object|function|\?/);
  });

  it.each([
    ['an unknown path', '/nowhere/at/all'],
    ['a post without an id', '/post/'],
    ['an id that is no number', '/post/abc'],
    ['a zero id', '/member/0'],
  ])('names no screen for %s', (_label, path) => {
    // Either no route at all or a fallback to the tabs is accepted; what must not come back is a
    // post or member screen without a usable id.
    expect(routeOfPath(path)?.name ?? 'Tabs').not.toMatch(/SinglePost|User/);
  });

  it.each([
    ['the app scheme', 'tavrene://post/12', 'SinglePost'],
    ["the service's own address", 'https://tavrene.example.org/post/12', 'SinglePost'],
    ['a bare path', '/group/3/members', 'GroupMembers'],
  ])('reads a link through %s', (_label, url, name) => {
    expect(routeOfUrl(url, 'https://tavrene.example.org')?.name).toBe(name);
  });

  it('refuses links to any other site', () => {
    expect(
      routeOfUrl('https://elsewhere.example/post/12', 'https://tavrene.example.org'),
    ).toBeNull();
    // This host begins with the service's whole address, so comparing by prefix alone would let it
    // through; the origin has to match in full.
    expect(
      routeOfUrl('https://tavrene.example.org.evil/post/1', 'https://tavrene.example.org'),
    ).toBeNull();
  });
});
