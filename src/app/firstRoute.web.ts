// In the browser both answers the start-up gate waits for are at hand at once: navigator.onLine,
// and the login entry in localStorage, where the key-value store keeps it under its own key.
// Online, the gate can only choose the log-in stack when no entry is stored, and the main stack
// when the entry holds a token (the token store's own reading of it), so the switch starts there
// instead of drawing the gate's screen and switching a moment later. Anything else (offline, an
// unreadable entry, storage that cannot be read) is left to the gate's screen. The gate runs in
// every case, and acts on every later connection change.

import { LOGIN_KEY } from '../net/storage';

export type FirstRoute = 'SetUp' | 'LoginNav' | 'StackNav';

let first: FirstRoute | undefined;

/**
 * The login entry's token, read at once from the key-value store's own place as the token store
 * reads it: undefined when no entry is stored, null when one is but holds no token (or the
 * storage cannot be read).
 */
export function storedToken(): string | null | undefined {
  try {
    const text = window.localStorage.getItem(LOGIN_KEY);
    if (text === null) return undefined;
    const token = (JSON.parse(text) as { token?: unknown } | null)?.token;
    return typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
}

function read(): FirstRoute {
  if (!navigator.onLine) return 'SetUp';
  const token = storedToken();
  if (token === undefined) return 'LoginNav';
  return typeof token === 'string' ? 'StackNav' : 'SetUp';
}

/** The route the top-level switch starts on, read once at start. */
export function firstRoute(): FirstRoute {
  first ??= read();
  return first;
}
