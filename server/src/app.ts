import type { AddressInfo } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { AREAS } from './areas';
import type { AuthUser } from './auth';
import { openDb, type DB } from './db';
import { fail, Refusal } from './envelope';
import { authorizeRoutes } from './routes/authorize';
import { commonRoutes } from './routes/common';
import { dictRoutes } from './routes/dict';
import { sourceGoodsRoutes } from './routes/sourceGoods';
import { uploadRoutes } from './routes/upload';
import { isApiPath, registerWeb } from './routes/web';
import { isSeeded, seedAll } from './seed';
import { completeSettings, type Settings } from './settings';

export const API_PREFIX = '/Apps/KestrinManage';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
    /** Current time in epoch ms; tests pass their own clock. */
    clock: () => number;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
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

function loggerOption(options: AppOptions, settings: Settings) {
  if (options.logger === false) return false;
  return {
    level: settings.nodeEnv === 'production' ? 'warn' : 'info',
    // Request logs carry method and URL only; the header holding the token is redacted in case
    // a serializer ever adds headers.
    redact: ['req.headers.authorization', 'req.headers.cookie'],
  };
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
    logger: loggerOption(options, settings),
    bodyLimit: 1024 * 1024,
    frameworkErrors,
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('clock', now);
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => {
    db.close();
  });

  // Bodies with no or an unusual content type are read as JSON when they hold JSON.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (!text) return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new Error('invalid body') as FastifyError;
      err.statusCode = 400;
      err.code = 'FST_ERR_CTP_INVALID_JSON';
      done(err, undefined);
    }
  });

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
