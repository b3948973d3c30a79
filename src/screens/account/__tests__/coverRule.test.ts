/*
 * Tables the choice of picture made by `coverImageSource` from the form, the loaded stock covers
 * and the user. A pick in the form decides alone, even when it matches nothing; without one the
 * member's own cover is used, and null means no picture.
 */
import { coverImageSource } from '../coverRule';

/**
 * `cover` and `cropped` differ, so the result shows which was taken: pick 2 gives `2.jpg`, not
 * `2-c.jpg`.
 */
const covers = [
  { id: 1, cover_paths: { cover: 'https://x/covers/1.jpg', cropped: 'https://x/covers/1-c.jpg' } },
  { id: 2, cover_paths: { cover: 'https://x/covers/2.jpg', cropped: 'https://x/covers/2-c.jpg' } },
];
const userWithCover = { cover_paths: { cover: 'https://x/users/me-cover.jpg' } };

describe('coverImageSource', () => {
  it.each([
    [
      'a picked stock cover wins over the member cover',
      { profile_cover_id: 2 },
      covers,
      userWithCover,
      'https://x/covers/2.jpg',
    ],
    [
      'a pick matching no loaded cover shows nothing',
      { profile_cover_id: 9 },
      covers,
      userWithCover,
      null,
    ],
    [
      'a pick before the covers have loaded shows nothing',
      { profile_cover_id: 1 },
      [],
      userWithCover,
      null,
    ],
    ['no pick: the member cover', {}, covers, userWithCover, 'https://x/users/me-cover.jpg'],
    [
      'a cleared pick (none) falls back to the member cover',
      { profile_cover_id: null },
      covers,
      userWithCover,
      'https://x/users/me-cover.jpg',
    ],
    ['no pick and no member cover', {}, covers, {}, null],
    ['member cover record without a picture', {}, covers, { cover_paths: {} }, null],
  ])('%s', (_name, form, list, user, expected) => {
    // `toBe` keeps null apart from undefined, so a missing picture must come back as null.
    expect(coverImageSource(form, list, user)).toBe(expected);
  });
});
