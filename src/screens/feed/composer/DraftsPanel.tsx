/*
 * Draws the saved drafts as a panel laid over the composer, with a bar to cancel and one tappable
 * row per draft. It keeps no state of its own: the caller owns the list, the animated top edge and
 * the active flag. Control goes back through two callbacks, one for a picked draft and one for
 * cancelling, and the modal layer's escape leads to the same cancel as the button.
 */
import React from 'react';
import {
  Animated,
  FlatList,
  type ListRenderItem,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import type { PostRecord } from '../../../api';
import { ModalLayer } from '../../../platform/modalLayer';
import { fontSizes, sizes } from '../../../ui/theme';
import { themedStyles } from '../../../ui/themedStyles';
import { draftDetailLine } from '../labels';

export type DraftsPanelProps = {
  /** Shown and modal (false while it slides away). */
  active?: boolean;
  drafts: PostRecord[];
  /**
   * The panel is positioned absolutely with just its left and top edges set, so its size comes
   * from this and the height.
   */
  width: number;
  height: number;
  /** The panel's top edge: the window's height while hidden, 0 when it has slid up. */
  top: Animated.Value;
  /**
   * Added to the bar's height as well as to its padding, so the part below the inset stays
   * sizes.headerHeight high.
   */
  insetTop: number;
  onCancel: () => void;
  /**
   * Receives the whole record, so the caller can take body, kind and groups from it without a
   * lookup.
   */
  onTapDraft: (draft: PostRecord) => void;
};

/** The composer's drafts, sliding over it from below. */
export function DraftsPanel({
  active = true,
  drafts,
  width,
  height,
  top,
  insetTop,
  onCancel,
  onTapDraft,
}: DraftsPanelProps) {
  const styles = useStyles();
  const renderDraftRow: ListRenderItem<PostRecord> = ({ item }) => {
    // A draft without an excerpt still gets a row; its spoken label then starts with "Draft".
    const excerpt = item.excerpt ?? '';
    // Empty when the draft has neither kind nor time. The second line is then left out and the
    // label gets no trailing comma. With both parts it reads like "Amen, Journal · 2 days ago".
    const detail = draftDetailLine(item);
    return (
      <TouchableOpacity
        style={styles.draftRow}
        onPress={() => onTapDraft(item)}
        accessibilityRole="button"
        accessibilityLabel={[excerpt || 'Draft', detail].filter(Boolean).join(', ')}
      >
        <Text style={styles.draftExcerpt} numberOfLines={3}>
          {excerpt}
        </Text>
        {detail ? <Text style={styles.draftDetail}>{detail}</Text> : null}
      </TouchableOpacity>
    );
  };

  // The top edge is an animated value, which a plain View could not follow. The title box lies
  // over the whole bar so that the title is centred whatever the width of "Cancel"; it ignores
  // touches, since otherwise it would take the taps meant for that button.
  return (
    <Animated.View style={[styles.draftsPanel, { width, height, top }]} testID="drafts-panel">
      <ModalLayer active={active} onEscape={onCancel} label="Drafts" style={styles.fill}>
        <View
          style={[styles.topBar, { paddingTop: insetTop, height: sizes.headerHeight + insetTop }]}
        >
          <TouchableOpacity
            onPress={onCancel}
            style={styles.barButton}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
          >
            <Text style={styles.barButtonText}>Cancel</Text>
          </TouchableOpacity>
          <View style={[styles.draftsTitleBox, { top: insetTop }]} pointerEvents="none">
            <Text style={styles.draftsTitle} accessibilityRole="header">
              Drafts
            </Text>
          </View>
        </View>
        <FlatList
          data={drafts}
          keyExtractor={(draft) => String(draft.id)}
          renderItem={renderDraftRow}
          ItemSeparatorComponent={DraftSeparator}
          ListEmptyComponent={<Text style={styles.noDrafts}>You have no saved drafts.</Text>}
        />
      </ModalLayer>
    </Animated.View>
  );
}

/**
 * A component of its own because it calls the style hook. The list puts it between rows, not after
 * the last one.
 */
function DraftSeparator() {
  const styles = useStyles();
  return <View style={styles.separator} />;
}

/**
 * The separator's left margin of 15 matches the rows' horizontal padding, so the line starts where
 * the text does.
 */
const useStyles = themedStyles((palette) => ({
  fill: { flex: 1 },
  draftsPanel: { position: 'absolute', left: 0, backgroundColor: palette.surface, zIndex: 10 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.hairline,
  },
  barButton: { paddingHorizontal: 15, height: '100%', justifyContent: 'center' },
  barButtonText: { fontSize: fontSizes.xl, color: palette.accent },
  draftsTitleBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  draftsTitle: { fontSize: fontSizes.xl, fontWeight: '600', color: palette.headerTint },
  draftRow: { paddingHorizontal: 15, paddingVertical: 14, backgroundColor: palette.surface },
  draftExcerpt: { fontSize: fontSizes.lg, color: palette.headerTint },
  draftDetail: { marginTop: 4, fontSize: fontSizes.sm, color: palette.greyText },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.greyBorder,
    marginLeft: 15,
  },
  noDrafts: { padding: 20, textAlign: 'center', fontSize: fontSizes.base, color: palette.greyText },
}));
