// A page cannot lock the screen's orientation outside full-screen mode, so both are no-ops.

export function lockPortrait(): Promise<void> {
  return Promise.resolve();
}

export function unlockOrientation(): Promise<void> {
  return Promise.resolve();
}
