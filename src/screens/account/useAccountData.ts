/*
 * Runs the two account data requests and reports which is in progress through one busy value.
 * Deletion passes through an explanation alert, then a password prompt, then the request, and ends
 * the session only if that request succeeds. The export is a single request followed by an alert.
 * Both handlers do nothing while busy is set, and both clear it before showing their outcome.
 */
import { useEffect, useRef, useState } from 'react';

import { useApi } from '../../api';
import { failureBodyOf } from '../../api/errors';
import { useNavigationContext } from '../../app/NavigationContext';
import { endSession } from '../../app/session';
import { showErrorAlert } from '../../app/showErrorAlert';
import { showAlert } from '../../platform/alerts';
import { showPrompt } from '../../platform/prompt';

export const DELETE_ACCOUNT_EXPLANATION =
  'Your account and everything in it will be deleted for good: your posts and drafts with every comment on them, your comments on other posts, your photos, your reading plan progress and your memory verses. Groups you lead pass to their longest-standing member; a group with no other member is deleted. To keep a copy, use Download My Data first.';
export const WRONG_PASSWORD = 'The password is incorrect. Your account was not deleted.';

type Busy = 'deleting' | 'exporting' | null;

/**
 * The account's data rows of Settings: deleting the account (explained, confirmed with the
 * password, then signed out as Log Out does) and asking for a copy of everything by e-mail.
 */
export function useAccountData(email: string | undefined) {
  const api = useApi();
  const navigation = useNavigationContext();
  const [busy, setBusy] = useState<Busy>(null);
  // Closes the password prompt while it is open; null once the prompt has been answered or
  // cancelled.
  const closePrompt = useRef<(() => void) | null>(null);
  const mounted = useRef(true);

  // The empty dependency list makes this cleanup run only on unmount, when an open prompt is
  // closed along with the screen.
  useEffect(
    () => () => {
      mounted.current = false;
      closePrompt.current?.();
    },
    [],
  );

  // A request can outlive the screen, so busy is cleared only while still mounted.
  const settle = () => {
    if (mounted.current) setBusy(null);
  };

  // Then signed out as by Log Out; the token died with the account.
  const signOutDeleted = async () => {
    await endSession({ api, navigation });
    showAlert('Account Deleted', 'Your account and everything in it have been deleted.', [
      { text: 'OK' },
    ]);
  };

  const deleteWithPassword = async (password: string) => {
    // An empty password sends no request and leaves busy null.
    if (password === '') return;
    setBusy('deleting');
    try {
      await api.users.deleteMe(password);
    } catch (error) {
      settle();
      // A failure body with a password entry under errors means the password was refused; other
      // failures get the general error alert. Either way the member stays signed in.
      if (failureBodyOf(error)?.errors?.password)
        showAlert('Delete Account', WRONG_PASSWORD, [{ text: 'OK' }]);
      else showErrorAlert(error);
      return;
    }
    settle();
    await signOutDeleted();
  };

  const handleTapDeleteAccount = () => {
    if (busy) return;
    showAlert('Delete Account', DELETE_ACCOUNT_EXPLANATION, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Continue',
        style: 'destructive',
        onPress: () => {
          closePrompt.current = showPrompt({
            title: 'Confirm with Your Password',
            message: 'Enter your password to delete your account.',
            placeholder: 'password',
            secureTextEntry: true,
            cancelLabel: 'Cancel',
            submitLabel: 'Delete',
            onSubmit: (password) => {
              // Cleared before the request starts, so a later unmount does not close a prompt
              // already answered.
              closePrompt.current = null;
              void deleteWithPassword(password);
            },
            onCancel: () => {
              closePrompt.current = null;
            },
          });
        },
      },
    ]);
  };

  const handleTapDownloadData = async () => {
    if (busy) return;
    setBusy('exporting');
    try {
      await api.users.requestDataExport();
    } catch (error) {
      settle();
      const refusal = failureBodyOf(error);
      // The service's own description is shown only for this error code and only if it is text;
      // otherwise the general alert is used.
      if (refusal?.error === 'export_in_progress' && typeof refusal.error_description === 'string')
        showAlert('Download My Data', refusal.error_description, [{ text: 'OK' }]);
      else showErrorAlert(error);
      return;
    }
    // The request has only been accepted at this point, so the alert promises an e-mail. A missing
    // or empty address reads "e-mailed to you".
    settle();
    showAlert(
      'Download My Data',
      `We are preparing a copy of your data. A link to download it will be e-mailed to ${email || 'you'} shortly; it works for 24 hours.`,
      [{ text: 'OK' }],
    );
  };

  return { busy, handleTapDeleteAccount, handleTapDownloadData };
}
