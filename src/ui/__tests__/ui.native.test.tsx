/*
 * Tests three small drawing components in their phone rendering, along with the plain functions
 * exported beside two of them. Row splitting, clamping and the wedge path are checked as returned
 * values; rendered parts are looked up by text, test id or role.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { CheckCircle } from '../CheckCircle';
import { GridList, gridRows } from '../GridList';
import { clampProgress, ProgressPie, wedgePath } from '../ProgressPie';

describe('gridRows', () => {
  test.each([
    ['no entries', 0, 5, []],
    ['one short row', 3, 5, [[1, 2, 3, null, null]]],
    [
      'exact rows',
      10,
      5,
      [
        [1, 2, 3, 4, 5],
        [6, 7, 8, 9, 10],
      ],
    ],
    [
      'twelve weeks in rows of five',
      12,
      5,
      [
        [1, 2, 3, 4, 5],
        [6, 7, 8, 9, 10],
        [11, 12, null, null, null],
      ],
    ],
  ])('%s', (_name, count, perRow, expected) => {
    const data = Array.from({ length: count }, (_v, i) => i + 1);
    // Twelve entries in rows of five need three rows, the last filled up with three nulls so that
    // it keeps the full width. No entries give no row at all, not a row of nulls.
    expect(gridRows(data, perRow).map((row) => row.cells)).toEqual(expected);
  });
});

describe('GridList', () => {
  test('draws every entry with its place in its row and pads the last row', () => {
    const seen: [string, number][] = [];
    render(
      <GridList
        data={['a', 'b', 'c', 'd', 'e', 'f', 'g']}
        itemsPerRow={5}
        renderItem={(item, indexInRow) => {
          seen.push([item, indexInRow]);
          return <Text>{item}</Text>;
        }}
      />,
    );
    // The index restarts with each row: 'f', the sixth entry, is 0 again. The exact list also
    // shows that renderItem ran once per entry and not for the padding.
    expect(seen).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 2],
      ['d', 3],
      ['e', 4],
      ['f', 0],
      ['g', 1],
    ]);
    expect(screen.getByText('g')).toBeTruthy();
  });

  test('lays out again when its entries change', () => {
    const draw = (item: string) => <Text>{item}</Text>;
    const { rerender } = render(<GridList data={['x']} itemsPerRow={5} renderItem={draw} />);
    // draw is the same function in both renders, so the new data alone has to bring about the new
    // layout.
    rerender(<GridList data={['y', 'z']} itemsPerRow={5} renderItem={draw} />);
    expect(screen.queryByText('x')).toBeNull();
    expect(screen.getByText('z')).toBeTruthy();
  });
});

describe('ProgressPie', () => {
  test.each([
    [-1, 0],
    [Number.NaN, 0],
    [0.25, 0.25],
    [7, 1],
  ])('clamps %p to %p', (value, expected) => {
    expect(clampProgress(value)).toBe(expected);
  });

  test('a quarter ends at three o’clock with a small arc; past half takes the large arc', () => {
    expect(wedgePath(0.25, 10, 10)).toBe('M 10 10 L 10 0 A 10 10 0 0 1 20 10 Z');
    // Three quarters is 270 degrees clockwise from twelve o'clock, so the arc ends at nine
    // o'clock, (0, 10). Paths are compared as text, so a coordinate such as 10.000000000000002
    // would fail.
    expect(wedgePath(0.75, 10, 10)).toBe('M 10 10 L 10 0 A 10 10 0 1 1 0 10 Z');
    expect(wedgePath(0, 10, 10)).toBe('');
  });

  test.each([
    [0, null],
    [0.99, 'progress-pie-wedge'],
    [1, 'progress-pie-full'],
  ])('progress %p draws %p', (progress, shape) => {
    render(<ProgressPie progress={progress} size={20} label="Progress of John 3:16" />);
    for (const id of ['progress-pie-wedge', 'progress-pie-full']) {
      // For progress 0 the shape is null, which matches neither id, so both must be absent. A full
      // pie needs its own shape, as an SVG arc that ends where it starts draws nothing.
      expect(Boolean(screen.queryByTestId(id))).toBe(id === shape);
    }
    // A named progress bar with its value, as assistive technology reads it.
    const pie = screen.getByRole('progressbar', { name: 'Progress of John 3:16' });
    expect(pie.props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: Math.round(progress * 100),
    });
  });
});

describe('CheckCircle', () => {
  test.each([
    [true, 'check-circle-checked', 'Done'],
    [false, 'check-circle-empty', 'Not done'],
  ])('checked %p', (checked, id, label) => {
    render(<CheckCircle checked={checked} size={20} />);
    // Test id and label sit on the same element, so the state is given in words as well as drawn.
    expect(screen.getByTestId(id).props.accessibilityLabel).toBe(label);
  });
});
