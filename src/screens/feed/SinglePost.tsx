/*
 * Shows one post in full with its comments below and a bar for writing a new one. `useSinglePost`
 * owns the data and the requests; this component keeps only view state: the draft text, the
 * keyboard height, the bottom inset and the container's frame. The list's first row is the post
 * itself and the rest are comments, which the row renderer relies on. Menus pass an index to a
 * handler, which opens the editor or asks before deleting. Keyboard, inset and layout events flow
 * into a single bottom padding that lifts list and bar together.
 */
import type React from 'react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

import { sameId } from '../../api/guards';
import type { CommentRecord, Id, PostRecord } from '../../api/records';
import { useNavigationContext } from '../../app/NavigationContext';
import { useActionSheet } from '../../platform/actionSheet';
import { showAlert } from '../../platform/alerts';
import { subscribeKeyboard } from '../../platform/keyboard';
import { keyboardPadding, type LayoutFrame } from '../../platform/keyboardLift';
import { log } from '../../platform/log';
import { subscribeSafeAreaInsets } from '../../platform/safeArea';
import { useAppSelector } from '../../state';
import { HeaderIconButton } from '../../ui/HeaderIconButton';
import { fontSizes } from '../../ui/theme';
import { themedStyles, usePalette } from '../../ui/themedStyles';
import { CommentCell } from './CommentCell';
import { FEED_FIELD_LIMITS } from './fieldLimits';
import { kindWord, rowKey } from './labels';
import { PostCell } from './PostCell';
import { type SinglePostRow as Row, useSinglePost } from './useSinglePost';

export type SinglePostParams = {
  /**
   * May hold little more than an id when the screen was opened from an address; a missing `author`
   * is the sign of that.
   */
  post: PostRecord;
  refreshFeed?: () => void;
};

type HeaderOptions = { title?: string; headerRight?: (() => React.ReactNode) | undefined };

export type SinglePostProps = {
  route: { key?: string; params: Readonly<SinglePostParams> };
  navigation?: { setOptions: (options: HeaderOptions) => void };
};

/** Height above the bar's container on iOS, where the window does not resize for the keyboard. */
const IOS_KEYBOARD_VERTICAL_OFFSET = 107;

const keyExtractor = (item: Row, index: number) => rowKey(item.id, index);

/**
 * Builds the menu with the word for this kind of post. Positions matter: `handleActionSheetPress`
 * takes 1 as edit and 2 as delete, and 0 has to remain Cancel.
 */
export function postMenuOptions(postType: string | undefined): string[] {
  const kind = kindWord(postType);
  return ['Cancel', `Edit ${kind}`, `Delete ${kind}`];
}

/**
 * Index 1 is the only one `handleCommentMenuPress` acts on, so the delete entry must keep that
 * place.
 */
export const COMMENT_MENU_OPTIONS = ['Cancel', 'Delete comment'];

/** One post with its whole body, its comments and the comment bar. */
export function SinglePost({ route, navigation }: SinglePostProps) {
  const styles = useStyles();
  const palette = usePalette();
  // The parameters are kept from the first render. Later data for the post comes through
  // `useSinglePost`, not through the route.
  const [routeParams] = useState(() => route.params);
  const refreshFeed = routeParams.refreshFeed;

  const currentUser = useAppSelector((state) => state.currentUser);
  const currentUserId = (currentUser as { id?: Id } | null | undefined)?.id;
  const { modalNavigate, popNavigation } = useNavigationContext();
  const { showActionSheet } = useActionSheet();
  const { height: windowHeight } = useWindowDimensions();

  // `feed` holds the rows for the list, with the post at index 0. `post` is the same screen's
  // record for the header, the menus and the check of who may delete.
  const { post, feed, refreshPost, refreshPostComments, createComment, deletePost, deleteComment } =
    useSinglePost(routeParams.post, refreshFeed);
  const [commentValue, setCommentValue] = useState('');
  // Holds the bottom inset less 10: an inset of 34 is stored as 24, and an inset of 0 as -10, so
  // `keyboardPadding` can be handed a negative number.
  const [safeAreaBottomKeyboardOffset, setSafeAreaBottomKeyboardOffset] = useState(0);
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  // Null until the first layout event, so the padding helper has to cope with an unknown frame.
  const [containerFrame, setContainerFrame] = useState<LayoutFrame | null>(null);
  const commentInput = useRef<TextInput>(null);
  // A browser's text area does not grow with its text as the phone's does: the web build sizes it
  // from its content height (capped by the style's maxHeight).
  const [webCommentHeight, setWebCommentHeight] = useState<number | undefined>(undefined);

  // The check for undefined comes first, so without a current user the answer is false, whatever
  // `sameId` makes of two missing ids.
  const isAuthor = currentUserId !== undefined && sameId(post.author?.id, currentUserId);

  const handleCreateComment = useCallback(() => {
    // The text is held in `body`, and the bar is reset before the comment is sent, so the box
    // empties at once and does not wait for the request.
    const body = commentValue;
    setCommentValue('');
    // Drops the measured height so that on the web the box shrinks back from a long text to the
    // style's own minimum.
    setWebCommentHeight(undefined);
    commentInput.current?.clear();
    // Giving up the focus also closes the keyboard on a phone.
    commentInput.current?.blur();
    createComment(body);
  }, [commentValue, createComment]);

  const handleDeletePost = useCallback(() => {
    // The screen closes straight after the deletion is started; nothing here waits for its
    // outcome.
    deletePost();
    popNavigation();
  }, [deletePost, popNavigation]);

  // ----- menus -----

  const handleCommentMenuPress = useCallback(
    (index: number | undefined, commentId: Id) => {
      // Cancel (0) and a sheet closed without a choice (undefined) both stop here.
      if (index !== 1) return;
      // The deletion runs only from the second button, and the id used is the one the menu was
      // opened for, even if the list has changed since.
      showAlert(
        'Delete comment?',
        'Are you sure you want to delete this comment? This cannot be undone.',
        [
          { text: 'Cancel', style: 'cancel', onPress: () => log('Cancel Pressed') },
          { text: 'Delete', onPress: () => deleteComment(commentId) },
        ],
        { cancelable: false },
      );
    },
    [deleteComment],
  );

  const handleActionSheetPress = useCallback(
    (index: number | undefined) => {
      // Taken from the current post, so the question uses the same word as the menu that led to
      // it.
      const kind = kindWord(post.post_type);
      if (index === 1) {
        modalNavigate(
          'EditPost',
          {
            postToEdit: post,
            // Runs when the editor reports success, and loads both the post and its comments
            // again.
            successCallback: () => {
              refreshPost();
              refreshPostComments();
            },
          },
          true,
        );
      } else if (index === 2) {
        // Index 2 only asks; `handleDeletePost` runs once Delete is pressed.
        showAlert(
          `Delete ${kind}?`,
          `Are you sure you want to delete this ${kind}? This cannot be undone.`,
          [
            { text: 'Cancel', style: 'cancel', onPress: () => log('Cancel Pressed') },
            { text: 'Delete', onPress: handleDeletePost },
          ],
          { cancelable: false },
        );
      }
    },
    [post, handleDeletePost, modalNavigate, refreshPost, refreshPostComments],
  );

  const handleTapPostSettingsIcon = useCallback(() => {
    // The options are built at the moment of the tap, so they follow the post's present type. A
    // destructive index of -1 marks none of them.
    showActionSheet(
      {
        options: postMenuOptions(post.post_type),
        cancelButtonIndex: 0,
        destructiveButtonIndex: -1,
      },
      handleActionSheetPress,
    );
  }, [post, showActionSheet, handleActionSheetPress]);

  const handleTapCommentSettingsIcon = useCallback(
    (commentId: Id) => {
      // The sheet reports just an index, so the closure carries the comment's id to the shared
      // handler.
      showActionSheet(
        { options: COMMENT_MENU_OPTIONS, cancelButtonIndex: 0, destructiveButtonIndex: -1 },
        (index) => handleCommentMenuPress(index, commentId),
      );
    },
    [showActionSheet, handleCommentMenuPress],
  );

  // ----- header, first showing, subscriptions -----

  useLayoutEffect(() => {
    // Set in a layout effect, before the paint. The gear's handler is a dependency because it
    // closes over `post`: after a refresh the header needs the new handler, or the editor would
    // open with the older record.
    navigation?.setOptions({
      title: '',
      headerRight: isAuthor
        ? () => (
            <HeaderIconButton
              icon="gear"
              accessibilityLabel="Post options"
              onPress={handleTapPostSettingsIcon}
            />
          )
        : undefined,
    });
  }, [navigation, isAuthor, handleTapPostSettingsIcon]);

  useEffect(() => {
    // Opened from an address, only the post's id is known: the post itself comes first.
    if (routeParams.post.author === undefined) refreshPost({ alertOnFailure: true });
    // Asked for in either case and not held back by the post's own request: a post of `{ id: 7 }`
    // with no author starts both, a full record from the feed only this one.
    refreshPostComments();
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The current insets come at once, then every change.
  useEffect(
    () => subscribeSafeAreaInsets((insets) => setSafeAreaBottomKeyboardOffset(insets.bottom - 10)),
    [],
  );

  // Android resizes the window for the keyboard; on iOS the bar's container moves up itself.
  useEffect(() => {
    // Elsewhere no subscription is made, so `keyboardHeight` stays 0 there.
    if (Platform.OS !== 'ios') return undefined;
    // The subscription's return value becomes the effect's cleanup, so listening ends with the
    // screen.
    return subscribeKeyboard({
      onShow: (height: number) => setKeyboardHeight(height),
      onHide: () => setKeyboardHeight(0),
    });
  }, []);

  const handleContainerLayout = useCallback(
    (event: LayoutChangeEvent) => {
      // Layout events can repeat the same numbers. Returning the earlier frame object lets React
      // skip the render, whereas a new object with equal values would cause one each time.
      const { y, height } = event.nativeEvent.layout;
      setContainerFrame((frame) =>
        frame && frame.y === y && frame.height === height ? frame : { y, height },
      );
    },
    [setContainerFrame],
  );

  // The container's bottom is kept above the keyboard's top edge, the vertical offset being the
  // space between the window's top and the container's.
  const bottomPadding = keyboardPadding({
    os: Platform.OS,
    windowHeight,
    keyboardHeight,
    verticalOffset: IOS_KEYBOARD_VERTICAL_OFFSET,
    safeAreaBottom: safeAreaBottomKeyboardOffset,
    frame: containerFrame,
  });

  const handleScroll = useCallback(() => {
    // Scrolling through the comments puts the keyboard away. The focus check avoids needless blur
    // calls, since scroll events keep coming during a drag.
    if (commentInput.current?.isFocused()) commentInput.current.blur();
  }, []);

  // ----- drawing -----

  const postAuthorId = post.author?.id;
  // The post author's id is a dependency because it can arrive later than the comments; the rows
  // are then drawn again with the right to delete worked out anew.
  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<Row>) => {
      // Index 0 is the post. Its count line is switched off, as the comments themselves follow,
      // and no `refreshFeed` is passed because the excerpt and count line that would use it are
      // not drawn.
      if (index === 0) {
        return <PostCell post={item} showFullBody showCommentsCount={false} />;
      }
      // The cast rests on the row order alone: every index above 0 must be a comment.
      const comment = item as CommentRecord;
      // A comment can be removed by its writer or by the post's author. With a post by user 5 and
      // a comment by user 9, both 5 and 9 get the option and user 3 does not.
      const canDelete =
        currentUserId !== undefined &&
        (sameId(comment.author?.id, currentUserId) || sameId(postAuthorId, currentUserId));
      return (
        <CommentCell
          comment={comment}
          canDelete={canDelete}
          onTapSettingsIcon={handleTapCommentSettingsIcon}
        />
      );
    },
    [currentUserId, postAuthorId, handleTapCommentSettingsIcon],
  );

  // The padding is on the container, so the list gets shorter and the bar moves up with it.
  // `keyboardShouldPersistTaps="handled"` lets buttons inside the list react to the first tap
  // while the keyboard is open, instead of that tap only closing it.
  return (
    <View
      style={[styles.container, { paddingBottom: bottomPadding }]}
      onLayout={handleContainerLayout}
    >
      <FlatList
        style={styles.list}
        data={feed}
        keyExtractor={keyExtractor}
        renderItem={renderRow}
        onScroll={handleScroll}
        scrollEventThrottle={100}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
      />
      <View style={styles.commentBar}>
        <TextInput
          ref={commentInput}
          style={[
            styles.commentInput,
            webCommentHeight !== undefined && { height: webCommentHeight },
          ]}
          onContentSizeChange={
            Platform.OS === 'web'
              ? (event) => setWebCommentHeight(event.nativeEvent.contentSize.height)
              : undefined
          }
          value={commentValue}
          onChangeText={setCommentValue}
          placeholder="Write a comment"
          maxLength={FEED_FIELD_LIMITS.comment}
          placeholderTextColor={palette.placeholderText}
          multiline
          // A browser's text area starts one line high, like the phone's text box.
          {...(Platform.OS === 'web' ? { numberOfLines: 1 } : null)}
          accessibilityLabel="Write a comment"
        />
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Send"
          onPress={handleCreateComment}
          style={styles.sendButton}
        >
          <Text style={styles.sendText}>Send</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The bar's sizes fit together: the input's least height of 33 plus margins of 6 above and below
 * makes 45, the same as the send button and the bar's minimum. At its cap of 100 the input takes
 * 112 with margins, and the bar grows with it.
 */
const useStyles = themedStyles((palette) => ({
  container: { flex: 1, backgroundColor: palette.greyBackground },
  list: { flex: 1 },
  listContent: { paddingBottom: 10 },
  commentBar: {
    minHeight: 45,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.hairline,
    paddingLeft: 10,
  },
  commentInput: {
    flex: 1,
    maxHeight: 100,
    minHeight: 33,
    // Grown past the bar's height, the box keeps clear of the bar's top line.
    marginVertical: 6,
    paddingHorizontal: 8,
    paddingTop: 8,
    paddingBottom: 8,
    fontSize: fontSizes.base,
    color: palette.headerTint,
    // A browser's own focus ring is a heavy black frame; a hairline in the bar's grey instead.
    ...(Platform.OS === 'web'
      ? { outlineStyle: 'solid' as const, outlineWidth: 1, outlineColor: palette.greyBorder }
      : null),
  },
  sendButton: { height: 45, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  sendText: { fontSize: fontSizes.lg, fontWeight: '600', color: palette.planGreen },
}));
