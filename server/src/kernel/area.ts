import type { FastifyInstance } from 'fastify';

import type { DB } from './db';
import type { Rand } from './random';
import type { SeededUsers } from '../areas/auth/seed';

/** A numbered schema migration; each runs once, in order, inside a transaction. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** What every seed step gets: the database, the data folder, the shared PRNG, the clock, and
 * what the earlier steps made. Steps run in the order of AREAS, so later areas may read the
 * rows of earlier ones. */
export interface SeedContext {
  db: DB;
  dataDir: string;
  rand: Rand;
  now: number;
  users: SeededUsers;
  sourceIds: string[];
}

/** One operator command: its usage line and what it does with the parsed `--options`. */
export interface OperatorCommand {
  usage: string;
  /** `positional` holds the words that are not `--options`, in order. Throw an Error with a
   * clear message to refuse; the tool prints it and exits 1. */
  run: (db: DB, opts: Record<string, string | true>, positional: string[]) => void;
}

/**
 * A feature area of the server: its schema migrations (each area has its own range of
 * version numbers), its routes (registered under the API prefix), its seed step and its
 * operator commands.
 */
export interface Area {
  name: string;
  /** The same list migrations.ts applies (kept here so an area reads as one unit). */
  migrations: Migration[];
  routes: (app: FastifyInstance) => Promise<void>;
  seed?: (ctx: SeedContext) => void;
  commands?: Record<string, OperatorCommand>;
}
