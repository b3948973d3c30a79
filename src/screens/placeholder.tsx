import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from '../ui/theme';

// A route whose screen is not built yet shows its own name, so every route can be reached and
// told apart while the areas are filled in.
export function routePlaceholder(routeName: string): React.ComponentType {
  function RoutePlaceholder() {
    return (
      <View style={styles.container} accessibilityLabel={routeName}>
        <Text style={styles.text}>{routeName}</Text>
      </View>
    );
  }
  RoutePlaceholder.displayName = `${routeName}Placeholder`;
  return RoutePlaceholder;
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  text: { fontSize: fontSizes.xl, color: colors.headerTint },
});
