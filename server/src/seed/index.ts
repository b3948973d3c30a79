// The demo community, written on the first start of an empty database and never again: if any
// user exists, nothing runs. Steps run in order inside one transaction, so a failed seed leaves
// the database empty (and the next start tries again).
//
// To extend the seed, add a step to `seedSteps`. A step receives the seed context (types.ts):
// `deps` (its `db` is the transaction) and `seeded`, where earlier steps leave what later ones
// need.
import type { Deps } from '../context.ts';
import { countUsers } from '../db/users.ts';
import { seedStockCovers } from './covers.ts';
import { seedMembers } from './members.ts';
import { seedMemoryVerses } from './memoryVerses.ts';
import { seedReadingPlan } from './plan.ts';
import { seedResources } from './resources.ts';
import { seedGroups, seedPosts } from './social.ts';
import { emptySeeded, type SeedContext, type SeedStep } from './types.ts';

export type { SeedContext, SeedStep } from './types.ts';

export const seedSteps: SeedStep[] = [
  { name: 'stock covers', run: seedStockCovers },
  { name: 'members', run: seedMembers },
  { name: 'groups', run: seedGroups },
  { name: 'posts', run: seedPosts },
  { name: 'reading plan', run: seedReadingPlan },
  { name: 'resource library', run: seedResources },
  { name: 'memory verses', run: seedMemoryVerses },
];

/** Seeds when the database holds no user; returns whether it did. */
// Run under the startup lock (db/startupLock.ts); the count is taken again inside the
// transaction, so a second process that got in anyway finds the users and writes nothing.
export async function seedIfEmpty(deps: Deps, steps: SeedStep[] = seedSteps): Promise<boolean> {
  if ((await countUsers(deps.db)) > 0) return false;
  return deps.db.transaction().execute(async (trx) => {
    if ((await countUsers(trx)) > 0) return false;
    const ctx: SeedContext = { deps: { ...deps, db: trx }, seeded: emptySeeded() };
    for (const step of steps) {
      await step.run(ctx);
      deps.log.debug(`seed: ${step.name}`);
    }
    return true;
  });
}
