import React, { type ComponentType, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { planArea } from './areas';
import { lazyScreen } from './lazyScreen';
import type { ReadingPlanDayPickerSettings } from './NavigationContext';

type DayPickerProps = ReadingPlanDayPickerSettings & { didDismissReadingPlan: () => void };
// The picker takes every field of the settings its caller handed over, plus the root's dismissal.
// It comes with the plan area, loaded the first time the picker is shown.
const DayPicker = lazyScreen(
  planArea,
  'ReadingPlanDayPicker',
) as unknown as ComponentType<DayPickerProps>;

export type Overlay = { shown: boolean; settings: ReadingPlanDayPickerSettings; opening: number };

/**
 * The day picker above both stacks: shown with the settings a screen hands over, each showing a
 * fresh picker. `onCoverChange` hears when it starts and stops covering the screens.
 */
export function useDayPickerOverlay(onCoverChange: (covered: boolean) => void) {
  const [overlay, setOverlay] = useState<Overlay>({ shown: false, settings: {}, opening: 0 });
  const shown = useRef(false);

  const showReadingPlanDayPicker = useCallback(
    (settings: ReadingPlanDayPickerSettings) => {
      shown.current = true;
      onCoverChange(true);
      setOverlay((previous) => ({ shown: true, settings, opening: previous.opening + 1 }));
    },
    [onCoverChange],
  );

  const hideReadingPlanDayPicker = useCallback(() => {
    shown.current = false;
    onCoverChange(false);
    setOverlay((previous) => (previous.shown ? { ...previous, shown: false } : previous));
  }, [onCoverChange]);

  return {
    overlay,
    isShown: useCallback(() => shown.current, []),
    showReadingPlanDayPicker,
    hideReadingPlanDayPicker,
  };
}

/** The overlay's layer while the picker is shown; nothing otherwise. */
export function DayPickerOverlay({
  overlay,
  onDismiss,
}: {
  overlay: Overlay;
  onDismiss: () => void;
}) {
  if (!overlay.shown) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="DayPickerOverlay">
      <DayPicker key={overlay.opening} {...overlay.settings} didDismissReadingPlan={onDismiss} />
    </View>
  );
}
