// Files every installation needs: the default avatar shown for members without their own.
import { access } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Deps } from '../context.ts';
import { defaultAvatarSvg } from '../seed/pictures.ts';
import { makeAvatarSet, renderSvg } from './images.ts';
import { DEFAULT_AVATAR } from './records.ts';

export async function ensureDefaultMedia(deps: Deps): Promise<void> {
  // A failed access becomes false instead of rejecting, so one absent file does not end the check;
  // a file that exists but can't be reached counts as absent too.
  const present = await Promise.all(
    Object.values(DEFAULT_AVATAR).map((p) =>
      access(resolve(deps.media.root, p)).then(
        () => true,
        () => false,
      ),
    ),
  );
  // A single false is enough to go on: full, cropped and thumb are then all written again from one
  // rendering, even those already present.
  if (present.every(Boolean)) return;
  const set = await makeAvatarSet(await renderSvg(defaultAvatarSvg()));
  await deps.media.writeAll({ [DEFAULT_AVATAR.full]: set.full, [DEFAULT_AVATAR.cropped]: set.cropped, [DEFAULT_AVATAR.thumb]: set.thumb });
}
