// Picture processing with sharp. Every upload is decoded (which proves it is a picture of an
// allowed
// format), turned upright from its EXIF orientation, and re-encoded as JPEG without any metadata
// (EXIF, GPS, ICC comments are dropped). Nothing here touches the disk.
import sharp, { type Sharp } from 'sharp';

import { messages, ValidationError } from '../errors.ts';

const ALLOWED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);
const MAX_INPUT_PIXELS = 40_000_000;
const JPEG = { quality: 82, mozjpeg: true } as const;

export interface AvatarSet {
  full: Buffer;
  cropped: Buffer;
  thumb: Buffer;
}

export interface PhotoSet {
  original: Buffer;
  cropped: Buffer;
  /** Size of `original` after orientation. */
  width: number;
  height: number;
}

export interface CoverSet {
  cover: Buffer;
  cropped: Buffer;
}

/**
 * Square avatar sizes: `full` in cells and the profile form, `cropped` in the feed header, `thumb`
 * in member rows.
 */
export const AVATAR_SIZES = { full: 400, cropped: 200, thumb: 100 } as const;
/** Post photo: `original` for the viewer (fit inside), `cropped` for the 144-high cell strip. */
export const PHOTO_SIZES = { originalMax: 2048, croppedWidth: 960, croppedHeight: 400 } as const;
/**
 * Profile covers: `cover` for the 160-high profile header, `cropped` for the 110-high chooser row.
 */
export const COVER_SIZES = {
  coverWidth: 1200,
  coverHeight: 500,
  croppedWidth: 800,
  croppedHeight: 220,
} as const;

function source(input: Buffer): Sharp {
  return sharp(input, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS }).rotate();
}

/** Throws 422 `{errors: {[field]: [...]}}` unless `input` decodes as an allowed picture. */
export async function assertPicture(input: Buffer, field: string): Promise<void> {
  try {
    const meta = await sharp(input, {
      failOn: 'error',
      limitInputPixels: MAX_INPUT_PIXELS,
    }).metadata();
    if (!meta.format || !ALLOWED_FORMATS.has(meta.format) || !meta.width || !meta.height)
      throw new Error('format');
    // Decode the pixels too: a valid header over broken data must not pass.
    await sharp(input, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
      .resize(8, 8)
      .raw()
      .toBuffer();
  } catch {
    throw new ValidationError({ [field]: [messages.notAnImage] });
  }
}

function square(input: Buffer, size: number): Promise<Buffer> {
  return source(input)
    .resize(size, size, { fit: 'cover', position: 'attention' })
    .flatten({ background: '#ffffff' })
    .jpeg(JPEG)
    .toBuffer();
}

export async function makeAvatarSet(input: Buffer, field = 'avatar'): Promise<AvatarSet> {
  await assertPicture(input, field);
  const [full, cropped, thumb] = await Promise.all([
    square(input, AVATAR_SIZES.full),
    square(input, AVATAR_SIZES.cropped),
    square(input, AVATAR_SIZES.thumb),
  ]);
  return { full, cropped, thumb };
}

export async function makePhotoSet(input: Buffer, field = 'file'): Promise<PhotoSet> {
  await assertPicture(input, field);
  const original = await source(input)
    .resize(PHOTO_SIZES.originalMax, PHOTO_SIZES.originalMax, {
      fit: 'inside',
      withoutEnlargement: true,
    })
    .flatten({ background: '#ffffff' })
    .jpeg(JPEG)
    .toBuffer({ resolveWithObject: true });
  const cropped = await source(input)
    .resize(PHOTO_SIZES.croppedWidth, PHOTO_SIZES.croppedHeight, {
      fit: 'cover',
      position: 'attention',
    })
    .flatten({ background: '#ffffff' })
    .jpeg(JPEG)
    .toBuffer();
  return {
    original: original.data,
    cropped,
    width: original.info.width,
    height: original.info.height,
  };
}

export async function makeCoverSet(input: Buffer, field = 'cover'): Promise<CoverSet> {
  await assertPicture(input, field);
  const [cover, cropped] = await Promise.all([
    source(input)
      .resize(COVER_SIZES.coverWidth, COVER_SIZES.coverHeight, { fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .jpeg(JPEG)
      .toBuffer(),
    source(input)
      .resize(COVER_SIZES.croppedWidth, COVER_SIZES.croppedHeight, { fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .jpeg(JPEG)
      .toBuffer(),
  ]);
  return { cover, cropped };
}

/** Renders an SVG document (seed pictures, the default avatar) to PNG for the functions above. */
export function renderSvg(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png().toBuffer();
}
