// The chunk of the main stack's other screens (on phones a module of the one bundle): fetched
// and run once, by whichever asks first (the main stack once its first screen has drawn, a
// screen of it opened before that, or an address at start that names one).
import { whenIdle, whenIdleAndQuiet } from '../platform/idle';
import type * as MoreScreensModule from './moreScreens';
import { chunk } from './chunk';

export type MoreScreens = typeof MoreScreensModule.moreScreens;

let warmUp: readonly (() => unknown)[] = [];

const more = chunk(
  () => import('./moreScreens'),
  (module: typeof MoreScreensModule) => {
    warmUp = module.WARM_UP;
    return module.moreScreens;
  },
);

/** Fetches and runs the chunk; a failed fetch is tried again by the next call. */
export const loadMoreScreens = more.load;

/** The chunk's screens once it has run. */
export const peekMoreScreens = more.peek;

/** Calls `listener` when the chunk has run; returns what unsubscribes it. */
export const onMoreScreens = more.onArrival;

/** How long each step of the warm-up waits for an idle moment. */
const WARM_UP_IDLE_MS = 3000;
/** Input this recent postpones the next step: the user's own screens come first. */
const WARM_UP_QUIET_MS = 1000;

/**
 * Once the app is idle: fetches the chunk, then runs its screens' code one module per idle
 * moment with no input in the last second, so that opening one later draws at once, no single
 * task runs them all, and none runs while the user is at work. Returns what stops it.
 */
export function warmMoreScreens(): () => void {
  let stopped = false;
  let cancel = () => {};
  const step = (at: number) => {
    if (stopped || at >= warmUp.length) return;
    cancel = whenIdleAndQuiet(
      () => {
        if (stopped) return;
        try {
          warmUp[at]();
        } catch {
          // A module that fails to run fails again, and is reported, when its screen opens.
        }
        step(at + 1);
      },
      WARM_UP_QUIET_MS,
      WARM_UP_IDLE_MS,
    );
  };
  cancel = whenIdle(() => {
    if (stopped) return;
    loadMoreScreens().then(
      () => step(0),
      () => {},
    );
  }, WARM_UP_IDLE_MS);
  return () => {
    stopped = true;
    cancel();
  };
}
