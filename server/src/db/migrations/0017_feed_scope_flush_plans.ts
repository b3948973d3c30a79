// The feed scopes' flush (migration 0016) with one statement per striped scope, each naming its
// scope as a constant.
//
// The striped bump named its scope by the loop's variable, a parameter to PostgreSQL: the server
// then planned the statement with its value on every commit that touched a deployment-wide scope
// (a custom plan: the value changes which rows look cheap), about as long as running it. A
// statement with no parameter is planned once per connection and its plan kept.
import { type Kysely, sql } from 'kysely';

import { FEED_STRIPES, FLUSH_0016 } from './0016_feed_scope_stripes.ts';
import { columnTypes } from './columnTypes.ts';

// Untyped: a migration runs against the schema as it was then, not today's Database type.
type AnyDb = Kysely<any>;

// Takes a stripe of `kind` that no other transaction holds, or waits on a random one when every
// stripe is held (as 0016 does).
const bumpStripe = (kind: 'posts' | 'people') => `
          update feed_scopes set version = version + 1
          where (kind, ref) = (
            select s.kind, s.ref from feed_scopes s where s.kind = '${kind}'
            order by random() limit 1 for update skip locked);
          if not found then
            update feed_scopes set version = version + 1
            where kind = '${kind}' and ref = floor(random() * ${FEED_STRIPES})::integer;
          end if;`;

export async function up(db: AnyDb): Promise<void> {
  const t = columnTypes(db);
  if (t.dialect !== 'postgres') return;
  await sql
    .raw(
      `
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
        if touched.kind = 'posts' then${bumpStripe('posts')}
        elsif touched.kind = 'people' then${bumpStripe('people')}
        else
          insert into feed_scopes (kind, ref, version) values (touched.kind, touched.ref, 1)
          on conflict (kind, ref) do update set version = feed_scopes.version + 1;
        end if;
      end loop;
      return null;
    end $$`,
    )
    .execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  const t = columnTypes(db);
  if (t.dialect !== 'postgres') return;
  await sql.raw(FLUSH_0016).execute(db);
}
