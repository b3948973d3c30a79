/*
 * Lists the resources of one book under section headings and opens the resource viewer when a row
 * is tapped. The book comes from the route, useResourceBook turns its id into sections, and the
 * list draws them through the memoised callbacks below.
 */
import React, { useCallback, useLayoutEffect } from 'react';
import {
  SectionList,
  type SectionListData,
  type SectionListRenderItemInfo,
  Text,
  View,
} from 'react-native';

import type { ResourceBookRecord, ResourceRecord } from '../../api/records';
import { useNavigationContext } from '../../app/NavigationContext';
import { themedStyles } from '../../ui/themedStyles';
import { ResourceRow } from './ResourceRow';
import { resourceLabel, type ResourceSection } from './sections';
import { useResourceBook } from './useResourceBook';

export type ResourceBookProps = {
  route: { params: { book?: ResourceBookRecord } };
  navigation?: { setOptions(options: { title?: string }): void };
};

/**
 * Kept outside the component so that its identity never changes between renders. Ids must be
 * unique within a section, or rows would share a key.
 */
const keyExtractor = (resource: ResourceRecord) => String(resource.id);

/** One book's resources by section, from this opening's load. */
export function ResourceBook({ route, navigation }: ResourceBookProps) {
  const styles = useStyles();
  // Missing route parameters or a missing book give an undefined id, which is passed on to the
  // hook instead of throwing here.
  const book = route.params?.book;
  const { navigate } = useNavigationContext();
  const sectionList = useResourceBook(book?.id);

  useLayoutEffect(() => {
    navigation?.setOptions({ title: '' });
  }, [navigation]);

  // Passes the whole record as the parameter, which is what the viewer starts from.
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

  // The section's key doubles as its visible heading. The callback depends on the styles, so a
  // change of look reaches headings already drawn.
  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<ResourceRecord, ResourceSection> }) => (
      <Text style={styles.heading} accessibilityRole="header">
        {section.key}
      </Text>
    ),
    [styles],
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

const useStyles = themedStyles((palette) => ({
  container: { flex: 1 },
  space: { height: 20 },
  heading: {
    fontSize: 10,
    fontWeight: '500',
    color: palette.sectionHeading,
    paddingLeft: 15,
  },
}));
