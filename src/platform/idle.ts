type IdleGlobal = typeof globalThis & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `work` once the app is idle (the browser's idle callback; where there is none, after
 * `fallbackMs`), at the latest after `timeoutMs`. Returns what cancels it.
 */
export function whenIdle(work: () => void, timeoutMs: number, fallbackMs = 200): () => void {
  const g = globalThis as IdleGlobal;
  if (typeof g.requestIdleCallback === 'function') {
    const handle = g.requestIdleCallback(work, { timeout: timeoutMs });
    return () => g.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(work, fallbackMs);
  return () => clearTimeout(timer);
}

/** When the user last pressed, typed or tapped, on this page (0 before; phones keep none). */
let lastInput = 0;
let listening = false;

function listenForInput(): void {
  if (listening) return;
  listening = true;
  const w = globalThis as { addEventListener?: (type: string, f: () => void, c: boolean) => void };
  if (typeof w.addEventListener !== 'function') return;
  const noted = () => {
    lastInput = Date.now();
  };
  for (const type of ['pointerdown', 'keydown', 'input']) w.addEventListener(type, noted, true);
}

/**
 * Runs `work` once the app is idle and the user has not pressed, typed or tapped for `quietMs`
 * (work done ahead must not hold up an input's answer: a key typed while a long task runs may
 * reach a field that is not there yet), at the latest after `timeoutMs` of waiting for an idle
 * moment each time. Returns what cancels it.
 */
export function whenIdleAndQuiet(work: () => void, quietMs: number, timeoutMs: number): () => void {
  listenForInput();
  let cancel = () => {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = () => {
    const quietFor = Date.now() - lastInput;
    if (quietFor < quietMs) {
      timer = setTimeout(() => (cancel = whenIdle(attempt, timeoutMs)), quietMs - quietFor);
      return;
    }
    work();
  };
  cancel = whenIdle(attempt, timeoutMs);
  return () => {
    cancel();
    if (timer !== undefined) clearTimeout(timer);
  };
}
