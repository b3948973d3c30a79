/*
 * Lets the user type a reference, shows matching rows below the field and adds the tapped one as a
 * memory verse. Each text change goes to the search hook, whose results feed the list. Tapping a
 * suggestion only completes the text and empties the list, while tapping a result creates the
 * verse. Success logs an event and closes the screen; failure leaves it open with a message above
 * the list. Cancel, the layer's escape and a successful add all close through the same `dismiss`.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useNavigationContext } from '../../app/NavigationContext';
import { useTimers } from '../../app/useTimers';
import { useLayerEscape } from '../../platform/modalLayer';
import { useSafeAreaInsets } from '../../platform/safeArea';
import { sizes } from '../../ui/theme';
import { themedStyles, usePalette } from '../../ui/themedStyles';
import { addFailureMessage, type SearchRow } from './searchModel';
import { useMemoryVerseActions } from './useMemoryVerseActions';
import { useScriptureSearch } from './useScriptureSearch';
import { noFocusRing, versesTheme } from './versesTheme';

export type NewMemoryVerseProps = {
  navigation?: { setOptions: (options: { headerShown?: boolean }) => void };
};

/**
 * Covers both kinds of element the field's ref can hold: `setSelection` is the native input's
 * method, `setSelectionRange` the browser's. Both are optional because which one exists is tested
 * at run time.
 */
type CaretTarget = {
  focus(): void;
  setSelection?: (start: number, end: number) => void;
  setSelectionRange?: (start: number, end: number) => void;
};

/**
 * Focuses first, then places the caret; equal start and end make an empty selection. For "John "
 * the length is 5, so the caret lands at 5, after the space. A null input, as after unmounting, is
 * left alone.
 */
function keepTypingAtEnd(input: TextInput | null, length: number) {
  const target = input as unknown as CaretTarget | null;
  if (!target) return;
  target.focus();
  if (typeof target.setSelection === 'function') target.setSelection(length, length);
  else if (typeof target.setSelectionRange === 'function') target.setSelectionRange(length, length);
}

/** Find a reference by typing and add it as a new memory verse. */
export function NewMemoryVerse({ navigation }: NewMemoryVerseProps) {
  const styles = useStyles();
  const palette = usePalette();
  const { dismissModal, analytics, analyticsEventKeys } = useNavigationContext();
  const insets = useSafeAreaInsets();
  const { later } = useTimers();
  const field = useRef<TextInput>(null);
  const { searchResults, search, clearResults } = useScriptureSearch();
  const { createMemoryVerse } = useMemoryVerseActions();
  const [searchValue, setSearchValue] = useState('');
  const [addError, setAddError] = useState<string | null>(null);

  // The screen draws its own bar.
  useLayoutEffect(() => {
    navigation?.setOptions({ headerShown: false });
  }, [navigation]);

  // The ref is read when the timer fires, not when it is set, so a field that is gone by then is
  // skipped.
  useEffect(() => {
    later(() => field.current?.focus(), versesTheme.focusDelayMs);
  }, [later]);

  // Typing removes the message of an earlier failed add. Every text is searched, the empty one
  // included.
  const handleChangeText = (text: string) => {
    setSearchValue(text);
    setAddError(null);
    search(text);
  };

  // Blurring before the modal goes also puts the keyboard away.
  const dismiss = useCallback(() => {
    field.current?.blur();
    dismissModal();
  }, [dismissModal]);

  // The two kinds of row part here: a suggestion returns early and never creates a verse.
  const handleTapMemoryVerse = (row: SearchRow) => {
    if (row.suggestion) {
      // The suggestion "John" becomes "John ", ready for a chapter number. The new text is kept in
      // a constant because `searchValue` still holds the old text during this call, and the caret
      // needs the new length.
      const completed = `${row.label} `;
      setSearchValue(completed);
      // The state is set directly rather than through `handleChangeText`, so completing sends no
      // search; the next one follows when the user types on.
      clearResults();
      // The member goes on typing after the completion: the field keeps the keyboard, with the
      // caret at the end (a browser moves the focus to the tapped row).
      later(() => keepTypingAtEnd(field.current, completed.length), 0);
      return;
    }
    // Only the success callback closes the screen. After a failure the text and the rows stay, so
    // the same row can be tapped again.
    createMemoryVerse(
      row.label,
      () => {
        analytics.logEvent(analyticsEventKeys.createdMemoryVerse);
        dismiss();
      },
      (error) => setAddError(addFailureMessage(error)),
    );
  };

  // Drops the press event and gives Cancel and the layer's escape one shared handler.
  const handlePressClose = () => dismiss();
  useLayerEscape(handlePressClose);

  const renderRow = ({ item }: { item: SearchRow }) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.label}
      onPress={() => handleTapMemoryVerse(item)}
      style={styles.row}
    >
      <Text style={styles.rowLabel}>{item.label}</Text>
    </Pressable>
  );

  // List keys start with "s" or "r", so a reference that is both a suggestion and a result keeps
  // two distinct keys. `keyboardShouldPersistTaps` lets the first tap on a row count while the
  // keyboard is up, instead of only closing the keyboard.
  return (
    <View style={[styles.container, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.bar}>
        <View style={styles.barBand} />
        <View style={styles.barContent}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={handlePressClose}
            hitSlop={10}
          >
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.hairline} />
      <View style={styles.searchArea}>
        <TextInput
          ref={field}
          style={[styles.field, noFocusRing]}
          value={searchValue}
          onChangeText={handleChangeText}
          placeholder="Enter reference"
          placeholderTextColor={palette.placeholderText}
          autoCorrect={false}
          autoCapitalize="none"
          clearButtonMode="while-editing"
          returnKeyType="search"
          accessibilityLabel="Enter reference"
        />
      </View>
      {addError ? (
        <Text style={styles.error} accessibilityRole="alert">
          {addError}
        </Text>
      ) : null}
      <View style={styles.hairline} />
      <FlatList
        data={searchResults}
        keyExtractor={(row) => `${row.suggestion ? 's' : 'r'}:${row.label}`}
        renderItem={renderRow}
        keyboardShouldPersistTaps="always"
        testID="NewMemoryVerseRows"
      />
    </View>
  );
}

/**
 * The band takes a fixed 20 of the header height and the Cancel row fills the rest, aligned to the
 * right.
 */
const useStyles = themedStyles((palette) => ({
  container: { flex: 1, backgroundColor: palette.surface },
  bar: { height: sizes.headerHeight },
  barBand: { height: 20 },
  barContent: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 15,
  },
  cancel: { fontSize: 17, color: palette.accent },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: palette.hairline },
  searchArea: { height: 55, paddingHorizontal: 15, justifyContent: 'center' },
  field: { fontSize: 17, color: palette.ink, height: 40 },
  error: { color: palette.error, fontSize: 14, paddingHorizontal: 15, paddingBottom: 8 },
  row: {
    height: versesTheme.rowHeight,
    justifyContent: 'center',
    paddingLeft: 15,
    backgroundColor: palette.surface,
  },
  rowLabel: { fontSize: 18, color: palette.ink },
}));
