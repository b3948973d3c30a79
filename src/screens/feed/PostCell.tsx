/*
 * Draws one post as a card: an author line, the text, an optional photo and a comment count.
 * `showFullBody` decides whether the text is a tappable excerpt or a web view fed with a built
 * HTML document; the feed uses the first form, the head of the single post the second. Taps leave
 * through the navigation context: excerpt and count line open the post, the avatar opens the
 * author, the photo opens a modal viewer. Nothing is stored in the cell itself; what it shows is
 * derived from its props and hooks on each render.
 */
import React, { useCallback, useMemo } from 'react';
import { Image, Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import type { PostRecord } from '../../api/records';
import { useNavigationContext } from '../../app/NavigationContext';
import { BridgeWebView } from '../../platform/BridgeWebView';
import { fontSizes, useLook } from '../../ui/theme';
import { themedStyles } from '../../ui/themedStyles';
import { Avatar } from './Avatar';
import { useFeedStyles } from './feedStyles';
import { commentsCountLabel, postedLine } from './labels';
import { buildPostDocument } from './postDocument';
import { useLatestAuthor } from './useLatestAuthor';

export type PostCellProps = {
  post: PostRecord;
  /** The feed's reload, handed on to the single post. */
  refreshFeed?: () => void;
  /** false: the excerpt as plain text; true: the whole HTML body in a web view. */
  showFullBody?: boolean;
  /** The comment count line is drawn unless this is false. */
  showCommentsCount?: boolean;
};

function PostCellView({
  post,
  refreshFeed,
  showFullBody = false,
  showCommentsCount = true,
}: PostCellProps) {
  const styles = useStyles();
  const feedStyles = useFeedStyles();
  const { navigate, modalNavigate } = useNavigationContext();
  const { width: windowWidth } = useWindowDimensions();
  // The author can be missing. The name then falls back to an empty string, the button's label
  // says "the author", and the avatar button is disabled.
  const author = useLatestAuthor(post.author);
  const authorName = author?.full_name ?? '';
  // The card takes the cropped picture, while the photo viewer reads `original` from the same
  // record. A missing or empty path leaves the whole photo block out, since `hasPhoto` asks for a
  // non-empty string.
  const photoUri = post.media_paths ? post.media_paths.cropped : undefined;
  const hasPhoto = typeof photoUri === 'string' && photoUri.length > 0;
  // A count that is not a number is treated as 0, so the label helper is always handed a number.
  const count = typeof post.comments_count === 'number' ? post.comments_count : 0;

  // The whole record goes along, so the single post can draw at once from what the feed already
  // has. The excerpt and the count line share this handler.
  const handleShowPost = useCallback(() => {
    navigate('SinglePost', { post, refreshFeed });
  }, [navigate, post, refreshFeed]);

  const handleTapAuthor = useCallback(() => {
    if (author) navigate('User', { user: author });
  }, [navigate, author]);

  const handleTapPhoto = useCallback(() => {
    modalNavigate('SinglePhoto', { post }, true);
  }, [modalNavigate, post]);

  // Left undefined in excerpt mode, so a changed body does not count as a changed dependency while
  // no document is wanted.
  const body = showFullBody ? post.body : undefined;
  const { look } = useLook();
  // Width and look are dependencies because both go into the document: turning the device or
  // switching the theme builds it anew, while other renders reuse the same string. A null result
  // is what selects the excerpt branch further down.
  const postDocument = useMemo(
    () => (showFullBody ? buildPostDocument({ body, windowWidth, look }) : null),
    [showFullBody, body, windowWidth, look],
  );

  return (
    <View style={feedStyles.card} testID={`post-cell-${String(post.id)}`}>
      <View style={styles.authorLine}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={`Open profile of ${authorName || 'the author'}`}
          onPress={handleTapAuthor}
          disabled={!author}
        >
          <Avatar uri={author?.avatar_paths?.full} size={42} radius={5} />
        </TouchableOpacity>
        <View style={styles.authorText}>
          <Text style={styles.authorLineText}>
            <Text style={styles.authorName}>{authorName}</Text> {postedLine(post.post_type)}
          </Text>
          <Text style={styles.timeAgo}>{post.time_ago ?? ''}</Text>
        </View>
      </View>

      {postDocument !== null ? (
        <View style={styles.fullBody}>
          <BridgeWebView
            source={{ html: postDocument }}
            autoHeight
            openLinksExternally
            style={styles.webView}
            accessibilityLabel="Post text"
            testID="post-body"
          />
        </View>
      ) : (
        <TouchableOpacity
          accessibilityRole="button"
          // The name carries the excerpt it shows, so speech control finds it by its words.
          accessibilityLabel={post.excerpt ? `Open post: ${post.excerpt}` : 'Open post'}
          onPress={handleShowPost}
        >
          <Text style={styles.excerpt}>{post.excerpt ?? ''}</Text>
        </TouchableOpacity>
      )}

      {hasPhoto ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Open photo"
          onPress={handleTapPhoto}
          style={styles.photoTouch}
        >
          <Image source={{ uri: photoUri }} style={styles.photo} resizeMode="cover" />
        </TouchableOpacity>
      ) : null}

      {showCommentsCount ? (
        <>
          <View style={styles.divider} />
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={commentsCountLabel(count)}
            onPress={handleShowPost}
            style={styles.countTouch}
          >
            <Text style={styles.countText}>{commentsCountLabel(count)}</Text>
          </TouchableOpacity>
        </>
      ) : (
        <View style={showFullBody ? styles.endSpaceFull : styles.endSpaceExcerpt} />
      )}
    </View>
  );
}

/** One post: a short card in a feed, or with its whole body at the head of the single post. */
export const PostCell = React.memo(PostCellView);
// Named by hand because the memo wrapper would otherwise appear under the inner function's name in
// developer tools.
PostCell.displayName = 'PostCell';

/**
 * Being a `const`, this is not usable until the module has run to this line. That works because
 * the component calls it only when it renders, never while the module loads.
 */
const useStyles = themedStyles((palette) => ({
  authorLine: { flexDirection: 'row', alignItems: 'center' },
  authorText: { flex: 1, marginLeft: 10 },
  authorLineText: { fontSize: fontSizes.md, color: palette.headerTint },
  authorName: { fontWeight: '600' },
  timeAgo: { marginTop: 2, fontSize: fontSizes.xs, color: palette.greyText },
  excerpt: { marginTop: 15, fontSize: fontSizes.md, lineHeight: 20, color: palette.ink },
  fullBody: { width: '100%', overflow: 'hidden' },
  webView: { width: '100%', backgroundColor: palette.surface },
  photoTouch: { marginTop: 10 },
  photo: { width: '100%', height: 144, backgroundColor: palette.greyBackground },
  divider: { height: 1, marginTop: 15, backgroundColor: palette.greyBackground },
  countTouch: { alignItems: 'center', justifyContent: 'center', paddingVertical: 11 },
  countText: { fontSize: fontSizes.sm, color: palette.greyText },
  endSpaceFull: { height: 10 },
  endSpaceExcerpt: { height: 20 },
}));
