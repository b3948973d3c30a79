/*
 * Draws a verse as a wrapping row of words and blanks above a toolbar with the level, a progress
 * bar and a hint toggle. The level, the typed values and the progress come from
 * useMemoryVerseLevel; this component keeps only the hint and focus state. Typing goes to
 * changeBlank, which returns the blank to focus next, or null. A field that is not on screen yet
 * cannot take the focus, so its position waits in pendingFocus until an effect after a later
 * render finds it.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import type { MemoryVerseRecord } from '../../api/records';
import { useSafeAreaInsets } from '../../platform/safeArea';
import { sizes } from '../../ui/theme';
import { themedStyles } from '../../ui/themedStyles';
import { type DisplayEntry, printedText } from './practiceModel';
import { useMemoryVerseLevel } from './useMemoryVerseLevel';
import { noFocusRing, versesTheme } from './versesTheme';

/**
 * The refresh callbacks are optional and are only handed on to the level hook. Navigation may be
 * absent too, in which case the title is left alone.
 */
export type MemoryVerseProps = {
  route: {
    params: {
      memoryVerse: MemoryVerseRecord;
      refreshPlan?: () => void;
      refreshMemoryVerses?: () => void;
    };
  };
  navigation?: { setOptions: (options: { title?: string }) => void };
};

/** Practice of one memory verse, level by level: type the blanked words until all are right. */
export function MemoryVerse({ route, navigation }: MemoryVerseProps) {
  const styles = useStyles();
  const { memoryVerse, refreshPlan, refreshMemoryVerses } = route.params;
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [showHints, setShowHints] = useState(false);
  // The position of the blank whose underline is highlighted. Blur clears it only if it still
  // names the same blank: when focus moves from 2 to 5 and the focus event comes first, the late
  // blur of 2 must not wipe out 5.
  const [focusedBlank, setFocusedBlank] = useState<number | null>(null);
  // Fields are keyed by their position in level.memoryVerseWords, the same number that
  // level.blanks carries as index. Being a ref, the map changes without causing a render.
  const inputs = useRef(new Map<number, TextInput>());
  const pendingFocus = useRef<number | null>(null);

  // A layout effect runs before the screen is painted, so the header does not show another title
  // first.
  useLayoutEffect(() => {
    navigation?.setOptions({ title: '' });
  }, [navigation]);

  const focusBlank = useCallback((index: number | null) => {
    // Null means there is nowhere to move, so the focus stays where it is.
    if (index === null) return;
    const input = inputs.current.get(index);
    if (input) input.focus();
    else pendingFocus.current = index; // the field appears with the next render
  }, []);

  // A new level draws new fields; the first blank takes the focus once it is there.
  const handleLevelShown = useCallback((firstBlank: number | null) => {
    // A position can be a blank in both levels, so entries from the old level must not answer for
    // the new one.
    inputs.current.clear();
    if (firstBlank !== null) pendingFocus.current = firstBlank;
  }, []);

  const { level, blankValues, currentLevelProgress, changeBlank, blankAfterHints } =
    useMemoryVerseLevel(memoryVerse, {
      refreshPlan,
      refreshMemoryVerses,
      onLevelShown: handleLevelShown,
    });

  // A focus asked for before its field existed is given once the fields are drawn.
  useEffect(() => {
    // No fields exist while hints are shown, so the request is kept rather than dropped. The
    // effect has no dependency list because any render may be the one that brings the field.
    if (pendingFocus.current === null || showHints) return;
    const input = inputs.current.get(pendingFocus.current);
    if (input) {
      // Cleared before focusing, since onFocus sets state and renders again; a request left in
      // place would keep pulling the focus back.
      pendingFocus.current = null;
      input.focus();
    }
  });

  const handleChangeText = useCallback(
    (index: number, text: string) => focusBlank(changeBlank(index, text)),
    [changeBlank, focusBlank],
  );

  const handleShowHints = () => setShowHints(true);

  const handleHideHints = () => {
    // Hiding the hints mounts the fields again, and that render triggers the effect which gives
    // the focus. A null from blankAfterHints leaves nothing waiting.
    setShowHints(false);
    // The fields come back with the next render; the focus waits for them.
    pendingFocus.current = blankAfterHints();
  };

  // Position serves as the key, the index into blankValues and the key in the field map, so
  // entries must be drawn from the full word list in order, not from a filtered one.
  const renderEntry = (entry: DisplayEntry, position: number) => {
    if (entry.type !== 'blank') {
      return (
        <Text
          key={position}
          style={[styles.text, entry.type === 'label' ? styles.label : styles.word]}
        >
          {printedText(entry, position)}
        </Text>
      );
    }
    // The width follows the length of the answer, not of the typed text, so the line does not
    // reflow while typing or when hints replace the fields.
    const boxWidth = versesTheme.blankWidthPerCharacter * entry.value.length;
    // The spoken number counts blanks, not words: with blanks at positions 2 and 5, position 5 is
    // found at 1 and is announced as "Blank 2".
    const order = level.blanks.findIndex((b) => b.index === position) + 1;
    return (
      <View
        key={position}
        style={[
          styles.blankBox,
          { width: boxWidth },
          focusedBlank === position && !showHints ? styles.blankBoxFocused : null,
        ]}
      >
        {showHints ? (
          <Text style={styles.blankText} numberOfLines={1}>
            {entry.value}
          </Text>
        ) : (
          <TextInput
            ref={(input) => {
              // This callback is a new function on each render, so React calls the previous one
              // with null and this one with the field after every commit. That fills the map again
              // after a level change has cleared it.
              if (input) inputs.current.set(position, input);
              else inputs.current.delete(position);
            }}
            style={[styles.blankText, styles.blankInput, noFocusRing, { width: boxWidth }]}
            value={blankValues[position] ?? ''}
            onChangeText={(text) => handleChangeText(position, text)}
            onFocus={() => setFocusedBlank(position)}
            onBlur={() => setFocusedBlank((current) => (current === position ? null : current))}
            autoCapitalize={entry.autoCapitalize}
            autoCorrect={false}
            multiline={false}
            accessibilityLabel={`Blank ${order}`}
            testID={`blank-${position}`}
          />
        )}
      </View>
    );
  };

  const currentLevel = level.memoryVerseProgress?.current_level;
  // Kept at zero or more so that a narrow window gives no negative width. The fill is a share of
  // it, capped at the full bar: a width of 300 at progress 0.5 draws 150.
  const barWidth = Math.max(0, width - versesTheme.levelBarInset);

  // The "handled" setting lets a tap on another blank reach it while the keyboard is open, instead
  // of being spent on closing the keyboard.
  return (
    <KeyboardAvoidingView
      style={styles.container}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      // On iOS the keyboard is measured from the window's top; the header stands above this view.
      keyboardVerticalOffset={Platform.OS === 'ios' ? sizes.headerHeight + insets.top : 0}
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.verseArea}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.verse} testID="MemoryVerseText">
          {level.memoryVerseWords.map(renderEntry)}
        </View>
        <View style={styles.verseEnd} />
      </ScrollView>
      <View style={styles.toolbar} testID="MemoryVerseToolbar">
        <Text style={styles.levelText}>{`LEVEL ${currentLevel ?? ''}`}</Text>
        <View style={styles.gap} />
        <View
          style={[styles.bar, { width: barWidth }]}
          accessibilityRole="progressbar"
          accessibilityLabel="Level progress"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(currentLevelProgress * 100) }}
        >
          <View style={[styles.barFill, { width: barWidth * Math.min(1, currentLevelProgress) }]} />
        </View>
        <View style={styles.gap} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={showHints ? 'Hide hint' : 'Show hint'}
          onPress={showHints ? handleHideHints : handleShowHints}
          hitSlop={8}
        >
          <Text style={styles.hintText}>{showHints ? 'Hide hint' : 'Show hint'}</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The two growing gaps share the toolbar's spare width, at least 10 each. The bar hides its
 * overflow because the fill has square corners, which would otherwise stick out of the rounded
 * ends.
 */
const useStyles = themedStyles((palette) => ({
  container: { flex: 1, backgroundColor: palette.surface },
  scroll: { flex: 1 },
  verseArea: { paddingHorizontal: 20, paddingBottom: 20 },
  verse: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end' },
  verseEnd: { height: 30 },
  text: { fontSize: 20, lineHeight: 35, color: palette.text },
  label: { fontWeight: '500' },
  word: { fontWeight: '300' },
  blankBox: {
    height: 25,
    marginRight: 7,
    marginBottom: 5,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.hairline,
    justifyContent: 'flex-end',
  },
  blankText: { fontSize: 20, fontWeight: '300', textAlign: 'center', color: palette.text },
  // The underline shows the focused blank (the browser's focus ring is turned off for it).
  blankInput: { height: 25, padding: 0 },
  blankBoxFocused: { borderBottomColor: palette.accent, borderBottomWidth: 2 },
  toolbar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: palette.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.hairline,
  },
  levelText: { fontSize: 12, fontWeight: '500', color: palette.text },
  gap: { flexGrow: 1, minWidth: 10 },
  bar: { height: 6, borderRadius: 3, backgroundColor: palette.greyBackground, overflow: 'hidden' },
  barFill: { height: 6, backgroundColor: palette.accent },
  hintText: { fontSize: 18, fontWeight: '300', color: palette.accent },
}));
