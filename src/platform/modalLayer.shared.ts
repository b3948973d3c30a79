// What the modal layers share on every platform: the stack of layers shown (the last one is on
// top and alone takes keys), and the escape handlers the screens of a layer register.
import type React from 'react';
import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { ViewProps } from 'react-native';

export type LayerEscape = () => void;

export type ModalLayerProps = ViewProps & {
  /** Whether the layer is shown and modal; an inactive layer is an ordinary view. */
  active?: boolean;
  /** The layer's Cancel or Close; a screen inside can register its own with useLayerEscape. */
  onEscape?: LayerEscape;
  /** The layer's name for assistive technology. */
  label?: string;
  /**
   * Controls outside the layer that stay reachable while it is shown (the button that opens and
   * closes a panel that has no Close of its own), by test id; only a browser makes the rest inert.
   */
  companionTestIds?: readonly string[];
  children?: React.ReactNode;
};

export interface LayerHandle {
  /** The screen's way out (its Cancel or Close), used for Escape while this layer is on top. */
  registerEscape(handler: LayerEscape): () => void;
}

export const LayerContext = createContext<LayerHandle | null>(null);

/** Open layers, oldest first. */
const openLayers: object[] = [];

export function openLayer(layer: object): () => void {
  openLayers.push(layer);
  return () => {
    const at = openLayers.indexOf(layer);
    if (at >= 0) openLayers.splice(at, 1);
  };
}

export function isTopLayer(layer: object): boolean {
  return openLayers[openLayers.length - 1] === layer;
}

export function openLayerCount(): number {
  return openLayers.length;
}

/**
 * The way out of a screen shown in a modal layer (the modal stack's screens): Escape on the web,
 * the escape gesture on iOS. The latest handler of the innermost layer counts.
 */
export function useLayerEscape(handler: LayerEscape | undefined): void {
  const layer = useContext(LayerContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const enabled = handler !== undefined;
  useEffect(() => {
    if (!layer || !enabled) return undefined;
    return layer.registerEscape(() => latest.current?.());
  }, [layer, enabled]);
}

/** Keeps the handlers in registration order; the last one answers. */
export function createEscapeRegistry(): LayerHandle & { current(): LayerEscape | undefined } {
  const handlers: LayerEscape[] = [];
  return {
    registerEscape(handler) {
      handlers.push(handler);
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    current: () => handlers[handlers.length - 1],
  };
}

/**
 * Props for what a layer covers, on a phone: Android's screen reader skips it, and iOS's (which
 * also honours the layer's accessibilityViewIsModal) is told it is hidden.
 */
export function coveredProps(covered: boolean) {
  return covered
    ? ({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      } as const)
    : ({ importantForAccessibility: 'auto', accessibilityElementsHidden: false } as const);
}
