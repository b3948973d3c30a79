/*
 * Shows the stored memory verses as one flat list of headings and swipeable rows. Mounting
 * dispatches a load, and the verses come back through the store selector, where `buildRows` turns
 * the groups into list rows. A tap opens the practice screen and hands it the record together with
 * the reload callback. A delete runs from the row's swipe action through a confirming alert to
 * `deleteMemoryVerse`. Open rows are reached through a map of handles that each row fills and
 * empties as it mounts and unmounts.
 */
import type React from 'react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { FlatList, Pressable, Text } from 'react-native';

import type { MemoryVerseRecord } from '../../api/records';
import { useNavigationContext } from '../../app/NavigationContext';
import { showAlert } from '../../platform/alerts';
import { loadMemoryVerses, useAppDispatch, useAppSelector } from '../../state';
import { CheckCircle } from '../../ui/CheckCircle';
import { HeaderIconButton } from '../../ui/HeaderIconButton';
import { ProgressPie } from '../../ui/ProgressPie';
import { SwipeRow, type SwipeRowHandle } from '../../ui/SwipeRow';
import { themedStyles, usePalette } from '../../ui/themedStyles';
import { buildRows, type ListRow, overallProgressOf, referenceOf } from './listModel';
import { useMemoryVerseActions } from './useMemoryVerseActions';
import { versesTheme } from './versesTheme';

type HeaderOptions = { title?: string; headerRight?: (() => React.ReactNode) | undefined };

export type MemoryVersesProps = {
  navigation?: {
    setOptions: (options: HeaderOptions) => void;
    /**
     * Called optionally and apart from `setOptions`, so a host without route params still gets its
     * header button.
     */
    setParams?: (params: { newMemoryVerseButton?: () => React.ReactNode }) => void;
  };
};

/** The member's memory verses in groups; tap to practise, swipe left to delete, plus to add. */
export function MemoryVerses({ navigation }: MemoryVersesProps) {
  const styles = useStyles();
  const { navigate, modalNavigate } = useNavigationContext();
  const dispatch = useAppDispatch();
  const { memoryVerses } = useAppSelector((state) => state.memoryVerses);
  const { deleteMemoryVerse } = useMemoryVerseActions();
  // Handles by row key, so that a delete can close the row it came from. Kept in a ref because
  // filling it must not cause a render.
  const openRows = useRef(new Map<string, SwipeRowHandle>());

  // Must keep its identity between renders: the loading effect depends on it, and a new function
  // each time would dispatch a load on every render. The practice screen receives the same
  // function.
  const refreshMemoryVerses = useCallback(() => {
    void dispatch(loadMemoryVerses());
  }, [dispatch]);

  const handlePressNewMemoryVerse = useCallback(() => {
    modalNavigate('NewMemoryVerse', undefined, true);
  }, [modalNavigate]);

  // A layout effect sets the header before the screen is painted, so the button does not pop in
  // late. The same button function goes to the route params and to the header options.
  useLayoutEffect(() => {
    const newMemoryVerseButton = () => (
      <HeaderIconButton
        icon="plus"
        accessibilityLabel="New memory verse"
        onPress={handlePressNewMemoryVerse}
      />
    );
    navigation?.setParams?.({ newMemoryVerseButton });
    navigation?.setOptions({ title: '', headerRight: newMemoryVerseButton });
  }, [navigation, handlePressNewMemoryVerse]);

  useEffect(() => {
    refreshMemoryVerses();
  }, [refreshMemoryVerses]);

  const handleTapMemoryVerse = (record: MemoryVerseRecord) => {
    navigate('MemoryVerse', { memoryVerse: record, refreshMemoryVerses });
  };

  // Nothing is deleted until "Delete" is pressed. The handle is looked up when the close callback
  // runs, not when the alert opens, so a row that has unmounted meanwhile is simply not found and
  // the optional call does nothing.
  const handleDeleteMemoryVerse = (record: MemoryVerseRecord, rowKey: string) => {
    showAlert('Delete Memory Verse?', 'Are you sure you want to delete this memory verse?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        onPress: () => deleteMemoryVerse(record, () => openRows.current.get(rowKey)?.close()),
      },
    ]);
  };

  // Rows are rebuilt only when the store hands over a different `memoryVerses` value.
  const rows = useMemo(() => buildRows(memoryVerses), [memoryVerses]);

  const renderRow = ({ item, index }: { item: ListRow; index: number }) => {
    if (item.kind === 'heading') {
      return (
        <Text style={styles.heading} accessibilityRole="header">
          {item.text}
        </Text>
      );
    }
    // Index 0 is a heading, so index 1 is the first verse of the first group. If that group is
    // empty, index 1 is the next heading and no row plays the preview.
    return (
      <VerseRow
        record={item.record}
        preview={index === 1}
        onTap={() => handleTapMemoryVerse(item.record)}
        onDelete={() => handleDeleteMemoryVerse(item.record, item.key)}
        rowRef={(handle) => {
          // React passes the handle on attaching and null on detaching. Removing the entry on null
          // keeps the map from holding handles of unmounted rows.
          if (handle) openRows.current.set(item.key, handle);
          else openRows.current.delete(item.key);
        }}
      />
    );
  };

  return (
    <FlatList
      style={styles.list}
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderRow}
      testID="MemoryVersesList"
    />
  );
}

type VerseRowProps = {
  record: MemoryVerseRecord;
  /** The list's second row shows once that it can be swiped. */
  preview: boolean;
  onTap: () => void;
  onDelete: () => void;
  rowRef: (handle: SwipeRowHandle | null) => void;
};

function VerseRow({ record, preview, onTap, onDelete, rowRef }: VerseRowProps) {
  const styles = useStyles();
  const palette = usePalette();
  const swipe = useRef<SwipeRowHandle | null>(null);
  // Exactly 1 draws the check mark; a lower value such as 0.5 draws the pie.
  const progress = overallProgressOf(record);
  const reference = referenceOf(record);

  // Refs are attached before effects run, so the handle is already there on the first pass. The
  // effect runs again only if `preview` changes, for example when a reload moves this row to index
  // 1.
  useEffect(() => {
    if (preview) swipe.current?.playPreview();
  }, [preview]);

  // One handle serves two owners: this row uses it for the preview, the list for closing the row
  // after a delete.
  return (
    <SwipeRow
      ref={(handle: SwipeRowHandle | null) => {
        swipe.current = handle;
        rowRef(handle);
      }}
      openDistance={versesTheme.swipeOpen}
      actionAreaStart={versesTheme.deleteAreaStart}
      actions={[{ label: 'Delete', color: palette.error, onPress: onDelete }]}
      accessibilityLabel={reference}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={reference}
        onPress={onTap}
        style={styles.verseRow}
      >
        {progress === 1 ? (
          <CheckCircle checked size={versesTheme.progressMark} color={palette.accent} />
        ) : (
          <ProgressPie
            progress={progress}
            size={versesTheme.progressMark}
            color={palette.accent}
            label={`Progress of ${reference}`}
          />
        )}
        <Text style={styles.verseLabel} numberOfLines={1}>
          {reference}
        </Text>
      </Pressable>
    </SwipeRow>
  );
}

/**
 * The label takes the width left beside the progress mark, and its single line is cut off when the
 * reference is too long.
 */
const useStyles = themedStyles((palette) => ({
  list: { flex: 1, backgroundColor: palette.greyBackground },
  heading: {
    fontSize: 10,
    fontWeight: '500',
    color: palette.greyText,
    marginLeft: 15,
    marginTop: 15,
    marginBottom: 6,
  },
  verseRow: {
    height: versesTheme.rowHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    backgroundColor: palette.surface,
  },
  verseLabel: { flex: 1, marginLeft: 10, fontSize: 14, color: palette.ink },
}));
