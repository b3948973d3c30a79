/*
 * Shows the stock covers in a transparent modal whose panel moves by animating its `top` offset
 * between the window height (hidden) and 0 (covering the window). Mounting starts the slide in and
 * the loading of the covers into the store, from which the list is read. Cancel, escape, the
 * system back request and a tapped cover all go through `dismiss`, which waits, slides the panel
 * out and then tells the owner. The component never hides itself: the owner has to remove it when
 * `onDismissed` arrives.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { StockCoverRecord } from '../../api';
import { ModalLayer } from '../../platform/modalLayer';
import { useSafeAreaInsets } from '../../platform/safeArea';
import {
  loadStockCovers,
  updateAccountSettings,
  useAppDispatch,
  useAppSelector,
} from '../../state';
import { fontSizes, sizes } from '../../ui/theme';
import { themedStyles } from '../../ui/themedStyles';

/**
 * Durations in milliseconds. Closing takes the delay plus the slide out, so `onDismissed` comes
 * about 200 + 100 = 300 ms after the tap.
 */
export const STOCK_COVERS_SLIDE_IN_MS = 200;
export const STOCK_COVERS_DISMISS_DELAY_MS = 200;
export const STOCK_COVERS_SLIDE_OUT_MS = 100;

export interface StockCoversProps {
  /** Called once the overlay has slid out of sight, so its owner can remove it. */
  onDismissed?: () => void;
}

/**
 * The cover chooser: a window-sized overlay that slides up from below the bottom edge, lists the
 * service's stock covers and records the member's pick as `profile_cover_id` of the form.
 */
export function StockCovers({ onDismissed }: StockCoversProps) {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const covers = useAppSelector((state) => state.stockCovers.covers);
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Created once through the lazy initialiser, so re-renders keep the same animated value. It
  // starts at the window height, which puts the panel just below the bottom edge.
  const [top] = useState(() => new Animated.Value(windowHeight));
  const dismissTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref and not state, because a second tap must see the change at once, without waiting for a
  // render.
  const dismissing = useRef(false);
  // Holds the newest callback, so the delayed end of the animation calls the owner's current
  // function and not the one from the render in which the dismissal began.
  const onDismissedRef = useRef(onDismissed);

  useEffect(() => {
    onDismissedRef.current = onDismissed;
  }, [onDismissed]);

  useEffect(() => {
    // `top` is a layout property, which the native animation driver does not support, hence
    // `useNativeDriver: false` here and in the slide out.
    Animated.timing(top, {
      toValue: 0,
      duration: STOCK_COVERS_SLIDE_IN_MS,
      useNativeDriver: false,
    }).start();
    void dispatch(loadStockCovers());
    // On unmount, a pending dismissal is cancelled and a running slide is stopped. Stopping it
    // reports `finished` as false, so the owner gets no `onDismissed` from an overlay that is
    // already gone.
    return () => {
      if (dismissTimer.current) clearTimeout(dismissTimer.current);
      top.stopAnimation();
    };
  }, [dispatch, top]);

  const dismiss = () => {
    // Only the first call counts. The flag is not reset, so repeated taps start no second timer
    // and `onDismissed` fires at most once per mount.
    if (dismissing.current) return;
    dismissing.current = true;
    dismissTimer.current = setTimeout(() => {
      dismissTimer.current = null;
      Animated.timing(top, {
        toValue: windowHeight,
        duration: STOCK_COVERS_SLIDE_OUT_MS,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished) onDismissedRef.current?.();
      });
    }, STOCK_COVERS_DISMISS_DELAY_MS);
  };

  const handleTapCover = (cover: StockCoverRecord) => {
    // The pick goes into the store before the overlay starts to close, so it does not depend on
    // the slide out finishing.
    dispatch(updateAccountSettings({ profile_cover_id: cover.id }));
    dismiss();
  };

  // The list computes row positions from `sizes.stockCoverHeight` without measuring: row 3 starts
  // at 3 times that height. The `cover` style must keep the same height, and rows can have no gaps
  // or separators, or scrolling would land in the wrong place. A cover without a cropped path
  // still takes up its row and shows the grey background.
  return (
    <Modal transparent visible animationType="none" onRequestClose={dismiss}>
      <Animated.View style={[styles.panel, { top, height: windowHeight }]} testID="StockCovers">
        <ModalLayer onEscape={dismiss} label="Covers" style={styles.fill}>
          <View
            style={[
              styles.bar,
              { paddingTop: insets.top, height: sizes.headerHeight + insets.top },
            ]}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={dismiss}
              hitSlop={8}
              style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
          </View>
          <FlatList
            data={covers}
            keyExtractor={(cover) => String(cover.id)}
            getItemLayout={(_data, index) => ({
              length: sizes.stockCoverHeight,
              offset: sizes.stockCoverHeight * index,
              index,
            })}
            renderItem={({ item, index }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Stock cover ${index + 1}`}
                onPress={() => handleTapCover(item)}
                style={({ pressed }) => pressed && styles.pressed}
              >
                <Image
                  source={item.cover_paths?.cropped ? { uri: item.cover_paths.cropped } : undefined}
                  style={styles.cover}
                  resizeMode="cover"
                />
              </Pressable>
            )}
          />
        </ModalLayer>
      </Animated.View>
    </Modal>
  );
}

const useStyles = themedStyles((palette) => ({
  fill: { flex: 1 },
  panel: { position: 'absolute', left: 0, right: 0, backgroundColor: palette.surface },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: palette.greyBorder,
  },
  cancel: { paddingVertical: 8 },
  cancelText: { color: palette.accent, fontSize: fontSizes.xl },
  cover: {
    width: '100%',
    height: sizes.stockCoverHeight,
    backgroundColor: palette.greyBackground,
  },
  pressed: { opacity: 0.6 },
}));
