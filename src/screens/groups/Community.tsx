/*
 * Draws the store's groups slice as a sectioned list. The slice passes through `buildSections`
 * into the `SectionList`, and the screen keeps no copy of its own: creating a group and answering
 * an invitation are each handed `refreshGroups`, so changes come back through the store. A tap
 * either opens the group or asks the invitation's question, and a linked invitation joins that
 * same path once the load has arrived. The header's button takes a detour, from the screen into
 * the route's parameters and from there into the navigation options.
 */
import type React from 'react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import { sameId } from '../../api/guards';
import type { GroupRecord } from '../../api/records';
import { useNavigationContext } from '../../app/NavigationContext';
import { showAlert } from '../../platform/alerts';
import { showPrompt } from '../../platform/prompt';
import { loadGroups, selectGroups, useAppDispatch, useAppSelector } from '../../state';
import { HeaderIconButton } from '../../ui/HeaderIconButton';
import { fontSizes, spacing } from '../../ui/theme';
import { themedStyles } from '../../ui/themedStyles';
import { FEED_FIELD_LIMITS } from '../feed/fieldLimits';
import { buildSections, type GroupSection, isInvitation } from './groupModel';
import { useGroupActions } from './useGroupActions';

type HeaderOptions = { title?: string; headerRight?: (() => React.ReactNode) | undefined };

/**
 * Both props are optional and are reached through `?.`. Without `navigation` the list still loads
 * and answers taps, but no header button is published.
 */
export type CommunityProps = {
  route?: { params?: { newGroupButton?: () => React.ReactNode; invitation?: number } };
  navigation?: {
    setOptions: (options: HeaderOptions) => void;
    setParams?: (params: { newGroupButton?: () => React.ReactNode }) => void;
  };
};

/** The member's groups and invitations: open a group, answer an invitation, create a group. */
export function Community({ route, navigation }: CommunityProps) {
  const styles = useStyles();
  const { navigate } = useNavigationContext();
  const dispatch = useAppDispatch();
  const { createGroup, answerInvitation } = useGroupActions();
  const groups = useAppSelector(selectGroups);
  // What the slice held when the screen opened is not shown: the list waits for this opening's
  // load.
  const [groupsAtOpening] = useState(groups);
  // The comparison is by reference, not by content. A load that puts an equal list in a new object
  // counts as arrived, while the same object keeps the list empty even if it already holds groups.
  const sectionData = useMemo<GroupSection[]>(
    () => (groups === groupsAtOpening ? [] : buildSections(groups)),
    [groups, groupsAtOpening],
  );

  // The identity changes only with `dispatch`. The effect that loads on opening depends on this
  // function, so a new one on each render would start a new load each time.
  const refreshGroups = useCallback(() => {
    void dispatch(loadGroups());
  }, [dispatch]);

  const handleCreateNewGroup = useCallback(
    (name: string) => createGroup(name, refreshGroups),
    [createGroup, refreshGroups],
  );

  const handlePressNewGroup = useCallback(() => {
    showPrompt({
      title: 'Create New Group',
      placeholder: 'group name',
      submitLabel: 'Create',
      cancelLabel: 'Cancel',
      maxLength: FEED_FIELD_LIMITS.groupName,
      onSubmit: handleCreateNewGroup,
    });
  }, [handleCreateNewGroup]);

  // The header's button travels through the route's parameters, where the header reads it.
  useLayoutEffect(() => {
    // The button closes over `handlePressNewGroup`, so it has to be published again whenever that
    // handler changes. Setting the parameters renders the screen again but does not change the
    // handler, so the effect does not feed itself.
    const newGroupButton = () => (
      <HeaderIconButton icon="plus" accessibilityLabel="New group" onPress={handlePressNewGroup} />
    );
    navigation?.setParams?.({ newGroupButton });
  }, [navigation, handlePressNewGroup]);
  const newGroupButton = route?.params?.newGroupButton;
  // The first pass can run with `newGroupButton` still undefined. The effect runs again when the
  // parameters come back with the button, and that pass installs it.
  useLayoutEffect(() => {
    navigation?.setOptions({ title: '', headerRight: newGroupButton });
  }, [navigation, newGroupButton]);

  useEffect(() => {
    refreshGroups();
  }, [refreshGroups]);

  const answer = useCallback(
    (group: GroupRecord, accept: boolean) => answerInvitation(group, accept, refreshGroups),
    [answerInvitation, refreshGroups],
  );

  // Shared by a tap on a row and by an invitation link. 'Decide Later' has no `onPress`, so
  // nothing is sent and nothing is reloaded.
  const askAboutInvitation = useCallback(
    (group: GroupRecord) => {
      const name = group.name ?? '';
      showAlert(
        name,
        `You have been invited to ${name}. Would you like to accept?`,
        [
          { text: 'Accept', onPress: () => answer(group, true) },
          { text: 'Decline', onPress: () => answer(group, false) },
          { text: 'Decide Later' },
        ],
        { cancelable: false },
      );
    },
    [answer],
  );

  // Opened from an invitation link: once this opening's list is there, the invitation's question
  // is asked as a tap on its row would (an invitation no longer open is simply not asked).
  const linkedInvitation = route?.params?.invitation;
  // A ref rather than state, because setting it must not cause a render and it must outlast the
  // reruns of the effect below.
  const askedLinked = useRef(false);
  // The effect runs again each time `groups` changes. Without the flag, a member who chose 'Decide
  // Later' would get the same question again after the next reload, since the invitation would
  // still be in `groups.invited`.
  useEffect(() => {
    if (linkedInvitation === undefined || askedLinked.current || groups === groupsAtOpening) return;
    // Set before the lookup, so a link whose invitation is not found also uses up its one chance,
    // and a later load does not bring up the question.
    askedLinked.current = true;
    const group = groups.invited.find(
      (candidate: GroupRecord) => sameId(candidate.id, linkedInvitation) && isInvitation(candidate),
    );
    if (group) askAboutInvitation(group);
  }, [linkedInvitation, groups, groupsAtOpening, askAboutInvitation]);

  const handleTapGroup = (group: GroupRecord) => {
    if (!isInvitation(group)) {
      navigate('Group', { group });
      return;
    }
    askAboutInvitation(group);
  };

  // `sectionData` is empty until the load arrives, so the list then draws neither headings nor
  // rows.
  return (
    <SectionList
      style={styles.list}
      sections={sectionData}
      keyExtractor={(group) => String(group.id)}
      stickySectionHeadersEnabled={false}
      renderSectionHeader={({ section }) => (
        <View style={styles.sectionHeader}>
          <Text style={styles.sectionTitle} accessibilityRole="header">
            {section.title}
          </Text>
        </View>
      )}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.name ?? ''}
          onPress={() => handleTapGroup(item)}
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
        >
          <Text style={styles.rowText} numberOfLines={1}>
            {item.name ?? ''}
          </Text>
        </Pressable>
      )}
      testID="CommunityList"
    />
  );
}

/**
 * `rowPressed` comes after `row` in the style array, so its background replaces the surface colour
 * while the finger is down.
 */
const useStyles = themedStyles((palette) => ({
  list: { flex: 1, backgroundColor: palette.greyBackground },
  sectionHeader: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
    paddingBottom: spacing.sm,
  },
  sectionTitle: { fontSize: fontSizes.xs, color: palette.greyText, letterSpacing: 0.5 },
  row: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.greyBorder,
  },
  rowPressed: { backgroundColor: palette.selectedRow },
  rowText: { fontSize: fontSizes.lg, color: palette.headerTint },
}));
