import type { Migration } from '../../kernel/migrations';

/** Schema of the operator console (the last area): its baseline. Never edit one that has shipped. */
export const consoleMigrations: Migration[] = [
  {
    version: 112,
    name: 'operators_and_sessions',
    sql: `
      -- The platform's operators: accounts of the console, apart from carriers and shippers.
      CREATE TABLE operators (
        id         TEXT PRIMARY KEY,
        name       TEXT NOT NULL UNIQUE,
        pwd_hash   TEXT NOT NULL,
        pwd_salt   TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      -- A console session: the cookie's token is stored hashed; the form token (csrf) is
      -- sent back in every form; flash holds the answer to the last action until it is shown.
      CREATE TABLE operator_sessions (
        token_hash  TEXT PRIMARY KEY,
        operator_id TEXT NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        csrf        TEXT NOT NULL,
        flash       TEXT,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL
      );
      CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id, created_at);
    `,
  },
];
