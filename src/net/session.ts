// Server calls of a screen: the stored token is read for each call and the screen's failure
// policy applies, so a screen action is one line. The failure table is the request client's.
import type { PickedFile } from '../platform/types';
import {
  request,
  uploadFetch,
  type Envelope,
  type FailurePolicy,
  type UploadAnswer,
} from './request';
import { loadStorage } from './storage';

export type CallOptions = {
  /** `'quiet'` for a call whose failed exchange must show nothing and keep the log-in, while a
   * refusal still shows its message (the waybills of an agreement, waybill creation, the
   * position-failure report). */
  policy?: FailurePolicy;
};

export type Session = {
  /** A JSON call with the stored token; its `Data` is read by the area's decoder. */
  post(path: string, body: unknown, opts?: CallOptions): Promise<Envelope>;
  /** A picture upload with the stored token. */
  upload(file: PickedFile, type: string, opts?: CallOptions): Promise<UploadAnswer>;
  /** A GET call with the stored token (the bank cards): a failed exchange shows nothing. */
  get(path: string): Promise<Envelope>;
};

/**
 * The calls under one policy. The token is read under it too (under `'screen'` a missing token
 * rejects and ends the log-in), except where the call itself does not act on a failed
 * exchange: quiet calls and uploads read it quietly, so that a missing token only rejects.
 * GET calls read the token under the session's policy and send quietly.
 */
export function sessionFor(policy: FailurePolicy): Session {
  return {
    post: (path, body, opts = {}) => {
      const callPolicy = opts.policy ?? policy;
      return loadStorage(callPolicy).then((login) =>
        request(path, { body, token: login.token, policy: callPolicy }),
      );
    },
    upload: (file, type, opts = {}) =>
      loadStorage().then((login) => uploadFetch(file, type, login.token, opts.policy ?? policy)),
    get: (path) =>
      loadStorage(policy).then((login) =>
        request(path, { method: 'GET', token: login.token, policy: 'quiet' }),
      ),
  };
}

const screenSession = sessionFor('screen');

/** The calls of a screen: every failure shown, an expired log-in ended. */
export function useSession(): Session {
  return screenSession;
}
