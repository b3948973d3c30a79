/*
 * Edits the member's account in a draft, accountSettings in the store, and sends it to the service
 * when Save is tapped. Fields, the private switch, the translation picker and the notice toggles
 * all write through merge; values are read back from the draft, so the store is the one source for
 * what is shown. Turning on push notices for group posts also asks for the device's permission and
 * registers the device, apart from saving. On leaving, the open picker is closed, the member's
 * record is fetched again and the draft is reset, so unsaved edits are dropped.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, Switch, Text, View } from 'react-native';

import { GROUP_POSTS_PUSH, registerPushDevice } from '../../app/pushDevice';
import { getAppVersion, getBuildNumber } from '../../platform/appVersion';
import { logError } from '../../platform/log';
import { askNoticePermission, NOTICE_PERMISSION_HINT } from '../../platform/pushNotices';
import { showWheelPicker } from '../../platform/wheelPicker';
import {
  loadBibleForReference,
  reloadCurrentUser,
  resetAccountSettings,
  updateAccountSettings,
  updateUser,
  useAppDispatch,
  useAppSelector,
} from '../../state';
import { fontSizes, sizes } from '../../ui/theme';
import { themedStyles, usePalette } from '../../ui/themedStyles';
import { AccountDataRows } from './AccountDataRows';
import {
  FormRow,
  RowTextField,
  SaveButton,
  SectionHeader,
  useFormStyles,
} from './components/FormParts';
import { useSavedSuccess } from './components/useSavedSuccess';
import { type HeaderOwner, useScreenHeader } from './components/useScreenHeader';
import { ACCOUNT_FIELD_LIMITS } from './fieldLimits';
import {
  collectSaveMembers,
  errorBoxLines,
  type NoticeChannel,
  preferenceMember,
  type PreferencesOption,
  preferencesOptions,
  toggleNotification,
} from './settingsRules';

/**
 * Loaded once at module level. The notice toggles tint these images, so one image serves for both
 * the on and the off state.
 */
const phoneIcon = require('../../images/settings/phone/phone.png');
const emailIcon = require('../../images/settings/email/email.png');

// The browser's switch colours its thumb on its own unless told otherwise.
const webSwitchColors = (thumb: string) =>
  Platform.OS === 'web' ? { activeThumbColor: thumb } : {};
// The browser's switch is a labelled checkbox input of its own; the role belongs there alone.
const switchRole = Platform.OS === 'web' ? undefined : 'switch';

/**
 * Upper case is the form shown in the picker. The draft holds the lower-case form, so 'ESV' is
 * stored as 'esv' and converted back for display.
 */
export const TRANSLATIONS = ['CSB', 'HCSB', 'ESV'] as const;
export const MAKERS_NOTICE = '© Tavrene Ministries. Made for small groups.';

/** The member's account settings: e-mail, password, privacy, translation and notices. */
export function Settings({ navigation }: { navigation?: HeaderOwner }) {
  const styles = useStyles();
  const formStyles = useFormStyles();
  const palette = usePalette();
  const dispatch = useAppDispatch();
  const accountSettings = useAppSelector((state) => state.accountSettings) as Record<
    string,
    unknown
  >;
  const currentUser = useAppSelector((state) => state.currentUser) as Record<string, unknown>;
  // Kept as unknown and checked before use: the reader may have no passage yet.
  const bibleReference = useAppSelector((state) => state.bible.reference) as unknown;
  useScreenHeader(navigation, { title: '' });

  // After a successful save the Bible reader reloads its passage (the translation may have changed).
  useSavedSuccess(() => {
    // Without a string reference there is no passage to load again, so nothing is dispatched.
    if (typeof bibleReference === 'string') void dispatch(loadBibleForReference(bibleReference));
  });

  // Closes the open translation picker without calling its handlers; null while none is open.
  const closeTranslationPicker = useRef<(() => void) | null>(null);

  // Cleanup for leaving the screen. The picker is drawn outside this component, so it would stay
  // up if it were not closed here. dispatch is the only dependency, because a rerun during editing
  // would reset the draft under the member's hands.
  useEffect(
    () => () => {
      closeTranslationPicker.current?.();
      void dispatch(reloadCurrentUser());
      dispatch(resetAccountSettings());
    },
    [dispatch],
  );

  // The single way into the draft from this screen. Callers pass only the members they change.
  const merge = (record: Record<string, unknown>) => {
    dispatch(updateAccountSettings(record));
  };
  const handleEmailTextChange = (email: string) => merge({ email });
  const handlePasswordTextChange = (password: string) => merge({ password });
  // The confirmation is a draft member of its own beside password; this screen does not compare
  // the two.
  const handleConfirmPasswordTextChange = (password_confirmation: string) =>
    merge({ password_confirmation });
  const handleTogglePrivate = (value: boolean) => merge({ private: value });

  // A choice in the draft comes before the saved one. For example, a draft of 'esv' over a saved
  // 'csb' shows 'ESV', and with no draft value it shows 'CSB'. Anything that is not a string shows
  // as ''.
  const translationShown = (() => {
    const chosen =
      accountSettings.default_bible_translation ?? currentUser.default_bible_translation;
    return typeof chosen === 'string' ? chosen.toUpperCase() : '';
  })();

  // Closes an earlier picker first, so a second tap cannot queue another behind it. An empty
  // translationShown becomes undefined, which tells the picker that nothing is selected yet.
  const handleTapDefaultTranslation = () => {
    closeTranslationPicker.current?.();
    closeTranslationPicker.current = showWheelPicker({
      title: 'Select Translation',
      confirmLabel: 'Confirm',
      cancelLabel: 'Cancel',
      values: [...TRANSLATIONS],
      selectedValue: translationShown || undefined,
      // Confirming writes only to the draft, so the translation takes effect on the account with
      // the next save. The ref is cleared because this picker is done.
      onConfirm: (value) => {
        closeTranslationPicker.current = null;
        merge({ default_bible_translation: value.toLowerCase() });
      },
      // Leaves the draft alone and only forgets the closer.
      onCancel: () => {
        closeTranslationPicker.current = null;
      },
    });
  };

  // Null until the draft has preferences, so the reads below use optional access and a missing
  // member counts as off.
  const preferences = (accountSettings.preferences ?? null) as Record<string, unknown> | null;
  // The permission is asked after the tap; its answer applies to the preferences as they are then.
  const latestPreferences = useRef(preferences);
  // Copies the preferences after each render that changed them, so the asynchronous permission
  // code can read the newest ones and not those of the render it started in.
  useEffect(() => {
    latestPreferences.current = preferences;
  }, [preferences]);
  // The text under the notice rows after a refused permission. It is cleared when a later attempt
  // is allowed.
  const [noticeHint, setNoticeHint] = useState<string | null>(null);

  // Writes the toggled preferences to the draft first and asks for permission second, so the
  // toggle answers the tap at once. If the permission is refused, allowPushNotices sets it back.
  const handleToggleNotification = (option: PreferencesOption, channel: NoticeChannel) => {
    const member = preferenceMember(channel, option.key);
    // Judged from the state before the toggle. A group-posts push value of undefined or false
    // means it is being turned on, while true means it is being turned off and needs no
    // permission. Other options and the e-mail channel do not ask.
    const turningPushOn = member === GROUP_POSTS_PUSH && preferences?.[member] !== true;
    merge({ preferences: toggleNotification(preferences, option, channel) });
    if (turningPushOn) void allowPushNotices();
  };

  /** Phone notices need the device's permission (asked once) and the device filed with the service. */
  const allowPushNotices = async () => {
    // Stays false if asking throws, so an error is logged and then handled like a refusal.
    let allowed = false;
    try {
      allowed = await askNoticePermission();
    } catch (error) {
      logError(error);
    }
    if (!allowed) {
      // Spreads the newest preferences, so toggles changed while the permission dialog was open
      // are kept and only this member goes back to false. Using the captured preferences would
      // undo those changes. Spreading null is harmless and gives an object with this one member.
      merge({ preferences: { ...latestPreferences.current, [GROUP_POSTS_PUSH]: false } });
      setNoticeHint(NOTICE_PERMISSION_HINT);
      return;
    }
    setNoticeHint(null);
    // A thunk is dispatched here only to reach the api object the store passes as its extra
    // argument. A failed registration is logged; the toggle stays on in the draft.
    await dispatch((_dispatch, _getState, { api }) => registerPushDevice(api)).catch(
      (error: unknown) => logError(error),
    );
  };

  // Sends the members collectSaveMembers selects from the draft for the signed-in id. Its outcome
  // comes back through the store: success runs the useSavedSuccess callback, and errors found in
  // the draft appear in the box at the top.
  const handleTapSaveButton = () => {
    void dispatch(updateUser(currentUser.id, collectSaveMembers(accountSettings)));
  };

  // Worked out on each render, also when there are no errors; the box itself is drawn only when
  // the draft has an errors value.
  const errorLines = errorBoxLines(
    accountSettings.errors as Record<string, unknown> | null | undefined,
  );

  return (
    <ScrollView style={formStyles.screen} keyboardShouldPersistTaps="handled" testID="Settings">
      {accountSettings.errors ? (
        <View style={styles.errorBox} accessibilityRole="alert">
          {errorLines.map((line, index) => (
            <Text key={`error_${index}`} style={styles.errorLine}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}

      <SectionHeader title="ACCOUNT" />
      <View style={formStyles.group}>
        <FormRow label="Email">
          <RowTextField
            label="Email"
            placeholder="email"
            maxLength={ACCOUNT_FIELD_LIMITS.email}
            keyboardType="email-address"
            value={stringOf(accountSettings.email)}
            onChangeText={handleEmailTextChange}
          />
        </FormRow>
        <FormRow label="New Password">
          <RowTextField
            label="New Password"
            placeholder="password"
            maxLength={ACCOUNT_FIELD_LIMITS.password}
            secureTextEntry
            value={stringOf(accountSettings.password)}
            onChangeText={handlePasswordTextChange}
          />
        </FormRow>
        <FormRow label="Confirm Password">
          <RowTextField
            label="Confirm Password"
            placeholder="confirm"
            maxLength={ACCOUNT_FIELD_LIMITS.password}
            secureTextEntry
            value={stringOf(accountSettings.password_confirmation)}
            onChangeText={handleConfirmPasswordTextChange}
          />
        </FormRow>
        <FormRow label="Private">
          <Switch
            accessibilityRole={switchRole}
            accessibilityLabel="Private"
            value={accountSettings.private === true}
            onValueChange={handleTogglePrivate}
            trackColor={{ true: palette.accent, false: palette.greyBorder }}
            thumbColor={palette.white}
            {...webSwitchColors(palette.white)}
          />
        </FormRow>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Default Bible Translation ${translationShown}`.trim()}
          onPress={handleTapDefaultTranslation}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <FormRow label="Default Bible Translation" last>
            {/* The space keeps the row's words apart where its name is read from what it shows. */}
            <Text style={styles.translation}> {translationShown}</Text>
          </FormRow>
        </Pressable>
      </View>

      <SectionHeader title="NOTIFICATIONS" />
      <View style={formStyles.group}>
        {preferencesOptions.map((option, index) => (
          <FormRow
            key={option.key}
            label={option.label}
            last={index === preferencesOptions.length - 1}
          >
            {option.push ? (
              <NoticeToggle
                option={option}
                channel="push"
                on={preferences?.[preferenceMember('push', option.key)] === true}
                onToggle={handleToggleNotification}
              />
            ) : null}
            {option.email ? (
              <NoticeToggle
                option={option}
                channel="email"
                on={preferences?.[preferenceMember('email', option.key)] === true}
                onToggle={handleToggleNotification}
              />
            ) : null}
          </FormRow>
        ))}
      </View>
      {noticeHint ? (
        <Text style={styles.noticeHint} accessibilityRole="alert">
          {noticeHint}
        </Text>
      ) : null}

      <SaveButton onTap={handleTapSaveButton} />

      <AccountDataRows />

      <View style={styles.footer}>
        <Text style={styles.footerLine}>{MAKERS_NOTICE}</Text>
        <Text
          style={styles.footerLine}
        >{`App Version ${getAppVersion()}. Build #${getBuildNumber()}`}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * Keeps the text fields controlled: a draft member that is missing, null or of another type
 * becomes '' and not undefined.
 */
function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Extra touch distance around a notice icon. In the notice style the left margin is 20 - slop and
 * the padding adds slop back, so the icon keeps a distance of 20 on its left whatever slop is.
 */
const slop = sizes.noticeHitSlop;

/**
 * One icon that acts as a switch for a single option and channel. It holds no state: the parent
 * passes on and changes the draft in onToggle, which brings the new value back as a prop.
 */
function NoticeToggle({
  option,
  channel,
  on,
  onToggle,
}: {
  option: PreferencesOption;
  channel: NoticeChannel;
  on: boolean;
  onToggle: (option: PreferencesOption, channel: NoticeChannel) => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  // The row's visible label does not tell the two icons apart, so the channel is added for screen
  // readers. An option labelled "Replies" would give "Replies push notices" and "Replies e-mail
  // notices".
  const label = `${option.label} ${channel === 'push' ? 'push notices' : 'e-mail notices'}`;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={() => onToggle(option, channel)}
      style={styles.notice}
    >
      <Image
        source={channel === 'push' ? phoneIcon : emailIcon}
        style={[styles.noticeIcon, { tintColor: on ? palette.accent : palette.inkOff }]}
      />
    </Pressable>
  );
}

/**
 * Built from the palette, as the error box, hint and footer all take their colours from it. The
 * icon's tint is missing here because it depends on whether the toggle is on.
 */
const useStyles = themedStyles((palette) => ({
  errorBox: {
    marginHorizontal: 16,
    marginTop: 16,
    padding: 12,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: palette.error,
    backgroundColor: palette.surface,
  },
  errorLine: { color: palette.error, fontSize: fontSizes.md, lineHeight: 20 },
  translation: { fontSize: fontSizes.lg, color: palette.greyText },
  pressed: { opacity: 0.6 },
  // The touch area reaches `slop` beyond the image on every side. Padding (offset by a negative
  // margin so the image stays put) does that on every platform; hitSlop does nothing on the web.
  notice: { padding: slop, marginLeft: 20 - slop, marginVertical: -slop, marginRight: -slop },
  noticeIcon: { width: 24, height: 24 },
  noticeHint: {
    marginHorizontal: 16,
    marginTop: 8,
    color: palette.greyText,
    fontSize: fontSizes.sm,
    lineHeight: 18,
  },
  footer: { alignItems: 'center', paddingTop: 28, paddingBottom: 40, paddingHorizontal: 16 },
  footerLine: {
    color: palette.greyText,
    fontSize: fontSizes.xs,
    lineHeight: 18,
    textAlign: 'center',
  },
}));
