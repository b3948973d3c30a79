// Whether the browser reports `prefers-contrast: more`.

type Listener = (on: boolean) => void;

function query(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia('(prefers-contrast: more)');
}

/** The setting as known now. */
export function currentMoreContrast(): boolean {
  return query()?.matches ?? false;
}

export function subscribeMoreContrast(listener: Listener): () => void {
  const list = query();
  if (!list) return () => {};
  const onChange = (event: MediaQueryListEvent) => listener(event.matches);
  list.addEventListener?.('change', onChange);
  return () => list.removeEventListener?.('change', onChange);
}
