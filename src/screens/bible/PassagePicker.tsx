// The book-and-chapter panel of the Bible reader. It waits one window height above the reader and
// drops down over it: first the books, then the chosen book's chapters. A chapter tap loads that
// chapter into the free reader's passage and sends the panel back up.

import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  FlatList,
  type ListRenderItemInfo,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

import { type TimerHandle, useTimers } from '../../app/useTimers';
import { ModalLayer } from '../../platform/modalLayer';
import { loadBibleForReference, useAppDispatch } from '../../state';
import { bibleTheme, fontSizes } from '../../ui/theme';
import { themedStyles } from '../../ui/themedStyles';
import { BIBLE_BOOKS, type BibleBookEntry } from './books';

export type PassagePickerHandle = {
  animateIn(): void;
  animateOut(): void;
  isVisible(): boolean;
};

export type PassagePickerProps = {
  /** Called with the book's name when a book is chosen. */
  didChooseBook?: (name: string) => void;
  /**
   * Height of the reader the panel lies in. The panel is as high as the window, except that it
   * never reaches below the reader: the part behind the tab bar could not be seen, its last rows
   * could not be reached, and a browser would scroll the whole app to show them.
   */
  hostHeight?: number;
  /** Hears the panel open and close: what it covers is hidden from screen readers meanwhile. */
  onShownChange?: (shown: boolean) => void;
};

const TOP_BAND = 20;
const BOTTOM_BAND = 50;
const BOOK_COLUMNS = 2;
const CHAPTER_COLUMNS = 5;
const LABEL_GAP = 10;
const BOOK_CELL_HEIGHT = 15 + 22 + 15;
const CHAPTER_CELL_HEIGHT = 50;

// ease-in-out-expo, and the animation kit's default "ease".
const EASE_IN_OUT_EXPO = Easing.bezier(1, 0, 0, 1);
const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);

const hairline = StyleSheet.hairlineWidth;

/** The header button that opens and closes the picker: it stays reachable while it is open. */
export const PASSAGE_BUTTON_TEST_ID = 'choose-passage';
const PICKER_COMPANIONS = [PASSAGE_BUTTON_TEST_ID];

const bookKey = (book: BibleBookEntry) => book.name;
const chapterKey = (chapter: number) => String(chapter);

export const PassagePicker = forwardRef<PassagePickerHandle, PassagePickerProps>(
  function PassagePicker({ didChooseBook, hostHeight, onShownChange }, ref) {
    const styles = useStyles();
    const { width, height } = useWindowDimensions();
    const dispatch = useAppDispatch();
    const { later, cancel } = useTimers();
    const pendingReturn = useRef<TimerHandle | null>(null);

    const [chapters, setChapters] = useState<number[]>([]);
    const [selectedBook, setSelectedBook] = useState('Genesis');
    const isVisible = useRef(false);
    const [shown, setShown] = useState(false);
    // The grids are built on the first opening, not with the reader.
    const [built, setBuilt] = useState(false);
    const [top] = useState(() => new Animated.Value(-height));
    const strip = useRef<ScrollView>(null);

    // Keep the resting place one window height above when the window changes size.
    useEffect(() => {
      if (!isVisible.current) top.setValue(-height);
    }, [height, top]);
    useEffect(() => () => top.stopAnimation(), [top]);

    const returnToBooks = useCallback(() => {
      pendingReturn.current = null;
      strip.current?.scrollTo({ x: 0, y: 0, animated: false });
    }, []);

    const animateIn = useCallback(() => {
      // Opened again before the strip went back to the books: it goes back now.
      if (pendingReturn.current !== null) {
        cancel(pendingReturn.current);
        returnToBooks();
      }
      isVisible.current = true;
      setShown(true);
      onShownChange?.(true);
      setBuilt(true);
      Animated.timing(top, {
        toValue: 0,
        duration: bibleTheme.pickerSlide,
        easing: EASE_IN_OUT_EXPO,
        useNativeDriver: false,
      }).start();
    }, [top, cancel, returnToBooks, onShownChange]);

    const animateOut = useCallback(() => {
      isVisible.current = false;
      setShown(false);
      onShownChange?.(false);
      Animated.timing(top, {
        toValue: -height,
        duration: bibleTheme.pickerSlide,
        easing: EASE,
        useNativeDriver: false,
      }).start();
      // The next opening starts with the books.
      if (pendingReturn.current !== null) cancel(pendingReturn.current);
      pendingReturn.current = later(returnToBooks, bibleTheme.pickerSlide);
    }, [top, height, later, cancel, returnToBooks, onShownChange]);

    useImperativeHandle(
      ref,
      () => ({ animateIn, animateOut, isVisible: () => isVisible.current }),
      [animateIn, animateOut],
    );

    const handleSelectBookItem = useCallback(
      (book: BibleBookEntry) => {
        setChapters(Array.from({ length: book.chapters }, (_, i) => i + 1));
        didChooseBook?.(book.name);
        setSelectedBook(book.name);
        strip.current?.scrollTo({ x: width, y: 0, animated: true });
      },
      [didChooseBook, width],
    );

    const handleSelectChapterItem = useCallback(
      (chapter: number) => {
        void dispatch(loadBibleForReference(`${selectedBook} ${chapter}`));
        animateOut();
      },
      [dispatch, selectedBook, animateOut],
    );

    const bookWidth = width / BOOK_COLUMNS;
    const chapterWidth = width / CHAPTER_COLUMNS;
    const panelHeight =
      hostHeight !== undefined && hostHeight > 0 ? Math.min(height, hostHeight) : height;

    const renderBookItem = useCallback(
      ({ item, index }: ListRenderItemInfo<BibleBookEntry>) => (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={item.name}
          onPress={() => handleSelectBookItem(item)}
          style={[
            styles.cell,
            styles.bookCell,
            { width: bookWidth },
            index % BOOK_COLUMNS === 1 && styles.leftLine,
          ]}
        >
          <Text style={styles.bookName} numberOfLines={1}>
            {item.name}
          </Text>
        </TouchableOpacity>
      ),
      [bookWidth, handleSelectBookItem, styles],
    );

    const lastChapter = chapters.length;
    const renderChapterItem = useCallback(
      ({ item, index }: ListRenderItemInfo<number>) => (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={`Chapter ${item}`}
          onPress={() => handleSelectChapterItem(item)}
          style={[
            styles.cell,
            styles.chapterCell,
            { width: chapterWidth },
            index % CHAPTER_COLUMNS !== 0 && styles.leftLine,
            item === lastChapter && styles.rightLine,
          ]}
        >
          <Text style={styles.chapterNumber}>{item}</Text>
        </TouchableOpacity>
      ),
      [chapterWidth, handleSelectChapterItem, lastChapter, styles],
    );

    const bookRowLayout = useCallback(
      (_: unknown, index: number) => ({
        length: BOOK_CELL_HEIGHT,
        offset: BOOK_CELL_HEIGHT * index,
        index,
      }),
      [],
    );
    const chapterRowLayout = useCallback(
      (_: unknown, index: number) => ({
        length: CHAPTER_CELL_HEIGHT,
        offset: CHAPTER_CELL_HEIGHT * index,
        index,
      }),
      [],
    );

    const stripHeight = Math.max(0, panelHeight - TOP_BAND - BOTTOM_BAND);

    return (
      <Animated.View
        style={[styles.panel, { width, height: panelHeight, top }]}
        testID="passage-picker"
        accessibilityElementsHidden={!shown}
        importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
        pointerEvents={shown ? 'auto' : 'none'}
        aria-hidden={!shown}
      >
        <ModalLayer
          active={shown}
          onEscape={animateOut}
          label="Choose passage"
          companionTestIds={PICKER_COMPANIONS}
          style={styles.fill}
        >
          <View style={{ height: TOP_BAND }} />
          <ScrollView
            ref={strip}
            horizontal
            pagingEnabled
            scrollEnabled={false}
            showsHorizontalScrollIndicator={false}
            style={{ height: stripHeight }}
          >
            <View style={{ width, height: stripHeight }} testID="passage-picker-books">
              <Text style={styles.label}>Books:</Text>
              <View style={styles.labelLine} />
              <FlatList
                data={built ? BIBLE_BOOKS : []}
                keyExtractor={bookKey}
                renderItem={renderBookItem}
                numColumns={BOOK_COLUMNS}
                getItemLayout={bookRowLayout}
                initialNumToRender={BIBLE_BOOKS.length}
              />
            </View>
            <View style={{ width, height: stripHeight }} testID="passage-picker-chapters">
              <Text style={styles.label}>Chapters:</Text>
              <View style={styles.labelLine} />
              <FlatList
                // A new book starts at its first row.
                key={selectedBook}
                data={chapters}
                keyExtractor={chapterKey}
                renderItem={renderChapterItem}
                numColumns={CHAPTER_COLUMNS}
                getItemLayout={chapterRowLayout}
                initialNumToRender={40}
              />
            </View>
          </ScrollView>
          <View style={{ height: BOTTOM_BAND }} />
        </ModalLayer>
      </Animated.View>
    );
  },
);

const useStyles = themedStyles((palette) => ({
  fill: { flex: 1 },
  panel: {
    position: 'absolute',
    left: 0,
    backgroundColor: palette.biblePickerBackground,
    overflow: 'hidden',
  },
  label: {
    textAlign: 'center',
    color: palette.biblePickerLabel,
    fontSize: fontSizes.md,
    marginBottom: LABEL_GAP,
  },
  labelLine: { height: hairline, backgroundColor: palette.biblePickerHairline },
  cell: {
    backgroundColor: palette.surface,
    borderColor: palette.biblePickerHairline,
    borderTopWidth: hairline,
    borderBottomWidth: hairline,
  },
  bookCell: { height: BOOK_CELL_HEIGHT, paddingLeft: 20, justifyContent: 'center' },
  chapterCell: { height: CHAPTER_CELL_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  leftLine: { borderLeftWidth: hairline },
  rightLine: { borderRightWidth: hairline },
  bookName: { fontSize: fontSizes.xl, color: palette.biblePickerCellText },
  chapterNumber: { fontSize: fontSizes.xl, color: palette.biblePickerCellText },
}));
