// A layer that covers the screen (the modal stack, a panel, a picker, a viewer): while `active`,
// iOS's screen reader keeps to it (accessibilityViewIsModal) and its escape gesture is the
// layer's way out. What the layer covers takes `coveredProps` for Android's screen reader.
import type React from 'react';
import { useEffect, useMemo, useState } from 'react';
import { View, type ViewProps } from 'react-native';

import {
  createEscapeRegistry,
  LayerContext,
  type LayerEscape,
  openLayer,
} from './modalLayer.shared';

export { coveredProps, useLayerEscape } from './modalLayer.shared';

export type ModalLayerProps = ViewProps & {
  /** Whether the layer is shown and modal; an inactive layer is an ordinary view. */
  active?: boolean;
  /** The layer's Cancel or Close; a screen inside can register its own with useLayerEscape. */
  onEscape?: LayerEscape;
  /** The layer's name for assistive technology. */
  label?: string;
  /** Controls outside the layer that stay reachable while it is shown (used in a browser). */
  companionTestIds?: readonly string[];
  children?: React.ReactNode;
};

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
