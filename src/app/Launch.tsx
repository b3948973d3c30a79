import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from '../platform/safeArea';
import { sizes } from '../ui/theme';
import { themedStyles } from '../ui/themedStyles';

/**
 * Shown under an empty header while the stored credential is read: a plain fill that ends in
 * a hairline and an empty bar where the tab bar will be.
 */
export function Launch() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.container} testID="Launch">
      <View style={styles.fill} />
      <View style={styles.rule} />
      <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
        <View style={styles.barContent} />
      </View>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  container: { flex: 1, backgroundColor: palette.launchBackground },
  fill: { flex: 1 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: palette.hairline },
  bar: { backgroundColor: palette.surface },
  barContent: { height: sizes.tabBarHeight },
}));
