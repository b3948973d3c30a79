// The Bible reader. As the third home tab it shows the free reader's passage (the `bible` slice),
// chosen with the passage picker and stepped through with the previous and next buttons. Opened
// from the plan as `Scripture` it shows the day's reading at `selectedScriptureIndex` (the
// `ostrelBible` slice) and steps through the day's readings, marking each one stepped to as read.
// In both modes a selection in the page can start a journal.

import React, { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  PixelRatio,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';
import { useStore } from 'react-redux';

import type { ReadingEntry } from '../../api/records';
import { AppEventBus } from '../../app/AppEventBus';
import { useNavigationContext } from '../../app/NavigationContext';
import { tabIndexOf } from '../../app/routes';
import { useTabContext } from '../../app/TabContext';
import { useActionSheet } from '../../platform/actionSheet';
import { BridgeWebView, type BridgeWebViewHandle } from '../../platform/BridgeWebView';
import { coveredProps } from '../../platform/modalLayer';
import {
  type AppState,
  loadBibleForReference,
  loadOstrelBibleForApiUri,
  loadOstrelBibleForExternalApiUri,
  prefetchBibleNeighbours,
  useAppDispatch,
  useAppSelector,
} from '../../state';
import { bibleTheme, useLook } from '../../ui/theme';
import { themedStyles } from '../../ui/themedStyles';
import { PASSAGE_BUTTON_TEST_ID, PassagePicker, type PassagePickerHandle } from './PassagePicker';
import { readerPageScript, SELECTION_REQUEST, withoutHeading } from './readerPage';
import { usePlanReadingStep } from './usePlanReadingStep';

const images = {
  reference: require('../../images/bible-ref-icon.png'),
  previous: require('../../images/bible-previous-arrow.png'),
  next: require('../../images/bible-next-arrow.png'),
  newPost: require('../../images/new-post-icon.png'),
};

export const JOURNAL_SHEET_TITLE = 'Create a new journal with:';
export const JOURNAL_SHEET_OPTIONS = ['Cancel', 'Selected Text', 'New Journal'];

type HeaderOptions = { title?: string; headerRight?: () => ReactNode };

export type BibleProps = {
  route?: { key?: string; params?: Readonly<{ readingPlan?: boolean }> };
  navigation?: { setOptions: (options: HeaderOptions) => void };
};

/** The reading shown in plan mode: the day's entry at `selectedScriptureIndex`. */
export function getSelectedScripture(
  state: Pick<AppState, 'ostrel' | 'ostrelBible'>,
): ReadingEntry | undefined {
  const index = state.ostrelBible.selectedScriptureIndex;
  if (index === undefined) return undefined;
  return state.ostrel.my_progress?.current_verses?.scripture?.[index];
}

const noop = () => {};
// Long enough for the shown page to load first, short against reading a chapter.
const PREFETCH_DELAY_MS = 250;

export function Bible({ route, navigation }: BibleProps) {
  const styles = useStyles();
  const [readingPlan] = useState(() => route?.params?.readingPlan === true);
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const { modalNavigate } = useNavigationContext();
  const { updateHeader, registerTabChangeListener } = useTabContext();
  const showActionSheet = useActionSheet();

  const bible = useAppSelector((state) => state.bible);
  const ostrelBible = useAppSelector((state) => state.ostrelBible);
  const selectedScripture = useAppSelector((state) =>
    readingPlan ? getSelectedScripture(state) : undefined,
  );

  const webView = useRef<BridgeWebViewHandle>(null);
  const picker = useRef<PassagePickerHandle>(null);
  const isFocused = useRef(false);
  const [hostHeight, setHostHeight] = useState<number | undefined>(undefined);
  // While the passage picker is down, the page and its buttons beneath are hidden from TalkBack.
  const [pickerShown, setPickerShown] = useState(false);

  // ----- the journal from a selection -----

  const openComposer = useCallback(
    (body?: string) => {
      modalNavigate(
        'NewPost',
        {
          postType: 'journal',
          ...(body !== undefined ? { body } : {}),
          successCallback: () => AppEventBus.emit('new_post'),
        },
        true,
      );
    },
    [modalNavigate],
  );

  const handleActionSheetPress = useCallback(
    (index: number | undefined, selection: string) => {
      if (index === 1) openComposer(selection);
      else if (index === 2) openComposer();
    },
    [openComposer],
  );

  const handleBridgeMessage = useCallback(
    (answer: string) => {
      if (withoutHeading(answer).length === 0) {
        openComposer();
        return;
      }
      showActionSheet(
        {
          title: JOURNAL_SHEET_TITLE,
          options: JOURNAL_SHEET_OPTIONS,
          cancelButtonIndex: 0,
          destructiveButtonIndex: -1,
        },
        (index) => handleActionSheetPress(index, answer),
      );
    },
    [openComposer, showActionSheet, handleActionSheetPress],
  );

  const handleTapRightButton = useCallback(() => {
    webView.current?.postMessage(SELECTION_REQUEST);
  }, []);

  const handleTapLeftButton = useCallback(() => {
    const panel = picker.current;
    if (!panel) return;
    if (panel.isVisible()) panel.animateOut();
    else panel.animateIn();
  }, []);

  // ----- header -----

  const leftButton = useMemo(
    () => (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Choose passage"
        testID={PASSAGE_BUTTON_TEST_ID}
        onPress={handleTapLeftButton}
        hitSlop={8}
        style={styles.headerButton}
      >
        <Image source={images.reference} style={styles.headerIcon} />
      </TouchableOpacity>
    ),
    [handleTapLeftButton, styles],
  );

  const rightButton = useMemo(
    () => (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="New journal from selection"
        onPress={handleTapRightButton}
        hitSlop={8}
        style={styles.headerButton}
      >
        <Image source={images.newPost} style={styles.headerIcon} />
      </TouchableOpacity>
    ),
    [handleTapRightButton, styles],
  );

  // Tab mode: the shared header shows the passage's reference while this tab is the shown one.
  useEffect(() => {
    if (readingPlan) return undefined;
    const setHeader = () => updateHeader(leftButton, rightButton, store.getState().bible.reference);
    setHeader();
    isFocused.current = true;
    const removeListener = registerTabChangeListener((index) => {
      isFocused.current = index === tabIndexOf('Bible');
      if (isFocused.current) setHeader();
    });
    const unsubscribe = store.subscribe(() => {
      if (isFocused.current) setHeader();
    });
    return () => {
      removeListener();
      unsubscribe();
    };
  }, [readingPlan, updateHeader, registerTabChangeListener, store, leftButton, rightButton]);

  // Plan mode: the stack's own header with its back button, no title, and the new-post item.
  useEffect(() => {
    if (!readingPlan) return;
    navigation?.setOptions({ title: '', headerRight: () => rightButton });
  }, [readingPlan, navigation, rightButton]);

  // ----- loading -----

  useEffect(() => {
    if (readingPlan) {
      const entry = getSelectedScripture(store.getState());
      if (!entry) return;
      if (entry.external_api_uri) void dispatch(loadOstrelBibleForExternalApiUri({ data: entry }));
      else if (entry.bible_api_uri) void dispatch(loadOstrelBibleForApiUri(entry.bible_api_uri));
    } else {
      void dispatch(loadBibleForReference(store.getState().bible.reference));
    }
    // Loads once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Tab mode: once a passage's page has loaded in the view, the neighbouring chapters are fetched
  // ahead so a step shows its page at once (also a moment after the passage arrived, for a view
  // that reports no load). Asking twice fetches nothing twice.
  const shownReference = readingPlan ? undefined : bible.html ? bible.reference : undefined;
  useEffect(() => {
    if (shownReference === undefined) return undefined;
    const timer = setTimeout(() => dispatch(prefetchBibleNeighbours()), PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [shownReference, bible.previous_reference, bible.next_reference, dispatch]);
  const handlePageLoaded = useCallback(() => {
    if (!readingPlan) dispatch(prefetchBibleNeighbours());
  }, [readingPlan, dispatch]);

  // ----- stepping -----

  const stepPlanTo = usePlanReadingStep();

  /** A previous (-1) or next (+1) tap: the free reader loads `target`, the plan steps a reading. */
  const handleTapStepButton = useCallback(
    (step: -1 | 1, target: string) => {
      if (!readingPlan) {
        void dispatch(loadBibleForReference(target));
        return;
      }
      const index = store.getState().ostrelBible.selectedScriptureIndex;
      if (index !== undefined) stepPlanTo(index + step, target);
    },
    [readingPlan, dispatch, store, stepPlanTo],
  );

  // ----- drawing -----

  const html = readingPlan ? ostrelBible.html : bible.html;
  const baseUrl = readingPlan ? undefined : bible.bible_api_uri;
  const previousTarget = readingPlan
    ? selectedScripture?.previous_bible_api_uri
    : bible.previous_reference;
  const nextTarget = readingPlan ? selectedScripture?.next_bible_api_uri : bible.next_reference;
  const bottom = readingPlan ? bibleTheme.stepButtonBottomPlan : bibleTheme.stepButtonBottomTab;

  const { look } = useLook();
  const injectedJavaScript = useMemo(
    () => readerPageScript(PixelRatio.getFontScale(), look),
    [look],
  );
  const source = useMemo(
    () => (html ? { html, ...(baseUrl ? { baseUrl } : {}) } : null),
    [html, baseUrl],
  );

  const handleLayout = useCallback((event: LayoutChangeEvent) => {
    setHostHeight(event.nativeEvent.layout.height);
  }, []);

  return (
    <View style={styles.container} onLayout={handleLayout} testID="bible-reader">
      <View style={styles.page} testID="bible-reader-page" {...coveredProps(pickerShown)}>
        {source ? (
          <BridgeWebView
            ref={webView}
            source={source}
            injectedJavaScript={injectedJavaScript}
            onMessage={handleBridgeMessage}
            onLoadEnd={handlePageLoaded}
            style={styles.page}
            testID="bible-page"
            accessibilityLabel="Bible passage"
          />
        ) : null}
        {typeof previousTarget === 'string' && previousTarget !== '' ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="Previous passage"
            onPress={() => handleTapStepButton(-1, previousTarget)}
            style={[styles.stepButton, styles.previousButton, { bottom }]}
          >
            <Image source={images.previous} style={styles.stepIcon} />
          </TouchableOpacity>
        ) : null}
        {typeof nextTarget === 'string' && nextTarget !== '' ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="Next passage"
            onPress={() => handleTapStepButton(1, nextTarget)}
            style={[styles.stepButton, styles.nextButton, { bottom }]}
          >
            <Image source={images.next} style={styles.stepIcon} />
          </TouchableOpacity>
        ) : null}
      </View>
      {readingPlan ? null : (
        <PassagePicker
          ref={picker}
          didChooseBook={noop}
          hostHeight={hostHeight}
          onShownChange={setPickerShown}
        />
      )}
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  container: { flex: 1, backgroundColor: palette.surface, overflow: 'hidden' },
  page: { flex: 1 },
  headerButton: { paddingHorizontal: 12, paddingVertical: 6 },
  headerIcon: { width: 24, height: 24, tintColor: palette.headerTint },
  stepButton: {
    position: 'absolute',
    width: bibleTheme.stepButtonSide,
    height: bibleTheme.stepButtonSide,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
    borderColor: palette.bibleStepBorder,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 3,
    shadowColor: palette.black,
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  previousButton: { left: bibleTheme.stepButtonInset },
  nextButton: { right: bibleTheme.stepButtonInset },
  stepIcon: { width: 20, height: 20 },
}));
