import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';

import { AREAS } from './areas';
import { hasUsers, userForToken } from './areas/auth';
import { removeIncomingLeftovers, removeUploadFiles, uploadIds } from './areas/uploads';
import { purgeDeletedVehicles } from './areas/vehicles';
import { guardedRoutes, type RegisteredRoute } from './kernel/area';
import { carrierGuard } from './kernel/guard';
import { openDb, removeData, type DB } from './kernel/db';
import { clientErrorHandler, errorHandler, frameworkErrors } from './kernel/envelope';
import type { Migration } from './kernel/migrations';
import { makeRand } from './kernel/random';
import { completeSettings, type Settings } from './kernel/settings';
import { compressAnswer, registerWeb } from './kernel/web';

/**
 * The composition: the areas' list (areas/index.ts) turned into one database schema, one
 * fastify app (each area a plugin under the API prefix), one seeded world and, for cli.ts,
 * one set of operator commands. Nothing else lists the areas.
 */

export const API_PREFIX = '/Apps/KestrinManage';

export type { RegisteredRoute };

/**
 * Every area's migrations in version order: the baselines follow the areas' list, and a
 * later migration of any area takes the next number after the newest one shipped.
 */
export const MIGRATIONS: readonly Migration[] = AREAS.flatMap((area) => area.migrations).sort(
  (a, b) => a.version - b.version,
);

/** Opens the database of `dataDir` with every area's schema brought up to date. */
export function openDatabase(dataDir: string): DB {
  return openDb(dataDir, MIGRATIONS);
}

/** The seed of the demo world's PRNG: a reset gives the same world. */
export const SEED = 20240301;

/** Whether the database holds the demo world (or any users) already. */
export function isSeeded(db: DB): boolean {
  return hasUsers(db);
}

/**
 * Fills an empty database with the demo world: each area seeds itself, in the areas' order,
 * so later areas build on what earlier ones made. Times are relative to `now`; everything
 * else comes from one seeded PRNG.
 */
export function seedAll(db: DB, { dataDir, now }: { dataDir: string; now: number }): void {
  const rand = makeRand(SEED);
  db.transaction(() => {
    for (const area of AREAS) area.seed?.({ db, dataDir, rand, now });
  })();
}

/** Deletes the database and uploads of `dataDir` and seeds a fresh demo world. */
export function resetData(dataDir: string, now = Date.now()): void {
  removeData(dataDir);
  const db = openDatabase(dataDir);
  try {
    seedAll(db, { dataDir, now });
  } finally {
    db.close();
  }
}

/**
 * Brings back the demo world in the open database while the server runs: every table's rows
 * go (but the schema's record, the fixed tables of the number search and the tables an area
 * keeps, such as the operators) and the seed runs again, all in one transaction. The old
 * pictures' files are removed once the new world is committed.
 */
export function resetWorld(db: DB, dataDir: string, now = Date.now()): void {
  const kept = new Set([
    'schema_version',
    'number_search_positions',
    ...AREAS.flatMap((area) => area.keptOnReset),
  ]);
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  const oldUploads = uploadIds(db);
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of tables) {
        if (!kept.has(table)) db.exec(`DELETE FROM "${table.replace(/"/g, '""')}"`);
      }
      seedAll(db, { dataDir, now });
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  removeUploadFiles(dataDir, oldUploads);
}

export interface AppOptions extends Partial<Settings> {
  /** Request logging; off when false. Defaults to on, at warn level in production. */
  logger?: boolean;
  clock?: () => number;
  /** Seed the demo world when the database has no users yet. */
  seedIfEmpty?: boolean;
}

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

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const { logger: _logger, clock, seedIfEmpty, ...partial } = options;
  const settings = completeSettings(partial);
  const db = openDatabase(settings.dataDir);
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
    frameworkErrors: frameworkErrors(API_PREFIX),
  });
  removeIncomingLeftovers(settings.dataDir);
  purgeDeletedVehicles(db, settings.dataDir, now());
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('clock', now);
  app.decorate('sessionUser', (token: string, at: number) => userForToken(db, token, at));
  app.decorate('resetWorld', (at: number) => resetWorld(db, settings.dataDir, at));
  app.decorateRequest('user', null);
  const routeTable: RegisteredRoute[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    const hooks = route.preHandler;
    const own = hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
    for (const method of [route.method].flat()) {
      routeTable.push({
        method,
        url: route.url,
        // A guarded scope marks its routes after this hook has run; read the mark when asked.
        get preHandlers() {
          return guardedRoutes.has(route) ? [carrierGuard, ...own] : own;
        },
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

  app.setErrorHandler(errorHandler);

  await app.register(
    async (api) => {
      api.addHook('onSend', compressAnswer);
      for (const area of AREAS) await api.register(area.plugin);
    },
    { prefix: API_PREFIX },
  );
  // Pages an area serves beside the carrier API (the operator console), each at its prefix.
  for (const area of AREAS) {
    if (area.site) await app.register(area.site.plugin, { prefix: area.site.prefix });
  }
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
