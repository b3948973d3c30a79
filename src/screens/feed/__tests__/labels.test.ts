/*
 * Tables of inputs and exact results for the feed's label functions, the list's row keys and the
 * photo viewer's zoom and height. Fallbacks stand beside the ordinary values: unknown or missing
 * kinds, missing times and unusable numbers.
 */
import { commentsCountLabel, draftDetailLine, kindWord, postedLine, rowKey } from '../labels';

test.each([
  [0, '0 Comments'],
  [1, '1 Comment'],
  [2, '2 Comments'],
  [11, '11 Comments'],
])('comment count %d reads "%s"', (count, label) => {
  expect(commentsCountLabel(count)).toBe(label);
});

// An unknown kind keeps its own words, with underscores turned into spaces, but its cell line
// falls back to "requested prayer".
test.each([
  ['journal', 'journal', 'posted a journal'],
  ['prayer_request', 'prayer request', 'requested prayer'],
  ['some_new_kind', 'some new kind', 'requested prayer'],
  [undefined, '', 'requested prayer'],
])('post_type %p: kind word "%s", cell line "%s"', (postType, word, line) => {
  expect(kindWord(postType)).toBe(word);
  expect(postedLine(postType)).toBe(line);
});

// The dot stands only between two present parts, so a draft with one of them gets no stray
// separator.
test.each([
  [{ post_type: 'journal', time_ago: '2 days ago' }, 'Journal · 2 days ago'],
  [{ post_type: 'prayer_request', time_ago: 'just now' }, 'Prayer request · just now'],
  [{ post_type: 'prayer_request' }, 'Prayer request'],
  [{ time_ago: '1 week ago' }, '1 week ago'],
  [{}, ''],
])('a draft of %o is described as "%s"', (draft, line) => {
  expect(draftDetailLine(draft)).toBe(line);
});

test('row keys join id and position, so a post sent on two pages gets two keys', () => {
  expect([rowKey(7, 0), rowKey(7, 10), rowKey('a', 3)]).toEqual(['7_0', '7_10', 'a_3']);
});

describe('photo viewer sizes', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { clampZoom, photoHeight } = require('../zoom') as typeof import('../zoom');
  // Zoom is held between 0.8 and 3. NaN has no place in that range and becomes 1.
  test.each([
    [0.5, 0.8],
    [0.8, 0.8],
    [1.7, 1.7],
    [3, 3],
    [4.2, 3],
    [Number.NaN, 1],
  ])('zoom %p is held to %p', (asked, held) => {
    expect(clampZoom(asked)).toBe(held);
  });
  // Height is width times ratio, unrounded: 390 × 0.75 = 292.5. A missing or zero ratio gives a
  // square.
  test.each([
    [390, 2, 780],
    [390, 0.75, 292.5],
    [390, undefined, 390],
    [390, 0, 390],
  ])('window %p wide, aspect_ratio %p: photo %p high', (width, ratio, height) => {
    expect(photoHeight(width, ratio)).toBe(height);
  });
});
