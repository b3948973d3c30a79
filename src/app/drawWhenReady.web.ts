import { logError } from '../platform/log';
import type { StartedRoot } from './startApp';

/**
 * A browser draws the root once what its first screen shows is in (or the wait is over): until
 * then the page is blank either way, and a first render that draws everything at once costs
 * less than one that is drawn again a moment later.
 */
export function drawWhenReady(root: StartedRoot, register: () => void): void {
  root.readyToDraw().then(register, (error: unknown) => {
    logError(error);
    register();
  });
}
