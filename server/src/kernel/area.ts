import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import type { DB } from './db';
import { carrierGuard } from './guard';
import type { Migration } from './migrations';
import type { Rand } from './random';
import type { Settings } from './settings';
import type { AuthUser, SessionLookup } from './guard';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
    /** Current time in epoch ms; tests pass their own clock. */
    clock: () => number;
    /** Resolves a login token for the carrier guard (the auth area's lookup, set by the app). */
    sessionUser: SessionLookup;
    /** Brings back the demo world in the open database (the composition's reset, for the console). */
    resetWorld: (now: number) => void;
    /** Every route as registered, with the preHandlers it runs (the guard test walks it). */
    routeTable: RegisteredRoute[];
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export interface RegisteredRoute {
  method: string;
  url: string;
  /** The scope's carrier guard (for a route in a guarded scope) first, then the route's own. */
  preHandlers: unknown[];
}

/** What every seed step gets: the database, the data folder, the shared PRNG and the clock.
 * Steps run in the order of the areas' list, so later areas may read the rows of earlier ones
 * (through those areas' faces). */
export interface SeedContext {
  db: DB;
  dataDir: string;
  rand: Rand;
  now: number;
}

/** One operator command: its usage line and what it does with the parsed `--options`. */
export interface OperatorCommand {
  usage: string;
  /** Whether words that are not `--options` are accepted (`positional`); yes unless false. */
  takesArguments?: boolean;
  /** `positional` holds the words that are not `--options`, in order. Throw an Error with a
   * clear message to refuse; the tool prints it and exits 1. */
  run: (db: DB, opts: Record<string, string | true>, positional: string[]) => void | Promise<void>;
}

/** Registers an area's routes in one fastify scope. */
export type Routes = (scope: FastifyInstance) => Promise<void>;

/**
 * A feature area of the server: its schema migrations, its routes, its seed step and its
 * operator commands. `open` routes answer without a login; `guarded` ones stand in a scope
 * whose preHandler is the carrier guard, so a route is guarded by where it is registered.
 */
export interface AreaParts {
  name: string;
  migrations?: Migration[];
  open?: Routes;
  guarded?: Routes;
  seed?: (ctx: SeedContext) => void;
  commands?: Record<string, OperatorCommand>;
  /** Pages the area serves beside the carrier API, under their own prefix (not the API's). */
  site?: Site;
  /** Tables whose rows a reset of the demo world keeps (the console's operators, say). */
  keptOnReset?: string[];
}

/** An area's pages outside the carrier API: a fastify plugin registered at `prefix`. */
export interface Site {
  prefix: string;
  plugin: FastifyPluginAsync;
}

export interface Area {
  name: string;
  migrations: Migration[];
  /** The area's fastify plugin: its open scope and its guarded scope. */
  plugin: FastifyPluginAsync;
  seed?: (ctx: SeedContext) => void;
  commands: Record<string, OperatorCommand>;
  site?: Site;
  keptOnReset: string[];
}

/** Marks the route options of routes registered in a guarded scope (for the route table). */
export const guardedRoutes = new WeakSet<object>();

/** Builds an area from its parts: one plugin holding an open scope and a guarded scope. */
export function defineArea(parts: AreaParts): Area {
  const { open, guarded } = parts;
  const plugin: FastifyPluginAsync = async (app) => {
    if (open) await app.register(open);
    if (guarded) {
      await app.register(async (scope) => {
        scope.addHook('preHandler', carrierGuard);
        scope.addHook('onRoute', (route) => {
          guardedRoutes.add(route);
        });
        await scope.register(guarded);
      });
    }
  };
  return {
    name: parts.name,
    migrations: parts.migrations ?? [],
    plugin,
    seed: parts.seed,
    commands: parts.commands ?? {},
    site: parts.site,
    keptOnReset: parts.keptOnReset ?? [],
  };
}
