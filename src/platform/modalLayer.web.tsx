// A layer that covers the screen, in a browser: while `active` it is a modal dialog
// (role dialog, aria-modal), everything outside it is `inert` (out of the tab order and of the
// accessibility tree), focus moves into it, Tab cycles inside it, Escape takes its way out
// (when it has one), and on closing focus goes back to what had it before.
import type React from 'react';
import { useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import {
  createEscapeRegistry,
  isTopLayer,
  LayerContext,
  type ModalLayerProps,
  openLayer,
} from './modalLayer.shared';

export type { ModalLayerProps } from './modalLayer.shared';
export { coveredProps, useLayerEscape } from './modalLayer.shared';

const TABBABLE =
  'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"]';

/** The elements inside `root` that Tab reaches, in order. */
export function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !element.closest('[inert]') &&
      (element.checkVisibility?.() ?? true),
  );
}

// What a layer covers is inert (out of the tab order and the accessibility tree) and also
// aria-hidden, for assistive technology and tools that do not know `inert` yet.
const COVERED = 'data-covered-by-layer';

function cover(node: HTMLElement) {
  node.setAttribute('inert', '');
  if (!node.hasAttribute('aria-hidden')) {
    node.setAttribute('aria-hidden', 'true');
    node.setAttribute(COVERED, 'aria-hidden');
  } else {
    node.setAttribute(COVERED, '');
  }
}

function uncover(node: Element) {
  node.removeAttribute('inert');
  if (node.getAttribute(COVERED) === 'aria-hidden') node.removeAttribute('aria-hidden');
  node.removeAttribute(COVERED);
}

/**
 * Makes everything outside `kept` inert, so that only their subtrees stay reachable; gives back
 * the undoing. Nodes that were inert already are left alone.
 */
export function inertOutside(kept: HTMLElement[]): () => void {
  const made: HTMLElement[] = [];
  // A layer shown now is reachable even inside what an older layer made inert (a dialog opened
  // while a sheet is closing): the newest layer wins.
  const onPath = new Set<Element>();
  for (const element of kept) {
    for (
      let node: Element | null = element;
      node && node !== document.body;
      node = node.parentElement
    ) {
      onPath.add(node);
      if (node.hasAttribute(COVERED)) uncover(node);
    }
  }
  const keptSet = new Set<Element>(kept);
  const visit = (parent: Element) => {
    for (const child of Array.from(parent.children)) {
      if (keptSet.has(child) || !(child instanceof HTMLElement)) continue;
      if (onPath.has(child)) {
        visit(child);
        continue;
      }
      if (child.hasAttribute('inert') || /^(SCRIPT|STYLE|LINK|TEMPLATE)$/.test(child.tagName))
        continue;
      cover(child);
      made.push(child);
    }
  };
  visit(document.body);
  return () => {
    for (const node of made) uncover(node);
  };
}

export function ModalLayer({
  active = true,
  onEscape,
  label,
  companionTestIds,
  children,
  ...viewProps
}: ModalLayerProps) {
  const [registry] = useState(createEscapeRegistry);
  const [identity] = useState(() => ({}));
  const companionKey = (companionTestIds ?? []).join('\n');
  // An alert keeps its role (it sits in a modal portal, the dialog around it); any other layer
  // is a modal dialog itself.
  const role = viewProps.accessibilityRole === 'alert' ? 'alert' : 'dialog';
  const ref = useRef<HTMLElement | null>(null);
  const latestEscape = useRef(onEscape);
  useLayoutEffect(() => {
    latestEscape.current = onEscape;
  });

  useLayoutEffect(() => {
    const element = ref.current;
    if (!active || !element) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const closeLayer = openLayer(identity);
    const companions = companionKey
      .split('\n')
      .filter(Boolean)
      .flatMap((id) => Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)));
    const restoreOutside = inertOutside([element, ...companions]);
    element.setAttribute('role', role);
    if (role === 'dialog') element.setAttribute('aria-modal', 'true');
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.style.outline = 'none';

    // Focus goes in once the content is there (a screen that loads on demand comes a little
    // later); a field that took the focus itself keeps it.
    const focusIn = () => {
      if (element.contains(document.activeElement)) return;
      (tabbablesIn(element)[0] ?? element).focus({ preventScroll: true });
    };
    const frame = requestAnimationFrame(focusIn);
    const late = setTimeout(focusIn, 350);

    const handleKey = (event: KeyboardEvent) => {
      if (!isTopLayer(identity)) return;
      if (event.key === 'Escape') {
        const handler = registry.current() ?? latestEscape.current;
        if (!handler) return;
        event.preventDefault();
        event.stopPropagation();
        handler();
        return;
      }
      if (event.key !== 'Tab') return;
      const tabbables = [...companions.flatMap(tabbablesIn), ...tabbablesIn(element)];
      const first = tabbables[0];
      const last = tabbables[tabbables.length - 1];
      if (!first || !last) {
        event.preventDefault();
        element.focus();
        return;
      }
      const current = document.activeElement;
      const inside =
        current instanceof Node && [element, ...companions].some((node) => node.contains(current));
      if (event.shiftKey && (!inside || current === first || current === element)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', handleKey, true);

    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(late);
      document.removeEventListener('keydown', handleKey, true);
      restoreOutside();
      closeLayer();
      element.removeAttribute('role');
      element.removeAttribute('aria-modal');
      element.removeAttribute('aria-label');
      const focusWasInside =
        !document.activeElement ||
        document.activeElement === document.body ||
        element.contains(document.activeElement);
      if (focusWasInside && opener?.isConnected && !opener.closest('[inert]')) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [active, identity, registry, companionKey, role]);

  // The name may change while the layer is shown (a picker's title); that is no new layer.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!active || !element) return;
    if (label) element.setAttribute('aria-label', label);
    else element.removeAttribute('aria-label');
  }, [active, label]);

  return (
    <LayerContext.Provider value={registry}>
      <View {...viewProps} accessibilityRole={undefined} ref={ref as unknown as React.Ref<View>}>
        {children}
      </View>
    </LayerContext.Provider>
  );
}

/**
 * For a layer drawn by a library (the action sheet, in a modal portal of its own): once it is
 * shown, everything but the newest modal dialog goes inert until the returned undoing is called.
 */
export function coverOutsideNewestDialog(): () => void {
  let undo: (() => void) | null = null;
  let done = false;
  const frame = requestAnimationFrame(() => {
    if (done) return;
    // The portal of a modal that is shown (one that is closing has no dialog role any more).
    const dialogs = document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]');
    const newest = dialogs[dialogs.length - 1];
    if (newest) undo = inertOutside([newest]);
  });
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    undo?.();
  };
}
