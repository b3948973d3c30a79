// In a browser a reload, a closed tab or a typed address would drop what the composer holds;
// the browser asks first (its own words) while `shouldAsk` says work would be lost.

import { useEffect, useRef } from 'react';

/** Asks before the page is left while `shouldAsk` says work would be lost. */
export function usePageLeaveGuard(shouldAsk: () => boolean): void {
  const latest = useRef(shouldAsk);
  useEffect(() => {
    latest.current = shouldAsk;
  });
  useEffect(() => {
    const handleBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!latest.current()) return;
      event.preventDefault();
      // Older browsers ask only when a return value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', handleBeforeUnload);
    return () => window.removeEventListener('beforeunload', handleBeforeUnload);
  }, []);
}
