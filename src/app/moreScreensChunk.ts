// The chunk of the main stack's other screens (on phones a module of the one bundle): fetched
// and run once, by whichever asks first (the main stack once its first screen has drawn, a
// screen of it opened before that, or an address at start that names one).
import type * as MoreScreensModule from './moreScreens';

export type MoreScreens = typeof MoreScreensModule;

let pending: Promise<MoreScreens> | undefined;
let arrived: MoreScreens | undefined;
const listeners = new Set<() => void>();

/** Fetches and runs the chunk; a failed fetch is tried again by the next call. */
export function loadMoreScreens(): Promise<MoreScreens> {
  pending ??= import('./moreScreens').then(
    (module) => {
      arrived = module;
      listeners.forEach((l) => l());
      return module;
    },
    (failure: unknown) => {
      pending = undefined;
      throw failure;
    },
  );
  return pending;
}

/** The chunk's module once it has run. */
export function peekMoreScreens(): MoreScreens | undefined {
  return arrived;
}

/** Calls `listener` when the chunk has run; returns what unsubscribes it. */
export function onMoreScreens(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
