import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** The answer shape of every API endpoint: `{Succeed, Message, Data}` plus endpoint fields. */
export interface Envelope {
  Succeed: boolean;
  Message: string;
  Data: unknown;
  [field: string]: unknown;
}

/** A success answer: `data`, with a `Message` or endpoint fields in `extra`. */
export function ok(data: unknown = null, extra: Record<string, unknown> = {}): Envelope {
  return { Succeed: true, Message: '', Data: data, ...extra };
}

/** A refusal answer; handlers throw a `Refusal` instead, the error handlers answer with this. */
export function fail(message: string, extra: Record<string, unknown> = {}): Envelope {
  return { Succeed: false, Message: message, Data: null, ...extra };
}

/**
 * Thrown by a handler to refuse a request with a message for the user. The error handler
 * turns it into a `Succeed: false` envelope, HTTP 200 (the client reads only the body)
 * unless `status` says otherwise.
 */
export class Refusal extends Error {
  readonly status: number;
  constructor(message: string, options: { status?: number } = {}) {
    super(message);
    this.name = 'Refusal';
    this.status = options.status ?? 200;
  }
}

/** Paged answers carry their rows and the total count over all pages. */
export function page(
  rows: unknown[],
  totalItemCount: number,
): { Data: unknown[]; totalItemCount: number } {
  return { Data: rows, totalItemCount };
}

/** Messages for the framework's own request errors; anything else gets a generic one. */
export const REQUEST_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON: '请求内容不是有效的JSON',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式错误',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请求格式错误',
  FST_ERR_BAD_URL: '请求格式错误',
  FST_ERR_MAX_PARAM_LENGTH: '请求格式错误',
};

/** Whether `url` is under the API prefix (its answers are envelopes, not pages). */
export function isApiPath(url: string, apiPrefix: string): boolean {
  const path = url.split('?')[0];
  return path === apiPrefix || path.startsWith(apiPrefix + '/');
}

/** The app's error handler: a Refusal answers its message; any other error a generic one. */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return reply.code(error.status).send(fail(error.message));
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send(fail(REQUEST_ERROR_MESSAGES[error.code] ?? '请求无效'));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(fail('服务器繁忙，请稍后再试'));
}

/**
 * Errors the router raises before any route runs (a URL that does not decode, an over-long
 * parameter). API paths answer the envelope, since the client reads its message; other paths
 * answer plain text, like their 404s.
 */
export function frameworkErrors(apiPrefix: string) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status =
      error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 400;
    if (isApiPath(request.url, apiPrefix)) {
      return reply.code(status).send(fail(REQUEST_ERROR_MESSAGES[error.code] ?? '请求格式错误'));
    }
    return reply.code(status).type('text/plain; charset=utf-8').send('Bad Request');
  };
}

/** Answers of errors the HTTP parser meets before the framework sees a request. */
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时，请重试'],
};

export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
  if (!socket.writable) return socket.destroy();
  const [status, reason, message] = CLIENT_ERRORS[err.code ?? ''] ?? [
    400,
    'Bad Request',
    '请求格式错误',
  ];
  const body = JSON.stringify(fail(message));
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
