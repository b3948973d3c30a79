/*
 * Shows the plan's weeks and days as two grids side by side in a horizontal scroll view that the
 * member cannot drag. Picking a week stores its position, which fills the second grid, and scrolls
 * there; picking a day reports both numbers and starts the closing. Cancel, Escape and a day pick
 * share one closing path, guarded by a ref so that it runs once. The owner is told of the end by a
 * timer and must then remove the picker, because nothing here resets it for another opening.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

import type { DayEntry, WeekEntry } from '../../api/records';
import { useTimers } from '../../app/useTimers';
import { ModalLayer } from '../../platform/modalLayer';
import { GridList } from '../../ui/GridList';
import { planTheme } from '../../ui/theme';
import { themedStyles } from '../../ui/themedStyles';

/**
 * Every field is optional: without weeks the grids are empty, and without callbacks the picker
 * still moves and closes on its own.
 */
export type ReadingPlanDayPickerProps = {
  /** The plan's weeks; the entry labelled n stands at position n - 1. */
  readingPlanWeeksAndDays?: WeekEntry[];
  /** Called with the pick (both counted from 1) before the picker starts closing. */
  didPickWeekAndDay?: (pick: { week: number; day: number }) => void;
  /** Called once the closing animation has ended; the root then removes the picker. */
  didDismissReadingPlan?: () => void;
};

const CHOOSE_WEEK = 'Choose Week:';
const ITEMS_PER_ROW = 5;
/**
 * One page is as wide as the panel, so scrolling to x = PAGE_WIDTH lands exactly on the day page
 * and x = 0 on the week page.
 */
const PAGE_WIDTH = planTheme.pickerPanelSide;
/**
 * The native driver can animate opacity and transforms but not layout properties, which is why the
 * panel moves by `translateY` and not by its `top` style.
 */
const useNativeDriver = Platform.OS !== 'web';

/** The day page's title for the week at `position` (from 0): two lines. */
export function dayPageTitle(position: number): string {
  // Positions count from 0 and labels from 1: position 2 gives "Week 3," on the first line and
  // "Choose Day:" on the second.
  return `Week ${position + 1},\n Choose Day:`;
}

/** A cell's position: its label read as a whole number, minus 1. */
const positionOf = (entry: DayEntry) => Number.parseInt(entry.label, 10) - 1;
/**
 * Labels serve as list keys, so they must be unique within one grid. Weeks and days may repeat
 * each other's labels because they are in separate lists.
 */
const labelKey = (entry: DayEntry) => `cell-${entry.label}`;

/**
 * The plan's week-and-day picker: a small panel over a dimmed screen. The member picks a week on
 * the first page, then a day of that week on the second; the pages move only when the picker
 * moves them. Each opening is a fresh picker on the week page.
 */
export function ReadingPlanDayPicker({
  readingPlanWeeksAndDays = [],
  didPickWeekAndDay,
  didDismissReadingPlan,
}: ReadingPlanDayPickerProps) {
  const styles = useStyles();
  const { height: windowHeight } = useWindowDimensions();
  const timers = useTimers();
  // Position from 0 in the weeks list, not the week's label. It is 0 before any pick, so the
  // hidden day page already holds the first week's days.
  const [selectedWeekIndex, setSelectedWeekIndex] = useState(0);
  const [isBackShown, setIsBackShown] = useState(false);
  const pages = useRef<ScrollView>(null);
  // A ref because it must take effect at once: a second tap can arrive before React has rendered
  // again, and state would still read false then.
  const closing = useRef(false);
  const [layerOpacity] = useState(() => new Animated.Value(0));
  // A vertical offset from the panel's resting place, not a screen coordinate: 0 is at rest, and
  // the starting value is where the opening slide begins.
  const [panelTop] = useState(() => new Animated.Value(planTheme.pickerSlideFrom));

  // Opening: the layer fades in while the panel slides down to its resting place.
  useEffect(() => {
    Animated.parallel([
      Animated.timing(layerOpacity, {
        toValue: 1,
        duration: planTheme.pickerFadeIn,
        easing: Easing.ease,
        useNativeDriver,
      }),
      Animated.timing(panelTop, {
        toValue: 0,
        duration: planTheme.pickerSlideIn,
        easing: Easing.ease,
        useNativeDriver,
      }),
    ]).start();
  }, [layerOpacity, panelTop]);

  // Runs the closing in three parts: the panel slides out at once, the layer starts fading after a
  // delay, and the owner is notified when the slide's duration has passed. Later calls return
  // early, so the owner is not notified twice.
  const dismiss = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    // An offset of one full window height moves the panel past the lower edge whatever its resting
    // `top` is.
    Animated.timing(panelTop, {
      toValue: windowHeight,
      duration: planTheme.pickerSlideOut,
      easing: Easing.ease,
      useNativeDriver,
    }).start();
    timers.later(() => {
      Animated.timing(layerOpacity, {
        toValue: 0,
        duration: planTheme.pickerFadeOut,
        easing: Easing.ease,
        useNativeDriver,
      }).start();
    }, planTheme.pickerFadeOutDelay);
    // Timed by the slide's duration rather than by an animation callback, so a change to the
    // slide's length must keep using the same theme value in both places.
    timers.later(() => didDismissReadingPlan?.(), planTheme.pickerSlideOut);
  }, [panelTop, layerOpacity, windowHeight, timers, didDismissReadingPlan]);

  // Takes the position from 0. The stored week fills the day page, the scroll brings it into view,
  // and `isBackShown` switches the title and the Back button to match.
  const handleSelecWeek = useCallback((position: number) => {
    setSelectedWeekIndex(position);
    pages.current?.scrollTo({ x: PAGE_WIDTH, y: 0, animated: true });
    setIsBackShown(true);
  }, []);

  // The chosen week stays stored, so the day page keeps its cells while it slides out of view. The
  // next week tap replaces it.
  const handleTapBackButton = useCallback(() => {
    pages.current?.scrollTo({ x: 0, y: 0, animated: true });
    setIsBackShown(false);
  }, []);

  const handleSelecDay = useCallback(
    (position: number) => {
      // `dismiss` has its own guard, but without this one a second tap during the closing
      // animation would report another pick.
      if (closing.current) return;
      // Turns positions back into numbers from 1: the cell labelled "3" stored position 2 and the
      // one labelled "5" passes 4, so the pick is week 3, day 5.
      didPickWeekAndDay?.({ week: selectedWeekIndex + 1, day: position + 1 });
      dismiss();
    },
    [selectedWeekIndex, didPickWeekAndDay, dismiss],
  );

  const handleTapCancelButton = useCallback(() => dismiss(), [dismiss]);

  // Serves both grids; `kind` separates them in the accessibility label and test ID, so week 2 and
  // day 2 stay distinguishable. A missing `current` or `completed` flag counts as false.
  const renderCell = (entry: DayEntry, kind: 'Week' | 'Day', onPress: (p: number) => void) => (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={`${kind} ${entry.label}`}
      accessibilityState={{ selected: entry.current === true, checked: entry.completed === true }}
      onPress={() => onPress(positionOf(entry))}
      style={[styles.cell, entry.current ? styles.currentCell : null]}
      testID={`${kind.toLowerCase()}-cell-${entry.label}`}
    >
      {entry.completed ? <View style={styles.dot} testID="completed-dot" /> : null}
      <Text style={styles.cellText}>{entry.label}</Text>
    </TouchableOpacity>
  );

  // An empty plan has no entry at position 0, so the lookup falls back to an empty day grid
  // instead of failing.
  const days = readingPlanWeeksAndDays[selectedWeekIndex]?.days ?? [];
  // The day page names its week; the week page asks for one.
  const title = isBackShown ? dayPageTitle(selectedWeekIndex) : CHOOSE_WEEK;

  // The panel is a child of the fading layer, so the layer's opacity applies to it as well. In the
  // title bar an empty view of the Back button's width keeps the title centred on the week page.
  return (
    <Animated.View
      style={[styles.layer, { opacity: layerOpacity }]}
      // Taps outside the panel are taken here and do nothing.
      onStartShouldSetResponder={() => true}
      testID="day-picker-layer"
    >
      <Animated.View
        style={[styles.panel, { transform: [{ translateY: panelTop }] }]}
        testID="day-picker-panel"
      >
        <ModalLayer onEscape={handleTapCancelButton} label={title} style={styles.fill}>
          <View style={styles.titleBar}>
            {isBackShown ? (
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel="Back"
                onPress={handleTapBackButton}
                style={styles.sideButton}
              >
                <Text style={styles.backText}>Back</Text>
              </TouchableOpacity>
            ) : (
              <View style={styles.sideButton} />
            )}
            <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
              {title}
            </Text>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={handleTapCancelButton}
              style={styles.sideButton}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </TouchableOpacity>
          </View>
          <ScrollView
            ref={pages}
            horizontal
            pagingEnabled
            scrollEnabled={false}
            showsHorizontalScrollIndicator={false}
            style={styles.pages}
            testID="day-picker-pages"
          >
            <View style={styles.page} testID="day-picker-week-page">
              <GridList
                data={readingPlanWeeksAndDays}
                itemsPerRow={ITEMS_PER_ROW}
                keyExtractor={labelKey}
                renderItem={(week) => renderCell(week, 'Week', handleSelecWeek)}
              />
            </View>
            <View style={styles.page} testID="day-picker-day-page">
              <GridList
                data={days}
                itemsPerRow={ITEMS_PER_ROW}
                keyExtractor={labelKey}
                renderItem={(day) => renderCell(day, 'Day', handleSelecDay)}
              />
            </View>
          </ScrollView>
        </ModalLayer>
      </Animated.View>
    </Animated.View>
  );
}

/**
 * The panel clips its content, which hides the neighbouring page and rounds the title bar's
 * corners. Both pages take the panel's height less the title bar, and the dot's radius is half its
 * side, making it a circle.
 */
const useStyles = themedStyles((palette) => ({
  fill: { flex: 1 },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.dim,
    alignItems: 'center',
  },
  panel: {
    position: 'absolute',
    top: planTheme.pickerPanelTop,
    width: planTheme.pickerPanelSide,
    height: planTheme.pickerPanelSide,
    borderRadius: planTheme.pickerPanelRadius,
    backgroundColor: palette.surface,
    overflow: 'hidden',
    shadowColor: palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 8,
  },
  titleBar: {
    height: planTheme.pickerTitleBarHeight,
    backgroundColor: palette.planGreen,
    flexDirection: 'row',
    alignItems: 'center',
  },
  sideButton: {
    width: planTheme.pickerBackSpace,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  },
  backText: { color: palette.onAccent, fontWeight: 'bold', fontSize: 12 },
  cancelText: { color: palette.onAccent, fontWeight: 'bold', fontSize: 12 },
  title: {
    flex: 1,
    color: palette.onAccent,
    fontWeight: 'bold',
    fontSize: 14,
    textAlign: 'center',
  },
  pages: { width: PAGE_WIDTH, flex: 1 },
  page: { width: PAGE_WIDTH, height: planTheme.pickerPanelSide - planTheme.pickerTitleBarHeight },
  // Each place is 54 wide: the cell and a 1-point gap that shows the grid's lines.
  cell: {
    width: planTheme.pickerCellSide,
    height: planTheme.pickerCellSide,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: palette.dayPickerGrid,
    borderRightWidth: planTheme.pickerCellGap,
    borderBottomWidth: planTheme.pickerCellGap,
  },
  currentCell: { backgroundColor: palette.dayPickerCurrent },
  dot: {
    position: 'absolute',
    top: planTheme.pickerDotInset,
    left: planTheme.pickerDotInset,
    width: planTheme.pickerDotSide,
    height: planTheme.pickerDotSide,
    borderRadius: planTheme.pickerDotSide / 2,
    backgroundColor: palette.dayPickerDot,
  },
  cellText: { fontSize: 14, color: palette.dayPickerCellText },
}));
