import { useCallback, useEffect, useRef, useState } from 'react';

import { useApi } from '../../api/ApiContext';
import type { LevelProgress, MemoryVerseRecord } from '../../api/records';
import { useTimers } from '../../app/useTimers';
import { showAlert } from '../../platform/alerts';
import { logError } from '../../platform/log';
import {
  type Blank,
  checkBlank,
  type DisplayEntry,
  flattenWords,
  focusAfterHidingHints,
  levelCompleteMessage,
} from './practiceModel';

export type Level = {
  memoryVerseProgress: LevelProgress | null;
  memoryVerseWords: DisplayEntry[];
  blanks: Blank[];
};

const emptyLevel: Level = { memoryVerseProgress: null, memoryVerseWords: [], blanks: [] };

type Callbacks = {
  refreshPlan?: () => void;
  refreshMemoryVerses?: () => void;
  /** A level arrived: its fields are new, and the first blank (if any) should take the focus. */
  onLevelShown: (firstBlank: number | null) => void;
};

/**
 * The level of a memory verse being practised: loaded when the screen opens, the typed blanks
 * checked word by word (practiceModel.ts), and the level completed once every blank is right;
 * then the next level is loaded unless it was the last.
 */
export function useMemoryVerseLevel(
  memoryVerse: MemoryVerseRecord,
  { refreshPlan, refreshMemoryVerses, onLevelShown }: Callbacks,
) {
  const api = useApi();
  const { whileOpen } = useTimers();
  const [level, setLevel] = useState<Level>(emptyLevel);
  const [blankValues, setBlankValues] = useState<Record<number, string>>({});
  const [currentLevelProgress, setCurrentLevelProgress] = useState(0);
  // The blanks typed right so far in this level, in the order they were completed.
  const completedBlanks = useRef<number[]>([]);

  const applyLevel = useCallback(
    (progress: LevelProgress | undefined) => {
      if (!progress) return;
      const { entries, blanks } = flattenWords(progress);
      completedBlanks.current = [];
      setBlankValues({});
      setCurrentLevelProgress(0);
      setLevel({ memoryVerseProgress: progress, memoryVerseWords: entries, blanks });
      onLevelShown(blanks[0]?.index ?? null);
    },
    [onLevelShown],
  );

  /** Loads the level being practised; a failed load keeps what the screen shows. */
  const refreshMemoryVerse = useCallback(() => {
    api.memoryVerses.getMemoryVerseProgress(memoryVerse).then(
      whileOpen((answer) => applyLevel(answer?.data?.progress)),
      (error: unknown) => logError('err', error),
    );
  }, [api, memoryVerse, applyLevel, whileOpen]);

  useEffect(() => {
    refreshMemoryVerse();
  }, [refreshMemoryVerse]);

  const completeLevel = useCallback(
    (progress: LevelProgress) => {
      showAlert(
        'Level complete!',
        levelCompleteMessage(progress.current_level, progress.total_levels),
        [{ text: 'Ok', style: 'cancel' }],
      );
      api.memoryVerses.completeCurrentLevel(memoryVerse, progress).then(
        () => {
          refreshPlan?.();
          refreshMemoryVerses?.();
          whileOpen(() => {
            if (progress.current_level !== progress.total_levels) refreshMemoryVerse();
          })();
        },
        (error: unknown) => logError('err', error),
      );
    },
    [api, memoryVerse, refreshPlan, refreshMemoryVerses, refreshMemoryVerse, whileOpen],
  );

  /** A blank's text changed; answers the blank that should take the focus next, if any. */
  const changeBlank = useCallback(
    (index: number, text: string): number | null => {
      const { blanks, memoryVerseProgress } = level;
      const result = checkBlank(blanks, completedBlanks.current, index, text);
      completedBlanks.current = result.completed;
      setBlankValues((values) => ({ ...values, [index]: result.cleaned }));
      setCurrentLevelProgress(result.progress);
      if (blanks.length > 0 && result.progress >= 1 && memoryVerseProgress) {
        completeLevel(memoryVerseProgress);
      }
      return result.focusIndex;
    },
    [level, completeLevel],
  );

  /** The blank to focus when the hints are hidden again. */
  const blankAfterHints = useCallback(
    () => focusAfterHidingHints(level.blanks, completedBlanks.current, level.memoryVerseWords),
    [level],
  );

  return { level, blankValues, currentLevelProgress, changeBlank, blankAfterHints };
}
