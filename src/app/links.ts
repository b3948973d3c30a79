// Every screen's address. One table serves the browser's address bar (reload, Back, Forward), a
// phone's deep links (tavrene://post/12) and the service's own https addresses that mails and
// notices carry (https://<service>/post/12). Addresses hold ids only: a screen opened from one
// gets a record with just its id and loads the rest itself.
import {
  getPathFromState,
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { BuildConfig } from '../api/BuildConfig';
import type { MainRouteName, TabRouteName } from './routes';

/** A record in route params as an address carries it: its id alone. */
const byId = {
  parse: (value: string) => ({ id: Number(value) }),
  stringify: (record: unknown) => String((record as { id?: unknown } | null)?.id ?? ''),
};

const IDS = /^[1-9][0-9]{0,9}$/;

/** React Navigation's linking table of the main stack (the modal layer has no addresses). */
export const linkingScreens = {
  Tabs: {
    path: '',
    screens: {
      Home: '',
      Ostrel: 'plan',
      Bible: 'bible',
      More: 'more',
    },
  },
  LoginSignup: 'welcome',
  Login: 'login',
  Signup: 'signup',
  SinglePost: {
    path: 'post/:post',
    parse: { post: byId.parse },
    stringify: { post: byId.stringify },
  },
  User: { path: 'member/:user', parse: { user: byId.parse }, stringify: { user: byId.stringify } },
  Group: {
    path: 'group/:group',
    parse: { group: byId.parse },
    stringify: { group: byId.stringify },
  },
  GroupMembers: {
    path: 'group/:group/members',
    parse: { group: byId.parse },
    stringify: { group: byId.stringify },
  },
  Community: {
    path: 'community/:invitation?',
    parse: { invitation: Number },
    stringify: { invitation: String },
  },
  MemoryVerses: 'verses',
  MemoryVerse: {
    path: 'verse/:memoryVerse',
    parse: { memoryVerse: byId.parse },
    stringify: { memoryVerse: byId.stringify },
  },
  Resources: 'library',
  ResourceBook: {
    path: 'library/:book',
    parse: { book: byId.parse },
    stringify: { book: byId.stringify },
  },
  Resource: {
    path: 'resource/:resource',
    parse: { resource: byId.parse },
    stringify: { resource: byId.stringify },
  },
  Settings: 'settings',
  EditProfile: 'profile',
} as const;

/** The params each route carries in its address; everything else (callbacks, header parts) stays out. */
const ADDRESS_PARAMS: Partial<Record<MainRouteName, readonly string[]>> = {
  SinglePost: ['post'],
  User: ['user'],
  Group: ['group'],
  GroupMembers: ['group'],
  Community: ['invitation'],
  MemoryVerse: ['memoryVerse'],
  ResourceBook: ['book'],
  Resource: ['resource'],
};

/** The routes that have an address. */
export const linkedRouteNames = Object.keys(linkingScreens) as MainRouteName[];

const options = { screens: linkingScreens };

export interface LinkedRoute {
  name: MainRouteName;
  params?: Record<string, unknown>;
  /** For `Tabs`: the tab the address names. */
  tab?: TabRouteName;
}

type RouteLike = { name: string; params?: object; state?: unknown };

/** Only what an address may hold: the route's id params (records reduced to their ids). */
function addressParams(route: RouteLike): Record<string, unknown> | undefined {
  const keys = ADDRESS_PARAMS[route.name as MainRouteName];
  if (!keys || !route.params) return undefined;
  const params = route.params as Record<string, unknown>;
  const kept: Record<string, unknown> = {};
  for (const key of keys) {
    const value = params[key];
    const id = typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : value;
    if (typeof id === 'number' || (typeof id === 'string' && IDS.test(id))) kept[key] = value;
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** The address of one main-stack route (with the tab shown, for `Tabs`). */
export function pathOfRoute(route: RouteLike, tab?: string): string {
  if (!(route.name in linkingScreens)) return '/';
  const state: PartialState<NavigationState> = {
    routes: [
      route.name === 'Tabs'
        ? { name: 'Tabs', state: { routes: [{ name: tab ?? 'Home' }] } }
        : { name: route.name, params: addressParams(route) },
    ],
  };
  const path = getPathFromState(state as Parameters<typeof getPathFromState>[0], options);
  return path === '' ? '/' : path;
}

/** The route an address names, or null when it names none (or an id that cannot be one). */
export function routeOfPath(path: string): LinkedRoute | null {
  const clean = path.startsWith('/') ? path : `/${path}`;
  const state = getStateFromPath(clean, options);
  const route = state?.routes[state.routes.length - 1];
  if (!route || !(route.name in linkingScreens)) return null;
  const name = route.name as MainRouteName;
  if (name === 'Tabs') {
    const inner = (route.state as { routes?: { name: string }[] } | undefined)?.routes;
    const tab = (inner?.[inner.length - 1]?.name ?? 'Home') as TabRouteName;
    return { name, tab };
  }
  const params = route.params as Record<string, unknown> | undefined;
  const wanted = ADDRESS_PARAMS[name];
  if (wanted) {
    for (const key of wanted) {
      const value = params?.[key];
      const id =
        typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : value;
      // A route whose id is optional (Community) may come without it.
      if (value === undefined && name === 'Community') continue;
      if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) return null;
    }
  }
  return params ? { name, params } : { name };
}

/** The service's public address, as the build knows it (its API root without /api/v1). */
export function serviceOrigin(apiRoot: string = BuildConfig.apiRoot): string {
  return apiRoot.replace(/\/api\/v1\/?$/, '').replace(/\/+$/, '');
}

export const APP_SCHEME = 'tavrene';

/**
 * The route of a link the app was handed: tavrene://..., an address of the service itself, or a
 * bare path. Any other address is none of the app's.
 */
export function routeOfUrl(url: string, origin: string = serviceOrigin()): LinkedRoute | null {
  const trimmed = url.trim();
  const scheme = `${APP_SCHEME}://`;
  let path: string;
  if (trimmed.startsWith(scheme)) {
    path = trimmed.slice(scheme.length);
  } else if (trimmed.startsWith('/')) {
    path = trimmed;
  } else if (origin && (trimmed === origin || trimmed.startsWith(`${origin}/`))) {
    path = trimmed.slice(origin.length);
  } else {
    return null;
  }
  return routeOfPath(path.replace(/#.*$/, ''));
}
