import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { migrate, type Migration } from './migrations';

export type DB = Database.Database;

export const DB_FILE_NAME = 'kestrin.sqlite';

export function dbPath(dataDir: string): string {
  return path.join(dataDir, DB_FILE_NAME);
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/**
 * Opens (creating if needed) the database in `dataDir` and brings its schema up to date
 * with `migrations` (the areas' lists, composed by the app). WAL
 * with synchronous=FULL: every commit is flushed to disk before it returns, so an acknowledged
 * write survives a power loss, not only a crash of the process.
 */
export function openDb(dataDir: string, migrations: readonly Migration[]): DB {
  fs.mkdirSync(uploadsDir(dataDir), { recursive: true });
  const db = new Database(dbPath(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db, migrations);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** Deletes the database files and uploaded files of `dataDir`. The caller re-opens and re-seeds. */
export function removeData(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(dbPath(dataDir) + suffix, { force: true });
  }
  fs.rmSync(uploadsDir(dataDir), { recursive: true, force: true });
}
