/*
 * Mounting the screen starts a load of the books, while the list draws whatever the store already
 * holds, so earlier rows stay visible until the store's books change. A tapped row hands its whole
 * record, not just the id, to the book screen.
 */
import React, { useCallback, useEffect } from 'react';
import { FlatList, type ListRenderItemInfo } from 'react-native';

import type { ResourceBookRecord } from '../../api/records';
import { useNavigationContext } from '../../app/NavigationContext';
import { loadBooksForResources, useAppDispatch, useAppSelector } from '../../state';
import { RESOURCE_ROW_HEIGHT, ResourceRow } from './ResourceRow';

const keyExtractor = (book: ResourceBookRecord) => String(book.id);
/**
 * Every row has the same fixed height, so the list can place one without measuring it: index 3
 * starts at 45 * 3 = 135. A row drawn at another height would put the scroll offsets out of step.
 */
const getItemLayout = (_data: ArrayLike<ResourceBookRecord> | null | undefined, index: number) => ({
  length: RESOURCE_ROW_HEIGHT,
  offset: RESOURCE_ROW_HEIGHT * index,
  index,
});

/** The library's books, as last loaded; a tap opens the book's resources. */
export function Resources() {
  const dispatch = useAppDispatch();
  const { navigate } = useNavigationContext();
  const books = useAppSelector((state) => state.resources.books);

  useEffect(() => {
    void dispatch(loadBooksForResources());
  }, [dispatch]);

  const handleTapBook = useCallback(
    (book: ResourceBookRecord) => navigate('ResourceBook', { book }),
    [navigate],
  );

  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<ResourceBookRecord>) => (
      <ResourceRow label={item.title ?? ''} onPress={() => handleTapBook(item)} />
    ),
    [handleTapBook],
  );

  return (
    <FlatList
      data={books}
      keyExtractor={keyExtractor}
      getItemLayout={getItemLayout}
      renderItem={renderRow}
      testID="Resources"
    />
  );
}
