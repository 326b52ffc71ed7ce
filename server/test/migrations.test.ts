/*
 * Checks the database migrations against real SQLite files and in-memory databases: their
 * numbering, their foreign keys, what they build from rows that already exist, and the refusal of
 * a database numbered differently. Each test has a temporary data directory of its own, removed
 * afterwards. Two helpers read the live schema, one listing the tables and the other the foreign
 * keys whose target is absent. Where a test needs a database stopped halfway, or one that
 * `openDatabase` would refuse, it uses the driver and `migrate` directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { MIGRATIONS, openDatabase, resetData, seedAll } from '../src/app';
import { AREAS } from '../src/areas';
import { AGREEMENT_NUMBER_SEARCH_SQL } from '../src/areas/agreements/migrations';
import { AGREEMENT_NUMBER_INDEX } from '../src/areas/agreements/store';
import { SOURCE_NUMBER_SEARCH_SQL } from '../src/areas/sources/migrations';
import { SOURCE_NUMBER_SEARCH } from '../src/areas/sources/store';
import { WAYBILL_NUMBER_SEARCH_SQL } from '../src/areas/waybills/migrations';
import { WAYBILL_NUMBER_INDEX } from '../src/areas/waybills/store';
import { dbPath, uploadsDir, type DB } from '../src/kernel/db';
import { migrate, UnknownSchemaError } from '../src/kernel/migrations';
import { numberSearchMigrationSql, type NumberIndex } from '../src/kernel/numberSearch';
import { listSuffixTables } from './helpers';

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-migrations-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const tables = (db: DB) =>
  new Set(
    (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    ).map((r) => r.name),
  );

/** Tables named by a foreign key that do not exist (yet), as "table → target". */
function missingTargets(db: DB): string[] {
  // SQLite accepts a CREATE TABLE whose foreign key names a table that does not exist, so a wrong
  // order raises no error at that point and has to be looked up here.
  const present = tables(db);
  const missing: string[] = [];
  for (const table of present) {
    const keys = db.prepare(`PRAGMA foreign_key_list("${table}")`).all() as { table: string }[];
    for (const key of keys) if (!present.has(key.table)) missing.push(`${table} → ${key.table}`);
  }
  return missing;
}

describe('the migrations', () => {
  test('a fresh database applies every version once; the baselines follow the areas', () => {
    const versions = MIGRATIONS.map((m) => m.version);
    // A Set drops duplicates, so a version used twice makes its size smaller than the list's
    // length.
    expect(new Set(versions).size).toBe(versions.length);
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    expect([...MIGRATIONS].sort((a, b) => a.version - b.version)).toEqual(
      [...AREAS.flatMap((a) => a.migrations)].sort((a, b) => a.version - b.version),
    );
    // The areas' list is in dependency order and their baselines (each area's first
    // migration) follow it; what an area adds later takes the next free number, so each
    // area's own list ascends.
    const baselines = AREAS.filter((a) => a.migrations.length).map((a) => a.migrations[0].version);
    expect(baselines).toEqual([...baselines].sort((a, b) => a - b));
    for (const area of AREAS) {
      const own = area.migrations.map((m) => m.version);
      expect(own).toEqual([...own].sort((a, b) => a - b));
    }

    const db = openDatabase(dataDir);
    try {
      const applied = db.prepare('SELECT version, name FROM schema_version ORDER BY version').all();
      expect(applied).toEqual(MIGRATIONS.map((m) => ({ version: m.version, name: m.name })));
      // Opening again runs nothing.
      expect(migrate(db, MIGRATIONS)).toEqual([]);
    } finally {
      db.close();
    }
  });

  test('each table a foreign key names exists once the migration naming it has run', () => {
    const db = new Database(':memory:');
    try {
      const late: string[] = [];
      for (const m of MIGRATIONS) {
        // The migrations run one at a time so that the schema can be inspected after each. The
        // earlier ones are passed along too, so the list covers every version the database has
        // already recorded; only `m` is new to it.
        migrate(db, [m, ...MIGRATIONS.filter((e) => e.version < m.version)]);
        late.push(...missingTargets(db).map((t) => `${m.version} ${m.name}: ${t}`));
      }
      expect(late).toEqual([]);
      // Without this floor the test would also pass if the helper found no tables at all.
      expect(tables(db).size).toBeGreaterThan(30);
    } finally {
      db.close();
    }
  });

  test('the seeded world keeps every foreign key', () => {
    resetData(dataDir, Date.UTC(2026, 5, 1));
    const db = openDatabase(dataDir);
    try {
      expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
    } finally {
      db.close();
    }
  });

  test('the per-list suffix tables of agreements and waybills are built from the rows already there', () => {
    const db = new Database(dbPath(dataDir));
    try {
      fs.mkdirSync(uploadsDir(dataDir), { recursive: true });
      // Stopping below version 120 lets the seed write its rows first. The second `migrate` call
      // gets the full list and then has to build the suffix tables from rows that are already
      // present.
      migrate(
        db,
        MIGRATIONS.filter((m) => m.version < 120),
      );
      seedAll(db, { dataDir, now: Date.UTC(2026, 5, 1) });
      migrate(db, MIGRATIONS);
      const { kept, built } = listSuffixTables(db);
      // Two empty lists would be equal as well, so the sizes are checked before the comparison is
      // trusted to mean anything.
      expect(kept.agreements.length).toBeGreaterThan(100);
      expect(kept.waybills.length).toBeGreaterThan(100);
      expect(kept).toEqual(built);
    } finally {
      db.close();
    }
  });

  // A shipped migration holds the number-search schema as literal text: a change to the
  // number search's code needs a new migration, never a silently different old one.
  test.each<[string, NumberIndex, string, string]>([
    ['source numbers', SOURCE_NUMBER_SEARCH, SOURCE_NUMBER_SEARCH_SQL, 'sources'],
    ['agreement numbers', AGREEMENT_NUMBER_INDEX, AGREEMENT_NUMBER_SEARCH_SQL, 'agreements'],
    ['waybill numbers', WAYBILL_NUMBER_INDEX, WAYBILL_NUMBER_SEARCH_SQL, 'waybills'],
  ])('the number search of %s is what its migration froze', (_, index, frozen, areaName) => {
    expect(numberSearchMigrationSql(index)).toBe(frozen);
    const area = AREAS.find((a) => a.name === areaName);
    // A misspelt area name makes `area` undefined, and undefined is not true, so the check fails
    // instead of being skipped.
    expect(area?.migrations.some((m) => m.sql.includes(frozen))).toBe(true);
  });

  test('a database of another schema numbering is refused whole, with what to do', () => {
    // As the earlier numbering left it: versions 1 to 10 and the areas' own ranges.
    const old = new Database(dbPath(dataDir));
    old.exec(`CREATE TABLE schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL,
      applied_at TEXT NOT NULL);
      CREATE TABLE users (id TEXT PRIMARY KEY);`);
    const record = old.prepare("INSERT INTO schema_version VALUES (?, ?, '2026-01-01')");
    for (const [v, name] of [
      [1, 'users_and_tokens'],
      [2, 'uploads'],
      [20, 'orders_and_agreements'],
    ] as const)
      record.run(v, name);
    // The handle is closed before `openDatabase` opens the same file.
    old.close();

    expect(() => openDatabase(dataDir)).toThrow(UnknownSchemaError);
    expect(() => openDatabase(dataDir)).toThrow(/npm run db:reset/);
    // Opened with the driver itself, because `openDatabase` throws on this file.
    const after = new Database(dbPath(dataDir));
    try {
      // Nothing was applied on top of it.
      expect([...tables(after)].sort()).toEqual(['schema_version', 'users']);
    } finally {
      after.close();
    }
    // The reset rebuilds it.
    resetData(dataDir, Date.UTC(2026, 5, 1));
    const db = openDatabase(dataDir);
    try {
      const versions = db.prepare('SELECT version FROM schema_version').all();
      expect(versions).toHaveLength(MIGRATIONS.length);
    } finally {
      db.close();
    }
  });
});
