import type { BrowserContext, Page } from '@playwright/test';

// What the library journeys share: a local stand-in for the video service's player script (the
// real one lies outside this machine), and the way from the Home tab to the library.

export const PLAYER_SCRIPT_URL = 'https://www.youtube.com/iframe_api';

/**
 * Chromium puts sandboxed frames without an origin (the player page) into processes of their own,
 * and a request such a frame makes right after it starts can go out before the journey's
 * routes reach that process. Keeping those frames in the page's process lets the stand-in
 * answer every time; the frames stay sandboxed all the same.
 */
export const IN_PROCESS_SANDBOXED_FRAMES = '--disable-features=IsolateSandboxedIframes';

// Behaves as the player script does for the page: defines YT.Player, then calls the page's
// onYouTubeIframeAPIReady. The "player" it makes records what it was given.
const PLAYER_STAND_IN = `window.YT = {
  Player: function (elementId, options) {
    var element = document.getElementById(elementId);
    element.setAttribute('data-video-id', options.videoId);
    element.setAttribute('data-width', String(options.width));
    element.setAttribute('data-height', String(options.height));
    element.setAttribute('data-player-vars', JSON.stringify(options.playerVars));
    element.textContent = 'Player for ' + options.videoId;
    element.style.cssText = 'background:#222;color:#fff;height:' + options.height + 'px';
    if (options.events && options.events.onReady) options.events.onReady({ target: this });
  }
};
window.onYouTubeIframeAPIReady();`;

export async function standInForPlayerScript(context: BrowserContext): Promise<void> {
  await context.route(PLAYER_SCRIPT_URL, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: PLAYER_STAND_IN }),
  );
}

/** Answers every address outside the machine with a short page, so opened links load nothing. */
export async function standInForOutsidePages(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/(tavrene\.org|media\.tavrene\.org)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
  );
}

export async function openLibrary(page: Page): Promise<void> {
  await page
    .getByRole('tab', { name: /More/ })
    .or(page.getByRole('button', { name: /^More/ }))
    .first()
    .click();
  await page.getByRole('button', { name: 'Resources', exact: true }).click();
}

/** The main stack's back button. */
export async function goBack(page: Page): Promise<void> {
  await page
    .getByRole('link', { name: /back/i })
    .or(page.getByRole('button', { name: /back/i }))
    .first()
    .click();
}
