import type { Migration } from '../../kernel/migrations';

/**
 * Dictionary tables and terms documents.
 * Shipped migrations are frozen literal SQL: never edit one; append the next version.
 */
export const dictionariesMigrations: Migration[] = [
  {
    version: 104,
    name: 'dictionaries_and_terms',
    sql: `
      CREATE TABLE dict_entries (
        table_name TEXT NOT NULL,
        id         TEXT NOT NULL,
        name       TEXT NOT NULL,
        sort       INTEGER NOT NULL,
        is_enabled INTEGER NOT NULL DEFAULT 1,
        PRIMARY KEY (table_name, id)
      );
      CREATE INDEX dict_entries_order ON dict_entries(table_name, sort);
      CREATE TABLE terms (
        id      TEXT PRIMARY KEY,
        name    TEXT NOT NULL,
        content TEXT NOT NULL
      );
    `,
  },
];
