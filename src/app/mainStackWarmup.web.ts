// In the browser the main stack is a chunk of its own. While the log-in stack is up it is
// downloaded as soon as the user starts on the form (the first tap or keystroke: a log-in is
// coming), or a few seconds after the log-in shows, so that the log-in page's own loading is
// over first; at the lowest priority and without being run (a prefetch hint), and run only when the page is idle and the user has not typed
// or tapped for a moment: running it is one long task, which would otherwise hold up the
// keystrokes of the log-in. A log-in sent runs it at once, while its answer is awaited. The build names the chunk's address in a
// <meta name="main-stack-chunk"> of the page (scripts/web-hints.js).
import { setStackNavPreparer } from '../navigation/navigation';
import { whenIdle } from '../platform/idle';
import { loadMainStack } from './mainStackChunk';

/** Input this recent postpones running the chunk. */
const QUIET_MS = 1000;
/** The longest wait for an idle moment. */
const IDLE_TIMEOUT_MS = 3000;
/** With no input, the download starts this long after the log-in shows. */
const UNTOUCHED_DOWNLOAD_MS = 3000;

export const MAIN_STACK_META = 'main-stack-chunk';

/** The chunk's address, as the build wrote it into the page. */
export function mainStackUrl(): string | null {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${MAIN_STACK_META}"]`);
  return meta?.content || null;
}

/** Downloads the chunk into the cache without running it; resolves when it is there (or the
 * download failed, or the page names no chunk). */
function download(url: string | null): Promise<void> {
  if (!url) return Promise.resolve();
  const present = document.querySelector(`link[href="${url}"]`);
  if (present) return Promise.resolve();
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.as = 'script';
    link.href = url;
    link.onload = link.onerror = () => resolve();
    document.head.appendChild(link);
  });
}

const INPUT_EVENTS = ['keydown', 'pointerdown', 'input'] as const;

export function warmMainStack(): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  let lastInput = -Infinity;
  let started = false;
  const start = () => {
    if (started || cancelled) return;
    started = true;
    clearTimeout(untouched);
    void download(mainStackUrl()).then(() => {
      if (!cancelled) cancelIdle = whenIdle(attempt, IDLE_TIMEOUT_MS);
    });
  };
  const untouched = setTimeout(start, UNTOUCHED_DOWNLOAD_MS);
  const noted = () => {
    lastInput = performance.now();
    start();
  };
  for (const type of INPUT_EVENTS) window.addEventListener(type, noted, true);
  const stopListening = () => {
    for (const type of INPUT_EVENTS) window.removeEventListener(type, noted, true);
  };

  const attempt = () => {
    if (cancelled) return;
    const quietFor = performance.now() - lastInput;
    if (quietFor < QUIET_MS) {
      const timer = setTimeout(() => (cancelIdle = whenIdle(attempt, IDLE_TIMEOUT_MS)), QUIET_MS - quietFor);
      cancelIdle = () => clearTimeout(timer);
      return;
    }
    stopListening();
    loadMainStack().catch(() => {});
  };

  return () => {
    cancelled = true;
    clearTimeout(untouched);
    cancelIdle();
    stopListening();
  };
}

export function needMainStack(): void {
  loadMainStack().catch(() => {});
}

// A log-in sent from the log-in screen readies the main stack.
setStackNavPreparer(needMainStack);
