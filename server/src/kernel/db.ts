import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { MIGRATIONS, type Migration } from './migrations';

export type DB = Database.Database;

export const DB_FILE_NAME = 'kestrin.sqlite';

export function dbPath(dataDir: string): string {
  return path.join(dataDir, DB_FILE_NAME);
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/**
 * Opens (creating if needed) the database in `dataDir` and brings its schema up to date. WAL
 * with synchronous=FULL: every commit is flushed to disk before it returns, so an acknowledged
 * write survives a power loss, not only a crash of the process.
 */
export function openDb(dataDir: string): DB {
  fs.mkdirSync(uploadsDir(dataDir), { recursive: true });
  const db = new Database(dbPath(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: DB, migrations: Migration[] = MIGRATIONS): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_version')
      .all()
      .map((r) => (r as { version: number }).version),
  );
  const ran: number[] = [];
  const record = db.prepare(
    'INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
    })();
    ran.push(m.version);
  }
  return ran;
}

/** Deletes the database files and uploaded files of `dataDir`. The caller re-opens and re-seeds. */
export function removeData(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(dbPath(dataDir) + suffix, { force: true });
  }
  fs.rmSync(uploadsDir(dataDir), { recursive: true, force: true });
}
