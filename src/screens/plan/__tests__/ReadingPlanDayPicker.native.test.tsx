/*
 * Drives the two-page picker, weeks first and then the days of the tapped week, through its
 * buttons. A replaced scrollTo records each page change, fake timers control the delay before
 * dismissal, and both callbacks write into one event list so that their order can be checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { WeekEntry } from '../../../api/records';
import { ReadingPlanDayPicker } from '../ReadingPlanDayPicker';

jest.mock('../../../platform/log', () => ({ log: jest.fn(), logError: jest.fn() }));

/** Weeks labelled 1..count, five days each; week 7 is current with its day 3, week 1 completed. */
function weeks(count = 12): WeekEntry[] {
  return Array.from({ length: count }, (_v, w) => ({
    label: String(w + 1),
    current: w === 6,
    completed: w === 0,
    days: Array.from({ length: 5 }, (_d, d) => ({
      label: String(d + 1),
      current: w === 6 && d === 2,
      completed: w === 0 || (w === 6 && d === 2),
    })),
  }));
}

let scrolls: { x: number; animated?: boolean }[];
beforeEach(() => {
  // The dismissal is reported by a timer, so the tests advance the clock themselves and can stop
  // one millisecond short of it.
  jest.useFakeTimers();
  scrolls = [];
  // Records the requested offsets in place of scrolling; x says which page was asked for, 0 for
  // weeks and 270 for days.
  jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(function record(
    this: unknown,
    options?: unknown,
  ) {
    scrolls.push(options as { x: number; animated?: boolean });
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Both callbacks push to the same list, so a test can compare the complete sequence, including the
 * absence of a pick.
 */
function open(data: WeekEntry[] = weeks()) {
  const events: string[] = [];
  const didPickWeekAndDay = jest.fn((pick: { week: number; day: number }) =>
    events.push(`pick ${pick.week}/${pick.day}`),
  );
  const didDismissReadingPlan = jest.fn(() => events.push('dismissed'));
  render(
    <ReadingPlanDayPicker
      readingPlanWeeksAndDays={data}
      didPickWeekAndDay={didPickWeekAndDay}
      didDismissReadingPlan={didDismissReadingPlan}
    />,
  );
  return { events, didPickWeekAndDay, didDismissReadingPlan };
}

const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const title = () => screen.getByRole('header').props.children;

describe('ReadingPlanDayPicker', () => {
  it('reports week 7 day 3 before it closes, and tells the root after 400 ms', () => {
    const { events, didDismissReadingPlan } = open();
    expect(title()).toBe('Choose Week:');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    tap('Week 7');
    expect(title()).toBe('Week 7,\n Choose Day:');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(scrolls.at(-1)).toEqual({ x: 270, y: 0, animated: true });

    tap('Day 3');
    expect(events).toEqual(['pick 7/3']);
    // At 399 ms nothing may have been reported; the next millisecond completes the 400.
    act(() => jest.advanceTimersByTime(399));
    expect(didDismissReadingPlan).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(events).toEqual(['pick 7/3', 'dismissed']);
  });

  it('shows the second week’s days after Back and another week', () => {
    const data = weeks();
    // Week 2 is cut down to a single day, so a Day 5 button still present after the second choice
    // would be left over from week 7.
    data[1]!.days = [{ label: '1', current: false, completed: false }];
    const { didPickWeekAndDay } = open(data);
    tap('Week 7');
    tap('Back');
    expect(title()).toBe('Choose Week:');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(scrolls.at(-1)).toEqual({ x: 0, y: 0, animated: true });

    tap('Week 2');
    expect(screen.queryByRole('button', { name: 'Day 5' })).toBeNull();
    tap('Day 1');
    expect(didPickWeekAndDay).toHaveBeenCalledWith({ week: 2, day: 1 });
  });

  // The second column lists the taps made before Cancel: none stays on the weeks, while Week 12
  // moves on to the days.
  it.each([
    ['the week page', [] as string[]],
    ['the day page', ['Week 12']],
  ])('Cancel on %s closes without a pick', (_page, before) => {
    const { events } = open();
    before.forEach(tap);
    if (before.length) expect(title()).toBe('Week 12,\n Choose Day:');
    tap('Cancel');
    act(() => jest.advanceTimersByTime(400));
    expect(events).toEqual(['dismissed']);
  });

  // The first day tapped wins. The buttons can still be pressed while the closing delay runs, so
  // later taps must neither add a pick nor start a second dismissal.
  it('reports one pick and one dismissal however often it is tapped while closing', () => {
    const { events } = open();
    tap('Week 1');
    tap('Day 2');
    tap('Day 4');
    tap('Cancel');
    act(() => jest.advanceTimersByTime(1000));
    expect(events).toEqual(['pick 1/2', 'dismissed']);
  });

  it('marks current cells light green and completed cells with the dot', () => {
    open();
    tap('Week 7');
    // Flattening merges a style array into one object, so the colour can be read however the cell
    // composes its styles.
    const style = (name: string) =>
      StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
    // Searches inside one cell, because other cells on the same page may carry a dot of their own.
    const hasDot = (id: string) =>
      within(screen.getByTestId(id)).queryByTestId('completed-dot') !== null;
    // Day 3 of week 7 is both current and completed.
    expect(style('Day 3').backgroundColor).toBe('#EBF1DA');
    expect(hasDot('day-cell-3')).toBe(true);
    expect(style('Day 2').backgroundColor).toBe('#FFFFFF');
    expect(hasDot('day-cell-2')).toBe(false);
    // Both pages stay mounted, so week cells can be found while the days are showing. Week 7 is
    // current but not completed, although its day 3 is, so it gets the colour without the dot.
    expect(style('Week 7').backgroundColor).toBe('#EBF1DA');
    expect(hasDot('week-cell-1')).toBe(true);
    expect(hasDot('week-cell-7')).toBe(false);
  });

  it('ignores taps on the dimmed layer outside the panel', () => {
    const { events } = open();
    const layer = screen.getByTestId('day-picker-layer');
    // Claiming the touch keeps it on the layer; the press that follows must neither pick nor
    // dismiss, even after a full second.
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    fireEvent.press(layer);
    act(() => jest.advanceTimersByTime(1000));
    expect(events).toEqual([]);
  });
});
