import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { ApiClient } from '../../api';
import { sameId } from '../../api/guards';
import type { ApiResponse } from '../../api/http';
import type { FeedPage, GroupRecord, Id, PostRecord, UserRecord } from '../../api/records';
import { AppEventBus } from '../../app/AppEventBus';
import { takeHomeFeedHeadStart } from '../../app/homeFeedHeadStart';
import { useNavigationContext } from '../../app/NavigationContext';
import { tabIndexOf } from '../../app/routes';
import { showErrorAlert } from '../../app/showErrorAlert';
import { useTabContext } from '../../app/TabContext';
import { useTimers } from '../../app/useTimers';
import { useActionSheet } from '../../platform/actionSheet';
import { showAlert } from '../../platform/alerts';
import { log } from '../../platform/log';
import { unlockOrientation } from '../../platform/orientation';
import { showPrompt } from '../../platform/prompt';
import { loadGroups, useAppDispatch, useAppSelector } from '../../state';
import { colors, fontSizes } from '../../ui/theme';
import { Avatar } from './Avatar';
import { FEED_FIELD_LIMITS } from './fieldLimits';
import {
  advancePage,
  applyPageAnswer,
  applyPageFailure,
  createFeedModel,
  currentTicket,
  mergeUpdatedPost,
  startRefresh,
  type FeedModel,
  type PageTicket,
} from './feedModel';
import { feedImages } from './feedImages';
import { GearButton } from './GearButton';
import { rowKey } from './labels';
import { PostCell } from './PostCell';

export type FeedMode = 'home' | 'user' | 'group';

type FeedUser = Pick<UserRecord, 'id' | 'full_name'> & Partial<UserRecord>;

export type PostFeedParams = {
  /** User mode: the member whose posts are shown (a member row's record will do). */
  user?: FeedUser;
  /** Group mode: the group whose feed is shown. */
  group?: GroupRecord;
};

type HeaderOptions = { title?: string; headerRight?: (() => React.ReactNode) | undefined };

export type PostFeedProps = {
  route?: { key?: string; params?: Readonly<PostFeedParams> };
  navigation?: { setOptions: (options: HeaderOptions) => void };
};

/** Home mode has no parameters; `user` wins over `group`. */
export function feedModeOf(params: Readonly<PostFeedParams> | undefined): FeedMode {
  if (params?.user) return 'user';
  if (params?.group) return 'group';
  return 'home';
}

export const NEW_POST_OPTIONS = ['Cancel', 'New Journal', 'New Prayer Request', 'Drafts'];
export const GROUP_MENU_OPTIONS = ['Cancel', 'Group Members', 'Edit Group Name', 'Delete Group'];
const DELETE_GROUP_MESSAGE =
  'Are you sure you want to delete this group? Posts made to this group will not be deleted, but the group feed will no longer be available.';

const keyExtractor = (item: PostRecord, index: number) => rowKey(item.id, index);

/** The paged post list of the Home tab, of one member (route `User`) and of one group (route `Group`). */
export function PostFeed({ route, navigation }: PostFeedProps) {
  // A screen keeps the mode and the record it was opened with.
  const [params] = useState(() => route?.params);
  const routeUser = params?.user;
  const routeGroup = params?.group;
  const mode = feedModeOf(params);
  const userId = routeUser?.id;
  const groupId = routeGroup?.id;

  const currentUser = useAppSelector((state) => state.currentUser);
  const currentUserId = (currentUser as { id?: Id } | null | undefined)?.id;
  const isOwnProfile = mode === 'user' && sameId(userId, currentUserId);
  const dispatch = useAppDispatch();
  const { navigate, popNavigation, modalNavigate } = useNavigationContext();
  const tabContext = useTabContext();
  const { showActionSheet } = useActionSheet();

  const [model, setModel] = useState<FeedModel<PostRecord>>(createFeedModel);
  const modelRef = useRef(model);
  const [user, setUser] = useState<UserRecord | null>(null);
  const groupRef = useRef<GroupRecord | null>(null);
  const { isMounted } = useTimers();

  const commit = useCallback(
    (next: FeedModel<PostRecord>) => {
      if (next === modelRef.current) return;
      modelRef.current = next;
      if (isMounted()) setModel(next);
    },
    [isMounted],
  );

  const handlePageResponse = useCallback(
    (ticket: PageTicket, answer: FeedPage) => {
      commit(applyPageAnswer(modelRef.current, ticket, answer));
    },
    [commit],
  );

  const handlePageError = useCallback(
    (ticket: PageTicket, error: unknown) => {
      commit(applyPageFailure(modelRef.current, ticket));
      log('err', error);
      if (isMounted()) showErrorAlert(error);
    },
    [commit, isMounted],
  );

  const loadNextPage = useCallback(
    (ticket: PageTicket, sent?: Promise<ApiResponse<FeedPage>>) => {
      const request =
        sent ??
        (mode === 'user'
          ? ApiClient.users.getFeed({ id: userId as Id, page: ticket.page })
          : mode === 'group'
            ? ApiClient.groups.getFeed({ id: groupId as Id, page: ticket.page })
            : ApiClient.posts.getFeed({ page: ticket.page }));
      request.then(
        (response) => handlePageResponse(ticket, response.data),
        (error: unknown) => handlePageError(ticket, error),
      );
    },
    [mode, userId, groupId, handlePageResponse, handlePageError],
  );

  const refreshFeed = useCallback(() => {
    const { model: next, ticket } = startRefresh(modelRef.current);
    commit(next);
    loadNextPage(ticket);
  }, [commit, loadNextPage]);

  const handleEndReached = useCallback(() => {
    const step = advancePage(modelRef.current);
    if (!step) return;
    commit(step.model);
    loadNextPage(step.ticket);
  }, [commit, loadNextPage]);

  // ----- header buttons and menus -----

  const handlePressUserSettingsButton = useCallback(() => {
    navigate('EditProfile');
  }, [navigate]);

  // The gear of a leader's group feed; set up once the menu's handler exists (below).
  const groupMenuRef = useRef<() => void>(() => undefined);
  const openGroupMenu = useCallback(() => groupMenuRef.current(), []);

  const groupDidUpdate = useCallback(
    (updated: GroupRecord) => {
      const isLeader = updated.my_membership?.status === 'leader';
      navigation?.setOptions({
        title: updated.name ?? '',
        headerRight: isLeader
          ? () => <GearButton accessibilityLabel="Group menu" onPress={openGroupMenu} />
          : undefined,
      });
    },
    [navigation, openGroupMenu],
  );

  const takeGroup = useCallback(
    (next: GroupRecord) => {
      groupRef.current = next;
      groupDidUpdate(next);
    },
    [groupDidUpdate],
  );

  const handleEditGroupName = useCallback(
    (name: string) => {
      ApiClient.groups.update({ id: groupId as Id, name }).then(
        (response) => {
          if (response.data?.group) takeGroup(response.data.group);
        },
        (error: unknown) => log('err', error),
      );
    },
    [groupId, takeGroup],
  );

  const handleDeleteGroup = useCallback(() => {
    const target = groupRef.current ?? routeGroup;
    if (!target) return;
    ApiClient.groups.deleteGroup(target.id).then(
      () => {
        dispatch(loadGroups());
        popNavigation();
      },
      (error: unknown) => log('err', error),
    );
  }, [dispatch, popNavigation, routeGroup]);

  const handleActionSheetPress = useCallback(
    (index: number | undefined) => {
      if (mode === 'group') {
        const target = groupRef.current ?? routeGroup;
        if (!target) return;
        if (index === 1) {
          navigate('GroupMembers', { group: target });
        } else if (index === 2) {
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
          showAlert(
            'Delete Group',
            DELETE_GROUP_MESSAGE,
            [{ text: 'Cancel' }, { text: 'Delete', onPress: handleDeleteGroup }],
            { cancelable: false },
          );
        }
        return;
      }
      if (index === 1) {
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
    [
      mode,
      routeGroup,
      navigate,
      modalNavigate,
      refreshFeed,
      handleEditGroupName,
      handleDeleteGroup,
    ],
  );

  const handleTapNewPost = useCallback(() => {
    showActionSheet(
      { options: NEW_POST_OPTIONS, cancelButtonIndex: 0, destructiveButtonIndex: -1 },
      handleActionSheetPress,
    );
  }, [showActionSheet, handleActionSheetPress]);

  useEffect(() => {
    groupMenuRef.current = () =>
      showActionSheet(
        { options: GROUP_MENU_OPTIONS, cancelButtonIndex: 0, destructiveButtonIndex: -1 },
        handleActionSheetPress,
      );
  }, [showActionSheet, handleActionSheetPress]);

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
    [handleTapNewPost],
  );

  // ----- first showing -----

  const refreshUser = useCallback(() => {
    ApiClient.users.get({ id: userId as Id }).then(
      (response) => {
        if (!isMounted()) return;
        setUser(response.data.user);
        loadNextPage(currentTicket(modelRef.current));
      },
      (error: unknown) => {
        log('err', error);
        if (isMounted()) showErrorAlert(error);
      },
    );
  }, [userId, loadNextPage, isMounted]);

  const refreshGroup = useCallback(() => {
    ApiClient.groups.get({ id: groupId as Id }).then(
      (response) => {
        if (!isMounted()) return;
        loadNextPage(currentTicket(modelRef.current));
        takeGroup(response.data.group);
      },
      (error: unknown) => {
        log('err', error);
        if (isMounted()) showErrorAlert(error);
      },
    );
  }, [groupId, loadNextPage, takeGroup, isMounted]);

  useEffect(() => {
    unlockOrientation().catch((error: unknown) => log('err', error));
    if (mode === 'user') {
      refreshUser();
    } else if (mode === 'group') {
      refreshGroup();
      if (routeGroup) groupDidUpdate(routeGroup);
    } else {
      const ticket = currentTicket(modelRef.current);
      // The launch may have asked for the first page already (app/homeFeedHeadStart.ts).
      loadNextPage(ticket, (ticket.page === 1 && takeHomeFeedHeadStart(ApiClient)) || undefined);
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
  const title =
    (isOwnProfile ? (currentUser as UserRecord).full_name : undefined) ?? routeUser?.full_name;

  // User mode header: the member's name, and the settings gear on the member's own profile.
  useEffect(() => {
    if (mode !== 'user') return;
    navigation?.setOptions({
      title: title ?? '',
      headerRight: isOwnProfile
        ? () => (
            <GearButton
              accessibilityLabel="Edit profile"
              onPress={handlePressUserSettingsButton}
              tintColor={colors.headerTint}
            />
          )
        : undefined,
    });
  }, [mode, navigation, title, isOwnProfile, handlePressUserSettingsButton]);

  // Home mode header: shared with the other tabs, so it is set again whenever Home is tapped.
  const updateHeader = tabContext?.updateHeader;
  const registerTabChangeListener = tabContext?.registerTabChangeListener;
  useEffect(() => {
    if (mode !== 'home' || !updateHeader || !registerTabChangeListener) return undefined;
    updateHeader(undefined, newPostButton, 'Home');
    const removeListener = registerTabChangeListener((index: number) => {
      if (index === tabIndexOf('Home')) updateHeader(undefined, newPostButton, 'Home');
    });
    return removeListener;
  }, [mode, updateHeader, registerTabChangeListener, newPostButton]);

  useEffect(() => {
    const endUpdated = AppEventBus.subscribe('updated_post', (post: PostRecord) => {
      commit(mergeUpdatedPost(modelRef.current, post));
    });
    const endNew = AppEventBus.subscribe('new_post', () => refreshFeed());
    return () => {
      endUpdated();
      endNew();
    };
  }, [commit, refreshFeed]);

  // ----- drawing -----

  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<PostRecord>) => (
      <PostCell post={item} refreshFeed={refreshFeed} />
    ),
    [refreshFeed],
  );

  const renderUserHeader = useCallback(() => {
    if (!shownUser) return null;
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
  }, [shownUser]);

  if (!model.isLoaded) {
    return <View style={styles.container} testID="post-feed" />;
  }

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

  return (
    <View style={styles.container} testID="post-feed">
      <FlatList
        testID="post-feed-list"
        data={model.feed as PostRecord[]}
        keyExtractor={keyExtractor}
        renderItem={renderRow}
        onEndReached={handleEndReached}
        refreshing={false}
        onRefresh={refreshFeed}
        ListHeaderComponent={mode === 'user' && shownUser ? renderUserHeader : null}
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.greyBackground },
  listContent: { paddingBottom: 10 },
  headerButton: { paddingHorizontal: 12, paddingVertical: 6 },
  newPostIcon: { width: 24, height: 24, tintColor: colors.headerTint },
  userHeader: { height: 190 },
  cover: { width: '100%', height: 160 },
  coverEmpty: { backgroundColor: colors.coverPlaceholder },
  headerAvatarRow: { position: 'absolute', top: 112, left: 0, right: 0, alignItems: 'center' },
  headerAvatar: { borderWidth: 2, borderColor: colors.white },
  empty: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyBold: {
    fontSize: fontSizes.lg,
    fontWeight: '700',
    color: colors.headerTint,
    textAlign: 'center',
    marginBottom: 4,
  },
  emptyText: { fontSize: fontSizes.base, color: colors.headerTint, textAlign: 'center' },
  emptyIconLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  emptyIcon: { width: 18, height: 18, tintColor: colors.headerTint },
});
