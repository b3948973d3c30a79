import React, { type ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { BackgroundVideo } from '../../../platform/backgroundVideo';
import { isTablet } from '../../../platform/deviceInfo';
import { opacities, sizes } from '../../../ui/theme';
import { themedStyles } from '../../../ui/themedStyles';

const loginBackgroundVideo = require('../../../images/login-bg-video.mp4');

/**
 * The common frame of the signed-out screens: the looping video under a black veil, no status
 * bar, and one content column (at most 550 wide on a tablet).
 */
export function AuthScreen({ children, testID }: { children: ReactNode; testID?: string }) {
  const styles = useStyles();
  const tablet = isTablet();
  return (
    <View style={styles.screen} testID={testID}>
      <StatusBar hidden />
      <BackgroundVideo source={loginBackgroundVideo} />
      <View pointerEvents="none" style={styles.veil} />
      <View style={[styles.column, tablet && styles.tabletColumn]}>{children}</View>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  screen: { flex: 1, backgroundColor: palette.black },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.black,
    opacity: opacities.videoVeil,
  },
  column: { flex: 1, width: '100%', alignSelf: 'center' },
  tabletColumn: { maxWidth: sizes.contentColumn },
}));
