// What the seed steps share: the context each step receives and what earlier steps hand over to
// later ones. A step that hands something over adds a typed field to `Seeded`.
import type { Deps } from '../context.ts';
import type { UserRow } from '../db/schema.ts';

export type MemberKey = 'demo' | 'grace' | 'daniel' | 'miriam' | 'elias' | 'ruth';
export type GroupKey = 'prayer' | 'study' | 'psalms' | 'worship';

export interface Seeded {
  /** Members by key (the members step). */
  members: Partial<Record<MemberKey, UserRow>>;
  /** Stock cover ids in their display order (the stock covers step). */
  coverIds: number[];
  /** Group ids by key (the groups step). */
  groupIds: Partial<Record<GroupKey, number>>;
}

export interface SeedContext {
  /** Its `db` is the seed's transaction. */
  deps: Deps;
  seeded: Seeded;
}

export interface SeedStep {
  name: string;
  run(ctx: SeedContext): Promise<void>;
}

export function emptySeeded(): Seeded {
  return { members: {}, coverIds: [], groupIds: {} };
}

/** What an earlier step left under `key`; a missing one means the steps run out of order. */
export function handedOver<K extends string, V>(
  from: Partial<Record<K, V>>,
  key: K,
  what: string,
): V {
  const value = from[key];
  if (value === undefined)
    throw new Error(`seed: no ${what} "${key}" yet (check the order of the steps)`);
  return value;
}
