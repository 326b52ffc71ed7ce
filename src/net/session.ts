// Server calls bound to one screen: the login-token read and the screen's navigation handle
// are bound once, so a screen action is one line. The failure policy is the request client's.
import { useMemo } from 'react';

import type { PickedFile } from '../platform/types';
import { getFetch, postFetch, uploadFetch, type Envelope, type UploadAnswer } from './request';
import { loadStorage } from './storage';

export type CallOptions = {
  /** Sends the token but not the navigation handle: a failed exchange then shows nothing and
   * keeps the login, while a refusal still shows its message (the waybills of an agreement,
   * waybill creation, the position-failure report). */
  bare?: boolean;
};

export type Session = {
  /** A JSON call with the stored token. */
  post<D = unknown>(path: string, body: unknown, opts?: CallOptions): Promise<Envelope<D>>;
  /** A picture upload with the stored token. */
  upload(file: PickedFile, type: string, opts?: CallOptions): Promise<UploadAnswer>;
  /** A GET call with the stored token (the bank cards). */
  get<D = unknown>(path: string): Promise<Envelope<D>>;
};

/**
 * The calls of a screen, for code outside components. The token is read with the handle
 * first (a missing token rejects and opens the login stack), except where the call itself
 * goes without one: `bare` calls and uploads read it without the handle, so that a missing
 * token only rejects. Uploads still hand the handle to the request client unless `bare`.
 */
export function sessionFor(navigation: unknown): Session {
  const handle = navigation || undefined;
  return {
    post: <D>(path: string, body: unknown, opts: CallOptions = {}) => {
      const nav = opts.bare ? undefined : handle;
      return loadStorage(nav).then((login) => postFetch<D>(path, body, login.token, nav));
    },
    upload: (file, type, opts = {}) =>
      loadStorage().then((login) =>
        uploadFetch(file, type, login.token, opts.bare ? undefined : handle),
      ),
    get: <D>(path: string) => loadStorage(handle).then((login) => getFetch<D>(path, login.token)),
  };
}

/** The calls of a screen: the same object for as long as its navigation handle stays. */
export function useSession(navigation: unknown): Session {
  return useMemo(() => sessionFor(navigation), [navigation]);
}
