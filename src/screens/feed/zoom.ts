// Limits of the photo viewer's pinch zoom.
export const MIN_ZOOM = 0.8;
export const MAX_ZOOM = 3;

export function clampZoom(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** Distance between two touch points. */
export function touchDistance(
  a: { pageX: number; pageY: number },
  b: { pageX: number; pageY: number },
): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** Height of the photo view: the window's width times the photo's height-to-width ratio. */
export function photoHeight(windowWidth: number, aspectRatio: unknown): number {
  const ratio =
    typeof aspectRatio === 'number' && Number.isFinite(aspectRatio) && aspectRatio > 0
      ? aspectRatio
      : 1;
  return windowWidth * ratio;
}
