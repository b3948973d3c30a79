// Reviews of memorized verses: the spaced-repetition card of each verse whose every level the
// member has completed, as the scheduler (services/memoryVerseReviews.ts) keeps it. One row per
// member and verse; it goes with the verse and with the member.
import type { Kysely } from 'kysely';

import { columnTypes } from './columnTypes.ts';

// Untyped: a migration runs against the schema as it was then, not today's Database type.
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('memory_verse_schedules')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('memory_verse_id', 'integer', (c) =>
      c.notNull().unique().references('memory_verses.id').onDelete('cascade'),
    )
    // When the next review falls due.
    .addColumn('due_at', t.time, (c) => c.notNull())
    .addColumn('stability', 'double precision', (c) => c.notNull())
    .addColumn('difficulty', 'double precision', (c) => c.notNull())
    .addColumn('scheduled_days', 'integer', (c) => c.notNull())
    .addColumn('learning_steps', 'integer', (c) => c.notNull())
    // Reviews done (the completion of the last level counts as the first).
    .addColumn('reps', 'integer', (c) => c.notNull())
    .addColumn('lapses', 'integer', (c) => c.notNull())
    // The card's state in the scheduler: 0 new, 1 learning, 2 review, 3 relearning.
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('last_review_at', t.time)
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('memory_verse_schedules_user_due')
    .on('memory_verse_schedules')
    .columns(['user_id', 'due_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('memory_verse_schedules').execute();
}
