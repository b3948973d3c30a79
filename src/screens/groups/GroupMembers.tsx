/*
 * Draws one flat list of headings, invitations and members from the cells that `useGroupMembers`
 * builds for the current group record. Invitations and members sit in swipe rows whose action
 * first closes the row, then asks for confirmation, and only then calls back into that hook. Two
 * refs shared by the handlers, the row handles by key and the key of the row opened last, let one
 * row's opening close the previous one. Leadership, read from the group record, decides whether
 * the header shows its button.
 */
import type React from 'react';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { sameId } from '../../api/guards';
import type { GroupRecord, InvitationRecord, MemberRecord } from '../../api/records';
import { useNavigationContext } from '../../app/NavigationContext';
import { showAlert } from '../../platform/alerts';
import { SwipeRow, type SwipeRowHandle } from '../../ui/SwipeRow';
import { fontSizes, spacing } from '../../ui/theme';
import { themedStyles, usePalette } from '../../ui/themedStyles';
import type { MemberCell } from './groupModel';
import { HeaderTextButton } from './HeaderButtons';
import { useGroupMembers } from './useGroupMembers';
import { useGroupRecord } from './useGroupRecord';

/** How far a swiped row opens to uncover its action. */
export const OPEN_DISTANCE = 140;
export { REMOVE_MEMBER_DELAY_MS } from './useGroupMembers';

type HeaderOptions = { title?: string; headerRight?: (() => React.ReactNode) | undefined };

/**
 * `group` is the record the screen was opened with; the component works with what `useGroupRecord`
 * returns for it. `headerRight` is put in by the screen itself through `setParams`.
 */
export type GroupMembersParams = { group: GroupRecord; headerRight?: () => React.ReactNode };

export type GroupMembersProps = {
  route: { params: Readonly<GroupMembersParams> };
  navigation?: {
    setOptions: (options: HeaderOptions) => void;
    setParams?: (params: Partial<GroupMembersParams>) => void;
  };
};

/** A group's pending invitations and members; its leader cancels, removes and invites here. */
export function GroupMembers({ route, navigation }: GroupMembersProps) {
  const styles = useStyles();
  const palette = usePalette();
  const group = useGroupRecord(route.params.group);
  // A group without `my_membership` compares undefined with 'leader', so the viewer counts as not
  // leading it.
  const isLeader = group.my_membership?.status === 'leader';
  const { navigate, modalNavigate } = useNavigationContext();
  const { cellData, cancelInvitation, removeMember } = useGroupMembers(group);
  // Handles of the mounted swipe rows by cell key. Handlers use them to close a row directly,
  // without a render.
  const rows = useRef(new Map<string, SwipeRowHandle>());
  // Key of the row opened last, or null once `closeRow` has run.
  const openRowKey = useRef<string | null>(null);

  const handlePressInvite = useCallback(() => {
    modalNavigate('InviteGroupMembers', { group }, true);
  }, [modalNavigate, group]);

  // The leader's "Invite" travels through the route's parameters, where the header reads it.
  useLayoutEffect(() => {
    // For anyone but the leader nothing is published, but a button published earlier stays in the
    // parameters. That is why the effect below checks `isLeader` again before it uses the
    // parameter: a viewer who stops being leader loses the button there.
    if (!isLeader) return;
    const headerRight = () => <HeaderTextButton label="Invite" onPress={handlePressInvite} />;
    navigation?.setParams?.({ headerRight });
  }, [navigation, isLeader, handlePressInvite]);
  const headerRight = route.params.headerRight;
  useLayoutEffect(() => {
    navigation?.setOptions({ title: '', headerRight: isLeader ? headerRight : undefined });
  }, [navigation, isLeader, headerRight]);

  // The handle can be missing when the row has already been unmounted, hence the `?.`. Clearing
  // the key keeps the next opened row from closing this one a second time.
  const closeRow = (key: string) => {
    rows.current.get(key)?.close();
    openRowKey.current = null;
  };

  // With row A open, opening row B finds A as `previous`, closes it and records B. If A reports
  // opening again while it is still recorded, `previous` equals `key` and the close is skipped;
  // otherwise the row would shut itself as it opened.
  const handleRowOpened = (key: string) => {
    const previous = openRowKey.current;
    if (previous !== null && previous !== key) rows.current.get(previous)?.close();
    openRowKey.current = key;
  };

  // The row closes before the question appears, so it is shut whichever answer follows. The
  // invitation is cancelled only from the second button's `onPress`; the first button has no
  // handler and changes nothing.
  const handleCancelInvite = (invitation: InvitationRecord, key: string) => {
    closeRow(key);
    const address = invitation.email_address ?? '';
    showAlert(
      'Cancel Invitation?',
      `Are you sure you want to cancel the invitation for ${address}?`,
      [
        { text: "Don't Cancel", style: 'cancel' },
        {
          text: 'Cancel Invitation',
          onPress: () => cancelInvitation(invitation),
        },
      ],
      { cancelable: false },
    );
  };

  // Follows the same order as cancelling an invitation: close the row, ask, and call
  // `removeMember` only on confirmation. A member without a name leaves a blank in the question.
  const handleRemoveMember = (member: MemberRecord, key: string) => {
    closeRow(key);
    showAlert(
      'Remove Member?',
      `Are you sure you want to remove ${member.full_name ?? ''}?`,
      [
        { text: "Don't Remove", style: 'cancel' },
        {
          text: 'Remove Member',
          onPress: () => removeMember(member),
        },
      ],
      { cancelable: false },
    );
  };

  const handleTapUser = (member: MemberRecord) => {
    navigate('User', { user: member });
  };

  // Makes a ref callback for one key. React calls it with null when the row unmounts, which
  // removes the handle, so the map does not collect rows the list has dropped. Each render makes a
  // new callback, so React also clears the old one with null and then sets the handle again; the
  // map ends up the same.
  const rowRef = (key: string) => (handle: SwipeRowHandle | null) => {
    if (handle) rows.current.set(key, handle);
    else rows.current.delete(key);
  };

  // `kind` picks the cell's shape. Headings and invitations return early, so what is left below
  // them carries a `member`.
  const renderRow = ({ item }: { item: MemberCell }) => {
    if (item.kind === 'header') {
      return (
        <View style={styles.header}>
          <Text style={styles.headerText} accessibilityRole="header">
            {item.label}
          </Text>
        </View>
      );
    }
    if (item.kind === 'invitation') {
      const address = item.invitation.email_address ?? '';
      return (
        <SwipeRow
          ref={rowRef(item.key)}
          openDistance={OPEN_DISTANCE}
          accessibilityLabel={address}
          onOpen={() => handleRowOpened(item.key)}
          actions={[
            {
              label: 'Cancel Invitation',
              color: palette.error,
              onPress: () => handleCancelInvite(item.invitation, item.key),
            },
          ]}
        >
          <View style={styles.row}>
            <Text style={styles.rowText} numberOfLines={1}>
              {address}
            </Text>
          </View>
        </SwipeRow>
      );
    }
    const { member } = item;
    const name = member.full_name ?? '';
    const thumb = member.avatar_paths?.thumb;
    // The row of the group's leader is passed as `disabled`, matched by id against `group.leader`.
    // Activating the swipe row and pressing its content share `handleTapUser`, so both lead to the
    // same screen.
    return (
      <SwipeRow
        ref={rowRef(item.key)}
        openDistance={OPEN_DISTANCE}
        disabled={sameId(member.id, group.leader?.id)}
        accessibilityLabel={name}
        onActivate={() => handleTapUser(member)}
        onOpen={() => handleRowOpened(item.key)}
        actions={[
          {
            label: 'Remove Member',
            color: palette.error,
            onPress: () => handleRemoveMember(member, item.key),
          },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={name}
          onPress={() => handleTapUser(member)}
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
        >
          {thumb ? (
            <Image source={{ uri: thumb }} style={styles.avatar} />
          ) : (
            <View style={[styles.avatar, styles.avatarPlaceholder]} />
          )}
          <Text style={styles.rowText} numberOfLines={1}>
            {name}
          </Text>
        </Pressable>
      </SwipeRow>
    );
  };

  // `renderRow` is a new function on each render, so rows are redrawn even when `cellData` is
  // unchanged. A new leader or palette therefore reaches them.
  return (
    <FlatList
      style={styles.list}
      data={cellData}
      keyExtractor={(cell) => cell.key}
      renderItem={renderRow}
      testID="GroupMembersList"
    />
  );
}

/**
 * The radius of 17.5 is half of the 35-point side, which makes the avatar a circle. The
 * placeholder shares that size, so names line up with or without a picture.
 */
const useStyles = themedStyles((palette) => ({
  list: { flex: 1, backgroundColor: palette.greyBackground },
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.xl, paddingBottom: spacing.sm },
  headerText: { fontSize: fontSizes.xs, color: palette.greyText, letterSpacing: 0.5 },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.greyBorder,
  },
  rowPressed: { backgroundColor: palette.selectedRow },
  rowText: { flex: 1, fontSize: fontSizes.lg, color: palette.headerTint },
  avatar: { width: 35, height: 35, borderRadius: 17.5, marginRight: spacing.md },
  avatarPlaceholder: { backgroundColor: palette.avatarPlaceholder },
}));
