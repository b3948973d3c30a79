// Which picture the profile's COVER tile shows.

export interface CoverPaths {
  cover?: string | null;
  cropped?: string | null;
  [key: string]: unknown;
}

export interface StockCoverLike {
  id: unknown;
  cover_paths?: CoverPaths | null;
  [key: string]: unknown;
}

/**
 * A stock cover picked in the form wins (no matching cover: no picture); otherwise the member's
 * own cover; otherwise no picture.
 */
export function coverImageSource(
  form: { profile_cover_id?: unknown },
  covers: readonly StockCoverLike[],
  currentUser: { cover_paths?: CoverPaths | null },
): string | null {
  const pickedId = form.profile_cover_id;
  if (pickedId !== undefined && pickedId !== null) {
    const match = covers.find((cover) => cover.id === pickedId);
    return match?.cover_paths?.cover ?? null;
  }
  if (currentUser.cover_paths) return currentUser.cover_paths.cover ?? null;
  return null;
}
