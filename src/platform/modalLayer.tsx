// A layer that covers the screen (the modal stack, a panel, a picker, a viewer): while `active`,
// iOS's screen reader keeps to it (accessibilityViewIsModal) and its escape gesture is the
// layer's way out. What the layer covers takes `coveredProps` for Android's screen reader.
import type React from 'react';
import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import {
  createEscapeRegistry,
  LayerContext,
  type ModalLayerProps,
  openLayer,
} from './modalLayer.shared';

export type { ModalLayerProps } from './modalLayer.shared';
export { coveredProps, useLayerEscape } from './modalLayer.shared';

export function ModalLayer({
  active = true,
  onEscape,
  label,
  companionTestIds: _companions,
  children,
  ...viewProps
}: ModalLayerProps) {
  const [registry] = useState(createEscapeRegistry);
  const [identity] = useState(() => ({}));
  useEffect(() => (active ? openLayer(identity) : undefined), [active, identity]);
  const escape = useMemo(
    () => () => {
      const handler = registry.current() ?? onEscape;
      handler?.();
    },
    [registry, onEscape],
  );
  return (
    <LayerContext.Provider value={registry}>
      <View
        {...viewProps}
        accessibilityViewIsModal={active}
        accessibilityLabel={label ?? viewProps.accessibilityLabel}
        onAccessibilityEscape={active ? escape : undefined}
      >
        {children}
      </View>
    </LayerContext.Provider>
  );
}

/** A phone's system sheets and modals are modal for assistive technology already. */
export function coverOutsideNewestDialog(): () => void {
  return () => {};
}
