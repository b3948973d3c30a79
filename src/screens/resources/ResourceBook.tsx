import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import {
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListData,
  type SectionListRenderItemInfo,
} from 'react-native';
import { useStore } from 'react-redux';

import type { ResourceBookRecord, ResourceRecord, ResourceSections } from '../../api/records';
import { useNavigationContext } from '../../app/NavigationContext';
import { log } from '../../platform/log';
import { loadResourcesForBook, useAppDispatch, type AppState } from '../../state';
import { colors } from '../../ui/theme';
import { resourceLabel, sectionsOf, type ResourceSection } from './sections';
import { ResourceRow } from './ResourceRow';

export type ResourceBookProps = {
  route: { params: { book?: ResourceBookRecord } };
  navigation?: { setOptions(options: { title?: string }): void };
};

const keyExtractor = (resource: ResourceRecord) => String(resource.id);

/** One book's resources by section, from this opening's load. */
export function ResourceBook({ route, navigation }: ResourceBookProps) {
  const book = route.params?.book;
  const dispatch = useAppDispatch();
  const { navigate } = useNavigationContext();
  const store = useStore<AppState>();
  const [sectionList, setSectionList] = useState<ResourceSection[]>([]);

  useLayoutEffect(() => {
    navigation?.setOptions({ title: '' });
  }, [navigation]);

  const bookId = book?.id;
  useEffect(() => {
    if (bookId === undefined) return;
    let open = true;
    // The slice may still hold this book's entry from an earlier visit: the list fills only once
    // this opening's load has stored a new one (a failed load stores nothing).
    let loadDone = false;
    const heldAtOpening = store.getState().resources.resources;
    const key = `book_${bookId}`;
    const buildSectionList = () => {
      if (!open || !loadDone) return;
      const held = store.getState().resources.resources;
      if (held === heldAtOpening || !Object.prototype.hasOwnProperty.call(held, key)) return;
      const entry: ResourceSections = held[key];
      log('resources', entry);
      setSectionList(sectionsOf(entry));
    };
    const unsubscribe = store.subscribe(buildSectionList);
    void Promise.resolve(dispatch(loadResourcesForBook(bookId))).then(() => {
      loadDone = true;
      buildSectionList();
    });
    return () => {
      open = false;
      unsubscribe();
    };
  }, [store, dispatch, bookId]);

  const handleTapResource = useCallback(
    (resource: ResourceRecord) => navigate('Resource', { resource }),
    [navigate],
  );

  const renderRow = useCallback(
    ({ item }: SectionListRenderItemInfo<ResourceRecord, ResourceSection>) => (
      <ResourceRow label={resourceLabel(item)} onPress={() => handleTapResource(item)} />
    ),
    [handleTapResource],
  );

  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<ResourceRecord, ResourceSection> }) => (
      <Text style={styles.heading} accessibilityRole="header">
        {section.key}
      </Text>
    ),
    [],
  );

  return (
    <View style={styles.container} testID="ResourceBook">
      <View style={styles.space} />
      <SectionList
        sections={sectionList}
        keyExtractor={keyExtractor}
        renderItem={renderRow}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  space: { height: 20 },
  heading: {
    fontSize: 10,
    fontWeight: '500',
    color: colors.sectionHeading,
    paddingLeft: 15,
  },
});
