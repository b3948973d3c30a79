import React from 'react';
import { View } from 'react-native';

/** The modal stack's resting route: shows nothing. */
export function BlankComponent() {
  return <View style={{ flex: 1 }} testID="BlankComponent" />;
}
