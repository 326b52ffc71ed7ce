import { goToLoginNav } from '../navigation/navigation';
import { keyValue } from '../platform/keyValue';
import type { FailurePolicy } from './request';

// The login token, the only thing kept on the phone, under the entry "login" as { token }.
// Writes are not awaited by their callers, so every operation runs through one queue: a read
// issued after a save sees the saved token, a read issued after a removal fails.

export type LoginRecord = { token: string };

export const LOGIN_KEY = 'login';

let queue: Promise<unknown> = Promise.resolve();

// The token as last saved, removed (null) or read, for a request that must leave at once
// rather than after the queue (`knownToken`). A read only records what it found when no write
// was issued after it.
let known: string | null | undefined;
let writes = 0;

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
  known = token;
  writes += 1;
  void enqueue(() => keyValue.setItem(LOGIN_KEY, JSON.stringify(record))).catch(() => {});
}

export function removeStorage(): void {
  known = null;
  writes += 1;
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
  const at = writes;
  return new Promise<LoginRecord>((resolve, reject) => {
    enqueue(() => keyValue.getItem(LOGIN_KEY))
      .then(parseRecord)
      .then(
        (record) => {
          if (writes === at) known = record.token;
          resolve(record);
        },
        (failure: unknown) => {
          if (writes === at) known = undefined;
          reject(failure);
          if (policy === 'screen') logOut();
        },
      );
  });
}

/**
 * The stored token as this app last saved or read it, without waiting for the store: null
 * after a removal, undefined when not known (nothing read yet, a failed read). Only for a
 * request sent ahead, whose taker still reads the token and compares.
 */
export function knownToken(): string | null | undefined {
  return known;
}

/** For tests, whose stores are changed behind the app's back: forgets the known token. */
export function forgetKnownToken(): void {
  known = undefined;
}
