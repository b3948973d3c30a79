// Invitation codes become secrets (an invitation link attaches the invitation to whoever signs
// in with it), so they are kept like reset tokens: only their SHA-256 (hex) is stored. Codes
// already stored are replaced by their hash, so a code mailed before still opens its link.
// There is no way back: `down` leaves the hashes.
import { createHash } from 'node:crypto';

import type { Kysely } from 'kysely';

// Untyped: a migration runs against the schema as it was then, not today's Database type.
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const rows = (await db.selectFrom('invitations').select(['id', 'code']).execute()) as {
    id: number;
    code: string;
  }[];
  for (const row of rows) {
    const hash = createHash('sha256').update(row.code, 'utf8').digest('hex');
    await db.updateTable('invitations').set({ code: hash }).where('id', '=', row.id).execute();
  }
}

export async function down(): Promise<void> {
  // Hashes cannot be turned back into codes; they stay.
}
