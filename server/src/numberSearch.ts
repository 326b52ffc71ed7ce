import type { DB } from './db';

/**
 * "Anywhere in the number" search with an index, for any table with a number column (source
 * numbers, agreement and waybill numbers, plates).
 *
 * Each indexed column gets three helper tables, kept in step with the table by triggers:
 * - `<base>_keys`: a small integer per row key (the table's own rowid may change on VACUUM
 *   when it has a text primary key, so the index never relies on it);
 * - `<base>_suffixes`: every suffix of the number, upper-cased. A number contains a text
 *   exactly when one of its suffixes starts with it, so any search, from one character up,
 *   is one range of this index, and counting its first few matches costs the same however
 *   many rows there are. (A trigram index, by contrast, walks the whole posting list of every
 *   trigram of the text, and numbers that all start "HY2025…" make those lists as long as
 *   the table.)
 * - `<base>_short_counts`: how many rows hold each one- and two-character piece, so the totals
 *   of the shortest (and broadest) texts are one row read.
 * `<base>` is `<table>_<column>`. Matching ignores ASCII case.
 *
 * Usage: put `numberSearchMigrationSql(index)` in a migration (it also indexes the rows that
 * already exist), then for a search text call `numberSearchFilter(db, index, text, exprs)` and
 * AND its `where` into the list query, passing its `args` along with the query's own named
 * arguments. The filter picks its form from a bounded count of the matches: a narrow text reads
 * its few matches from the index (the list then sorts at most NARROW_MATCHES rows); a broad
 * text is tested row by row while the list walks its own order index, which fills a page after
 * a few rows since many rows match. So a list stays ordered by an index, and a broad text costs
 * about what a narrow one does.
 *
 * When the filter is `narrow`, keep the planner from walking another index instead of reading
 * the matches: write the list's other indexed conditions with a unary plus
 * (`+s.owner_id = @me`), and when the list is broad, name its order index (`INDEXED BY`).
 * `EXPLAIN QUERY PLAN` should show the table searched by its key, then a sort of those rows.
 */
export interface NumberIndex {
  table: string;
  /** The table's primary key (or another unique, never-changing text or integer column). */
  key: string;
  /** The number column searched. */
  column: string;
  /**
   * A column the lists always filter on with one value (such as a publish state or an
   * owner), kept in the index too: matches are then found, and counted, within that value
   * from the index alone. Pass the value to numberSearchFilter.
   */
  scope?: string;
}

/** Up to this many matches a search reads its rows from the number index. */
export const NARROW_MATCHES = 500;
/** Longest search text used; a longer one is cut (no number is this long). */
export const MAX_SEARCH_LENGTH = 64;
/** Suffixes are kept for the first this many characters of a number. */
export const SUFFIX_POSITIONS = 100;

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function checkedIndex(index: NumberIndex): NumberIndex & { base: string } {
  for (const name of [
    index.table,
    index.key,
    index.column,
    ...(index.scope ? [index.scope] : []),
  ]) {
    if (!NAME.test(name)) throw new Error(`not a plain SQL name: ${name}`);
  }
  return { ...index, base: `${index.table}_${index.column}` };
}

/** The shared 1..SUFFIX_POSITIONS table the triggers read positions from. */
const POSITIONS_SQL = `
  CREATE TABLE IF NOT EXISTS number_search_positions (i INTEGER PRIMARY KEY);
  INSERT OR IGNORE INTO number_search_positions (i)
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${SUFFIX_POSITIONS})
    SELECT i FROM n;
`;

function indexRow(base: string, key: string, number: string, scope?: string): string {
  const [col, val] = scope ? ['scope, ', `ifnull(${scope}, ''), `] : ['', ''];
  return `
    INSERT INTO ${base}_keys (key) VALUES (${key});
    INSERT OR IGNORE INTO ${base}_suffixes (${col}suffix, n)
      SELECT ${val}upper(substr(${number}, p.i)), (SELECT n FROM ${base}_keys WHERE key = ${key})
      FROM number_search_positions p WHERE p.i <= length(${number});`;
}

function unindexRow(base: string, key: string): string {
  return `
    DELETE FROM ${base}_suffixes WHERE n = (SELECT n FROM ${base}_keys WHERE key = ${key});
    DELETE FROM ${base}_keys WHERE key = ${key};`;
}

/** The distinct one- and two-character pieces of `number`, as a SELECT of column `g`. */
function shortPieces(number: string, from = ''): string {
  return `SELECT upper(substr(${number}, p.i, 1)) AS g FROM number_search_positions p ${from}
            WHERE p.i <= length(${number})
          UNION
          SELECT upper(substr(${number}, p.i, 2)) FROM number_search_positions p ${from}
            WHERE p.i < length(${number})`;
}

function countPieces(base: string, number: string, scope?: string): string {
  return `
    INSERT INTO ${base}_short_counts (${scope ? 'scope, ' : ''}gram, n)
      SELECT ${scope ? `ifnull(${scope}, ''), ` : ''}g, 1 FROM (${shortPieces(number)}) WHERE true
      ON CONFLICT (${scope ? 'scope, ' : ''}gram) DO UPDATE SET n = n + 1;`;
}

function uncountPieces(base: string, number: string, scope?: string): string {
  return `
    UPDATE ${base}_short_counts SET n = n - 1
      WHERE ${scope ? `scope = ifnull(${scope}, '') AND ` : ''}gram IN (${shortPieces(number)});`;
}

/**
 * The migration SQL that creates the search index of `index.column`, its triggers, and fills
 * it from the rows already in the table. Run it once, inside the area's own migration.
 */
export function numberSearchMigrationSql(index: NumberIndex): string {
  const { table, key, column, scope, base } = checkedIndex(index);
  const watched = [key, column, ...(scope ? [scope] : [])];
  return `
    ${POSITIONS_SQL}
    CREATE TABLE ${base}_keys (
      n   INTEGER PRIMARY KEY,
      key NOT NULL UNIQUE
    );
    CREATE TABLE ${base}_suffixes (
      ${scope ? 'scope NOT NULL,' : ''}
      suffix TEXT NOT NULL,
      n      INTEGER NOT NULL,
      PRIMARY KEY (${scope ? 'scope, ' : ''}suffix, n)
    ) WITHOUT ROWID;
    CREATE INDEX ${base}_suffixes_n ON ${base}_suffixes (n);
    -- Rows whose number holds each one- and two-character piece: the totals of short texts,
    -- which match the most rows, are then one row read.
    CREATE TABLE ${base}_short_counts (
      ${scope ? 'scope NOT NULL,' : ''}
      gram TEXT NOT NULL,
      n    INTEGER NOT NULL,
      PRIMARY KEY (${scope ? 'scope, ' : ''}gram)
    ) WITHOUT ROWID;

    CREATE TRIGGER ${base}_search_insert AFTER INSERT ON ${table} BEGIN
      ${indexRow(base, `NEW.${key}`, `NEW.${column}`, scope && `NEW.${scope}`)}
      ${countPieces(base, `NEW.${column}`, scope && `NEW.${scope}`)}
    END;
    CREATE TRIGGER ${base}_search_delete AFTER DELETE ON ${table} BEGIN
      ${unindexRow(base, `OLD.${key}`)}
      ${uncountPieces(base, `OLD.${column}`, scope && `OLD.${scope}`)}
    END;
    CREATE TRIGGER ${base}_search_update AFTER UPDATE OF ${watched.join(', ')} ON ${table}
    WHEN ${watched.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ')} BEGIN
      ${unindexRow(base, `OLD.${key}`)}
      ${indexRow(base, `NEW.${key}`, `NEW.${column}`, scope && `NEW.${scope}`)}
      ${uncountPieces(base, `OLD.${column}`, scope && `OLD.${scope}`)}
      ${countPieces(base, `NEW.${column}`, scope && `NEW.${scope}`)}
    END;

    INSERT INTO ${base}_keys (key) SELECT ${key} FROM ${table};
    INSERT OR IGNORE INTO ${base}_suffixes (${scope ? 'scope, ' : ''}suffix, n)
      SELECT ${scope ? `ifnull(t.${scope}, ''), ` : ''}upper(substr(t.${column}, p.i)), k.n
      FROM ${table} t JOIN ${base}_keys k ON k.key = t.${key}
      JOIN number_search_positions p ON p.i <= length(t.${column});
    INSERT INTO ${base}_short_counts (${scope ? 'scope, ' : ''}gram, n)
      SELECT ${scope ? 's, ' : ''}g, count(*) FROM (
        SELECT ${scope ? `ifnull(t.${scope}, '') AS s, ` : ''}t.${key} AS k, upper(substr(t.${column}, p.i, 1)) AS g
          FROM ${table} t JOIN number_search_positions p ON p.i <= length(t.${column})
        UNION
        SELECT ${scope ? `ifnull(t.${scope}, ''), ` : ''}t.${key}, upper(substr(t.${column}, p.i, 2))
          FROM ${table} t JOIN number_search_positions p ON p.i < length(t.${column})
      ) GROUP BY ${scope ? 's, ' : ''}g;
  `;
}

/** The SQL that drops the search index of `index.column` (whatever of it exists). */
export function dropNumberSearchSql(index: NumberIndex): string {
  const { base } = checkedIndex(index);
  return `
    DROP TRIGGER IF EXISTS ${base}_search_insert;
    DROP TRIGGER IF EXISTS ${base}_search_delete;
    DROP TRIGGER IF EXISTS ${base}_search_update;
    DROP TABLE IF EXISTS ${base}_suffixes;
    DROP TABLE IF EXISTS ${base}_short_counts;
    DROP TABLE IF EXISTS ${base}_keys;
  `;
}

/** The search text as matched: surrounding blanks dropped, cut to MAX_SEARCH_LENGTH characters. */
export function searchText(raw: string): string {
  return Array.from(raw.trim()).slice(0, MAX_SEARCH_LENGTH).join('');
}

export interface NumberFilter {
  /** A condition to AND into the page query's WHERE. */
  where: string;
  /** Its named arguments (those of `countWhere` too), to pass along with the query's own. */
  args: Record<string, unknown>;
  /** Whether `where` reads the few matches from the index (rather than testing rows). */
  narrow: boolean;
  /** The same condition, in the form that counts the matches cheapest. */
  countWhere: string;
  /** Whether `countWhere` reads the matches from the index. */
  countNarrow: boolean;
  /**
   * The exact number of matching rows (within the scope value, for a scoped index) when the
   * index held at most MEDIUM_MATCHES entries for the text, else null. A list whose only
   * conditions are the scope and the number can use it as its total.
   */
  indexCount: number | null;
}

/** Index entries counted to judge a text; past this it is broad for counting too. */
export const MEDIUM_MATCHES = 2000;

/**
 * The filter for rows whose number contains `text`, or null when the text is blank (no filter).
 * `exprs.key` and `exprs.column` are the key and number columns as the list query names them
 * (for example `s.id` and `s.source_goods_no`); `param` names the query arguments it adds.
 *
 * Up to NARROW_MATCHES index entries, the page and the count read the matches from the index;
 * up to MEDIUM_MATCHES, the page walks the list's order (a page fills within a few hundred rows)
 * while the count still reads the matches; beyond, both test rows, and the count stops at the
 * bounded depth after a few rows per match.
 */
export function numberSearchFilter(
  db: DB,
  index: NumberIndex,
  rawText: string,
  exprs: { key: string; column: string },
  param = 'numberText',
  scopeValue: string | number | null = null,
): NumberFilter | null {
  const { base, scope } = checkedIndex(index);
  if (!NAME.test(param)) throw new Error(`not a plain parameter name: ${param}`);
  const text = searchText(rawText);
  if (!text) return null;
  // SQLite's upper() folds ASCII letters only, as LIKE ignores the case of ASCII letters only.
  const upper = text.replace(/[a-z]/g, (c) => c.toUpperCase());
  const range = `${scope ? `x.scope = ifnull(@${param}Scope, '') AND ` : ''}x.suffix >= @${param}Lo AND x.suffix < @${param}Hi`;
  const args = {
    [`${param}Scope`]: scopeValue,
    [`${param}Lo`]: upper,
    [`${param}Hi`]: upper + '\u{10FFFF}',
    [param]: `%${upper.replace(/[\\%_]/g, (c) => '\\' + c)}%`,
  };
  let entries: number;
  let rows: number | null;
  if (Array.from(upper).length <= 2) {
    // Short texts: the kept count is exact, and as many index entries are read.
    rows = db
      .prepare(
        `SELECT ifnull(max(n), 0) FROM ${base}_short_counts x
           WHERE ${scope ? `x.scope = ifnull(@${param}Scope, '') AND ` : ''}x.gram = @${param}Lo`,
      )
      .pluck()
      .get(args) as number;
    entries = rows;
  } else {
    entries = db
      .prepare(
        `SELECT count(*) FROM (SELECT 1 FROM ${base}_suffixes x WHERE ${range} LIMIT ${MEDIUM_MATCHES + 1})`,
      )
      .pluck()
      .get(args) as number;
    rows =
      entries > MEDIUM_MATCHES
        ? null
        : (db
            .prepare(`SELECT count(DISTINCT x.n) FROM ${base}_suffixes x WHERE ${range}`)
            .pluck()
            .get(args) as number);
  }
  const n = entries;
  const fromIndex = `${exprs.key} IN (SELECT k.key FROM ${base}_suffixes x JOIN ${base}_keys k ON k.n = x.n WHERE ${range})`;
  const tested = `${exprs.column} LIKE @${param} ESCAPE '\\'`;
  return {
    where: n <= NARROW_MATCHES ? fromIndex : tested,
    narrow: n <= NARROW_MATCHES,
    countWhere: n <= MEDIUM_MATCHES ? fromIndex : tested,
    countNarrow: n <= MEDIUM_MATCHES,
    indexCount: rows,
    args,
  };
}
