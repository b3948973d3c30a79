/*
 * Collects addresses in local state and hands the whole list to `inviteByEmail` in one call. Text
 * moves from the field into `inviteEmails` only when it passes the e-mail check, and sending uses
 * that list alone. A successful send, the Close button and the layer's escape all end in the same
 * delayed `dismiss`, while a failed send leaves the screen and its addresses in place. The screen
 * hides the navigation header and draws its own bar instead.
 */
import { validate as isWellFormedEmail } from 'email-validator';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';

import type { GroupRecord } from '../../api/records';
import { AppEventBus } from '../../app/AppEventBus';
import { useNavigationContext } from '../../app/NavigationContext';
import { useTimers } from '../../app/useTimers';
import { showAlert } from '../../platform/alerts';
import { useLayerEscape } from '../../platform/modalLayer';
import { useSafeAreaInsets } from '../../platform/safeArea';
import { TextField } from '../../platform/TextField';
import { fontSizes, sizes, spacing } from '../../ui/theme';
import { themedStyles, usePalette } from '../../ui/themedStyles';
import { ACCOUNT_FIELD_LIMITS } from '../account/fieldLimits';
import { showFailure } from './failureAlert';
import { useGroupActions } from './useGroupActions';

const addInviteEmailIcon = require('../../images/add_invite_email_icon.png');

/** Every close waits this long, so the success alert shows while the screen is still up. */
export const DISMISS_DELAY_MS = 400;
/** The address field takes the focus this long after the screen opens. */
export const FOCUS_DELAY_MS = 200;
/**
 * Opacity that marks the send and add buttons as disabled.
 */
const DIMMED = 0.3;

export type InviteGroupMembersProps = {
  route: { params: Readonly<{ group: GroupRecord }> };
  navigation?: { setOptions: (options: { headerShown?: boolean }) => void };
};

/** The leader collects e-mail addresses and sends them all as invitations in one request. */
export function InviteGroupMembers({ route, navigation }: InviteGroupMembersProps) {
  const styles = useStyles();
  const palette = usePalette();
  const { inviteByEmail } = useGroupActions();
  const { group } = route.params;
  const { dismissModal } = useNavigationContext();
  const { later } = useTimers();
  const insets = useSafeAreaInsets();
  const field = useRef<TextInput>(null);
  const [searchValue, setSearchValue] = useState('');
  const [inviteEmails, setInviteEmails] = useState<string[]>([]);

  // With the navigator's header hidden, the screen's own bar sits at the top, so the root view
  // adds `insets.top` as padding to keep clear of the system's status area. A layout effect sets
  // the option before the screen is painted.
  useLayoutEffect(() => {
    navigation?.setOptions({ headerShown: false });
  }, [navigation]);

  // The `?.` covers a field that is not mounted when the timer fires.
  useEffect(() => {
    later(() => field.current?.focus(), FOCUS_DELAY_MS);
  }, [later]);

  // Returns at once and leaves the screen up for `DISMISS_DELAY_MS`. Callers can therefore still
  // show an alert or set state after calling it.
  const dismiss = useCallback(() => {
    later(dismissModal, DISMISS_DELAY_MS);
  }, [later, dismissModal]);

  // Worked out on each render from the text exactly as typed, with no trimming. An empty field or
  // an address with a leading space is not valid, which dims and disables the add button.
  const isValidEmail = isWellFormedEmail(searchValue);

  // Appends through the updater form, so the new address joins the latest list, and then empties
  // the field for the next one. The list is not searched first: an address entered twice is listed
  // and sent twice.
  const handleAddEmailForInvites = () => {
    if (!isValidEmail) return;
    setInviteEmails((list) => [...list, searchValue]);
    setSearchValue('');
  };

  // Only addresses already added are sent; text still in the field is not. An empty list makes no
  // request.
  const handlePressSendInvites = () => {
    if (inviteEmails.length === 0) return;
    inviteByEmail(group.id, inviteEmails).then(
      () => {
        // Goes first yet closes nothing immediately: it only starts the 400 ms wait, during which
        // the event goes out and the success alert appears.
        dismiss();
        // Tells subscribers elsewhere in the app that invitations went out. The event carries no
        // data, so a listener learns neither the group nor the addresses from it.
        AppEventBus.emit('DID_SEND_GROUP_INVITATIONS');
        showAlert('Success', 'Invitations sent!', [{ text: 'OK' }], { cancelable: false });
        // Emptying the list turns `canSend` false, so the send button is disabled while the screen
        // waits to close.
        setInviteEmails([]);
      },
      (error: unknown) => showFailure('The invitations could not be sent.', error),
    );
  };

  // The button and the layer's escape share this handler, so both close after the same delay.
  // Addresses not yet sent are dropped without a question.
  const handlePressClose = () => dismiss();
  useLayerEscape(handlePressClose);

  const canSend = inviteEmails.length > 0;
  // Index keys suit this list because it only grows at the end or is emptied, so an entry's index
  // does not change while it is shown, and repeated addresses still get distinct keys.
  // `keyboardShouldPersistTaps` keeps the keyboard up when the list is tapped between entries.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={handlePressClose}
          hitSlop={10}
          style={styles.barButton}
        >
          <Text style={styles.barText}>Close</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send Invites"
          accessibilityState={{ disabled: !canSend }}
          disabled={!canSend}
          onPress={handlePressSendInvites}
          hitSlop={10}
          style={[styles.barButton, !canSend && styles.dimmed]}
        >
          <Text style={styles.barText}>Send Invites</Text>
        </Pressable>
      </View>
      <View style={styles.addressRow}>
        <TextField
          ref={field}
          style={styles.field}
          value={searchValue}
          onChangeText={setSearchValue}
          placeholder="Email address"
          placeholderTextColor={palette.placeholderText}
          accessibilityLabel="Email address"
          autoCorrect={false}
          autoCapitalize="none"
          keyboardType="email-address"
          maxLength={ACCOUNT_FIELD_LIMITS.email}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add address"
          accessibilityState={{ disabled: !isValidEmail }}
          disabled={!isValidEmail}
          onPress={handleAddEmailForInvites}
          hitSlop={10}
          style={!isValidEmail && styles.dimmed}
        >
          <Image source={addInviteEmailIcon} style={styles.addIcon} />
        </Pressable>
      </View>
      <FlatList
        data={inviteEmails}
        keyExtractor={(_address, index) => String(index)}
        keyboardShouldPersistTaps="always"
        renderItem={({ item }) => (
          <View style={styles.addressItem}>
            <Text style={styles.addressText} numberOfLines={1}>
              {item}
            </Text>
          </View>
        )}
        testID="InviteEmailsList"
      />
    </View>
  );
}

/**
 * `barButton` takes the bar's full height, so the touch area is taller than its text. `field` has
 * `flex: 1` and fills the row up to the 20-point add icon.
 */
const useStyles = themedStyles((palette) => ({
  screen: { flex: 1, backgroundColor: palette.surface },
  bar: {
    height: sizes.headerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.greyBorder,
  },
  barButton: { paddingHorizontal: spacing.lg, height: '100%', justifyContent: 'center' },
  barText: { color: palette.accent, fontSize: fontSizes.xl },
  dimmed: { opacity: DIMMED },
  addressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.greyBorder,
  },
  field: {
    flex: 1,
    height: 48,
    marginRight: spacing.md,
    fontSize: fontSizes.lg,
    color: palette.headerTint,
  },
  addIcon: { width: 20, height: 20 },
  addressItem: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.greyBorder,
  },
  addressText: { fontSize: fontSizes.base, color: palette.headerTint },
}));
