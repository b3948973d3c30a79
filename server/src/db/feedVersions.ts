// The feed versions a viewer's pages depend on (migrations 0013 and 0016 keep them): read as one
// text, the viewer's stamp, by the bearer check (db/tokens.ts) and by every page statement
// (db/feedPages.ts), written once here so both read exactly the same text.
//
// The stamp is "posts.people.user.g1:v1,g2:v2" (the viewer's active groups in id order). Any
// committed change to a scope the viewer reads changes it, and a change elsewhere does not:
// a post in a group the viewer is not in leaves the viewer's pages alone.
import type { Dialect } from './feedPages.ts';
import { ACTIVE_MEMBERSHIP_STATUSES } from './schema.ts';

const ACTIVE = ACTIVE_MEMBERSHIP_STATUSES.map((s) => `'${s.replace(/'/g, "''")}'`).join(', ');

const version = (kind: string, ref: string) =>
  `coalesce((select fs.version from feed_scopes fs where fs.kind = '${kind}' and fs.ref = ${ref}), 0)`;
// A deployment-wide scope is kept in stripes (migration 0016) that writers bump one at a time;
// versions only grow, so the sum moves with every commit to any stripe.
const stripedVersion = (kind: string) =>
  `coalesce((select sum(fs.version) from feed_scopes fs where fs.kind = '${kind}'), 0)`;

/** SQL expression: the stamp of the viewer whose id is the SQL expression `viewer`. */
export function viewerStampSql(dialect: Dialect, viewer: string): string {
  const entry = "m.group_id || ':' || coalesce(gs.version, 0)";
  const list =
    dialect === 'postgres'
      ? `string_agg(${entry}, ',' order by m.group_id)`
      : `group_concat(${entry}, ',' order by m.group_id)`;
  const groups = `coalesce((select ${list} from memberships m
    left join feed_scopes gs on gs.kind = 'group' and gs.ref = m.group_id
    where m.user_id = ${viewer} and m.status in (${ACTIVE})), '')`;
  return `(${stripedVersion('posts')} || '.' || ${stripedVersion('people')} || '.' || ${version('user', viewer)} || '.' || ${groups})`;
}

export type FeedScope = { kind: 'home' } | { kind: 'user' } | { kind: 'group'; groupId: number };

/**
 * The part of a viewer's stamp that one feed depends on. Home and member feeds read everything
 * the viewer may see; a group's feed only its own posts, the people writing them and the
 * viewer's memberships.
 */
export function feedStamp(viewerStamp: string, feed: FeedScope): string {
  if (feed.kind !== 'group') return viewerStamp;
  const [, people, user, groups] = viewerStamp.split('.');
  const own = (groups ?? '').split(',').find((entry) => entry.startsWith(`${feed.groupId}:`));
  return `${people}.${user}.${own ?? `${feed.groupId}:-`}`;
}

/**
 * Whether the viewer's stamp lists the group among the viewer's active memberships: read in the
 * same statement as the rest of the stamp, so the membership (and its group) existed then.
 */
export function stampListsGroup(viewerStamp: string, groupId: number): boolean {
  const groups = viewerStamp.split('.')[3] ?? '';
  return groups.split(',').some((entry) => entry.startsWith(`${groupId}:`));
}
