// In the browser both answers the start-up gate waits for are at hand at once: navigator.onLine,
// and the login entry in localStorage, where the key-value store keeps it under its own key.
// Online with no entry stored, the gate can only choose the log-in stack, so the switch starts
// there instead of drawing the gate's screen and switching a moment later. Anything else
// (offline, an entry stored, storage unreadable) is left to the gate, which still runs.

import { LOGIN_KEY } from '../net/storage';

let first: 'SetUp' | 'LoginNav' | undefined;

function read(): 'SetUp' | 'LoginNav' {
  try {
    return navigator.onLine && window.localStorage.getItem(LOGIN_KEY) === null
      ? 'LoginNav'
      : 'SetUp';
  } catch {
    return 'SetUp';
  }
}

/** The route the top-level switch starts on, read once at start. */
export function firstRoute(): 'SetUp' | 'LoginNav' {
  first ??= read();
  return first;
}
