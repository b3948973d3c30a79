// The browser's background clip: a plain muted <video>, so the player library stays out of the
// start-up code. The screen paints first over its dark fill (the clip sits under a black veil
// anyway); the clip's address is set only after that first paint, so its bytes never compete
// with the screen's own.
import React, { createElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BackgroundVideoProps } from './backgroundVideo.shared';

export type { BackgroundVideoProps } from './backgroundVideo.shared';

// Where the bundler files what `require('…mp4')` names (the same registry images use).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { getAssetByID } = require('@react-native/assets-registry/registry') as {
  getAssetByID(id: number): { httpServerLocation: string; name: string; type: string } | undefined;
};

/** The address of a bundled clip (`require('…mp4')`), a `{uri}` source or an address. */
function addressOf(source: BackgroundVideoProps['source']): string | null {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) return null;
    const type = asset.type ? `.${asset.type}` : '';
    const location = __DEV__
      ? asset.httpServerLocation
      : asset.httpServerLocation.replace(/\.\.\//g, '_');
    return `${location}/${asset.name}${type}`;
  }
  if (source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string')
    return source.uri;
  return null;
}

/** After the next frame has been painted (two animation frames), then `run`. */
function afterFirstPaint(run: () => void): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(run);
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}

/**
 * A silent clip that loops behind a screen, scaled to cover it and ignoring touches. Browsers only
 * autoplay muted, inline media, which the element says before it gets its address.
 */
export function BackgroundVideo({ source, style, testID }: BackgroundVideoProps) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => afterFirstPaint(() => setSrc(addressOf(source))), [source]);

  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.clip, style]}
      testID={testID}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {src
        ? createElement('video', {
            src,
            autoPlay: true,
            muted: true,
            loop: true,
            playsInline: true,
            preload: 'auto',
            'aria-hidden': true,
            disablePictureInPicture: true,
            // A clip that cannot load leaves the dark fill; nothing to report.
            onError: () => undefined,
            style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
