// Server calls of a screen: the stored token is read for each call and the screen's failure
// policy applies, so a screen action is one line. The failure table is the request client's.
import type { PickedFile } from '../platform/types';
import { peekPrefetched, prefetch, takeArrived, takePrefetched } from './prefetch';
import {
  request,
  sendRequest,
  settle,
  uploadFetch,
  type Envelope,
  type FailurePolicy,
  type Outcome,
  type UploadAnswer,
} from './request';
import { knownToken, loadStorage } from './storage';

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
  /** Sends a JSON call now for the screen about to open, whose own `post` of the same path
   * and body takes the answer instead of sending it again (see `net/prefetch.ts`). Nothing
   * is shown or acted on until then: the taker's policy decides. Without a stored token
   * nothing is sent. */
  prefetch(path: string, body: unknown): void;
};

/** A request sent ahead: the token it went with, and how its exchange ended. */
type Ahead = { token: string; outcome: Outcome };

/** The key of a JSON call in the prefetch store. */
export function requestKey(path: string, body: unknown): string {
  return `POST ${path} ${JSON.stringify(body)}`;
}

/** Sends a JSON call ahead with a token already read (the start-up's first list page). */
export function prefetchPost(path: string, body: unknown, token: string): void {
  prefetch(requestKey(path, body), () =>
    sendRequest(path, { body, token }).then((outcome): Ahead => ({ token, outcome })),
  );
}

/** Sends a JSON call ahead with the stored token; without one nothing is sent. A token
 * already known leaves it at once: a read from the store takes several turns, after which a
 * tab press's render of the new screen would already have run. */
function sendAhead(path: string, body: unknown): void {
  const token = knownToken();
  if (token === null) return;
  if (token !== undefined) {
    prefetchPost(path, body, token);
    return;
  }
  prefetch(requestKey(path, body), () =>
    loadStorage().then((login) =>
      sendRequest(path, { body, token: login.token }).then((outcome): Ahead => ({
        token: login.token,
        outcome,
      })),
    ),
  );
}

/** Set while `runAhead` runs a load: its session posts are sent ahead instead. */
let runningAhead = false;

/**
 * Runs a screen's load so that every session post it makes at once is sent ahead
 * (`Session.prefetch`) instead of being sent for it: the same load run by the screen a moment
 * later then takes the answers. The posts it makes in ahead mode never settle, so a load that
 * waits for one answer before its next call sends nothing more.
 */
export function runAhead(load: () => unknown): void {
  const before = runningAhead;
  runningAhead = true;
  try {
    const result = load() as Promise<unknown> | undefined;
    result?.catch?.(() => {});
  } catch {
    // A load that cannot even start sends nothing ahead; the screen's own load reports it.
  } finally {
    runningAhead = before;
  }
}

/**
 * The answer of a JSON call sent ahead, taken now when it has already arrived as a success
 * under the token this app holds, read by `read` (which may throw: the answer is then left for
 * the usual path, whose reader reports it). Anything else (not arrived, a failure, another
 * token) returns undefined and leaves the answer for the usual `post`, which settles it under
 * the caller's policy.
 */
export function takeArrivedPost<T>(
  path: string,
  body: unknown,
  read: (envelope: Envelope) => T,
): T | undefined {
  return takeArrived(requestKey(path, body), (value) => {
    const { token, outcome } = value as Ahead;
    return token === knownToken() ? readSuccess(outcome, read) : undefined;
  });
}

/** A successful envelope as `read` reads it; undefined for any other outcome, or when `read`
 * throws. */
function readSuccess<T>(outcome: Outcome, read: (envelope: Envelope) => T): T | undefined {
  if (outcome.kind !== 'answer' || outcome.value.Succeed !== true) return undefined;
  try {
    return read(outcome.value as Envelope);
  } catch {
    return undefined;
  }
}

/**
 * The answer of a call sent ahead, once it arrives, as `read` reads it when it is a successful
 * envelope; undefined for any other ending, or when nothing was sent ahead. Takes nothing: the
 * screen's own load still takes the answer (and acts on a failure) as before.
 */
export function whenArrivedPost<T>(
  path: string,
  body: unknown,
  read: (envelope: Envelope) => T,
): Promise<T | undefined> {
  const ahead = peekPrefetched<Ahead>(requestKey(path, body));
  if (!ahead) return Promise.resolve(undefined);
  return ahead.then(
    ({ outcome }) => readSuccess(outcome, read),
    () => undefined,
  );
}

/** The answer of a call sent ahead with the same token, settled under this caller's policy;
 * else the call sent now. */
function postOrTake(
  path: string,
  body: unknown,
  token: string,
  policy: FailurePolicy,
): Promise<Envelope> {
  const ahead = takePrefetched<Ahead>(requestKey(path, body));
  const now = () => request(path, { body, token, policy });
  if (!ahead) return now();
  return ahead.then((sent) => (sent.token === token ? settle(sent.outcome, policy) : now()), now);
}

/**
 * The calls under one policy. The token is read under it too (under `'screen'` a missing token
 * rejects and ends the log-in), except where the call itself does not act on a failed
 * exchange: quiet calls and uploads read it quietly, so that a missing token only rejects.
 * GET calls read the token under the session's policy and send quietly.
 */
export function sessionFor(policy: FailurePolicy): Session {
  return {
    post: (path, body, opts = {}) => {
      if (runningAhead) {
        sendAhead(path, body);
        return new Promise<never>(() => {});
      }
      const callPolicy = opts.policy ?? policy;
      return loadStorage(callPolicy).then((login) =>
        postOrTake(path, body, login.token, callPolicy),
      );
    },
    upload: (file, type, opts = {}) =>
      loadStorage().then((login) => uploadFetch(file, type, login.token, opts.policy ?? policy)),
    get: (path) =>
      loadStorage(policy).then((login) =>
        request(path, { method: 'GET', token: login.token, policy: 'quiet' }),
      ),
    prefetch: sendAhead,
  };
}

const screenSession = sessionFor('screen');

/** The calls of a screen: every failure shown, an expired log-in ended. */
export function useSession(): Session {
  return screenSession;
}
