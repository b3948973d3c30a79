/*
 * Shows the closing "YOUR DATA" section of the settings, with one row for downloading the member's
 * data and one for deleting the account. The component only draws and passes on taps: the work and
 * the busy state live in useAccountData, which gets the signed-in member's e-mail from the store.
 * One busy value governs both rows, so while either job runs neither row can be pressed.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../state';
import { fontSizes } from '../../ui/theme';
import { themedStyles } from '../../ui/themedStyles';
import { SectionHeader, useFormStyles } from './components/FormParts';
import { useAccountData } from './useAccountData';

/** The end of Settings: a copy of the member's data, and deleting the account. */
export function AccountDataRows() {
  const styles = useStyles();
  const formStyles = useFormStyles();
  const currentUser = useAppSelector((state) => state.currentUser) as { email?: unknown };
  // The record is untyped here, so an e-mail that is missing or not a string reaches the hook as
  // undefined.
  const email = typeof currentUser.email === 'string' ? currentUser.email : undefined;
  // busy is null when idle and otherwise names the running job. With 'exporting', for example, the
  // download row reports itself busy to a screen reader while both rows are disabled.
  const { busy, handleTapDeleteAccount, handleTapDownloadData } = useAccountData(email);

  return (
    <>
      <SectionHeader title="YOUR DATA" />
      <View style={formStyles.group}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Download My Data"
          accessibilityState={{ busy: busy === 'exporting', disabled: busy !== null }}
          disabled={busy !== null}
          onPress={() => void handleTapDownloadData()}
          style={({ pressed }) => [styles.row, styles.separator, pressed && styles.pressed]}
        >
          <Text style={styles.label}>Download My Data</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete Account"
          accessibilityHint="Deletes your account and everything in it"
          accessibilityState={{ busy: busy === 'deleting', disabled: busy !== null }}
          disabled={busy !== null}
          onPress={handleTapDeleteAccount}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Text style={[styles.label, styles.destructive]}>Delete Account</Text>
        </Pressable>
      </View>
    </>
  );
}

/**
 * The separator style goes on the download row alone; the delete row closes the group without a
 * line.
 */
const useStyles = themedStyles((palette) => ({
  row: {
    minHeight: 46,
    justifyContent: 'center',
    marginLeft: 16,
    paddingRight: 16,
    backgroundColor: palette.surface,
  },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: palette.greyBorder },
  label: { fontSize: fontSizes.lg, color: palette.headerTint },
  destructive: { color: palette.error },
  pressed: { opacity: 0.6 },
}));
