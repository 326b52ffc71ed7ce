import { BASE_URL } from '../core/config';
import { showMessage } from '../platform/dialog';
import { appendFilePart } from '../platform/filePart';
import { http } from '../platform/http';
import type { PickedFile } from '../platform/types';
import { dropLogin } from './storage';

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

/** What the client does about an outcome that is not a successful envelope. */
export type FailureAction = { message?: string; dropLogin: boolean };

/**
 * The one failure policy of the client. A refusal always shows the server's message; a failed
 * exchange acts only for callers that passed their navigation handle: no answer shows
 * "没有网络", a gateway's own error page "服务器繁忙，请稍后重试" (the token and the screen stay, so
 * the same action can be tried again), anything else is taken for a token the server no longer
 * accepts.
 */
export function failureAction(outcome: Outcome, withNavigation: boolean): FailureAction {
  switch (outcome.kind) {
    case 'answer':
      return { message: refusalText(outcome.value), dropLogin: false };
    case 'no-answer':
      return withNavigation
        ? { message: NO_NETWORK_MESSAGE, dropLogin: false }
        : { dropLogin: false };
    case 'gateway':
      return withNavigation
        ? { message: SERVER_BUSY_MESSAGE, dropLogin: false }
        : { dropLogin: false };
    case 'not-envelope':
      return withNavigation
        ? { message: LOGIN_EXPIRED_MESSAGE, dropLogin: true }
        : { dropLogin: false };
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
  const answer = http
    .fetch(url, abort ? { ...init, signal: abort.signal } : init)
    .then((response) => response.text().then((text) => ({ status: response.status, text })));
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

/** Issues the rejection first, then shows the message and drops the login, so that the
 * caller's rejection handler runs after both. */
function fail(
  reject: (reason: unknown) => void,
  reason: unknown,
  action: FailureAction,
  navigation: unknown,
) {
  reject(reason);
  if (action.message !== undefined) showMessage(action.message);
  if (action.dropLogin) dropLogin(navigation);
}

function authorization(token?: string | null): string {
  return token ?? '';
}

export function postFetch<D = unknown>(
  path: string,
  body: unknown,
  token?: string | null,
  navigation?: unknown,
): Promise<Envelope<D>> {
  const init: RequestInit = {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      Authorization: authorization(token),
    },
    body: JSON.stringify(body),
  };
  return new Promise((resolve, reject) => {
    void exchange(BASE_URL + path, init, JSON_TIMEOUT_MS).then((outcome) => {
      if (outcome.kind === 'answer' && outcome.value.Succeed === true) {
        resolve(outcome.value as Envelope<D>);
        return;
      }
      const reason = outcome.kind === 'answer' ? outcome.value : outcome.failure;
      fail(reject, reason, failureAction(outcome, Boolean(navigation)), navigation);
    });
  });
}

/**
 * The two GET calls that are not posts (the bank cards): the token in `Authorization`, the
 * envelope back when `Succeed` is true. A refusal shows its `Message`; a failed exchange shows
 * nothing and drops nobody's login.
 */
export function getFetch<D = unknown>(path: string, token?: string | null): Promise<Envelope<D>> {
  const init: RequestInit = {
    method: 'GET',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      Authorization: authorization(token),
    },
  };
  return new Promise((resolve, reject) => {
    void exchange(BASE_URL + path, init, JSON_TIMEOUT_MS).then((outcome) => {
      if (outcome.kind === 'answer' && outcome.value.Succeed === true) {
        resolve(outcome.value as Envelope<D>);
        return;
      }
      const reason = outcome.kind === 'answer' ? outcome.value : outcome.failure;
      fail(reject, reason, failureAction(outcome, false), undefined);
    });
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
  token?: string | null,
  navigation?: unknown,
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
            else
              fail(
                reject,
                outcome.failure,
                failureAction(outcome, Boolean(navigation)),
                navigation,
              );
          },
        );
      },
      // The picture could not be read: nothing was sent, so nothing is shown.
      reject,
    );
  });
}
