/*
 * Lets the member change first name, last name, avatar and cover. Edits go into the
 * accountSettings draft in the store as they are made, and the Save button sends what
 * collectSaveMembers picks from that draft through updateUser. The pictures shown come from the
 * draft or local state first and from the saved currentUser record otherwise, which is why that
 * record is fetched again after a save and on leaving. Covers are chosen in the StockCovers layer,
 * which this screen mounts and removes.
 */
import React, { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { showAlert } from '../../platform/alerts';
import { pickImage, toFilePart } from '../../platform/imagePicker';
import { log } from '../../platform/log';
import {
  reloadCurrentUser,
  updateAccountSettings,
  updateUser,
  useAppDispatch,
  useAppSelector,
} from '../../state';
import { fontSizes, sizes } from '../../ui/theme';
import { themedStyles } from '../../ui/themedStyles';
import { FormRow, RowTextField, SaveButton, useFormStyles } from './components/FormParts';
import { useSavedSuccess } from './components/useSavedSuccess';
import { type HeaderOwner, useScreenHeader } from './components/useScreenHeader';
import { coverImageSource, type CoverPaths } from './coverRule';
import { ACCOUNT_FIELD_LIMITS } from './fieldLimits';
import { collectSaveMembers } from './settingsRules';
import { StockCovers } from './StockCovers';

/** The member's names, avatar and cover. */
export function EditProfile({ navigation }: { navigation?: HeaderOwner }) {
  const styles = useStyles();
  const formStyles = useFormStyles();
  const dispatch = useAppDispatch();
  // The edits not yet saved. The two name fields are controlled by this record, so each keystroke
  // travels through the store before it shows in its field.
  const accountSettings = useAppSelector((state) => state.accountSettings) as Record<
    string,
    unknown
  >;
  // The member's record as last loaded. Its picture paths may be null or absent, hence the
  // optional reads further down.
  const currentUser = useAppSelector((state) => state.currentUser) as {
    id?: unknown;
    avatar_paths?: { full?: string } | null;
    cover_paths?: CoverPaths | null;
  };
  const covers = useAppSelector((state) => state.stockCovers.covers);
  // URI of the image picked during this visit, or null. It is kept apart from the draft because
  // the draft holds the file part meant for upload, while the tile needs a URI to draw.
  const [newAvatarSource, setNewAvatarSource] = useState<string | null>(null);
  const [showStockCovers, setShowStockCovers] = useState(false);
  useScreenHeader(navigation, { title: '' });

  // The saved cover lives on the member's record, so it is fetched again to keep the tile right.
  useSavedSuccess(() => void dispatch(reloadCurrentUser()));

  // The returned function is the cleanup, so the fetch happens when the screen goes away and not
  // when it opens. dispatch is the only dependency; adding a value that changes while typing would
  // run this cleanup, and so a fetch, on each change.
  useEffect(
    () => () => {
      void dispatch(reloadCurrentUser());
    },
    [dispatch],
  );

  // Opens the picker and handles three outcomes: a failure shows an alert, a cancel changes
  // nothing, and a picked image goes into the draft and onto the tile. Nothing is uploaded until
  // Save is tapped.
  const handleTapAvatar = async () => {
    let image;
    try {
      image = await pickImage({
        title: 'Change Avatar',
        takePhotoButtonTitle: 'Take Photo',
        chooseFromLibraryButtonTitle: 'Choose from Library',
        cancelButtonTitle: 'Cancel',
      });
    } catch (error) {
      // A thrown value need not be an Error, so anything else is turned into text for the alert.
      const message = error instanceof Error ? error.message : String(error);
      showAlert('Error', message, [{ text: 'Ok' }], { cancelable: false });
      return;
    }
    // No image without an exception means the member backed out, so the draft and the earlier
    // preview both stay as they were.
    if (!image) {
      log('User cancelled image picker');
      return;
    }
    // The draft and the preview are set together from the same image; setting only one would make
    // the tile differ from what Save sends. The file name and type are passed along for the upload
    // part.
    dispatch(updateAccountSettings({ avatar: toFilePart(image, 'avatar.jpg', 'image/jpg') }));
    setNewAvatarSource(image.uri);
  };

  // Only opens the layer. It is unmounted again when StockCovers calls onDismissed.
  const handleTapCover = () => setShowStockCovers(true);

  // The parameter carries the name of the settings member, so the shorthand object is already the
  // change to dispatch.
  const handleFirstNameChange = (first_name: string) => {
    dispatch(updateAccountSettings({ first_name }));
  };
  const handleLastNameChange = (last_name: string) => {
    dispatch(updateAccountSettings({ last_name }));
  };

  // Sends the draft under the id of the signed-in member. The promise is not awaited here; the
  // screen reacts to a successful save through the useSavedSuccess callback above.
  const handleTapSaveButton = () => {
    void dispatch(updateUser(currentUser.id, collectSaveMembers(accountSettings)));
  };

  // A fresh pick wins over the saved avatar. With neither, the value is null and the tile stays a
  // plain grey square that can still be tapped.
  const avatarUri = newAvatarSource ?? currentUser.avatar_paths?.full ?? null;
  // The rule is given the draft, the loaded stock covers and the saved record, so a cover chosen
  // but not yet saved can be taken into account. An empty result leaves the tile blank.
  const coverUri = coverImageSource(accountSettings, covers, currentUser);

  return (
    <View style={formStyles.screen}>
      <ScrollView keyboardShouldPersistTaps="always" testID="EditProfile">
        <View style={styles.strip}>
          <View style={styles.tileColumn}>
            <Text style={styles.tileLabel}>AVATAR</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Change avatar"
              onPress={() => void handleTapAvatar()}
              style={({ pressed }) => [styles.avatarTile, pressed && styles.pressed]}
            >
              {avatarUri ? (
                <Image
                  source={{ uri: avatarUri }}
                  style={styles.avatarImage}
                  accessibilityLabel="Avatar"
                  testID="avatar-image"
                />
              ) : null}
            </Pressable>
          </View>
          <View style={styles.tileColumn}>
            <Text style={styles.tileLabel}>COVER</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Choose cover"
              onPress={handleTapCover}
              style={({ pressed }) => [styles.coverTile, pressed && styles.pressed]}
            >
              {coverUri ? (
                <Image
                  source={{ uri: coverUri }}
                  style={styles.coverImage}
                  resizeMode="cover"
                  accessibilityLabel="Cover"
                  testID="cover-image"
                />
              ) : null}
            </Pressable>
          </View>
        </View>
        <View style={formStyles.group}>
          <FormRow label="First Name">
            <RowTextField
              label="First Name"
              placeholder="first name"
              maxLength={ACCOUNT_FIELD_LIMITS.name}
              autoCapitalize="words"
              value={
                typeof accountSettings.first_name === 'string' ? accountSettings.first_name : ''
              }
              onChangeText={handleFirstNameChange}
            />
          </FormRow>
          <FormRow label="Last Name" last>
            <RowTextField
              label="Last Name"
              placeholder="last name"
              maxLength={ACCOUNT_FIELD_LIMITS.name}
              autoCapitalize="words"
              value={typeof accountSettings.last_name === 'string' ? accountSettings.last_name : ''}
              onChangeText={handleLastNameChange}
            />
          </FormRow>
        </View>
        <SaveButton onTap={handleTapSaveButton} />
      </ScrollView>
      {showStockCovers ? <StockCovers onDismissed={() => setShowStockCovers(false)} /> : null}
    </View>
  );
}

/**
 * Each tile and the image in it use the same size constants. Change them together, since the tile
 * clips whatever overflows and shows grey where the image falls short.
 */
const useStyles = themedStyles((palette) => ({
  strip: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 20, paddingBottom: 24 },
  tileColumn: { marginRight: 24 },
  tileLabel: {
    color: palette.greyText,
    fontSize: fontSizes.sm,
    marginBottom: 6,
    letterSpacing: 0.3,
  },
  avatarTile: {
    width: sizes.avatarTile,
    height: sizes.avatarTile,
    backgroundColor: palette.greyBorder,
    overflow: 'hidden',
  },
  avatarImage: { width: sizes.avatarTile, height: sizes.avatarTile },
  coverTile: {
    width: sizes.coverTileWidth,
    height: sizes.coverTileHeight,
    backgroundColor: palette.greyBorder,
    overflow: 'hidden',
  },
  coverImage: { width: sizes.coverTileWidth, height: sizes.coverTileHeight },
  pressed: { opacity: 0.6 },
}));
