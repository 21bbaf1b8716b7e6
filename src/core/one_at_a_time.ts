import { useCallback, useRef } from 'react';

/**
 * Wraps an action so that it runs once at a time: a call while one is running does nothing. A
 * double tap on a button that sends something (the second tap lands before the progress dialog is
 * drawn) so sends once.
 */
export function useOneAtATime<A extends unknown[]>(action: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  const running = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  return useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    try {
      await latest.current(...args);
    } finally {
      running.current = false;
    }
  }, []);
}
