import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import { createCancelSource, isCancel, type CancelSource } from '../../api/errors';
import { useNavigationContext } from '../../app/NavigationContext';
import { useTimers } from '../../app/useTimers';
import { log, logError } from '../../platform/log';
import { useSafeAreaInsets } from '../../platform/safeArea';
import { loadMemoryVerses, useAppDispatch } from '../../state';
import { colors, sizes } from '../../ui/theme';
import { addFailureMessage, searchPath, searchRowsOf, type SearchRow } from './searchModel';
import { noFocusRing, versesTheme } from './versesTheme';

export type NewMemoryVerseProps = {
  navigation?: { setOptions: (options: { headerShown?: boolean }) => void };
};

type CaretTarget = {
  focus(): void;
  setSelection?: (start: number, end: number) => void;
  setSelectionRange?: (start: number, end: number) => void;
};

function keepTypingAtEnd(input: TextInput | null, length: number) {
  const target = input as unknown as CaretTarget | null;
  if (!target) return;
  target.focus();
  if (typeof target.setSelection === 'function') target.setSelection(length, length);
  else if (typeof target.setSelectionRange === 'function') target.setSelectionRange(length, length);
}

/** Find a reference by typing and add it as a new memory verse. */
export function NewMemoryVerse({ navigation }: NewMemoryVerseProps) {
  const { dismissModal, analytics, analyticsEventKeys } = useNavigationContext();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const { later, isMounted } = useTimers();
  const field = useRef<TextInput>(null);
  const inFlight = useRef<CancelSource | null>(null);
  const [searchValue, setSearchValue] = useState('');
  const [searchResults, setSearchResults] = useState<SearchRow[]>([]);
  const [addError, setAddError] = useState<string | null>(null);

  // The screen draws its own bar.
  useLayoutEffect(() => {
    navigation?.setOptions({ headerShown: false });
  }, [navigation]);

  useEffect(() => {
    later(() => field.current?.focus(), versesTheme.focusDelayMs);
    return () => inFlight.current?.cancel('Search canceled');
  }, [later]);

  const handleChangeText = (text: string) => {
    inFlight.current?.cancel('Search canceled');
    setSearchValue(text);
    setAddError(null);
    const source = createCancelSource();
    inFlight.current = source;
    ApiClient.http.getApiRoute(searchPath(text), { cancelToken: source.token }).then(
      (response) => {
        if (inFlight.current === source) inFlight.current = null;
        if (isMounted()) setSearchResults(searchRowsOf(response.data));
      },
      (error: unknown) => {
        if (inFlight.current === source) inFlight.current = null;
        // A search replaced by a newer one is expected, not a failure.
        if (isCancel(error)) log('err', error);
        else logError('err', error);
      },
    );
  };

  const dismiss = useCallback(() => {
    field.current?.blur();
    dismissModal();
  }, [dismissModal]);

  const handleTapMemoryVerse = (row: SearchRow) => {
    if (row.suggestion) {
      // An answer still on its way belongs to the old text and must not refill the list.
      inFlight.current?.cancel('Search canceled');
      inFlight.current = null;
      const completed = `${row.label} `;
      setSearchValue(completed);
      setSearchResults([]);
      // The member goes on typing after the completion: the field keeps the keyboard, with the
      // caret at the end (a browser moves the focus to the tapped row).
      later(() => keepTypingAtEnd(field.current, completed.length), 0);
      return;
    }
    ApiClient.memoryVerses.createMemoryVerse(row.label).then(
      () => {
        analytics.logEvent(analyticsEventKeys.createdMemoryVerse);
        void dispatch(loadMemoryVerses());
        dismiss();
      },
      (error: unknown) => {
        logError('err', error);
        if (isMounted()) setAddError(addFailureMessage(error));
      },
    );
  };

  const handlePressClose = () => dismiss();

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
          placeholderTextColor={colors.placeholderText}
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

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  bar: { height: sizes.headerHeight },
  barBand: { height: 20 },
  barContent: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 15,
  },
  cancel: { fontSize: 17, color: colors.accent },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline },
  searchArea: { height: 55, paddingHorizontal: 15, justifyContent: 'center' },
  field: { fontSize: 17, color: colors.ink, height: 40 },
  error: { color: colors.error, fontSize: 14, paddingHorizontal: 15, paddingBottom: 8 },
  row: {
    height: versesTheme.rowHeight,
    justifyContent: 'center',
    paddingLeft: 15,
    backgroundColor: colors.white,
  },
  rowLabel: { fontSize: 18, color: colors.ink },
});
