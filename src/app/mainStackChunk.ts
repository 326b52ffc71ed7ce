// The main stack's chunk of the web build (on phones a module of the one bundle): fetched and
// run once, by whichever asks first (the start-up when a token is stored, the log-in stack when
// idle, or the main stack's first mount).
import type * as MainStackModule from './MainStack';
import { chunk } from './chunk';

export type MainStackModuleType = typeof MainStackModule;

const mainStack = chunk(
  () => import('./MainStack'),
  (module: MainStackModuleType) => module,
);

/** Fetches and runs the chunk; a failed fetch is tried again by the next call. */
export const loadMainStack = mainStack.load;

/** The chunk's module once it has run, so that the main stack draws at once on its mount. */
export const peekMainStack = mainStack.peek;
