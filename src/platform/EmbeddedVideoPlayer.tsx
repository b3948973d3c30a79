// A video of the video service, played in a web view that shows the player page (given as text).

import React, { useCallback, useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import { fontSizes } from '../ui/theme';
import { themedStyles } from '../ui/themedStyles';
import { BridgeWebView } from './BridgeWebView';
import {
  buildPlayerPage,
  type EmbeddedVideoPlayerProps,
  PLAYER_UNAVAILABLE,
  VIDEO_UNAVAILABLE_TEXT,
} from './EmbeddedVideoPlayer.shared';
import { openURL } from './linking';

export type { EmbeddedVideoPlayerProps } from './EmbeddedVideoPlayer.shared';

export function EmbeddedVideoPlayer({
  youtubeId,
  playerWidth,
  playerHeight,
  videoUrl,
  style,
}: EmbeddedVideoPlayerProps) {
  const styles = useStyles();
  const html = useMemo(
    () => buildPlayerPage({ youtubeId, playerWidth, playerHeight }),
    [youtubeId, playerWidth, playerHeight],
  );
  // The player script comes from the video service; without it (offline, blocked) the page
  // would stay an empty box.
  const [unavailable, setUnavailable] = useState(false);
  const handleMessage = useCallback((data: string) => {
    if (data === PLAYER_UNAVAILABLE) setUnavailable(true);
  }, []);
  if (unavailable) {
    return (
      <View style={[style, styles.unavailable]} testID="VideoUnavailable">
        <Text style={styles.unavailableText}>{VIDEO_UNAVAILABLE_TEXT}</Text>
        {videoUrl ? (
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => void openURL(videoUrl)}
            selectable
          >
            {videoUrl}
          </Text>
        ) : null}
      </View>
    );
  }
  return (
    <View style={style}>
      {/* Nothing on the page scrolls (every element hides its overflow). */}
      <BridgeWebView
        source={{ html }}
        onMessage={handleMessage}
        style={styles.webView}
        testID="EmbeddedVideoPlayer"
        accessibilityLabel="Video player"
      />
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  webView: { flex: 1 },
  unavailable: {
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  unavailableText: { color: palette.white, fontSize: fontSizes.md, textAlign: 'center' },
  link: {
    marginTop: 8,
    color: palette.white,
    fontSize: fontSizes.md,
    textAlign: 'center',
    textDecorationLine: 'underline',
  },
}));
