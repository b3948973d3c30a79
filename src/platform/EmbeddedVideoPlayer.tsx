// A video of the video service, played in a web view that shows the player page (given as text).

import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { BridgeWebView } from './BridgeWebView';
import { buildPlayerPage, type EmbeddedVideoPlayerProps } from './EmbeddedVideoPlayer.shared';

export type { EmbeddedVideoPlayerProps } from './EmbeddedVideoPlayer.shared';

export function EmbeddedVideoPlayer({
  youtubeId,
  playerWidth,
  playerHeight,
  style,
}: EmbeddedVideoPlayerProps) {
  const html = useMemo(
    () => buildPlayerPage({ youtubeId, playerWidth, playerHeight }),
    [youtubeId, playerWidth, playerHeight],
  );
  return (
    <View style={style}>
      {/* Nothing on the page scrolls (every element hides its overflow). */}
      <BridgeWebView
        source={{ html }}
        style={styles.webView}
        testID="EmbeddedVideoPlayer"
        accessibilityLabel="Video player"
      />
    </View>
  );
}

const styles = StyleSheet.create({ webView: { flex: 1 } });
