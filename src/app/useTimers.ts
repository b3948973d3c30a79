import { useEffect, useMemo, useRef } from 'react';

export type TimerHandle = ReturnType<typeof setTimeout>;

export type Timers = {
  /** Runs `action` after `ms`, unless the screen has closed by then. */
  later: (action: () => void, ms: number) => TimerHandle;
  /** Stops one timer; a handle that already ran or is null does nothing. */
  cancel: (timer: TimerHandle | null | undefined) => void;
  /**
   * `handler` as a callback that runs only while the screen is open: an answer that arrives after
   * it closed is dropped.
   */
  whileOpen: <A extends unknown[]>(handler: (...args: A) => void) => (...args: A) => void;
};

/** Timers owned by a screen: all of them are cleared when it closes. */
export function useTimers(): Timers {
  const mounted = useRef(true);
  const owned = useRef(new Set<TimerHandle>());

  useEffect(() => {
    mounted.current = true;
    const pending = owned.current;
    return () => {
      mounted.current = false;
      pending.forEach((timer) => clearTimeout(timer));
      pending.clear();
    };
  }, []);

  return useMemo<Timers>(
    () => ({
      later: (action, ms) => {
        const timer = setTimeout(() => {
          owned.current.delete(timer);
          if (mounted.current) action();
        }, ms);
        owned.current.add(timer);
        return timer;
      },
      cancel: (timer) => {
        if (timer === null || timer === undefined) return;
        clearTimeout(timer);
        owned.current.delete(timer);
      },
      whileOpen:
        (handler) =>
        (...args) => {
          if (mounted.current) handler(...args);
        },
    }),
    [],
  );
}
