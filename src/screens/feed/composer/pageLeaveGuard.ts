// On the phone the composer is the only way out of itself ("Cancel" asks first); nothing else
// can drop its text.

/** Asks before the page is left while `shouldAsk` says work would be lost (browser only). */
export function usePageLeaveGuard(_shouldAsk: () => boolean): void {}
