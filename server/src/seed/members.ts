// Seed step: the demo member and five others, with initials avatars and covers. Every seeded
// member signs in with the demo password (DEMO_PASSWORD).
import { renderSvg } from '../infra/images.ts';
import { createUser, storeAvatar } from '../services/users.ts';
import { initialsAvatarSvg } from './pictures.ts';
import type { MemberKey, SeedContext } from './types.ts';

interface SeedMember {
  key: MemberKey;
  first: string;
  last: string;
  /**
   * When absent, seedMembers builds the address from the lower-cased first name.
   */
  email?: string;
  colour: string;
  private?: boolean;
  /**
   * Index into `seeded.coverIds`, so the stock covers must be seeded first; null means no profile
   * cover.
   */
  cover: number | null;
  translation?: 'csb' | 'hcsb' | 'esv';
}

const MEMBERS: SeedMember[] = [
  { key: 'demo', first: 'Sam', last: 'Carter', colour: '#97BB2B', cover: 0 },
  { key: 'grace', first: 'Grace', last: 'Okafor', colour: '#2A7F62', cover: 1 },
  {
    key: 'daniel',
    first: 'Daniel',
    last: 'Reyes',
    colour: '#1F4E79',
    cover: 2,
    translation: 'esv',
  },
  { key: 'miriam', first: 'Miriam', last: 'Cho', colour: '#C06C84', cover: 3 },
  { key: 'elias', first: 'Elias', last: 'Brandt', colour: '#D35400', cover: null, private: true },
  { key: 'ruth', first: 'Ruth', last: 'Mensah', colour: '#6C5B7B', cover: 4, translation: 'hcsb' },
];

export async function seedMembers({ deps, seeded }: SeedContext): Promise<void> {
  for (const m of MEMBERS) {
    // The first letters of both names, SC for the demo member. Neither name may be empty.
    const picture = await renderSvg(initialsAvatarSvg(`${m.first[0]}${m.last[0]}`, m.colour));
    const avatar = await storeAvatar(deps, picture);
    // The demo member's address comes from the config, whatever `email` says. A cover index past
    // the end of the seeded ids falls back to null, and a member without a translation gets `csb`.
    const user = await createUser(deps, {
      first_name: m.first,
      last_name: m.last,
      email:
        m.key === 'demo'
          ? deps.config.demoEmail
          : (m.email ?? `${m.first.toLowerCase()}@tavrene.org`),
      password: deps.config.demoPassword,
      private: m.private ?? false,
      default_bible_translation: m.translation ?? 'csb',
      avatar,
      profile_cover_id: m.cover === null ? null : (seeded.coverIds[m.cover] ?? null),
    });
    // Later steps look members up by this key to make them leaders, authors and commenters.
    seeded.members[m.key] = user;
  }
}
