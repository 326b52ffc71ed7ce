import type { AddressInfo } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { AREAS } from './areas';
import type { AuthUser } from './areas/auth/store';
import { openDb, type DB } from './kernel/db';
import { fail, Refusal } from './kernel/envelope';
import { authorizeRoutes } from './areas/auth/routes';
import { commonRoutes } from './areas/version/routes';
import { dictRoutes } from './areas/dictionaries/routes';
import { sourceGoodsRoutes } from './areas/sources/routes';
import { uploadRoutes } from './areas/uploads/routes';
import { isApiPath, registerWeb } from './kernel/web';
import { isSeeded, seedAll } from './seed';
import { completeSettings, type Settings } from './kernel/settings';
import { removeIncomingLeftovers } from './areas/uploads/store';

export const API_PREFIX = '/Apps/KestrinManage';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
    /** Current time in epoch ms; tests pass their own clock. */
    clock: () => number;
    /** Every route as registered, with its preHandler hooks (the guard test walks it). */
    routeTable: RegisteredRoute[];
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export interface RegisteredRoute {
  method: string;
  url: string;
  preHandlers: unknown[];
}

export interface AppOptions extends Partial<Settings> {
  /** Request logging; off when false. Defaults to on, at warn level in production. */
  logger?: boolean;
  clock?: () => number;
  /** Seed the demo world when the database has no users yet. */
  seedIfEmpty?: boolean;
}

/** Messages for the framework's own request errors; anything else gets a generic one. */
const REQUEST_ERROR_MESSAGES: Record<string, string> = {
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

/**
 * Errors the router raises before any route runs (a URL that does not decode, an over-long
 * parameter). API paths answer the envelope, since the client reads its message; other paths
 * answer plain text, like their 404s.
 */
const frameworkErrors = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
  const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 400;
  if (isApiPath(request.url, API_PREFIX)) {
    return reply.code(status).send(fail(REQUEST_ERROR_MESSAGES[error.code] ?? '请求格式错误'));
  }
  return reply.code(status).type('text/plain; charset=utf-8').send('Bad Request');
};

/**
 * The framework's log holds warnings and errors only (never request lines, so never a
 * picture's address); the header holding the token is redacted in case a serializer ever
 * adds headers. In development, requestLine prints one short line per request instead.
 */
function loggerOption(options: AppOptions) {
  if (options.logger === false) return false;
  return { level: 'warn', redact: ['req.headers.authorization', 'req.headers.cookie'] };
}

/**
 * "POST /Apps/KestrinManage/SourceGoods/SearchSourceGoods 200 3 ms": the path without its
 * query (a picture's id is its only key, so it is never printed), the status, the time taken.
 */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  return `${method} ${url.split('?')[0]} ${status} ${Math.round(ms)} ms`;
}

/** Answers of errors the HTTP parser meets before the framework sees a request. */
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时，请重试'],
};

function clientErrorHandler(err: NodeJS.ErrnoException, socket: import('node:net').Socket) {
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

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const { logger: _logger, clock, seedIfEmpty, ...partial } = options;
  const settings = completeSettings(partial);
  const db = openDb(settings.dataDir);
  const now = clock ?? Date.now;
  if (seedIfEmpty && !isSeeded(db)) {
    seedAll(db, { dataDir: settings.dataDir, now: now() });
  }

  const app = Fastify({
    logger: loggerOption(options),
    bodyLimit: 1024 * 1024,
    // JSON bodies only under JSON content types, with the framework's own parser, which
    // refuses __proto__ and constructor.prototype keys.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // No connection may hold the server: idle sockets are closed, and a request (body
    // included) must arrive in time.
    connectionTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: 5000,
    clientErrorHandler,
    frameworkErrors,
  });
  removeIncomingLeftovers(settings.dataDir);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('clock', now);
  app.decorateRequest('user', null);
  const routeTable: RegisteredRoute[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    const hooks = route.preHandler;
    for (const method of [route.method].flat()) {
      routeTable.push({
        method,
        url: route.url,
        preHandlers: hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks],
      });
    }
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  if (options.logger !== false && settings.nodeEnv !== 'production') {
    app.addHook('onResponse', async (request, reply) => {
      process.stdout.write(
        requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime) + '\n',
      );
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(REQUEST_ERROR_MESSAGES[error.code] ?? '请求无效'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail('服务器繁忙，请稍后再试'));
  });

  await app.register(
    async (api) => {
      await api.register(commonRoutes);
      await api.register(authorizeRoutes);
      await api.register(uploadRoutes);
      await api.register(dictRoutes);
      await api.register(sourceGoodsRoutes);
      for (const area of AREAS) await api.register(area.routes);
    },
    { prefix: API_PREFIX },
  );
  await registerWeb(app, settings.webDir, API_PREFIX);
  return app;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close: () => Promise<void>;
}

/** Builds the app (seeding an empty database unless told not to) and listens. `port: 0` picks a free port. */
export async function startServer(options: AppOptions = {}): Promise<RunningServer> {
  const app = await buildApp({ seedIfEmpty: true, ...options });
  const settings = app.settings;
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  const host = ['0.0.0.0', '::', '127.0.0.1'].includes(settings.host) ? '127.0.0.1' : settings.host;
  return { url: `http://${host}:${port}`, app, close: () => app.close() };
}
