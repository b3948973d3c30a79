// Rules of the shared settings form (`accountSettings`): which members a save sends, how a notice
// toggle rewrites the preferences, and how the error box words the service's validation errors.

export type NoticeChannel = 'push' | 'email';

export interface PreferencesOption {
  label: string;
  key: string;
  push: boolean;
  email: boolean;
}

/** One row per kind of notice in the NOTIFICATIONS section. */
export const preferencesOptions: readonly PreferencesOption[] = [
  { label: 'New Group Posts', key: 'group_posts', push: true, email: true },
];

export type Preferences = Record<string, unknown>;

export function preferenceMember(channel: NoticeChannel, key: string): string {
  return `${channel}_${key}_notification`;
}

/**
 * The new preferences object after tapping one channel of one option: the members named by the
 * options are carried over, the tapped one is flipped (absent counts as off), and members the
 * options do not name drop out.
 */
export function toggleNotification(
  current: Preferences | null | undefined,
  option: PreferencesOption,
  channel: NoticeChannel,
  options: readonly PreferencesOption[] = preferencesOptions,
): Record<string, unknown> {
  const source = current ?? {};
  const next: Record<string, unknown> = {};
  for (const entry of options) {
    const channels: NoticeChannel[] = [];
    if (entry.push) channels.push('push');
    if (entry.email) channels.push('email');
    for (const c of channels) {
      const member = preferenceMember(c, entry.key);
      if (source[member] !== undefined) next[member] = source[member];
    }
  }
  const tapped = preferenceMember(channel, option.key);
  next[tapped] = !source[tapped];
  return next;
}

// Bookkeeping members of the form that describe the last save rather than the user.
const FORM_BOOKKEEPING = new Set(['errors', 'savedSuccess']);

function isSet(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value !== '';
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return typeof value === 'object';
}

/**
 * The members a save sends: every set member of the form (a non-empty text, true, a non-zero
 * number, an object or a list), plus `private` also when it is false.
 */
export function collectSaveMembers(form: Record<string, unknown>): Record<string, unknown> {
  const members: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(form)) {
    if (FORM_BOOKKEEPING.has(name)) continue;
    if (isSet(value) || (name === 'private' && value === false)) members[name] = value;
  }
  return members;
}

/** One line per field of a refused save: "field name" + " " + first message in lower case. */
export function errorBoxLines(errors: Record<string, unknown> | null | undefined): string[] {
  if (!errors) return [];
  return Object.entries(errors).map(([field, messages]) => {
    const first = Array.isArray(messages) ? messages[0] : messages;
    // Only the first underscore, as the settings screen has always shown it (unlike sign-up).
    const name = field.replace('_', ' ');
    if (first === undefined || first === null || first === '') return name;
    return `${name} ${String(first).toLowerCase()}`;
  });
}
