import { useEffect, useRef, type RefObject } from 'react';

/**
 * A flag that holds while the component is mounted, so that an answer arriving after the
 * screen has gone sets no state. Call it before the effects that start loads: its effect runs
 * first, and a remount (React's strict mode) sets it again.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
