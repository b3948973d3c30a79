// A browser has no launch splash: the page's own first paint stands in for it.
export function keepSplashScreen(): void {}

export function hideSplashScreen(): void {}
