import { setStackNavPreparer } from '../navigation/navigation';
import { loadMainStack } from './mainStackChunk';

/** How long after the log-in screen shows the main stack is loaded on phones. */
const MAIN_PRELOAD_DELAY = 1500;

/** While the log-in stack is up: load the main stack for after the log-in. Returns what
 * cancels it. On phones the module is part of the bundle: it is run a moment after the log-in
 * screen shows. */
export function warmMainStack(): () => void {
  const timer = setTimeout(() => loadMainStack().catch(() => {}), MAIN_PRELOAD_DELAY);
  return () => clearTimeout(timer);
}

/** The log-in was sent: the main stack is needed next, so it loads while the answer is awaited. */
export function needMainStack(): void {
  loadMainStack().catch(() => {});
}

// A log-in sent from the log-in screen readies the main stack.
setStackNavPreparer(needMainStack);
