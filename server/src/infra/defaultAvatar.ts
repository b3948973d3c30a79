// The default avatar, which every installation needs: shown for members without their own
// picture, written into the media store at start when it is missing.
import { makeAvatarSet, renderSvg } from './images.ts';
import type { MediaStore } from './mediaStore.ts';

/** Where the default avatar's three sizes live under the media folder. */
export const DEFAULT_AVATAR = {
  full: 'defaults/avatar-full.jpg',
  cropped: 'defaults/avatar-cropped.jpg',
  thumb: 'defaults/avatar-thumb.jpg',
} as const;

/** A grey head-and-shoulders silhouette. */
export function defaultAvatarSvg(size = 400): string {
  const c = size / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="100%" height="100%" fill="#EFEFF4"/>
  <circle cx="${c}" cy="${size * 0.38}" r="${size * 0.18}" fill="#C8C7CC"/>
  <ellipse cx="${c}" cy="${size * 0.95}" rx="${size * 0.36}" ry="${size * 0.3}" fill="#C8C7CC"/>
</svg>`;
}

/**
 * Writes the default avatar unless all its files are there. As the first use of the media store at
 * start, it also says which store failed, since the SDK's words rarely do.
 */
export async function ensureDefaultAvatar(media: MediaStore): Promise<void> {
  try {
    const present = await Promise.all(Object.values(DEFAULT_AVATAR).map((p) => media.exists(p)));
    if (present.every(Boolean)) return;
    const set = await makeAvatarSet(await renderSvg(defaultAvatarSvg()));
    await media.writeAll({
      [DEFAULT_AVATAR.full]: set.full,
      [DEFAULT_AVATAR.cropped]: set.cropped,
      [DEFAULT_AVATAR.thumb]: set.thumb,
    });
  } catch (err) {
    const reason = err instanceof Error ? err.message || err.name : String(err);
    throw new Error(`The media store (${media.store.describe()}) cannot be used: ${reason}`, {
      cause: err,
    });
  }
}
