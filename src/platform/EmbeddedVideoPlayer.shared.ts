// The embedded video player's settings and its player page, the same on every platform.

import type { StyleProp, ViewStyle } from 'react-native';

import { scriptString } from './BridgeWebView.shared';

export type EmbeddedVideoPlayerProps = {
  /** The video id the player plays, taken as a YouTube video id. */
  youtubeId: string;
  /** Width and height of the player, in CSS pixels (a number or its text). */
  playerWidth: number | string;
  playerHeight: number | string;
  /** The video's address, offered to open outside the app when the player cannot load. */
  videoUrl?: string;
  style?: StyleProp<ViewStyle>;
};

/** What the player page says when the player script cannot load or does not answer. */
export const PLAYER_UNAVAILABLE = 'player:unavailable';

/** How long the page waits for the player script before giving up. */
export const PLAYER_LOAD_TIMEOUT_MS = 8000;

/** The line shown in the player's place when it cannot load. */
export const VIDEO_UNAVAILABLE_TEXT = 'This video cannot be shown here. Open it outside the app:';

/** The video service's IFrame player script, which the player page adds to itself. */
export const PLAYER_SCRIPT_URL = 'https://www.youtube.com/iframe_api';

/**
 * The player page: nothing on it has margins or scrolls, its body holds the empty "player"
 * element, and its script puts the player script before the page's first script. When that
 * script announces it is ready, a player with showinfo and autoplay off fills "player"; the
 * video starts only when the member taps play. Settings reach the script as JS string literals.
 */
export function buildPlayerPage({
  youtubeId,
  playerWidth,
  playerHeight,
}: Pick<EmbeddedVideoPlayerProps, 'youtubeId' | 'playerWidth' | 'playerHeight'>): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, user-scalable=no">
<style>
html, body { margin: 0; padding: 0; }
* { overflow: hidden; }
</style>
</head>
<body>
<div id="player"></div>
<script>
function unavailable() {
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(${scriptString(PLAYER_UNAVAILABLE)});
}
var tag = document.createElement('script');
tag.onerror = unavailable;
var waiting = setTimeout(unavailable, ${PLAYER_LOAD_TIMEOUT_MS});
tag.src = ${scriptString(PLAYER_SCRIPT_URL)};
var firstScriptTag = document.getElementsByTagName('script')[0];
firstScriptTag.parentNode.insertBefore(tag, firstScriptTag);

var player;
function onYouTubeIframeAPIReady() {
  clearTimeout(waiting);
  player = new YT.Player('player', {
    height: ${scriptString(String(playerHeight))},
    width: ${scriptString(String(playerWidth))},
    videoId: ${scriptString(youtubeId)},
    playerVars: { showinfo: 0, autoplay: 0 },
    events: { onReady: function () {}, onError: unavailable }
  });
}
</script>
</body>
</html>
`;
}
