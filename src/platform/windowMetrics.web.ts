import type { Metrics } from 'react-native-safe-area-context';

// The safe-area provider knows no insets in a browser until its effect has measured them, and
// draws none of its children before: the whole first screen would wait for a second render.
// The same reading (the CSS safe-area insets of a fixed element) taken before the first render,
// while the page is still empty and the style recalculation costs nothing.
let measured: Metrics | null = null;

function insetOf(style: CSSStyleDeclaration, side: 'Top' | 'Bottom' | 'Left' | 'Right') {
  return parseInt(style[`padding${side}`], 10) || 0;
}

/** The window's frame and safe-area insets, measured once. */
export function windowMetricsAtStart(): Metrics | null {
  if (measured) return measured;
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;z-index:-1;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const insets = {
    top: insetOf(style, 'Top'),
    right: insetOf(style, 'Right'),
    bottom: insetOf(style, 'Bottom'),
    left: insetOf(style, 'Left'),
  };
  probe.remove();
  const page = document.documentElement;
  measured = {
    insets,
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
  };
  return measured;
}
