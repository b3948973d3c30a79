// The reading plan's progress per member: a progress row once the member starts a plan, and one
// read mark per reading the member has opened. The plans themselves are data in the code
// (plan/planContent.ts), so only the member's side is stored. Deleting a member deletes both.
import type { Kysely } from 'kysely';

import { columnTypes } from './columnTypes.ts';

// Untyped: a migration runs against the schema as it was then, not today's Database type.
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const t = columnTypes(db);

  await db.schema
    .createTable('plan_progress')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('plan_id', 'integer', (c) => c.notNull())
    .addColumn('started_at', t.time, (c) => c.notNull())
    .addUniqueConstraint('plan_progress_user_plan', ['user_id', 'plan_id'])
    .execute();

  await db.schema
    .createTable('plan_reading_marks')
    .addColumn('id', t.id, t.idOptions)
    // Marks belong to one start of the plan: a reset deletes the start and its marks go with it,
    // also when a mark is written while the reset runs.
    .addColumn('progress_id', 'integer', (c) =>
      c.notNull().references('plan_progress.id').onDelete('cascade'),
    )
    .addColumn('week', 'integer', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    // The reading as the plan writes it ("John 3"), compared byte-wise.
    .addColumn('reference', t.key, (c) => c.notNull())
    .addColumn('read_at', t.time, (c) => c.notNull())
    // Also the index every plan page reads the member's marks through.
    .addUniqueConstraint('plan_reading_marks_reading', ['progress_id', 'week', 'day', 'reference'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('plan_reading_marks').execute();
  await db.schema.dropTable('plan_progress').execute();
}
