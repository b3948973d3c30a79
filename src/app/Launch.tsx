import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from '../platform/safeArea';
import { colors, sizes } from '../ui/theme';

/**
 * Shown under an empty header while the stored credential is read: a plain fill that ends in
 * a hairline and an empty bar where the tab bar will be.
 */
export function Launch() {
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

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.launchBackground },
  fill: { flex: 1 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline },
  bar: { backgroundColor: colors.surface },
  barContent: { height: sizes.tabBarHeight },
});
