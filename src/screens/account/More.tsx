/*
 * Draws a fixed menu and turns each tap into a navigation or a sign-out. The tab shares its header
 * with the other tabs through the tab context, so it sets the title when it mounts and again
 * whenever a tab change selects it.
 */
import React, { useCallback, useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApi, type UserRecord } from '../../api';
import { useNavigationContext } from '../../app/NavigationContext';
import { tabIndexOf } from '../../app/routes';
import { endSession } from '../../app/session';
import { useTabContext } from '../../app/TabContext';
import { useAppSelector } from '../../state';
import { fontSizes } from '../../ui/theme';
import { themedStyles } from '../../ui/themedStyles';

/**
 * The order here is the order on screen. The constant tuple also yields the MoreItem type, so a
 * renamed entry makes the matching case in handleTapItem fail to compile.
 */
const items = ['Me', 'Community', 'Memory Verses', 'Resources', 'Settings', 'Log Out'] as const;
type MoreItem = (typeof items)[number];

/** The fourth home tab: a menu leading to the member's own pages, and sign-out. */
export function More() {
  const styles = useStyles();
  const api = useApi();
  const navigation = useNavigationContext();
  const { navigate } = navigation;
  const { updateHeader, registerTabChangeListener } = useTabContext();
  const currentUser = useAppSelector((state) => state.currentUser);

  // Memoised because the effect below depends on it; a new function on each render would register
  // the tab listener anew each time.
  const showHeader = useCallback(() => updateHeader(undefined, undefined, 'More'), [updateHeader]);

  // Sets the title at once, then listens. The listener is told of changes to other tabs too, hence
  // the index check, and the returned remover keeps listeners from piling up.
  useEffect(() => {
    showHeader();
    const removeListener = registerTabChangeListener((index) => {
      if (index === tabIndexOf('More')) showHeader();
    });
    return removeListener;
  }, [showHeader, registerTabChangeListener]);

  // endSession gets the whole navigation context, not just navigate.
  const signOut = () => endSession({ api, navigation });

  const handleTapItem = (item: MoreItem) => {
    switch (item) {
      case 'Me':
        // The User page is opened with the signed-in member's own record from the store, as it is
        // at the time of the tap.
        navigate('User', { user: currentUser as UserRecord });
        break;
      case 'Community':
        navigate('Community');
        break;
      case 'Memory Verses':
        navigate('MemoryVerses');
        break;
      case 'Resources':
        navigate('Resources');
        break;
      case 'Settings':
        navigate('Settings');
        break;
      case 'Log Out':
        void signOut();
        break;
    }
  };

  return (
    <FlatList
      style={styles.list}
      data={items}
      keyExtractor={(_item, index) => `i_${index}`}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item}
          onPress={() => handleTapItem(item)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Text style={styles.rowText}>{item}</Text>
        </Pressable>
      )}
    />
  );
}

/**
 * A component at module level keeps its identity between renders, so the list does not remount its
 * separators.
 */
function Separator() {
  const styles = useStyles();
  return <View style={styles.separator} />;
}

/**
 * The separator starts 16 from the left, in line with the row text's own padding.
 */
const useStyles = themedStyles((palette) => ({
  list: { flex: 1, backgroundColor: palette.surface },
  row: { paddingHorizontal: 16, paddingVertical: 15, backgroundColor: palette.surface },
  pressed: { backgroundColor: palette.greyBackground },
  rowText: { fontSize: fontSizes.xl, color: palette.headerTint },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.greyBorder,
    marginLeft: 16,
  },
}));
