// Whether the browser reports `prefers-contrast: more`.

type Listener = (on: boolean) => void;

// One live list for the page: every themed component reads the setting on each render, and a new
// list per read costs the browser a style evaluation each time.
let list: MediaQueryList | null | undefined;

function query(): MediaQueryList | null {
  if (list !== undefined) return list;
  list =
    typeof window === 'undefined' || typeof window.matchMedia !== 'function'
      ? null
      : window.matchMedia('(prefers-contrast: more)');
  return list;
}

/** The setting as known now. */
export function currentMoreContrast(): boolean {
  return query()?.matches ?? false;
}

export function subscribeMoreContrast(listener: Listener): () => void {
  const shown = query();
  if (!shown) return () => {};
  const onChange = (event: MediaQueryListEvent) => listener(event.matches);
  shown.addEventListener?.('change', onChange);
  return () => shown.removeEventListener?.('change', onChange);
}
