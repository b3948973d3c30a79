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
import {
  BridgeWebView,
  type BridgeWebViewHandle,
  STANDBY_PAGES_PAY_OFF,
} from '../../platform/BridgeWebView';
import { coveredProps } from '../../platform/modalLayer';
import {
  type AppState,
  type BiblePassage,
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

/** A passage's page as the view takes it, if the passage holds one. */
function pageOf(passage: BiblePassage | undefined) {
  if (!passage || typeof passage.html !== 'string' || passage.html === '') return null;
  const baseUrl = typeof passage.bible_api_uri === 'string' ? passage.bible_api_uri : undefined;
  return { html: passage.html, ...(baseUrl ? { baseUrl } : {}) };
}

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
  // that reports no load). Asking twice fetches nothing twice. Where standby pages pay off, the
  // neighbours' pages are also loaded in standby views beneath the shown one, and a step to one
  // of them only brings it up.
  const shownReference = readingPlan ? undefined : bible.html ? bible.reference : undefined;
  const [standbyPassages, setStandbyPassages] = useState<Record<string, BiblePassage>>({});
  const unmounted = useRef(false);
  useEffect(
    () => () => {
      unmounted.current = true;
    },
    [],
  );
  const fetchNeighbours = useCallback(() => {
    const ahead = dispatch(prefetchBibleNeighbours());
    if (!STANDBY_PAGES_PAY_OFF) return;
    const wanted = ahead.map(({ reference }) => reference);
    // Only the shown passage's neighbours stay in standby.
    setStandbyPassages((kept) => {
      const still = Object.entries(kept).filter(([reference]) => wanted.includes(reference));
      return still.length === Object.keys(kept).length ? kept : Object.fromEntries(still);
    });
    for (const { reference, passage } of ahead) {
      void passage.then((found) => {
        if (!found || unmounted.current) return;
        setStandbyPassages((kept) =>
          kept[reference] === found || !aheadOf(store.getState().bible).includes(reference)
            ? kept
            : { ...kept, [reference]: found },
        );
      });
    }
  }, [dispatch, store]);
  // The shown page was loaded in standby already: no load will be reported, so its neighbours
  // are fetched right after it is drawn.
  const loadedPages = useRef(new Set<string>());
  useEffect(() => {
    if (shownReference === undefined) return undefined;
    const delay = loadedPages.current.has(shownReference) ? 0 : PREFETCH_DELAY_MS;
    const timer = setTimeout(fetchNeighbours, delay);
    return () => clearTimeout(timer);
  }, [shownReference, bible.previous_reference, bible.next_reference, fetchNeighbours]);
  const handlePageLoaded = useCallback(
    (reference: string | undefined) => {
      if (reference !== undefined) loadedPages.current.add(reference);
      if (!readingPlan) fetchNeighbours();
    },
    [readingPlan, fetchNeighbours],
  );

  // ----- stepping -----

  const stepPlanTo = usePlanReadingStep();

  /** A previous (-1) or next (+1) tap: the free reader loads `target`, the plan steps a reading. */
  const handleTapStepButton = useCallback(
    (step: -1 | 1, target: string) => {
      if (!readingPlan) {
        // The page left is the new page's neighbour: its view stays loaded, in standby.
        const left = store.getState().bible;
        if (STANDBY_PAGES_PAY_OFF && pageOf(left))
          setStandbyPassages((kept) => ({ ...kept, [left.reference]: left }));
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
  // The pages in view order: the previous chapter's standby page, the shown page, the next
  // chapter's. Each view is keyed by its chapter, so a step brings a standby view up in place
  // (its page stays loaded) and the views that stay keep their order.
  const standbyPages = useMemo(() => {
    if (readingPlan || !STANDBY_PAGES_PAY_OFF || !source) return { before: null, after: null };
    const standbyFor = (reference: string | null | undefined) => {
      if (typeof reference !== 'string' || reference === bible.reference) return null;
      const page = pageOf(standbyPassages[reference]);
      return page ? { reference, source: page } : null;
    };
    return {
      before: standbyFor(bible.previous_reference),
      after: standbyFor(bible.next_reference),
    };
  }, [readingPlan, source, standbyPassages, bible]);
  const shownKey = STANDBY_PAGES_PAY_OFF && !readingPlan ? bible.reference : 'page';
  const renderStandby = (page: typeof standbyPages.before) =>
    page ? (
      <BridgeWebView
        key={page.reference}
        source={page.source}
        injectedJavaScript={injectedJavaScript}
        onLoadEnd={() => loadedPages.current.add(page.reference)}
        style={styles.page}
        accessibilityLabel={`Bible passage ${page.reference}, loaded ahead`}
        standby
      />
    ) : null;

  const handleLayout = useCallback((event: LayoutChangeEvent) => {
    setHostHeight(event.nativeEvent.layout.height);
  }, []);

  return (
    <View style={styles.container} onLayout={handleLayout} testID="bible-reader">
      <View style={styles.pages} testID="bible-reader-page" {...coveredProps(pickerShown)}>
        {renderStandby(standbyPages.before)}
        {source ? (
          <BridgeWebView
            key={shownKey}
            ref={webView}
            source={source}
            injectedJavaScript={injectedJavaScript}
            onMessage={handleBridgeMessage}
            onLoadEnd={() => handlePageLoaded(shownKey)}
            style={styles.page}
            testID="bible-page"
            accessibilityLabel="Bible passage"
          />
        ) : null}
        {renderStandby(standbyPages.after)}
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

/** The shown passage's neighbours, which alone are kept in standby. */
function aheadOf(passage: AppState['bible']): string[] {
  return [passage.previous_reference, passage.next_reference].filter(
    (each): each is string => typeof each === 'string' && each !== '',
  );
}

const useStyles = themedStyles((palette) => ({
  container: { flex: 1, backgroundColor: palette.surface, overflow: 'hidden' },
  // Its own stacking context: standby pages lie beneath the shown one, above the background.
  pages: { flex: 1, zIndex: 0 },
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
