/*
 * Shows a paged list of posts in one of three modes, home, user or group, chosen once from the
 * route's parameters. `usePostFeed` supplies the list and its loading, `useFeedOwner` the member
 * or group it belongs to; home loads its first page directly, while the other modes start with the
 * owner. Each mode has its own header effect, and the menu handler reads the mode to know what a
 * chosen index means. Changes made in the new post modal come back through `refreshFeed`, which is
 * also handed to the rows and to pull-to-refresh.
 */
import type React from 'react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Image,
  type ListRenderItemInfo,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { useApi } from '../../api/ApiContext';
import { sameId } from '../../api/guards';
import type { GroupRecord, Id, PostRecord, UserRecord } from '../../api/records';
import { peekHomeFeedAnswer, takeHomeFeedHeadStart } from '../../app/homeFeedHeadStart';
import { useNavigationContext } from '../../app/NavigationContext';
import { tabIndexOf } from '../../app/routes';
import { useTabContext } from '../../app/TabContext';
import { useActionSheet } from '../../platform/actionSheet';
import { showAlert } from '../../platform/alerts';
import { log } from '../../platform/log';
import { unlockOrientation } from '../../platform/orientation';
import { showPrompt } from '../../platform/prompt';
import { useAppSelector } from '../../state';
import { HeaderIconButton } from '../../ui/HeaderIconButton';
import { fontSizes } from '../../ui/theme';
import { themedStyles, usePalette } from '../../ui/themedStyles';
import { Avatar } from './Avatar';
import { feedImages } from './feedImages';
import { FEED_FIELD_LIMITS } from './fieldLimits';
import { rowKey } from './labels';
import { PostCell } from './PostCell';
import { useFeedOwner } from './useFeedOwner';
import { type FeedMode, type FeedSource, usePostFeed } from './usePostFeed';

/**
 * Passed on so that users of the screen can take the mode type from here without importing the
 * hook's module.
 */
export type { FeedMode };

/**
 * Only the id and the name are required; every other field may be absent, so code that reads the
 * route's user must allow for that.
 */
type FeedUser = Pick<UserRecord, 'id' | 'full_name'> & Partial<UserRecord>;

export type PostFeedParams = {
  /** User mode: the member whose posts are shown (a member row's record will do). */
  user?: FeedUser;
  /** Group mode: the group whose feed is shown. */
  group?: GroupRecord;
};

type HeaderOptions = { title?: string; headerRight?: (() => React.ReactNode) | undefined };

export type PostFeedProps = {
  /**
   * Both props are optional. Without a route there are no parameters, and `feedModeOf` then
   * answers 'home'.
   */
  route?: { key?: string; params?: Readonly<PostFeedParams> };
  navigation?: { setOptions: (options: HeaderOptions) => void };
};

/** Home mode has no parameters; `user` wins over `group`. */
export function feedModeOf(params: Readonly<PostFeedParams> | undefined): FeedMode {
  // A route carrying both a user and a group ends here with 'user'; the group is not looked at.
  if (params?.user) return 'user';
  if (params?.group) return 'group';
  return 'home';
}

/**
 * The order is a contract with `handleActionSheetPress`, which gets only an index: 0 is Cancel, 1
 * a journal, 2 a prayer request, 3 the drafts. Moving an entry means changing the branches there
 * as well.
 */
export const NEW_POST_OPTIONS = ['Cancel', 'New Journal', 'New Prayer Request', 'Drafts'];
/**
 * Order matters here too: 1 opens the members, 2 the name prompt, 3 the delete question. Index 0
 * must stay Cancel, as it is passed as `cancelButtonIndex`.
 */
export const GROUP_MENU_OPTIONS = ['Cancel', 'Group Members', 'Edit Group Name', 'Delete Group'];
const DELETE_GROUP_MESSAGE =
  'Are you sure you want to delete this group? Posts made to this group will not be deleted, but the group feed will no longer be available.';

/**
 * Kept outside the component so that the list receives the same function on every render.
 */
const keyExtractor = (item: PostRecord, index: number) => rowKey(item.id, index);

/** The paged post list of the Home tab, of one member (route `User`) and of one group (route `Group`). */
export function PostFeed({ route, navigation }: PostFeedProps) {
  const styles = useStyles();
  const palette = usePalette();
  // A screen keeps the mode and the record it was opened with.
  const [params] = useState(() => route?.params);
  const routeUser = params?.user;
  const routeGroup = params?.group;
  const mode = feedModeOf(params);
  // Held in state so that the object keeps its identity for the life of the screen; an object
  // built on each render would look changed to any hook that lists it as a dependency.
  const [source] = useState<FeedSource>(() => ({
    mode,
    userId: routeUser?.id,
    groupId: routeGroup?.id,
  }));

  const api = useApi();
  const currentUser = useAppSelector((state) => state.currentUser);
  const currentUserId = (currentUser as { id?: Id } | null | undefined)?.id;
  // False in home and group mode whatever the ids are, so only a member's page can count as the
  // own profile.
  const isOwnProfile = mode === 'user' && sameId(source.userId, currentUserId);
  const { navigate, popNavigation, modalNavigate } = useNavigationContext();
  const tabContext = useTabContext();
  const { showActionSheet } = useActionSheet();

  // The launch's first page, when it is in already, is drawn in this very first render.
  const [firstPage] = useState(() => (mode === 'home' ? peekHomeFeedAnswer(api)?.data : undefined));
  // `firstPage` seeds the list so that the first render can already have rows. It is undefined in
  // user and group mode, and in home mode when no answer has arrived yet.
  const { model, refreshFeed, handleEndReached, loadCurrentPage } = usePostFeed(source, firstPage);
  // The page loader is handed over because the first effect calls only `refreshOwner` in user and
  // group mode; this component does not start the first page itself there.
  const { user, group, refreshOwner, renameGroup, deleteGroup } = useFeedOwner(
    source,
    routeGroup,
    loadCurrentPage,
  );

  // ----- header buttons and menus -----

  const handlePressUserSettingsButton = useCallback(() => {
    navigate('EditProfile');
  }, [navigate]);

  const handleEditGroupName = renameGroup;
  // `popNavigation` is passed in rather than called here, which leaves the moment of closing the
  // screen to `deleteGroup`.
  const handleDeleteGroup = useCallback(
    () => deleteGroup(popNavigation),
    [deleteGroup, popNavigation],
  );

  const handleActionSheetPress = useCallback(
    (index: number | undefined) => {
      // One handler serves both menus, so the mode decides what an index stands for: 3 asks about
      // deleting in group mode but opens the drafts elsewhere. Index 0 and undefined match no
      // branch, so cancelling does nothing.
      if (mode === 'group') {
        // Until there is a group record no entry has anything to act on, so the choice is dropped.
        const target = group;
        if (!target) return;
        if (index === 1) {
          navigate('GroupMembers', { group: target });
        } else if (index === 2) {
          // The prompt starts with the present name, or empty when the group has none, and hands
          // the submitted text straight to `renameGroup`.
          showPrompt({
            title: 'Edit group name',
            placeholder: '',
            defaultValue: target.name ?? '',
            maxLength: FEED_FIELD_LIMITS.groupName,
            submitLabel: 'Submit',
            cancelLabel: 'Cancel',
            onSubmit: handleEditGroupName,
          });
        } else if (index === 3) {
          // Deleting happens only from the Delete button's `onPress`. With `cancelable: false` the
          // question has to be answered with one of its buttons.
          showAlert(
            'Delete Group',
            DELETE_GROUP_MESSAGE,
            [{ text: 'Cancel' }, { text: 'Delete', onPress: handleDeleteGroup }],
            { cancelable: false },
          );
        }
        // Without this return a group choice would run on into the new post branches, and index 1
        // would open a journal on top of the members list.
        return;
      }
      if (index === 1) {
        // `refreshFeed` goes along as the success callback, so that the list is loaded again once
        // the modal reports success.
        modalNavigate('NewPost', { postType: 'journal', successCallback: refreshFeed }, true);
      } else if (index === 2) {
        modalNavigate(
          'NewPost',
          { postType: 'prayer_request', successCallback: refreshFeed },
          true,
        );
      } else if (index === 3) {
        modalNavigate('NewPost', { showDrafts: true, successCallback: refreshFeed }, true);
      }
    },
    [mode, group, navigate, modalNavigate, refreshFeed, handleEditGroupName, handleDeleteGroup],
  );

  const handleTapNewPost = useCallback(() => {
    // A destructive index of -1 matches no option, so none of the entries is marked as
    // destructive.
    showActionSheet(
      { options: NEW_POST_OPTIONS, cancelButtonIndex: 0, destructiveButtonIndex: -1 },
      handleActionSheetPress,
    );
  }, [showActionSheet, handleActionSheetPress]);

  const openGroupMenu = useCallback(
    () =>
      showActionSheet(
        { options: GROUP_MENU_OPTIONS, cancelButtonIndex: 0, destructiveButtonIndex: -1 },
        handleActionSheetPress,
      ),
    [showActionSheet, handleActionSheetPress],
  );

  // Group mode header: the group's name, and the gear of the group menu for its leader.
  const groupName = group?.name;
  // A missing group, membership or status compares as undefined, which is not 'leader', so the
  // gear stays hidden until leadership is known.
  const isLeader = group?.my_membership?.status === 'leader';
  useEffect(() => {
    // Waits for a group record. The name is among the dependencies, so a rename reaches the title,
    // and so is `openGroupMenu`, because the gear would otherwise keep a handler that had closed
    // over an older group.
    if (mode !== 'group' || !group) return;
    navigation?.setOptions({
      title: groupName ?? '',
      headerRight: isLeader
        ? () => (
            <HeaderIconButton icon="gear" accessibilityLabel="Group menu" onPress={openGroupMenu} />
          )
        : undefined,
    });
  }, [mode, navigation, group, groupName, isLeader, openGroupMenu]);

  // Memoised because the home header effect depends on this element. A fresh element on each
  // render would set the shared header and register the tab listener again every time.
  const newPostButton = useMemo(
    () => (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="New post"
        onPress={handleTapNewPost}
        hitSlop={8}
        style={styles.headerButton}
      >
        <Image source={feedImages.newPost} style={styles.newPostIcon} />
      </TouchableOpacity>
    ),
    [handleTapNewPost, styles],
  );

  // ----- first showing -----

  useEffect(() => {
    // Not awaited: loading starts regardless, and a failure to unlock is only logged.
    unlockOrientation().catch((error: unknown) => log('err', error));
    if (mode === 'home') {
      // The launch may have asked for the first page already (app/homeFeedHeadStart.ts), and
      // its answer may be on the screen already.
      const sent = takeHomeFeedHeadStart(api);
      // With a first page on the screen there is nothing to load. Otherwise the request taken from
      // the head start is passed on, and a null is turned into undefined so that the loader is
      // called as if without an argument.
      if (!firstPage) loadCurrentPage(sent ?? undefined);
    } else {
      // Only the owner is asked for here; see the hand-over of `loadCurrentPage` to `useFeedOwner`
      // above.
      refreshOwner();
    }
    // Runs once per screen: the mode and the route's record do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The member's own profile follows the current user, so names, avatar and cover saved in
  // EditProfile show on coming back (closing it reloads the current user).
  const shownUser = useMemo<UserRecord | null>(
    () => (isOwnProfile && user ? { ...user, ...(currentUser as UserRecord) } : user),
    [isOwnProfile, user, currentUser],
  );
  // On the own profile the stored current user gives the name, so an edited name reaches the
  // header. For another member, or when that name is missing, the name from the route is used,
  // which is known before anything has loaded.
  const title =
    (isOwnProfile ? (currentUser as UserRecord).full_name : undefined) ?? routeUser?.full_name;

  // User mode header: the member's name, and the settings gear on the member's own profile.
  useEffect(() => {
    // The header effects each begin with a check of the mode. Since the mode is fixed, just one of
    // the three ever sets a header on a given screen.
    if (mode !== 'user') return;
    navigation?.setOptions({
      title: title ?? '',
      headerRight: isOwnProfile
        ? () => (
            <HeaderIconButton
              icon="gear"
              accessibilityLabel="Edit profile"
              onPress={handlePressUserSettingsButton}
              tintColor={palette.headerTint}
            />
          )
        : undefined,
    });
  }, [mode, navigation, title, isOwnProfile, handlePressUserSettingsButton, palette]);

  // Home mode header: shared with the other tabs, so it is set again whenever Home is tapped.
  const updateHeader = tabContext?.updateHeader;
  const registerTabChangeListener = tabContext?.registerTabChangeListener;
  useEffect(() => {
    // Does nothing when the tab context or either of its functions is missing.
    if (mode !== 'home' || !updateHeader || !registerTabChangeListener) return undefined;
    // Set once right away, because the listener below hears only of later tab changes.
    updateHeader(undefined, newPostButton, 'Home');
    const removeListener = registerTabChangeListener((index: number) => {
      if (index === tabIndexOf('Home')) updateHeader(undefined, newPostButton, 'Home');
    });
    // Removing the listener matters whenever `newPostButton` changes, not just on unmount: a
    // listener left behind would put the older button back at the next tap on Home.
    return removeListener;
  }, [mode, updateHeader, registerTabChangeListener, newPostButton]);

  // ----- drawing -----

  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<PostRecord>) => (
      <PostCell post={item} refreshFeed={refreshFeed} />
    ),
    [refreshFeed],
  );

  // The list receives this function as a component, so its identity is the component's type.
  // Without `useCallback` each render would make a new type, and React would unmount and rebuild
  // the cover and avatar.
  const renderUserHeader = useCallback(() => {
    if (!shownUser) return null;
    // On the own profile these fields come from a merge in which the current user's values are
    // spread last. If the loaded record has one cover and the current user another, the current
    // user's is drawn.
    const cover = shownUser.cover_paths?.cover;
    return (
      <View style={styles.userHeader} testID="user-feed-header">
        {typeof cover === 'string' && cover.length > 0 ? (
          <Image
            source={{ uri: cover }}
            style={styles.cover}
            resizeMode="cover"
            accessibilityLabel="Cover picture"
          />
        ) : (
          <View style={[styles.cover, styles.coverEmpty]} />
        )}
        <View style={styles.headerAvatarRow} pointerEvents="none">
          <Avatar
            uri={shownUser.avatar_paths?.cropped}
            size={65}
            radius={5}
            style={styles.headerAvatar}
          />
        </View>
      </View>
    );
  }, [shownUser, styles]);

  // Before the first load is in, only the plain background is drawn. Falling through would show
  // the "no journals" text to someone whose posts are still on their way.
  if (!model.isLoaded) {
    return <View style={styles.container} testID="post-feed" />;
  }

  // Reached only once the model counts as loaded. This branch replaces the list altogether, so the
  // user header, which is a part of the list, is not drawn here.
  if (model.feed.length === 0) {
    return (
      <View style={[styles.container, styles.empty]} testID="post-feed">
        {mode === 'group' ? (
          <>
            <Text style={styles.emptyBold}>No journals posted</Text>
            <Text style={styles.emptyBold}>to this group yet</Text>
          </>
        ) : (
          <>
            <Text style={styles.emptyBold}>You currently have no journals</Text>
            <Text style={styles.emptyText}>You can create a new one by</Text>
            <View style={styles.emptyIconLine}>
              <Text style={styles.emptyText}>tapping the </Text>
              <Image
                source={feedImages.newPost}
                style={styles.emptyIcon}
                accessibilityLabel="new post"
              />
              <Text style={styles.emptyText}> icon above</Text>
            </View>
          </>
        )}
      </View>
    );
  }

  // `FlatList` requires a boolean `refreshing` beside `onRefresh`; it is constantly false, so the
  // pull indicator is not tied to loading. The user header is passed only when there is a member
  // to show.
  return (
    <View style={styles.container} testID="post-feed">
      <FlatList
        testID="post-feed-list"
        data={model.feed}
        keyExtractor={keyExtractor}
        renderItem={renderRow}
        // What fills a phone's first screen; the rest follow in the next batches, after the
        // first paint.
        initialNumToRender={FIRST_SCREEN_CELLS}
        onEndReached={handleEndReached}
        refreshing={false}
        onRefresh={refreshFeed}
        ListHeaderComponent={mode === 'user' && shownUser ? renderUserHeader : null}
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

// The shortest cell (a title and a line) is about 150 points high.
const FIRST_SCREEN_CELLS = 5;

/**
 * The user header's sizes depend on each other. The cover fills 160 of the 190 points; the avatar
 * row starts at 112, so a 65 point avatar ends at 177, overlapping the cover by 48 and leaving 13
 * below. Changing one number means working out the others again.
 */
const useStyles = themedStyles((palette) => ({
  container: { flex: 1, backgroundColor: palette.greyBackground },
  listContent: { paddingBottom: 10 },
  headerButton: { paddingHorizontal: 12, paddingVertical: 6 },
  newPostIcon: { width: 24, height: 24, tintColor: palette.headerTint },
  userHeader: { height: 190 },
  cover: { width: '100%', height: 160 },
  coverEmpty: { backgroundColor: palette.coverPlaceholder },
  headerAvatarRow: { position: 'absolute', top: 112, left: 0, right: 0, alignItems: 'center' },
  headerAvatar: { borderWidth: 2, borderColor: palette.surface },
  empty: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyBold: {
    fontSize: fontSizes.lg,
    fontWeight: '700',
    color: palette.headerTint,
    textAlign: 'center',
    marginBottom: 4,
  },
  emptyText: { fontSize: fontSizes.base, color: palette.headerTint, textAlign: 'center' },
  emptyIconLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  emptyIcon: { width: 18, height: 18, tintColor: palette.headerTint },
}));
