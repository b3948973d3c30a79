// Invitation codes become secrets (an invitation link attaches the invitation to whoever signs
// in with it), so they are kept like reset tokens: only their SHA-256 (hex) is stored. Codes
// already stored are replaced by their hash, so a code mailed before still opens its link.
// There is no way back: `down` leaves the hashes.
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const rows = (await db.selectFrom('invitations').select(['id', 'code']).execute()) as Array<{ id: number; code: string }>;
  for (const row of rows) {
    const hash = createHash('sha256').update(row.code, 'utf8').digest('hex');
    await db.updateTable('invitations').set({ code: hash }).where('id', '=', row.id).execute();
  }
}

export async function down(): Promise<void> {
  // Hashes cannot be turned back into codes; they stay.
}
