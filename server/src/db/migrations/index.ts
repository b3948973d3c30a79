// Every migration of the service, in order. Add new files here with the next number; never edit a
// migration that has shipped.
import type { Migration } from 'kysely';
import * as socialCore from './0001_social_core.ts';
import * as postAudience from './0002_post_audience.ts';
import * as invitationCodeHash from './0003_invitation_code_hash.ts';

export const migrations: Record<string, Migration> = {
  '0001_social_core': socialCore,
  '0002_post_audience': postAudience,
  '0003_invitation_code_hash': invitationCodeHash,
};
