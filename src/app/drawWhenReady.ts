import type { StartedRoot } from './startApp';

/** A phone registers its root at once: the system asks for it, and the splash covers the wait. */
export function drawWhenReady(root: StartedRoot, register: () => void): void {
  register();
}
