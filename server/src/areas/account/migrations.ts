import type { Migration } from '../../kernel/migrations';

/**
 * SMS codes and the development outbox.
 * Shipped migrations are frozen literal SQL: never edit one; append the next version.
 */
export const accountMigrations: Migration[] = [
  {
    version: 102,
    name: 'sms_codes_and_outbox',
    sql: `
      -- One row per code sent: only its salted hash is kept. A code counts as sent once
      -- delivered = 1; a failed delivery removes its row.
      CREATE TABLE sms_codes (
        id         INTEGER PRIMARY KEY,
        mobile     TEXT NOT NULL,
        code_hash  TEXT NOT NULL,
        code_salt  TEXT NOT NULL,
        address    TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts   INTEGER NOT NULL DEFAULT 0,
        delivered  INTEGER NOT NULL DEFAULT 0,
        spent_at   INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
      CREATE INDEX sms_codes_address ON sms_codes(address, created_at);
      CREATE INDEX sms_codes_created ON sms_codes(created_at);
      -- The development sender's copy of what it would have sent (never written in production).
      CREATE TABLE sms_outbox (
        id         INTEGER PRIMARY KEY,
        code_id    INTEGER,
        mobile     TEXT NOT NULL,
        code       TEXT NOT NULL,
        text       TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);
    `,
  },
];
