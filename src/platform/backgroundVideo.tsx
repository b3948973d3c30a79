import { useVideoPlayer, type VideoPlayer, VideoView } from 'expo-video';
import type React from 'react';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { BackgroundVideoProps } from './backgroundVideo.shared';

export type { BackgroundVideoProps } from './backgroundVideo.shared';

function configure(player: VideoPlayer): void {
  player.loop = true;
  player.muted = true;
  player.volume = 0;
  // A muted decoration must never pause the member's music.
  player.audioMixingMode = 'mixWithOthers';
}

// expo-video types its web view with its own player class and gives its ref no type; the handle
// does carry the <video> element, which the browser needs to be told about.
type VideoViewPlayer = React.ComponentProps<typeof VideoView>['player'];
type WebVideoViewHandle = { nativeRef?: React.RefObject<WebVideoElement | null> };

type WebVideoElement = {
  muted: boolean;
  defaultMuted: boolean;
  playsInline: boolean;
  setAttribute(name: string, value: string): void;
  play?: () => Promise<void> | undefined;
};

/**
 * A silent clip that loops behind a screen, scaled to cover it and ignoring touches. Browsers only
 * autoplay muted media, so the element is muted before it is asked to play, and asked again once
 * it has loaded.
 */
export function BackgroundVideo({ source, style, testID }: BackgroundVideoProps) {
  const player = useVideoPlayer(source, (created) => {
    configure(created);
    created.play();
  });
  const viewRef = useRef<React.ComponentRef<typeof VideoView>>(null);

  useEffect(() => {
    const element =
      Platform.OS === 'web'
        ? (viewRef.current as WebVideoViewHandle | null)?.nativeRef?.current
        : undefined;
    if (element) {
      element.muted = true;
      element.defaultMuted = true;
      element.playsInline = true;
      element.setAttribute('muted', '');
      element.setAttribute('playsinline', '');
      element.setAttribute('aria-hidden', 'true');
    }
    configure(player);
    // On the web the player's element is attached only now, after the view has mounted. A clip
    // that cannot load (the service is unreachable) rejects the element's play(): the screen
    // simply stays dark, so that rejection is dropped rather than left unhandled.
    const play = () => {
      if (Platform.OS === 'web' && element?.play) element.play()?.catch?.(() => undefined);
      else player.play();
    };
    play();
    const subscription = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay' && !player.playing) play();
    });
    return () => {
      subscription.remove();
    };
  }, [player]);

  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.clip, style]}
      testID={testID}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <VideoView
        ref={viewRef}
        // Needed where the web build's types are in use (tsconfig.web.json), idle for native.
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
        player={player as VideoViewPlayer}
        style={styles.video}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
        fullscreenOptions={{ enable: false }}
        playsInline
      />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  video: { width: '100%', height: '100%' },
});
