import type { Migration } from '../../kernel/migrations';

/**
 * The users and their login tokens; the wrong passwords counted against numbers and addresses,
 * and the addresses each number has logged in from.
 * Shipped migrations are frozen literal SQL: never edit one; append the next version.
 */
export const authMigrations: Migration[] = [
  {
    version: 101,
    name: 'users_and_tokens',
    sql: `
      CREATE TABLE users (
        id           TEXT PRIMARY KEY,
        mobile       TEXT NOT NULL UNIQUE,
        pwd_hash     TEXT NOT NULL,
        pwd_salt     TEXT NOT NULL,
        user_type    INTEGER NOT NULL CHECK (user_type IN (0, 1, 2, 3)),
        cert_status  INTEGER NOT NULL DEFAULT 0 CHECK (cert_status IN (0, 1, 2, 3)),
        user_name    TEXT NOT NULL DEFAULT '',
        company_name TEXT NOT NULL DEFAULT '',
        created_at   INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE INDEX tokens_expiry ON tokens(expires_at);
    `,
  },
  {
    version: 113,
    name: 'login_failures_and_places',
    sql: `
      CREATE TABLE login_failures (
        key     TEXT PRIMARY KEY,
        times   TEXT NOT NULL,
        last_at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_last ON login_failures(last_at);
      CREATE TABLE login_places (
        mobile  TEXT NOT NULL,
        address TEXT NOT NULL,
        last_at INTEGER NOT NULL,
        PRIMARY KEY (mobile, address)
      ) WITHOUT ROWID;
      CREATE INDEX login_places_last ON login_places(last_at);
    `,
  },
];
