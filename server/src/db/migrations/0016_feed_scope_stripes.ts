// The deployment-wide feed scopes (posts/0: public posts and their comments; people/0: names,
// avatars, photos) as stripes of rows instead of one row each.
//
// On PostgreSQL every public post or comment bumped the one posts/0 row as it committed, so all
// of them queued on that row's lock, each waiting for the commit of the one before. Now a
// committing writer bumps one stripe of FEED_STRIPES rows (ref 0..N-1), one that no other writer
// holds, and a reader takes the sum of a scope's stripes: versions only grow, so the sum changes
// with every commit that touches the scope, and is read in the same snapshot as the rows as
// before. Writers meet on a stripe only when every stripe is held.
//
// SQLite has one writer at a time anyway; its triggers keep bumping stripe 0 alone.
import { type Kysely, sql } from 'kysely';

import { columnTypes } from './columnTypes.ts';

// Untyped: a migration runs against the schema as it was then, not today's Database type.
type AnyDb = Kysely<any>;

/** Rows per deployment-wide scope; the readers sum whatever rows there are. */
export const FEED_STRIPES = 8;

export async function up(db: AnyDb): Promise<void> {
  const t = columnTypes(db);
  if (t.dialect !== 'postgres') return;
  const run = (text: string) => sql.raw(text).execute(db);

  await run(`
    insert into feed_scopes (kind, ref, version)
      select kind, stripe, 0
      from (values ('posts'), ('people')) as k(kind), generate_series(0, ${FEED_STRIPES - 1}) as stripe
    on conflict (kind, ref) do nothing`);
  // The scopes are bumped in (kind, ref) order. A striped scope takes a stripe no other
  // transaction holds (skip locked: never a wait, so no part in a deadlock), and waits on a
  // random one only when every stripe is held.
  await run(FLUSH_0016);
}

/** The flush as this migration writes it (0017 writes it anew, and puts this back when undone). */
export const FLUSH_0016 = `
    create or replace function feed_scopes_flush() returns trigger language plpgsql as $$
    declare
      noted text := current_setting('tavrene.feed_touched', true);
      touched record;
    begin
      if noted is null or noted = '' or noted = ',' then return null; end if;
      perform set_config('tavrene.feed_touched', '', true);
      for touched in
        select distinct split_part(item, ':', 1) as kind, split_part(item, ':', 2)::integer as ref
        from unnest(string_to_array(trim(both ',' from noted), ',')) as item
        order by 1, 2
      loop
        if touched.kind in ('posts', 'people') then
          update feed_scopes set version = version + 1
          where (kind, ref) = (
            select s.kind, s.ref from feed_scopes s where s.kind = touched.kind
            order by random() limit 1 for update skip locked);
          if not found then
            update feed_scopes set version = version + 1
            where kind = touched.kind and ref = floor(random() * ${FEED_STRIPES})::integer;
          end if;
        else
          insert into feed_scopes (kind, ref, version) values (touched.kind, touched.ref, 1)
          on conflict (kind, ref) do update set version = feed_scopes.version + 1;
        end if;
      end loop;
      return null;
    end $$`;

export async function down(db: AnyDb): Promise<void> {
  // Forward only: folding the stripes back into one row would move the versions readers hold.
  void db;
  throw new Error('0016_feed_scope_stripes cannot be undone');
}
