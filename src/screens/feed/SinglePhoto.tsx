/*
 * Shows the photo of one post full screen with zooming, and closes itself after a short delay. The
 * close button and the layer's escape action share one handler, and a timer kept in a ref is both
 * the delay and the guard against closing twice.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Platform, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import type { PostRecord } from '../../api/records';
import { useNavigationContext } from '../../app/NavigationContext';
import { log } from '../../platform/log';
import { useLayerEscape } from '../../platform/modalLayer';
import { themedStyles } from '../../ui/themedStyles';
import { feedImages } from './feedImages';
import { photoHeight } from './zoom';
import { ZoomableImage } from './ZoomableImage';

export type SinglePhotoProps = {
  route?: { key?: string; params?: Readonly<{ post?: PostRecord }> };
  navigation?: { setOptions: (options: { headerShown?: boolean }) => void };
};

/** Delay between tapping the close button and the modal sliding down. */
export const CLOSE_DELAY_MS = 300;

/** A post's photo over the whole screen, with pinch zoom and a close button. */
export function SinglePhoto({ route, navigation }: SinglePhotoProps) {
  const styles = useStyles();
  // Read once, so the viewer keeps the post it was opened with even if the route object changes
  // later.
  const [post] = useState(() => route?.params?.post);
  const { dismissModal } = useNavigationContext();
  const { width } = useWindowDimensions();
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The viewer has no navigator header; the close button is its only control.
  useLayoutEffect(() => {
    // Done in a layout effect so that the option is set before the first paint instead of after
    // it.
    navigation?.setOptions({ headerShown: false });
  }, [navigation]);

  useEffect(
    () => () => {
      // If the viewer goes away while a close is pending, the timer must go too; otherwise
      // `dismissModal` would still run for a viewer that is no longer there.
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
      closeTimer.current = null;
    },
    [],
  );

  const handleTapClose = useCallback(() => {
    // A pending timer means a close is under way. A second tap 100 ms after the first is ignored,
    // so one viewer causes one dismissal.
    if (closeTimer.current !== null) return;
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      dismissModal();
    }, CLOSE_DELAY_MS);
  }, [dismissModal]);
  useLayerEscape(handleTapClose);

  const handleImageLoaded = useCallback(() => log('Image loaded!'), []);

  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on each render.
  if (!post) return null;

  const uri = post.media_paths?.original;
  // Worked out from the current window width, so turning the device gives the image a new size.
  const height = photoHeight(width, post.media_sizes?.aspect_ratio);

  // Without an original path just the close button is drawn, so the viewer can still be left.
  return (
    <View style={styles.container} testID="single-photo">
      {typeof uri === 'string' && uri.length > 0 ? (
        <ZoomableImage
          uri={uri}
          style={{ width, height }}
          resizeMode={Platform.OS === 'android' ? 'center' : 'contain'}
          onLoad={handleImageLoaded}
          testID="single-photo-image"
        />
      ) : null}
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Close photo"
        onPress={handleTapClose}
        hitSlop={10}
        style={styles.close}
      >
        <Image source={feedImages.close} style={styles.closeIcon} />
      </TouchableOpacity>
    </View>
  );
}

/**
 * The button lies over the image. `zIndex` orders it among its siblings, and `elevation` does so
 * on Android, where it also affects drawing order.
 */
const useStyles = themedStyles((palette) => ({
  container: {
    flex: 1,
    backgroundColor: palette.launchBackground,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  close: { position: 'absolute', left: 15, top: 30, zIndex: 10, elevation: 10 },
  closeIcon: { width: 30, height: 30 },
}));
