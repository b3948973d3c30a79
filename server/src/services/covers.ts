// Stock covers: the pictures a member can choose as profile cover.
import type { Deps } from '../context.ts';
import { insertStockCover, listStockCovers } from '../db/covers.ts';
import { nowIso } from '../db/time.ts';
import { makeCoverSet } from '../infra/images.ts';
import { type StockCoverRecord, stockCoverRecord } from '../records/media.ts';

export async function stockCovers(deps: Deps): Promise<StockCoverRecord[]> {
  return (await listStockCovers(deps.db)).map((c) => stockCoverRecord(deps.media, c));
}

/** Stores a picture as a new stock cover (seed, tools). */
export async function addStockCover(
  deps: Deps,
  name: string,
  picture: Buffer,
  position: number,
): Promise<number> {
  const set = await makeCoverSet(picture);
  const stem = deps.media.newStem('covers');
  const paths = { cover: `${stem}-cover.jpg`, cropped: `${stem}-cropped.jpg` };
  await deps.media.writeAll({ [paths.cover]: set.cover, [paths.cropped]: set.cropped });
  return insertStockCover(deps.db, {
    name,
    cover_path: paths.cover,
    cropped_path: paths.cropped,
    position,
    created_at: nowIso(),
  });
}
