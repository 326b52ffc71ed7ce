import { keyValue } from '../platform/keyValue';

// The login token, the only thing kept on the phone, under the entry "login" as { token }.
// Writes are not awaited by their callers, so every operation runs through one queue: a read
// issued after a save sees the saved token, a read issued after a removal fails.

export type LoginRecord = { token: string };

export const LOGIN_KEY = 'login';

let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const result = queue.then(work, work);
  queue = result.catch(() => undefined);
  return result;
}

type LoginNavigator = (navigation: unknown) => void;
let openLoginStack: LoginNavigator = () => {};

/** Wired at start-up: how to open the login stack from a screen's navigation handle. */
export function setLoginNavigator(navigate: LoginNavigator): void {
  openLoginStack = navigate;
}

/** Ends the log-in: the token is removed and the login stack opened (the request client
 * does this too, for a token the server no longer accepts). */
export function dropLogin(navigation: unknown): void {
  removeStorage();
  openLoginStack(navigation);
}

export function saveStorage(token: string): void {
  const record: LoginRecord = { token };
  void enqueue(() => keyValue.setItem(LOGIN_KEY, JSON.stringify(record))).catch(() => {});
}

export function removeStorage(): void {
  void enqueue(() => keyValue.removeItem(LOGIN_KEY)).catch(() => {});
}

function parseRecord(text: string | null): LoginRecord {
  if (text === null) throw new Error('No login token is stored');
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object' || typeof (value as LoginRecord).token !== 'string') {
    throw new Error('The stored login entry is unreadable');
  }
  return { token: (value as LoginRecord).token };
}

/**
 * Reads the stored login record. A missing or unreadable entry rejects; with a navigation
 * handle the entry is then removed and the login stack opened, after the rejection is issued.
 */
export function loadStorage(navigation?: unknown): Promise<LoginRecord> {
  return new Promise<LoginRecord>((resolve, reject) => {
    enqueue(() => keyValue.getItem(LOGIN_KEY))
      .then(parseRecord)
      .then(resolve, (failure: unknown) => {
        reject(failure);
        if (navigation) dropLogin(navigation);
      });
  });
}
