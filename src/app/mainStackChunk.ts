// The main stack's chunk of the web build (on phones a module of the one bundle): fetched and
// run once, by whichever asks first (the start-up when a token is stored, the log-in stack when
// idle, or the main stack's first mount).
import type * as MainStackModule from './MainStack';

export type MainStackModuleType = typeof MainStackModule;

let pending: Promise<MainStackModuleType> | undefined;
let arrived: MainStackModuleType | undefined;

/** Fetches and runs the chunk; a failed fetch is tried again by the next call. */
export function loadMainStack(): Promise<MainStackModuleType> {
  pending ??= import('./MainStack').then(
    (module) => {
      arrived = module;
      return module;
    },
    (failure: unknown) => {
      pending = undefined;
      throw failure;
    },
  );
  return pending;
}

/** The chunk's module once it has run, so that the main stack draws at once on its mount. */
export function peekMainStack(): MainStackModuleType | undefined {
  return arrived;
}
