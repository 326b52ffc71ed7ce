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

function holdsToken(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return (
      !!value &&
      typeof value === 'object' &&
      typeof (value as { token?: unknown }).token === 'string'
    );
  } catch {
    return false;
  }
}

function read(): FirstRoute {
  try {
    if (!navigator.onLine) return 'SetUp';
    const text = window.localStorage.getItem(LOGIN_KEY);
    if (text === null) return 'LoginNav';
    return holdsToken(text) ? 'StackNav' : 'SetUp';
  } catch {
    return 'SetUp';
  }
}

/** The route the top-level switch starts on, read once at start. */
export function firstRoute(): FirstRoute {
  first ??= read();
  return first;
}
