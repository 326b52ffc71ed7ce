import { startTransition, useLayoutEffect, useState } from 'react';
import { unstable_forceFrameRate } from 'scheduler';

// React's scheduler yields every 5 ms of work; each yield costs a turn of the page. Slices of
// 8 ms keep every task under the 50 ms that makes a task long even on a phone four times slower
// than this machine (Lighthouse's mobile measure), with fewer turns.
unstable_forceFrameRate(125);

/**
 * Whether the app's screens draw yet. In the browser the root's first render draws none of
 * them, and they are then drawn as a transition: React renders them in slices of a few
 * milliseconds, letting the page answer between slices (an answer that arrives, a tap),
 * instead of in one task as long as the whole first screen (a few hundred milliseconds on a
 * slow phone, during which the page answers nothing).
 */
export function useScreensDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useLayoutEffect(() => startTransition(() => setDrawn(true)), []);
  return drawn;
}
