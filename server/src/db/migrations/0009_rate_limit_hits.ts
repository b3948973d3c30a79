// Rate-limit counters shared by every instance of the service: one row per route, client address
// and time window, counted up in one statement, so two instances over one database see the same
// count. Rows past their window are swept.
import type { Kysely } from 'kysely';

import { columnTypes } from './columnTypes.ts';

// Untyped: a migration runs against the schema as it was then, not today's Database type.
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('rate_limit_hits')
    // route, client address and window number, e.g. "POST /api/v1/oauth/token|::1|29412345"
    .addColumn('bucket', t.key, (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('rate_limit_hits_expiry')
    .on('rate_limit_hits')
    .column('expires_at')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('rate_limit_hits').execute();
}
