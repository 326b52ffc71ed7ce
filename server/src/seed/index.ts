import { AREAS } from '../areas';
import type { DB } from '../kernel/db';
import { seedDictionaries } from '../areas/dictionaries/seed';
import { seedQuotes } from '../areas/sources/quoteSeed';
import { makeRand } from '../kernel/random';
import { seedSources } from '../areas/sources/seed';
import { seedTerms } from '../areas/dictionaries/terms';
import { seedUsers } from '../areas/auth/seed';

export const SEED = 20240301;

export function isSeeded(db: DB): boolean {
  const { n } = db.prepare('SELECT count(*) AS n FROM users').get() as { n: number };
  return n > 0;
}

/**
 * Fills an empty database with the demo world. Each area seeds itself in its own module and
 * returns what later areas build on; add new areas (agreements, waybills, vehicles, bank
 * cards) as further steps here. Times are relative to `now`; everything else comes from one
 * seeded PRNG, so a reset gives the same world.
 */
export function seedAll(db: DB, { dataDir, now }: { dataDir: string; now: number }): void {
  const rand = makeRand(SEED);
  db.transaction(() => {
    const users = seedUsers(db, now);
    seedDictionaries(db);
    seedTerms(db);
    const sourceIds = seedSources(db, dataDir, rand, users.shippers, now);
    seedQuotes(db, rand, users.byKey, sourceIds, now);
    const ctx = { db, dataDir, rand, now, users, sourceIds };
    for (const area of AREAS) area.seed?.(ctx);
  })();
}
