// In a browser the link is the page's own address: the one typed, reloaded or opened from a mail.
// Later moves come through the history (browserHistory.web.ts), not as links.

export function initialLink(): Promise<string | null> {
  const { pathname, search } = window.location;
  return Promise.resolve(pathname === '/' && !search ? null : pathname + search);
}

/** Whether the page was opened (typed, reloaded, followed) at an address other than the root. */
export function openedAtAddress(): boolean {
  const { pathname, search } = window.location;
  return pathname !== '/' || search !== '';
}

export function watchLinks(_handler: (url: string) => void): () => void {
  return () => {};
}
