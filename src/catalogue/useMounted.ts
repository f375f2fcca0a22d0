// The mounted flag of a screen, for answers (stored values, pages) that
// arrive after it has gone.
import { useEffect, useRef } from 'react';

/** True while the screen is mounted (set again when the effect runs again), for answers that arrive late. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
