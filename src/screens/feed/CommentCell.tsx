/*
 * Draws one comment as a card with its author, age and body, and a gear when the caller allows it.
 * The author's name and picture are read from what `useLatestAuthor` returns, not straight from
 * the comment. A tap on the gear only reports the comment's id; what follows is up to the parent.
 */
import React, { useCallback } from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';

import type { CommentRecord, Id } from '../../api/records';
import { fontSizes } from '../../ui/theme';
import { themedStyles } from '../../ui/themedStyles';
import { Avatar } from './Avatar';
import { feedImages } from './feedImages';
import { useFeedStyles } from './feedStyles';
import { useLatestAuthor } from './useLatestAuthor';

export type CommentCellProps = {
  comment: CommentRecord;
  /** Whether the settings gear is drawn. */
  canDelete: boolean;
  /** Called with the comment's id when the gear is tapped. */
  onTapSettingsIcon?: (commentId: Id) => void;
};

/**
 * Exported through `React.memo`, which compares props by identity: a comment record changed in
 * place would not be redrawn, and a callback made anew on each parent render defeats the memo.
 */
function CommentCellView({ comment, canDelete, onTapSettingsIcon }: CommentCellProps) {
  const styles = useStyles();
  const feedStyles = useFeedStyles();
  const author = useLatestAuthor(comment.author);
  // A missing name becomes an empty string, which leaves the name line blank and turns the gear's
  // label into "a member".
  const authorName = author?.full_name ?? '';

  const handleTapSettingsIcon = useCallback(() => {
    onTapSettingsIcon?.(comment.id);
  }, [onTapSettingsIcon, comment.id]);

  return (
    <View style={feedStyles.card} testID={`comment-cell-${String(comment.id)}`}>
      <View style={styles.authorLine}>
        <Avatar uri={author?.avatar_paths?.full} size={30} radius={3} />
        <View style={styles.authorText}>
          <Text style={styles.authorName}>{authorName}</Text>
          <Text style={styles.timeAgo}>{comment.time_ago ?? ''}</Text>
        </View>
      </View>
      {/* Plain text: a comment's body is never read as markup. */}
      <Text style={styles.body}>{comment.body ?? ''}</Text>
      {canDelete ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={`Comment options for comment by ${authorName || 'a member'}`}
          onPress={handleTapSettingsIcon}
          style={styles.gearTouch}
        >
          <Image source={feedImages.gear} style={styles.gear} />
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

/** One comment under a post. */
export const CommentCell = React.memo(CommentCellView);
CommentCell.displayName = 'CommentCell';

/**
 * The gear's touch area lies outside the normal layout. Its 15-wide icon is centred in 50, so it
 * ends 32.5 from the right edge; the author line's padding of 40 keeps long names clear of it.
 */
const useStyles = themedStyles((palette) => ({
  authorLine: { flexDirection: 'row', alignItems: 'center', paddingRight: 40 },
  authorText: { flex: 1, marginLeft: 8 },
  authorName: { fontSize: fontSizes.md, fontWeight: '600', color: palette.headerTint },
  timeAgo: { marginTop: 1, fontSize: fontSizes.xxs, color: palette.greyText },
  body: { marginVertical: 12, fontSize: fontSizes.md, lineHeight: 20, color: palette.ink },
  gearTouch: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 50,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gear: { width: 15, height: 15, tintColor: palette.commentGear },
}));
