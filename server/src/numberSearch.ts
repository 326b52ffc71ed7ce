import type { DB } from './db';

/**
 * "Anywhere in the number" search with an index, for any table with a number column (source
 * numbers, agreement and waybill numbers, plates).
 *
 * Each indexed column gets three helper tables, kept in step with the table by triggers:
 * - `<base>_keys`: a stable integer id per row key (the table's own rowid may change on VACUUM
 *   when it has a text primary key, so the index never relies on it);
 * - `<base>_fts`: an FTS5 trigram index of the number, for texts of three characters or more;
 * - `<base>_grams`: every one- and two-character piece of the number (trigram FTS cannot
 *   match texts shorter than three characters).
 * `<base>` is `<table>_<column>`. Matching ignores ASCII case.
 *
 * Usage: put `numberSearchMigrationSql(index)` in a migration (it also indexes the rows that
 * already exist), then for a search text call `numberSearchFilter(db, index, text, exprs)` and
 * AND its `where` into the list query, passing its `args` along with the query's own named
 * arguments. The filter picks its form from a bounded count of the matches: a narrow text reads
 * its few matches from the index (sorting at most NARROW_MATCHES rows); a broad text walks the
 * list's own order index and tests each row, which fills a page after a few rows since most
 * rows match. So a list stays ordered by an index, and a broad text costs about what a narrow
 * one does.
 */
export interface NumberIndex {
  table: string;
  /** The table's primary key (or another unique, never-changing text or integer column). */
  key: string;
  /** The number column searched. */
  column: string;
}

/** Up to this many matches a search reads its rows from the number index. */
export const NARROW_MATCHES = 500;
/** Longest search text used; a longer one is cut (no number is this long). */
export const MAX_SEARCH_LENGTH = 64;
/** Pieces of one and two characters are kept for the first this many characters of a number. */
export const GRAM_POSITIONS = 100;

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function checkedIndex(index: NumberIndex): NumberIndex & { base: string } {
  for (const name of [index.table, index.key, index.column]) {
    if (!NAME.test(name)) throw new Error(`not a plain SQL name: ${name}`);
  }
  return { ...index, base: `${index.table}_${index.column}` };
}

/** The shared 1..GRAM_POSITIONS table the gram triggers read positions from. */
const POSITIONS_SQL = `
  CREATE TABLE IF NOT EXISTS number_search_positions (i INTEGER PRIMARY KEY);
  INSERT OR IGNORE INTO number_search_positions (i)
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${GRAM_POSITIONS})
    SELECT i FROM n;
`;

function gramInsert(base: string, number: string, key: string, from = ''): string {
  return `
    INSERT OR IGNORE INTO ${base}_grams (gram, key)
      SELECT upper(substr(${number}, p.i, 1)), ${key} FROM number_search_positions p ${from}
      WHERE p.i <= length(${number});
    INSERT OR IGNORE INTO ${base}_grams (gram, key)
      SELECT upper(substr(${number}, p.i, 2)), ${key} FROM number_search_positions p ${from}
      WHERE p.i < length(${number});`;
}

/**
 * The migration SQL that creates the search index of `index.column`, its triggers, and fills
 * it from the rows already in the table. Run it once, inside the area's own migration.
 */
export function numberSearchMigrationSql(index: NumberIndex): string {
  const { table, key, column, base } = checkedIndex(index);
  return `
    ${POSITIONS_SQL}
    CREATE TABLE ${base}_keys (
      n   INTEGER PRIMARY KEY,
      key NOT NULL UNIQUE
    );
    CREATE VIRTUAL TABLE ${base}_fts USING fts5(number, tokenize = 'trigram');
    CREATE TABLE ${base}_grams (
      gram TEXT NOT NULL,
      key  NOT NULL,
      PRIMARY KEY (gram, key)
    ) WITHOUT ROWID;
    CREATE INDEX ${base}_grams_key ON ${base}_grams (key);

    CREATE TRIGGER ${base}_search_insert AFTER INSERT ON ${table} BEGIN
      INSERT INTO ${base}_keys (key) VALUES (NEW.${key});
      INSERT INTO ${base}_fts (rowid, number)
        VALUES ((SELECT n FROM ${base}_keys WHERE key = NEW.${key}), NEW.${column});
      ${gramInsert(base, `NEW.${column}`, `NEW.${key}`)}
    END;
    CREATE TRIGGER ${base}_search_delete AFTER DELETE ON ${table} BEGIN
      DELETE FROM ${base}_fts WHERE rowid = (SELECT n FROM ${base}_keys WHERE key = OLD.${key});
      DELETE FROM ${base}_grams WHERE key = OLD.${key};
      DELETE FROM ${base}_keys WHERE key = OLD.${key};
    END;
    CREATE TRIGGER ${base}_search_update AFTER UPDATE OF ${key}, ${column} ON ${table}
    WHEN OLD.${key} IS NOT NEW.${key} OR OLD.${column} IS NOT NEW.${column} BEGIN
      DELETE FROM ${base}_fts WHERE rowid = (SELECT n FROM ${base}_keys WHERE key = OLD.${key});
      DELETE FROM ${base}_grams WHERE key = OLD.${key};
      DELETE FROM ${base}_keys WHERE key = OLD.${key};
      INSERT INTO ${base}_keys (key) VALUES (NEW.${key});
      INSERT INTO ${base}_fts (rowid, number)
        VALUES ((SELECT n FROM ${base}_keys WHERE key = NEW.${key}), NEW.${column});
      ${gramInsert(base, `NEW.${column}`, `NEW.${key}`)}
    END;

    INSERT INTO ${base}_keys (key) SELECT ${key} FROM ${table};
    INSERT INTO ${base}_fts (rowid, number)
      SELECT k.n, t.${column} FROM ${table} t JOIN ${base}_keys k ON k.key = t.${key};
    ${gramInsert(base, `t.${column}`, `t.${key}`, `JOIN ${table} t`)}
  `;
}

/** The search text as matched: surrounding blanks dropped, cut to MAX_SEARCH_LENGTH characters. */
export function searchText(raw: string): string {
  return Array.from(raw.trim()).slice(0, MAX_SEARCH_LENGTH).join('');
}

export interface NumberFilter {
  /** A condition to AND into the list query's WHERE. */
  where: string;
  /** Its named arguments, to pass along with the query's own. */
  args: Record<string, unknown>;
  /** Whether the matches are few (read from the index) rather than many (tested row by row). */
  narrow: boolean;
}

/**
 * The filter for rows whose number contains `text`, or null when the text is blank (no filter).
 * `exprs.key` and `exprs.column` are the key and number columns as the list query names them
 * (for example `s.id` and `s.source_goods_no`); `param` names the query argument it adds.
 */
export function numberSearchFilter(
  db: DB,
  index: NumberIndex,
  rawText: string,
  exprs: { key: string; column: string },
  param = 'numberText',
): NumberFilter | null {
  const { base } = checkedIndex(index);
  if (!NAME.test(param)) throw new Error(`not a plain parameter name: ${param}`);
  const text = searchText(rawText);
  if (!text) return null;
  const length = Array.from(text).length;
  // SQLite's upper() folds ASCII letters only; fold the same here.
  const upper = text.replace(/[a-z]/g, (c) => c.toUpperCase());

  // Texts under three characters are one gram; longer ones a trigram phrase (quotes doubled).
  const matches =
    length < 3
      ? { sql: `SELECT key FROM ${base}_grams WHERE gram = @${param}Index`, value: upper }
      : {
          sql: `SELECT k.key FROM ${base}_fts f JOIN ${base}_keys k ON k.n = f.rowid
                WHERE ${base}_fts MATCH @${param}Index`,
          value: `"${text.replace(/"/g, '""')}"`,
        };
  const { n } = db
    .prepare(`SELECT count(*) AS n FROM (${matches.sql} LIMIT ${NARROW_MATCHES + 1})`)
    .get({ [`${param}Index`]: matches.value }) as { n: number };

  if (n <= NARROW_MATCHES) {
    return {
      where: `${exprs.key} IN (${matches.sql})`,
      args: { [`${param}Index`]: matches.value },
      narrow: true,
    };
  }
  return {
    where: `instr(upper(${exprs.column}), @${param}) > 0`,
    args: { [param]: upper },
    narrow: false,
  };
}
