// Seed step: generated gradient stock covers.
import { renderSvg } from '../infra/images.ts';
import { addStockCover } from '../services/covers.ts';
import { gradientCoverSvg } from './pictures.ts';
import type { SeedContext } from './types.ts';

/**
 * Order matters here: a cover's index in this list becomes its index in `seeded.coverIds`, which
 * the member seed uses to choose profile covers. Morning is 0 and Slate is 4.
 */
const COVERS: [name: string, from: string, to: string, accent: string][] = [
  ['Morning', '#97BB2B', '#2A7F62', '#F7E27C'],
  ['Harbour', '#1F4E79', '#57A0D3', '#FFFFFF'],
  ['Ember', '#D35400', '#8E2A4F', '#FFD27F'],
  ['Lavender', '#6C5B7B', '#C06C84', '#F8B195'],
  ['Slate', '#2A2A2A', '#616161', '#98B83C'],
];

export async function seedStockCovers({ deps, seeded }: SeedContext): Promise<void> {
  let position = 0;
  for (const [name, from, to, accent] of COVERS) {
    const id = await addStockCover(
      deps,
      name,
      await renderSvg(gradientCoverSvg(from, to, accent)),
      position++,
    );
    // Appended in loop order, so the ids line up with COVERS.
    seeded.coverIds.push(id);
  }
}
