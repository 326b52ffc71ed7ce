import type { Database } from 'better-sqlite3';

/** The connection (the same type as db.ts's DB, named here so that db.ts alone imports this file). */
type DB = Database;

/**
 * A numbered schema migration; each runs once, in version order, inside a transaction, and
 * its number and name are kept in `schema_version`. A migration's SQL is literal text frozen
 * when it ships: never edit one, add the next number instead.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Thrown when a database holds schema versions this code does not know (or knows by another name). */
export class UnknownSchemaError extends Error {
  constructor(file: string, versions: string[]) {
    const shown = versions.length > 3 ? [...versions.slice(0, 3), '…'] : versions;
    super(
      `The database ${file} was made by another numbering of the schema (${shown.join(', ')}) ` +
        'and cannot be brought up to date. Stop the server and run `npm run db:reset` to ' +
        'rebuild it with the demo world (or set DATA_DIR to another data folder).',
    );
    this.name = 'UnknownSchemaError';
  }
}

/**
 * Brings the schema up to date and returns the versions it ran. A database holding a version
 * that is not in `migrations` (or one under another name) was made by other code: it is
 * refused whole rather than half-migrated.
 */
export function migrate(db: DB, migrations: readonly Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const known = new Map(migrations.map((m) => [m.version, m.name]));
  if (known.size !== migrations.length) throw new Error('two migrations share a version number');
  const applied = db.prepare('SELECT version, name FROM schema_version ORDER BY version').all() as {
    version: number;
    name: string;
  }[];
  const strange = applied.filter((r) => known.get(r.version) !== r.name);
  if (strange.length) {
    throw new UnknownSchemaError(
      db.name,
      strange.map((r) => `${r.version} ${r.name}`),
    );
  }
  const done = new Set(applied.map((r) => r.version));
  const ran: number[] = [];
  const record = db.prepare(
    'INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
    })();
    ran.push(m.version);
  }
  return ran;
}
