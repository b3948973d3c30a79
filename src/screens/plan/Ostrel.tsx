import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import type { MemoryVerseRecord, ReadingEntry, WeekEntry } from '../../api/records';
import { useNavigationContext } from '../../app/NavigationContext';
import { useTabContext } from '../../app/TabContext';
import { tabIndexOf } from '../../app/routes';
import { useActionSheet, type ActionSheetOptions } from '../../platform/actionSheet';
import { showAlert } from '../../platform/alerts';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { refreshOstrel, selectOstrel } from '../../state/ostrel';
import { updateOstrelSelectedScriptureIndex } from '../../state/ostrelBible';
import { colors, planTheme } from '../../ui/theme';
import { GearButton } from '../feed/GearButton';
import { INTRODUCTION } from './introduction';
import { PlanDayView } from './PlanDayView';
import { HeaderImage } from './HeaderImage';
import { planImages } from './planImages';

/** The plan the screen loads, starts and resets. */
const PLAN_ID = 1;
const TITLE = 'Ostrel';
const headerImageOriginalHeight = planTheme.headerImageHeight;

const SETTINGS_SHEET: ActionSheetOptions = {
  title: undefined,
  options: ['Cancel', 'Reset Progress'],
  cancelButtonIndex: 0,
  destructiveButtonIndex: -1,
};

/** A pick from the day picker; 0 or absent leaves that part of the selection as it was. */
export type WeekAndDayPick = { week?: number; day?: number };

const ignore = () => {};

/**
 * The Ostrel tab: the plan's introduction until the member starts it, then one day of the plan at
 * a time, behind a header picture that follows the scroll without rebuilding the screen.
 */
export function Ostrel() {
  const dispatch = useAppDispatch();
  const { navigate, showReadingPlanDayPicker } = useNavigationContext();
  const { updateHeader, registerTabChangeListener } = useTabContext();
  const showActionSheet = useActionSheet();
  const plan = useAppSelector(selectOstrel);

  // The day to ask for next. Refs: handlers read the latest value, and no choice rebuilds the
  // screen before the record it asks for arrives.
  const selectedWeek = useRef(-1);
  const selectedDay = useRef(-1);
  // Loaded once the slice holds plan data newer than what it held when the screen opened.
  const [planAtOpening] = useState(plan);
  const isLoaded = plan !== planAtOpening;
  const isShownTab = useRef(true);

  const [scrollY] = useState(() => new Animated.Value(0));
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        // The browser has no native driver; there the value still moves the picture directly.
        useNativeDriver: Platform.OS !== 'web',
      }),
    [scrollY],
  );

  const progress = plan.my_progress ?? undefined;

  // ----- loading -----

  const refreshPlan = useCallback(() => {
    dispatch(refreshOstrel({ week: selectedWeek.current, day: selectedDay.current }));
  }, [dispatch]);

  // ----- header -----

  const handleActionSheetPress = useCallback(
    (index: number | undefined) => {
      if (index !== 1) return;
      showAlert(
        'Reset Ostrel Progress',
        'Are you sure you want to reset your progress?',
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Reset',
            onPress: () => {
              ApiClient.plans
                .resetPlanProgress({ id: PLAN_ID })
                .then(() => {
                  selectedWeek.current = 1;
                  selectedDay.current = 1;
                  dispatch(refreshOstrel({ week: 1, day: 1 }));
                })
                .catch(ignore);
            },
          },
        ],
        { cancelable: false },
      );
    },
    [dispatch],
  );

  const handleTapReadingPlanSettingsIcon = useCallback(() => {
    showActionSheet(SETTINGS_SHEET, handleActionSheetPress);
  }, [showActionSheet, handleActionSheetPress]);

  const settingsIcon = useMemo(
    () => (
      <GearButton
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
    if (!isLoaded) return;
    const hasProgress = Boolean(plan.my_progress);
    showSettingsIconIfNecessary(true, hasProgress);
    if (plan.my_progress) {
      selectedWeek.current = plan.my_progress.current_week ?? selectedWeek.current;
      selectedDay.current = plan.my_progress.current_day ?? selectedDay.current;
    }
    // Only new plan data runs this; a new gear element alone does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [plan]);

  // ----- the introduction -----

  const handleTapStartButton = useCallback(() => {
    ApiClient.plans
      .startPlan({ id: PLAN_ID })
      .then(() => refreshPlan())
      .catch(ignore);
  }, [refreshPlan]);

  // ----- the day view -----

  const handleTapReadingVerse = useCallback(
    (reading: ReadingEntry, index: number) => {
      // Three steps at once: the mark does not hold back the reader.
      const current = plan.my_progress;
      ApiClient.plans
        .markReadingDone({
          planId: plan.id ?? PLAN_ID,
          weekNumber: current?.current_week ?? selectedWeek.current,
          dayNumber: current?.current_day ?? selectedDay.current,
          reference: reading.reference ?? '',
        })
        .then(() => refreshPlan())
        .catch(ignore);
      dispatch(updateOstrelSelectedScriptureIndex(index));
      navigate('Scripture', { readingPlan: true });
    },
    [plan, dispatch, navigate, refreshPlan],
  );

  const handleTapMemoryVerse = useCallback(
    (memoryVerse: MemoryVerseRecord) => {
      navigate('MemoryVerse', { memoryVerse, refreshPlan });
    },
    [navigate, refreshPlan],
  );

  const handleTapPreviousDay = useCallback(() => {
    if (!progress) return;
    selectedWeek.current = progress.yesterday_week ?? selectedWeek.current;
    selectedDay.current = progress.yesterday_day ?? selectedDay.current;
    refreshPlan();
  }, [progress, refreshPlan]);

  const handleTapNextDay = useCallback(() => {
    if (!progress) return;
    selectedWeek.current = progress.tomorrow_week ?? selectedWeek.current;
    selectedDay.current = progress.tomorrow_day ?? selectedDay.current;
    refreshPlan();
  }, [progress, refreshPlan]);

  const handleShowDayPicker = useCallback(() => {
    const readingPlanWeeksAndDays: WeekEntry[] = progress?.weeks_and_days ?? [];
    showReadingPlanDayPicker({
      readingPlanWeeksAndDays,
      didPickWeekAndDay: (pick: WeekAndDayPick) => {
        if (pick.week) selectedWeek.current = pick.week;
        if (pick.day) selectedDay.current = pick.day;
        refreshPlan();
      },
    });
  }, [progress, showReadingPlanDayPicker, refreshPlan]);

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

  const background = isLoaded ? planTheme.screenBackground : colors.surface;
  let body: React.ReactNode;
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

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  scroll: { flex: 1, backgroundColor: colors.transparent },
  scrollContent: { flexGrow: 1 },
  band: { height: headerImageOriginalHeight, backgroundColor: colors.transparent },
  body: { flexGrow: 1 },
  spinner: { marginTop: planTheme.spinnerGap },
  introduction: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 30 },
  startButton: {
    height: planTheme.startButtonHeight,
    borderWidth: 1,
    borderColor: colors.planGreen,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  startButtonText: { color: colors.planGreen, fontSize: planTheme.introSize, fontWeight: '500' },
  introHeading: {
    fontSize: planTheme.introSize,
    fontWeight: '500',
    color: colors.headerTint,
    marginTop: 18,
    marginBottom: 6,
  },
  introParagraph: {
    fontSize: planTheme.introSize,
    fontWeight: '300',
    color: colors.headerTint,
    lineHeight: 21,
  },
});
