import type React from 'react';
import { useMemo } from 'react';
import { FlatList, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

export type GridListProps<T> = {
  /** The entries, laid out left to right and top to bottom. */
  data: readonly T[];
  /** Draws one entry; `indexInRow` is its place in its row, from 0. */
  renderItem: (item: T, indexInRow: number) => React.ReactElement | null;
  /** How many places each row has. */
  itemsPerRow: number;
  /** A stable key per entry; its position is used when absent. */
  keyExtractor?: (item: T, index: number) => string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  rowStyle?: StyleProp<ViewStyle>;
  scrollEnabled?: boolean;
  testID?: string;
};

/** One row of a grid: its entries, then `null` for each empty place that pads it to the full count. */
export type GridRow<T> = { key: string; cells: (T | null)[] };

/**
 * Splits entries into rows of `itemsPerRow`; the last row is padded with empty places so its cells
 * line up under the ones above. An empty list gives no rows.
 */
export function gridRows<T>(
  data: readonly T[],
  itemsPerRow: number,
  keyExtractor?: (item: T, index: number) => string,
): GridRow<T>[] {
  const perRow = Math.max(1, Math.floor(itemsPerRow));
  const rows: GridRow<T>[] = [];
  for (let start = 0; start < data.length; start += perRow) {
    const cells: (T | null)[] = data.slice(start, start + perRow);
    while (cells.length < perRow) cells.push(null);
    const first = data[start];
    if (first === undefined) break;
    rows.push({ key: keyExtractor ? keyExtractor(first, start) : `row-${start}`, cells });
  }
  return rows;
}

/**
 * A vertically scrolling grid: every row has the same number of places, each taking an equal share
 * of the width with its entry centred in it, so cells are spread evenly. Empty places at the end
 * have no height. Rows are laid out again whenever `data` changes.
 */
export function GridList<T>({
  data,
  renderItem,
  itemsPerRow,
  keyExtractor,
  style,
  contentContainerStyle,
  rowStyle,
  scrollEnabled = true,
  testID,
}: GridListProps<T>) {
  const rows = useMemo(
    () => gridRows(data, itemsPerRow, keyExtractor),
    [data, itemsPerRow, keyExtractor],
  );
  return (
    <FlatList
      testID={testID}
      style={style}
      contentContainerStyle={contentContainerStyle}
      data={rows}
      keyExtractor={(row) => row.key}
      scrollEnabled={scrollEnabled}
      renderItem={({ item: row }) => (
        <View style={[styles.row, rowStyle]}>
          {row.cells.map((cell, indexInRow) =>
            cell === null ? (
              <View key={`empty-${indexInRow}`} style={styles.emptyPlace} />
            ) : (
              <View key={`cell-${indexInRow}`} style={styles.place}>
                {renderItem(cell, indexInRow)}
              </View>
            ),
          )}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  place: { flex: 1, alignItems: 'center' },
  emptyPlace: { flex: 1, height: 0 },
});
