import { goToLoginNav } from '../navigation/navigation';
import { keyValue } from '../platform/keyValue';
import type { FailurePolicy } from './request';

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

/** Ends the log-in: the token is removed and the login stack opened. The one way out: the
 * 我 tab's "退出登录", a changed password, and the request client for a token the server no
 * longer accepts. */
export function logOut(): void {
  removeStorage();
  goToLoginNav(undefined);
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
 * Reads the stored login record. A missing or unreadable entry rejects; under the `'screen'`
 * policy the log-in then ends (the entry removed, the login stack opened), after the rejection
 * is issued.
 */
export function loadStorage(policy: FailurePolicy = 'quiet'): Promise<LoginRecord> {
  return new Promise<LoginRecord>((resolve, reject) => {
    enqueue(() => keyValue.getItem(LOGIN_KEY))
      .then(parseRecord)
      .then(resolve, (failure: unknown) => {
        reject(failure);
        if (policy === 'screen') logOut();
      });
  });
}
