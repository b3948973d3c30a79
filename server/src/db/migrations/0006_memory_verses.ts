// Reserved for its area; filled in before it ships.
import type { Kysely } from 'kysely';

// Untyped: a migration runs against the schema as it was then, not today's Database type.
type AnyDb = Kysely<any>;

export async function up(_db: AnyDb): Promise<void> {}

export async function down(_db: AnyDb): Promise<void> {}
