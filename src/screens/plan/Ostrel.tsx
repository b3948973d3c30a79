/*
 * Draws the plan tab in one of three states: a spinner until the plan has loaded, the introduction
 * when there is no progress, and otherwise one day of readings and verses. The plan hook supplies
 * the data and the operations on it; the handlers here turn taps in the day view, the day picker
 * and the settings sheet into calls on that hook or into navigation. One animated scroll offset
 * links the scroll view to the header picture, so scrolling needs no React state. Two effects set
 * the shared header, one at mount and on tab changes, the other when plan data arrives.
 */
import type React from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Platform, Text, TouchableOpacity, View } from 'react-native';

import type { MemoryVerseRecord, ReadingEntry, WeekEntry } from '../../api/records';
import { useNavigationContext } from '../../app/NavigationContext';
import { tabIndexOf } from '../../app/routes';
import { useTabContext } from '../../app/TabContext';
import { type ActionSheetOptions, useActionSheet } from '../../platform/actionSheet';
import { showAlert } from '../../platform/alerts';
import { useAppDispatch } from '../../state/hooks';
import { updateOstrelSelectedScriptureIndex } from '../../state/ostrelBible';
import { HeaderIconButton } from '../../ui/HeaderIconButton';
import { planTheme } from '../../ui/theme';
import { themedStyles, usePalette } from '../../ui/themedStyles';
import { HeaderImage } from './HeaderImage';
import { INTRODUCTION } from './introduction';
import { PlanDayView } from './PlanDayView';
import { planImages } from './planImages';
import { usePlanDay, type WeekAndDayPick } from './usePlanDay';

const TITLE = 'Ostrel';
/**
 * Used twice, for the picture and for the transparent band above the body. The two must stay
 * equal, or the body would no longer start exactly at the picture's lower edge.
 */
const headerImageOriginalHeight = planTheme.headerImageHeight;

/**
 * Positions in `options` carry meaning: 0 is named as the cancel button and 1 is what
 * `handleActionSheetPress` tests for, so reordering the entries means changing both. A destructive
 * index of -1 points at no entry.
 */
const SETTINGS_SHEET: ActionSheetOptions = {
  title: undefined,
  options: ['Cancel', 'Reset Progress'],
  cancelButtonIndex: 0,
  destructiveButtonIndex: -1,
};

export type { WeekAndDayPick };

/**
 * The Ostrel tab: the plan's introduction until the member starts it, then one day of the plan at
 * a time, behind a header picture that follows the scroll without rebuilding the screen.
 */
export function Ostrel() {
  const styles = useStyles();
  const palette = usePalette();
  const dispatch = useAppDispatch();
  const { navigate, showReadingPlanDayPicker } = useNavigationContext();
  const { updateHeader, registerTabChangeListener } = useTabContext();
  const showActionSheet = useActionSheet();
  const {
    plan,
    isLoaded,
    progress,
    refreshPlan,
    showDay,
    startPlan,
    resetProgress,
    markReadingDone,
  } = usePlanDay();
  // A ref rather than state: the tab listener is registered once and writes it, later callbacks
  // read the current value, and a tab change does not redraw the screen.
  const isShownTab = useRef(true);

  // The lazy initialiser makes one value for the life of the screen. The scroll event writes it
  // and `HeaderImage` reads it, so both must hold the same object.
  const [scrollY] = useState(() => new Animated.Value(0));
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        // The browser has no native driver; there the value still moves the picture directly.
        useNativeDriver: Platform.OS !== 'web',
      }),
    [scrollY],
  );

  // ----- header -----

  const handleActionSheetPress = useCallback(
    (index: number | undefined) => {
      // Index 1 is 'Reset Progress'. Cancel (0) and a sheet closed without a choice (undefined)
      // both end here, and the reset itself still waits for the alert's second confirmation.
      if (index !== 1) return;
      showAlert(
        'Reset Ostrel Progress',
        'Are you sure you want to reset your progress?',
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Reset',
            onPress: resetProgress,
          },
        ],
        { cancelable: false },
      );
    },
    [resetProgress],
  );

  const handleTapReadingPlanSettingsIcon = useCallback(() => {
    showActionSheet(SETTINGS_SHEET, handleActionSheetPress);
  }, [showActionSheet, handleActionSheetPress]);

  // Memoised so that the element, and with it `showSettingsIconIfNecessary`, keeps its identity
  // between renders while the press handler is unchanged.
  const settingsIcon = useMemo(
    () => (
      <HeaderIconButton
        icon="gear"
        accessibilityLabel="Plan settings"
        onPress={handleTapReadingPlanSettingsIcon}
        testID="plan-settings"
      />
    ),
    [handleTapReadingPlanSettingsIcon],
  );

  const setPlainHeader = useCallback(
    () => updateHeader(undefined, undefined, TITLE),
    [updateHeader],
  );

  // Puts the gear into the header when three things hold together: the plan is loaded, there is
  // progress to reset, and this tab is the shown one. Otherwise the header is left as it stands.
  const showSettingsIconIfNecessary = useCallback(
    (loaded: boolean, hasProgress: boolean) => {
      // The header above the tabs is shared: only the shown tab may set it.
      if (!loaded || !hasProgress || !isShownTab.current) return;
      updateHeader(undefined, settingsIcon, TITLE);
    },
    [updateHeader, settingsIcon],
  );

  // ----- first showing -----

  useEffect(() => {
    refreshPlan();
    setPlainHeader();
    // The listener keeps `isShownTab` current for data that arrives later: a plan loading while
    // another tab is shown must not overwrite that tab's header. Its remover is the effect's
    // cleanup, so no listener outlives the screen.
    const removeListener = registerTabChangeListener((index) => {
      isShownTab.current = index === tabIndexOf('Ostrel');
      if (isShownTab.current) setPlainHeader();
    });
    return removeListener;
    // Runs once: the first request asks for week -1 and day -1.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ----- plan data arriving -----

  useEffect(() => {
    // Effects also run after the first render, when there may be no loaded plan yet;
    // `plan.my_progress` is read only past this guard.
    if (!isLoaded) return;
    showSettingsIconIfNecessary(true, Boolean(plan.my_progress));
    // Only new plan data runs this; a new gear element alone does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [plan]);

  // ----- the introduction -----

  const handleTapStartButton = startPlan;

  // ----- the day view -----

  const handleTapReadingVerse = useCallback(
    (reading: ReadingEntry, index: number) => {
      // Three steps at once: the mark does not hold back the reader.
      markReadingDone(reading);
      // The index is the reading's position in the day's scripture list, as `PlanDayView` passes
      // it. It travels through the store, while the route parameters carry just the reading-plan
      // flag.
      dispatch(updateOstrelSelectedScriptureIndex(index));
      navigate('Scripture', { readingPlan: true });
    },
    [markReadingDone, dispatch, navigate],
  );

  const handleTapMemoryVerse = useCallback(
    (memoryVerse: MemoryVerseRecord) => {
      // `refreshPlan` goes along as a parameter so that the verse screen has a way to reload this
      // tab's plan.
      navigate('MemoryVerse', { memoryVerse, refreshPlan });
    },
    [navigate, refreshPlan],
  );

  // The neighbouring day's week and day both come with the progress, so crossing from one week
  // into another needs no arithmetic here. Without progress the tap does nothing.
  const handleTapPreviousDay = useCallback(() => {
    if (!progress) return;
    showDay(progress.yesterday_week, progress.yesterday_day);
  }, [progress, showDay]);

  const handleTapNextDay = useCallback(() => {
    if (!progress) return;
    showDay(progress.tomorrow_week, progress.tomorrow_day);
  }, [progress, showDay]);

  const handleShowDayPicker = useCallback(() => {
    const readingPlanWeeksAndDays: WeekEntry[] = progress?.weeks_and_days ?? [];
    showReadingPlanDayPicker({
      readingPlanWeeksAndDays,
      // `||` rather than `??` is deliberate in effect: a week or day of 0 or NaN also becomes
      // null, while a pick such as week 3, day 5 passes through unchanged.
      didPickWeekAndDay: (pick: WeekAndDayPick) => showDay(pick.week || null, pick.day || null),
    });
  }, [progress, showReadingPlanDayPicker, showDay]);

  // ----- drawing -----

  const renderIntroduction = () => (
    <View style={styles.introduction}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Start Plan"
        onPress={handleTapStartButton}
        style={styles.startButton}
      >
        <Text style={styles.startButtonText}>Start Plan</Text>
      </TouchableOpacity>
      {INTRODUCTION.map((block) => (
        <Text
          key={block.text}
          style={block.kind === 'heading' ? styles.introHeading : styles.introParagraph}
          accessibilityRole={block.kind === 'heading' ? 'header' : 'text'}
        >
          {block.text}
        </Text>
      ))}
    </View>
  );

  // Shared by the container and the body, so the area around the content changes colour together
  // with it once the plan has loaded.
  const background = isLoaded ? palette.planBackground : palette.surface;
  let body: React.ReactNode;
  // The order matters: missing progress means "not started" only after loading, so testing it
  // first would flash the introduction at a member whose plan is still on its way.
  if (!isLoaded) {
    body = <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading plan" />;
  } else if (!progress) {
    body = renderIntroduction();
  } else {
    body = (
      <PlanDayView
        progress={progress}
        onTapReading={handleTapReadingVerse}
        onTapMemoryVerse={handleTapMemoryVerse}
        onTapPreviousDay={handleTapPreviousDay}
        onTapNextDay={handleTapNextDay}
        onTapChooseDay={handleShowDayPicker}
      />
    );
  }

  // The picture is drawn first and lies behind the scroll view. The transparent band lets it show
  // through at the top, and the opaque body slides over it as the member scrolls up.
  return (
    <View style={[styles.container, { backgroundColor: background }]} testID="ostrel-screen">
      <HeaderImage
        source={planImages.header}
        scrollY={scrollY}
        height={headerImageOriginalHeight}
        testID="ostrel-header-image"
      />
      <Animated.ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        scrollEventThrottle={1}
        onScroll={onScroll}
        testID="ostrel-scroll"
      >
        <View style={styles.band} />
        <View style={[styles.body, { backgroundColor: background }]}>{body}</View>
      </Animated.ScrollView>
    </View>
  );
}
Ostrel.displayName = 'Ostrel';

const useStyles = themedStyles((palette) => ({
  container: { flex: 1, overflow: 'hidden' },
  scroll: { flex: 1, backgroundColor: palette.transparent },
  scrollContent: { flexGrow: 1 },
  band: { height: headerImageOriginalHeight, backgroundColor: palette.transparent },
  body: { flexGrow: 1 },
  spinner: { marginTop: planTheme.spinnerGap },
  introduction: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 30 },
  startButton: {
    height: planTheme.startButtonHeight,
    borderWidth: 1,
    borderColor: palette.planGreen,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  startButtonText: { color: palette.planGreen, fontSize: planTheme.introSize, fontWeight: '500' },
  introHeading: {
    fontSize: planTheme.introSize,
    fontWeight: '500',
    color: palette.headerTint,
    marginTop: 18,
    marginBottom: 6,
  },
  introParagraph: {
    fontSize: planTheme.introSize,
    fontWeight: '300',
    color: palette.headerTint,
    lineHeight: 21,
  },
}));
