// Queries on stock covers.
import type { Db } from './index.ts';
import type { StockCoverRow } from './schema.ts';

/**
 * Equal positions fall back to id order, so ids 8 and 5 both at position 3 list as 5, 8.
 */
export function listStockCovers(db: Db): Promise<StockCoverRow[]> {
  return db.selectFrom('stock_covers').selectAll().orderBy('position').orderBy('id').execute();
}

/**
 * Resolves to undefined, without throwing, when no row has this id.
 */
export function findStockCover(db: Db, id: number): Promise<StockCoverRow | undefined> {
  return db.selectFrom('stock_covers').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertStockCover(
  db: Db,
  cover: {
    name: string;
    cropped_path: string;
    cover_path: string;
    position: number;
    created_at: string;
  },
): Promise<number> {
  // The insert itself returns the new id, and rejects if no row comes back.
  const row = await db
    .insertInto('stock_covers')
    .values(cover)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
