import type { Migration } from '../../kernel/migrations';

/**
 * Uploaded pictures and the records they belong to.
 * Shipped migrations are frozen literal SQL: never edit one; append the next version.
 */
export const uploadsMigrations: Migration[] = [
  {
    version: 103,
    name: 'uploads_and_links',
    sql: `
      CREATE TABLE uploads (
        id            TEXT PRIMARY KEY,
        owner_id      TEXT NOT NULL REFERENCES users(id),
        content_type  TEXT NOT NULL,
        label         TEXT NOT NULL DEFAULT '',
        original_name TEXT NOT NULL DEFAULT '',
        client_att_id TEXT NOT NULL DEFAULT '',
        size          INTEGER NOT NULL,
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX uploads_owner ON uploads(owner_id);
      -- Which records an upload belongs to; a record lists its pictures from here only.
      CREATE TABLE upload_links (
        record_kind TEXT NOT NULL,
        record_id   TEXT NOT NULL,
        upload_id   TEXT NOT NULL REFERENCES uploads(id),
        sort        INTEGER NOT NULL,
        PRIMARY KEY (record_kind, record_id, upload_id)
      ) WITHOUT ROWID;
      CREATE INDEX upload_links_upload ON upload_links(upload_id);
    `,
  },
];
