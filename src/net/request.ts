import { BASE_URL } from '../core/config';
import { showMessage } from '../platform/dialog';
import { appendFilePart } from '../platform/filePart';
import { http } from '../platform/http';
import type { PickedFile } from '../platform/types';
import { logOut } from './storage';

/** The answer of every JSON endpoint. Endpoints add fields of their own beside these; they
 * stay `unknown` until an area's decoder reads them. */
export type Envelope<D = unknown> = {
  Succeed: boolean;
  Message?: string;
  Data: D;
  [field: string]: unknown;
};

/** The payload of a paged search: the page's rows and the number of rows of the whole query
 * (absent when the server left it out or sent something else). */
export type Page<Row> = { Data: Row[]; totalItemCount?: number };

/** The answer of an upload: the attachment id and the document label sent with it. */
export type UploadAnswer = { id?: string; type?: string; [field: string]: unknown };

export const NO_NETWORK_MESSAGE = '没有网络';
export const LOGIN_EXPIRED_MESSAGE = '登录已过期，请重新登录';
export const SERVER_BUSY_MESSAGE = '服务器繁忙，请稍后重试';

/** The statuses a gateway or proxy answers in the platform's place (bad gateway, unavailable,
 * gateway time-out): with a body that is not an envelope they are about the way there, not
 * about the token. The platform's own refusal of a token may come with any other status. */
export const GATEWAY_STATUSES: readonly number[] = [502, 503, 504];

/** How long a JSON call may wait for its whole answer; an upload gets longer. A call that
 * runs out of time counts as one that got no answer. */
export const JSON_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

/** How one exchange ended. */
export type Outcome =
  | { kind: 'answer'; value: Record<string, unknown> }
  | { kind: 'no-answer'; failure: unknown }
  | { kind: 'not-envelope'; failure: unknown }
  | { kind: 'gateway'; failure: unknown };

/**
 * What a call does when it fails. `'screen'`: the call of a screen the carrier is looking at;
 * every failure is shown and a token the server no longer accepts ends the log-in. `'quiet'`:
 * only a refusal shows its message; a failed exchange shows nothing and keeps the log-in
 * (calls before log-in, side calls whose failure must not interrupt the screen).
 */
export type FailurePolicy = 'screen' | 'quiet';

/** What the client does about an outcome that is not a successful envelope. */
export type FailureAction = { message?: string; logOut: boolean };

/**
 * The one failure table of the client. A refusal always shows the server's message; a failed
 * exchange acts only under the `'screen'` policy: no answer shows "没有网络", a gateway's own
 * error page "服务器繁忙，请稍后重试" (the token and the screen stay, so the same action can be
 * tried again), anything else is taken for a token the server no longer accepts.
 */
export function failureAction(outcome: Outcome, policy: FailurePolicy): FailureAction {
  const shown = policy === 'screen';
  switch (outcome.kind) {
    case 'answer':
      return { message: refusalText(outcome.value), logOut: false };
    case 'no-answer':
      return shown ? { message: NO_NETWORK_MESSAGE, logOut: false } : { logOut: false };
    case 'gateway':
      return shown ? { message: SERVER_BUSY_MESSAGE, logOut: false } : { logOut: false };
    case 'not-envelope':
      return shown ? { message: LOGIN_EXPIRED_MESSAGE, logOut: true } : { logOut: false };
  }
}

function refusalText(envelope: Record<string, unknown>): string {
  const message = envelope.Message;
  return typeof message === 'string' && message !== '' ? message : '操作失败，请稍后重试';
}

class NotAnEnvelope extends Error {}

/** The failure of a call that ran out of time. */
export class TimedOut extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'TimedOut';
  }
}

type Answer = { status: number; text: string };

/** Fetches the answer's status and text, giving up after `ms`: the request is aborted and the
 * wait ends even where the HTTP client ignores the abort. */
function fetchText(url: string, init: RequestInit, ms: number): Promise<Answer> {
  const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimedOut(ms));
      abort?.abort();
    }, ms);
  });
  const answer = http.fetchText(url, abort ? { ...init, signal: abort.signal } : init);
  return Promise.race([answer, expiry]).finally(() => clearTimeout(timer));
}

/** Sorts an answer: an object with fields is an envelope whatever its status. A JSON null is
 * the platform's own refusal of a token whatever its status; any other body that is not an
 * envelope is a gateway's page when a gateway status came with it, else such a refusal too. */
function sortAnswer({ status, text }: Answer): Outcome {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (failure) {
    return GATEWAY_STATUSES.includes(status)
      ? { kind: 'gateway', failure }
      : { kind: 'not-envelope', failure };
  }
  if (value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length) {
    return { kind: 'answer', value: value as Record<string, unknown> };
  }
  const failure = new NotAnEnvelope('The answer holds no fields');
  return value !== null && GATEWAY_STATUSES.includes(status)
    ? { kind: 'gateway', failure }
    : { kind: 'not-envelope', failure };
}

/** Sends one request and sorts its ending: no answer at all (nor within `ms`), or the answer
 * as `sortAnswer` reads it. */
async function exchange(url: string, init: RequestInit, ms: number): Promise<Outcome> {
  let answer: Answer;
  try {
    answer = await fetchText(url, init, ms);
  } catch (failure) {
    return { kind: 'no-answer', failure };
  }
  return sortAnswer(answer);
}

/** Issues the rejection first, then shows the message and ends the log-in, so that the
 * caller's rejection handler runs after both. */
function fail(reject: (reason: unknown) => void, reason: unknown, action: FailureAction) {
  reject(reason);
  if (action.message !== undefined) showMessage(action.message);
  if (action.logOut) logOut();
}

function authorization(token?: string | null): string {
  return token ?? '';
}

/** One JSON call: a POST of `body` (or a GET, which sends none) with the token as it is. */
export type Call = {
  method?: 'POST' | 'GET';
  body?: unknown;
  /** Sent as `Authorization`; calls before log-in go without. */
  token?: string | null;
  policy: FailurePolicy;
};

/**
 * Sends one JSON call and resolves with its envelope when `Succeed` is true. Anything else
 * rejects (a refusal with its envelope) and is acted on by `failureAction` under the call's
 * policy. `Data` stays `unknown` until the area's decoder reads it.
 */
export function request(path: string, call: Call): Promise<Envelope> {
  return sendRequest(path, call).then((outcome) => settle(outcome, call.policy));
}

/** Sends one JSON call and hands back how its exchange ended, acting on nothing yet: for a
 * request sent ahead of the screen that takes its answer, which then settles it. */
export function sendRequest(
  path: string,
  { method = 'POST', body, token }: Omit<Call, 'policy'>,
): Promise<Outcome> {
  const init: RequestInit = {
    method,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      Authorization: authorization(token),
    },
    ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
  };
  return exchange(BASE_URL + path, init, JSON_TIMEOUT_MS);
}

/** What `request` makes of an exchange's ending: the envelope when `Succeed` is true, else a
 * rejection acted on by `failureAction` under `policy`. */
export function settle(outcome: Outcome, policy: FailurePolicy): Promise<Envelope> {
  return new Promise((resolve, reject) => {
    if (outcome.kind === 'answer' && outcome.value.Succeed === true) {
      resolve(outcome.value as Envelope);
      return;
    }
    const reason = outcome.kind === 'answer' ? outcome.value : outcome.failure;
    fail(reject, reason, failureAction(outcome, policy));
  });
}

/** The "attid" field: the size plus a random fraction, as the shortest round-trip decimal. */
export function uploadAttId(fileSize: number, random: () => number = Math.random): string {
  return String(fileSize + random());
}

/** Builds the multipart body of an upload: "file", "type", "attid", "attname", in this order. */
export async function uploadBody(file: PickedFile, type: string): Promise<FormData> {
  const form = new FormData();
  await appendFilePart(form, 'file', file, 'multipart/form-data');
  form.append('type', type);
  form.append('attid', uploadAttId(file.fileSize));
  form.append('attname', file.fileName);
  return form;
}

export function uploadFetch(
  file: PickedFile,
  type: string,
  token: string | null | undefined,
  policy: FailurePolicy,
): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    uploadBody(file, type).then(
      (body) => {
        // No content type by hand: the body supplies "multipart/form-data" with its boundary.
        const init: RequestInit = {
          method: 'POST',
          headers: { Authorization: authorization(token) },
          body,
        };
        void exchange(BASE_URL + '/ClientApi/UploadFile', init, UPLOAD_TIMEOUT_MS).then(
          (outcome) => {
            if (outcome.kind === 'answer') resolve(outcome.value as UploadAnswer);
            else fail(reject, outcome.failure, failureAction(outcome, policy));
          },
        );
      },
      // The picture could not be read: nothing was sent, so nothing is shown.
      reject,
    );
  });
}
