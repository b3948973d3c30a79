/*
 * Draws one day of the plan from the progress record it is given and keeps no state of its own.
 * Readings, memory verses and the links to other days share one row component, and each tap is
 * handed to the parent through a callback, so fetching, marking and navigation stay outside. A
 * changed mark therefore appears when the parent passes new progress.
 */
import type React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { MemoryVerseRecord, PlanProgress, ReadingEntry } from '../../api/records';
import { CheckCircle } from '../../ui/CheckCircle';
import { ProgressPie } from '../../ui/ProgressPie';
import { planTheme } from '../../ui/theme';
import { themedStyles, usePalette } from '../../ui/themedStyles';

/**
 * `progress` is required, so the parent must draw this view only once there is some. The `index`
 * given to `onTapReading` counts from 0 within the day's scripture list.
 */
type PlanDayViewProps = {
  progress: PlanProgress;
  onTapReading: (reading: ReadingEntry, index: number) => void;
  onTapMemoryVerse: (memoryVerse: MemoryVerseRecord) => void;
  onTapPreviousDay: () => void;
  onTapNextDay: () => void;
  onTapChooseDay: () => void;
};

function Heading({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * A tappable line with an optional mark at its left. Without a mark no space is reserved, so the
 * labels under GO TO start at the row's padding. Long labels are cut to one line, which the fixed
 * row height relies on.
 */
function Row({
  label,
  onPress,
  mark,
  testID,
}: {
  label: string;
  onPress: () => void;
  mark?: React.ReactNode;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.row}
      testID={testID}
    >
      {mark ? <View style={styles.mark}>{mark}</View> : null}
      <Text style={styles.rowLabel} numberOfLines={1}>
        {label}
      </Text>
    </TouchableOpacity>
  );
}

/**
 * One day of the plan: its readings with read marks, the week's memory verses with their
 * progress, and the rows that go to another day.
 */
export function PlanDayView({
  progress,
  onTapReading,
  onTapMemoryVerse,
  onTapPreviousDay,
  onTapNextDay,
  onTapChooseDay,
}: PlanDayViewProps) {
  const palette = usePalette();
  // Missing lists become empty ones: a day without verses still shows its headings and the GO TO
  // rows, so the member can move on. A reading counts as read only when its flag is exactly true.
  const scripture = progress.current_verses?.scripture ?? [];
  const memoryVerses = progress.memory_verses ?? [];
  return (
    <View testID="plan-day-view">
      <Heading text={(progress.current_verses?.title ?? '').toUpperCase()} />
      {scripture.map((reading, index) => (
        <Row
          key={`reading-${index}-${reading.reference ?? ''}`}
          label={reading.reference ?? ''}
          onPress={() => onTapReading(reading, index)}
          mark={
            <CheckCircle
              checked={reading.read === true}
              size={planTheme.markSize}
              emptyColor={palette.planEmptyCircle}
            />
          }
          testID={`reading-${index}`}
        />
      ))}
      <Heading text="MEMORY VERSES" />
      {memoryVerses.map((verse, index) => {
        // Progress is a fraction, with 1 meaning complete. A share of 0.5 draws a half-filled pie,
        // exactly 1 draws the check circle instead, and a verse without progress counts as 0 and
        // gets an empty pie.
        const share = verse.my_progress?.overall_progress ?? 0;
        return (
          <Row
            key={`verse-${String(verse.id ?? index)}`}
            label={verse.verses?.reference ?? ''}
            onPress={() => onTapMemoryVerse(verse)}
            mark={
              share === 1 ? (
                <CheckCircle checked size={planTheme.markSize} />
              ) : (
                <ProgressPie
                  progress={share}
                  size={planTheme.markSize}
                  color={palette.planGreen}
                  label={`Progress of ${verse.verses?.reference ?? 'the memory verse'}`}
                />
              )
            }
            testID={`memory-verse-${index}`}
          />
        );
      })}
      <Heading text="GO TO" />
      <Row label="Previous Day" onPress={onTapPreviousDay} />
      <Row label="Next Day" onPress={onTapNextDay} />
      <Row label="Choose Day" onPress={onTapChooseDay} />
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  heading: {
    fontSize: planTheme.headingSize,
    fontWeight: '500',
    color: palette.planHeading,
    paddingHorizontal: 15,
    paddingTop: 18,
    paddingBottom: 6,
  },
  row: {
    height: planTheme.rowHeight,
    width: '100%',
    backgroundColor: palette.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.greyBorder,
  },
  mark: { width: planTheme.markSize, height: planTheme.markSize, marginRight: 12 },
  rowLabel: { flex: 1, fontSize: 15, color: palette.headerTint },
}));
