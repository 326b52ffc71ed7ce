import type { Statement } from 'better-sqlite3';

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
  /**
   * Columns the lists sort by, copied into every index entry together with the entry's
   * position in the number. A text matching at most MEDIUM_MATCHES rows is then counted and
   * paged in one of these orders from the index alone (`NumberFilter.orderedKeys`): the rows
   * are read for the page only, not for every match. Each column costs space in every entry;
   * give only the orders the lists use. The columns keep their values and BINARY collation.
   */
  orders?: string[];
}

/** Up to this many matches a search reads its rows from the number index. */
export const NARROW_MATCHES = 500;
/** Longest search text used; a longer one is cut (no number is this long). */
export const MAX_SEARCH_LENGTH = 64;
/** Suffixes are kept for the first this many characters of a number. */
export const SUFFIX_POSITIONS = 100;

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Most statements kept per database by `cachedStatement`. */
const CACHED_STATEMENTS = 200;
const statements = new WeakMap<DB, Map<string, Statement>>();

/**
 * The prepared statement for `sql`, compiled once per database and kept (the search's
 * statements are few texts with named arguments, and compiling one costs about what running
 * it does). Past CACHED_STATEMENTS texts the oldest is dropped.
 */
export function cachedStatement(db: DB, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let st = cache.get(sql);
  if (st) return st;
  st = db.prepare(sql);
  if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value as string);
  cache.set(sql, st);
  return st;
}

/** Column names of the entry table itself, which an order column may not take. */
const ENTRY_COLUMNS = ['scope', 'suffix', 'n', 'pos', 'key'];

function checkedIndex(index: NumberIndex): NumberIndex & { base: string; orders: string[] } {
  const orders = index.orders ?? [];
  for (const name of [
    index.table,
    index.key,
    index.column,
    ...(index.scope ? [index.scope] : []),
    ...orders,
  ]) {
    if (!NAME.test(name)) throw new Error(`not a plain SQL name: ${name}`);
  }
  for (const name of orders) {
    if (ENTRY_COLUMNS.includes(name.toLowerCase()))
      throw new Error(`order column clashes: ${name}`);
  }
  return { ...index, orders, base: `${index.table}_${index.column}` };
}

/**
 * Extra entry columns of an index that keeps orders: the position, the row's key (which breaks
 * ties in every order), then each order column.
 */
function orderColumns(orders: string[]): string {
  return orders.length ? `, pos, key${orders.map((c) => `, ${c}`).join('')}` : '';
}

/** The values of those columns, with `row` the table row (`NEW`, `t`) and `i` the position. */
function orderValues(orders: string[], row: string, keyExpr: string, i: string): string {
  return orders.length ? `, ${i}, ${keyExpr}${orders.map((c) => `, ${row}.${c}`).join('')}` : '';
}

/** The shared 1..SUFFIX_POSITIONS table the triggers read positions from. */
const POSITIONS_SQL = `
  CREATE TABLE IF NOT EXISTS number_search_positions (i INTEGER PRIMARY KEY);
  INSERT OR IGNORE INTO number_search_positions (i)
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${SUFFIX_POSITIONS})
    SELECT i FROM n;
`;

function indexRow(
  base: string,
  key: string,
  number: string,
  scope: string | undefined,
  orders: string[],
): string {
  const [col, val] = scope ? ['scope, ', `ifnull(${scope}, ''), `] : ['', ''];
  return `
    INSERT INTO ${base}_keys (key) VALUES (${key});
    INSERT OR IGNORE INTO ${base}_suffixes (${col}suffix, n${orderColumns(orders)})
      SELECT ${val}upper(substr(${number}, p.i)), (SELECT n FROM ${base}_keys WHERE key = ${key})${orderValues(orders, 'NEW', key, 'p.i')}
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
  const { table, key, column, scope, base, orders } = checkedIndex(index);
  const watched = [key, column, ...(scope ? [scope] : []), ...orders];
  return `
    ${POSITIONS_SQL}
    CREATE TABLE ${base}_keys (
      n   INTEGER PRIMARY KEY,
      key NOT NULL UNIQUE
    );
    CREATE TABLE ${base}_suffixes (
      ${scope ? 'scope NOT NULL,' : ''}
      suffix TEXT NOT NULL,
      n      INTEGER NOT NULL,${orders.length ? '\n      pos    INTEGER NOT NULL,\n      key    NOT NULL,' : ''}${orders.map((c) => `\n      ${c},`).join('')}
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
      ${indexRow(base, `NEW.${key}`, `NEW.${column}`, scope && `NEW.${scope}`, orders)}
      ${countPieces(base, `NEW.${column}`, scope && `NEW.${scope}`)}
    END;
    CREATE TRIGGER ${base}_search_delete AFTER DELETE ON ${table} BEGIN
      ${unindexRow(base, `OLD.${key}`)}
      ${uncountPieces(base, `OLD.${column}`, scope && `OLD.${scope}`)}
    END;
    CREATE TRIGGER ${base}_search_update AFTER UPDATE OF ${watched.join(', ')} ON ${table}
    WHEN ${watched.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ')} BEGIN
      ${unindexRow(base, `OLD.${key}`)}
      ${indexRow(base, `NEW.${key}`, `NEW.${column}`, scope && `NEW.${scope}`, orders)}
      ${uncountPieces(base, `OLD.${column}`, scope && `OLD.${scope}`)}
      ${countPieces(base, `NEW.${column}`, scope && `NEW.${scope}`)}
    END;

    INSERT INTO ${base}_keys (key) SELECT ${key} FROM ${table};
    INSERT OR IGNORE INTO ${base}_suffixes (${scope ? 'scope, ' : ''}suffix, n${orderColumns(orders)})
      SELECT ${scope ? `ifnull(t.${scope}, ''), ` : ''}upper(substr(t.${column}, p.i)), k.n${orderValues(orders, 't', `t.${key}`, 'p.i')}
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

type SqlValue = number | string | bigint | null;

const rankOf = (v: SqlValue) => (v === null ? 0 : typeof v === 'string' ? 2 : 1);
/** Characters whose UTF-16 order differs from the UTF-8 byte order SQLite sorts texts by. */
const WIDE = /[\uD800-\uFFFF]/;

/** SQLite's order of values (NULL, then numbers, then texts by their bytes) for a sort in memory. */
function compareValues(a: SqlValue, b: SqlValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') {
    if (WIDE.test(a) || WIDE.test(b)) return Buffer.compare(Buffer.from(a), Buffer.from(b));
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (rankOf(a) !== rankOf(b)) return rankOf(a) - rankOf(b);
  if (a === null || b === null) return 0;
  return a < b ? -1 : a > b ? 1 : 0;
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

/** Longest piece the lists' piece counts keep (texts of up to this many characters). */
export const MAX_PIECE_LENGTH = 10;

/**
 * The piece a list's piece counts hold for the search text, or null when they hold none: the
 * text (ASCII letters upper-cased) when it starts with an ASCII letter and has at most
 * MAX_PIECE_LENGTH characters. Every occurrence of such a text starts at a letter of the
 * number, which is where the counted pieces start, so its count of rows is exact.
 */
export function countedPiece(rawText: string): string | null {
  const upper = searchText(rawText).replace(/[a-z]/g, (c) => c.toUpperCase());
  return /^[A-Z]/.test(upper) && Array.from(upper).length <= MAX_PIECE_LENGTH ? upper : null;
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
  /**
   * For an index that keeps `orders`, when the text matches at most MEDIUM_MATCHES rows: the
   * SELECT of the keys (column `key`) of one page of the matches, ordered by `column` (one of
   * the index's orders) and then the key, both in `dir`, as `ORDER BY t.column dir, t.key dir
   * LIMIT limit OFFSET offset` over the matching rows would give them. It reads index entries
   * only, never the rows. `limit` and `offset` are SQL expressions (such as `@limit`); its
   * arguments are `args`. Null when the index keeps no orders or the text is broad.
   */
  orderedKeys:
    ((column: string, dir: 'ASC' | 'DESC', limit: string, offset: string) => string) | null;
  /**
   * For an index that keeps orders, when the text (of three characters or more) matches at
   * most MEDIUM_MATCHES rows: the keys of one page of the matches in one of the orders, as
   * `orderedKeys` gives them. The one pass that counted the matches kept their keys and order
   * values, so the page is a sort of those in memory: no second pass, no rows read.
   */
  matchedKeys:
    ((column: string, dir: 'ASC' | 'DESC', limit: number, offset: number) => string[]) | null;
  /**
   * For an index that keeps orders: the exact number of matching rows within the scope value,
   * up to `limit`, counted from the index entries alone (one entry per matching row is read,
   * however broad the text). Null for an index that keeps no orders.
   */
  countUpTo: ((limit: number) => number) | null;
}

/**
 * Whether a page is cheaper read from the index (`orderedKeys`, a few passes over the
 * `matches`) than by walking the list's order until the page is full: if the matches are spread
 * evenly that walk reads about `pageEnd` (offset + limit) × `listRows` / `matches` rows, at
 * about a third of the cost per row of a pass over index entries.
 */
export function pageFromIndex(matches: number, pageEnd: number, listRows: number): boolean {
  return matches * matches * INDEX_PASS_COST <= pageEnd * listRows;
}

/** Cost of reading a page from the index per match, in rows of a walk. */
export const INDEX_PASS_COST = 3;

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
 * bounded depth after a few rows per match. An index that keeps orders also offers, up to
 * MEDIUM_MATCHES matching rows, the page in one of them from the index alone (`orderedKeys`).
 *
 * `counted`, when given, is the exact number of matching rows within the scope value, known to
 * the caller from counts it keeps (such as piece counts). The filter then takes its forms from
 * it and reads no index entries to count: `indexCount` is `counted` when that is at most
 * MEDIUM_MATCHES (else null), and `matchedKeys` is null (no pass kept the matches).
 */
export function numberSearchFilter(
  db: DB,
  index: NumberIndex,
  rawText: string,
  exprs: { key: string; column: string },
  param = 'numberText',
  scopeValue: string | number | null = null,
  counted: number | null = null,
): NumberFilter | null {
  const { base, scope, orders } = checkedIndex(index);
  if (!NAME.test(param)) throw new Error(`not a plain parameter name: ${param}`);
  const text = searchText(rawText);
  if (!text) return null;
  // SQLite's upper() folds ASCII letters only, as LIKE ignores the case of ASCII letters only.
  const upper = text.replace(/[a-z]/g, (c) => c.toUpperCase());
  const inRange = (x: string) =>
    `${scope ? `${x}.scope = ifnull(@${param}Scope, '') AND ` : ''}${x}.suffix >= @${param}Lo AND ${x}.suffix < @${param}Hi`;
  const range = inRange('x');
  // With positions kept, each matching row has exactly one entry that is its last indexed
  // occurrence of the text: no further occurrence starts within the indexed positions (the
  // tested tail ends where an occurrence starting at the last position would end). Counting
  // and paging those entries needs neither DISTINCT nor the rows.
  const lastOf = (x: string) =>
    `instr(substr(${x}.suffix, 2, ${SUFFIX_POSITIONS} - ${x}.pos + @${param}Length - 1), @${param}Lo) = 0`;
  const args = {
    [`${param}Scope`]: scopeValue,
    [`${param}Lo`]: upper,
    [`${param}Hi`]: upper + '\u{10FFFF}',
    [param]: `%${upper.replace(/[\\%_]/g, (c) => '\\' + c)}%`,
    ...(orders.length ? { [`${param}Length`]: Array.from(upper).length } : {}),
  };
  let entries: number;
  let rows: number | null;
  let matches: SqlValue[][] | null = null;
  if (counted !== null) {
    entries = counted;
    rows = counted > MEDIUM_MATCHES ? null : counted;
  } else if (Array.from(upper).length <= 2) {
    // Short texts: the kept count is exact, and as many index entries are read.
    rows = cachedStatement(
      db,
      `SELECT ifnull(max(n), 0) FROM ${base}_short_counts x
           WHERE ${scope ? `x.scope = ifnull(@${param}Scope, '') AND ` : ''}x.gram = @${param}Lo`,
    )
      .pluck()
      .get(args) as number;
    entries = rows;
  } else if (orders.length) {
    // One bounded pass over the entries counts the matching rows exactly, and keeps their
    // keys and order values for a page in memory.
    matches = cachedStatement(
      db,
      `SELECT x.key${orders.map((c) => `, x.${c}`).join('')} FROM ${base}_suffixes x
         WHERE ${range} AND ${lastOf('x')} LIMIT ${MEDIUM_MATCHES + 1}`,
    )
      .raw()
      .all(args) as SqlValue[][];
    rows = matches.length;
    entries = rows;
    if (rows > MEDIUM_MATCHES) {
      rows = null;
      matches = null;
    }
  } else {
    entries = cachedStatement(
      db,
      `SELECT count(*) FROM (SELECT 1 FROM ${base}_suffixes x WHERE ${range} LIMIT ${MEDIUM_MATCHES + 1})`,
    )
      .pluck()
      .get(args) as number;
    rows =
      entries > MEDIUM_MATCHES
        ? null
        : (cachedStatement(db, `SELECT count(DISTINCT x.n) FROM ${base}_suffixes x WHERE ${range}`)
            .pluck()
            .get(args) as number);
  }
  const n = entries;
  const fromIndex = `${exprs.key} IN (SELECT k.key FROM ${base}_suffixes x JOIN ${base}_keys k ON k.n = x.n WHERE ${range})`;
  const tested = `${exprs.column} LIKE @${param} ESCAPE '\\'`;
  const orderedKeys =
    orders.length && rows !== null && rows <= MEDIUM_MATCHES
      ? (column: string, dir: 'ASC' | 'DESC', limit: string, offset: string) => {
          if (!orders.includes(column)) throw new Error(`not an order of the index: ${column}`);
          if (dir !== 'ASC' && dir !== 'DESC') throw new Error(`not a direction: ${dir}`);
          return `SELECT x.key AS key FROM ${base}_suffixes x WHERE ${range} AND ${lastOf('x')}
            ORDER BY x.${column} ${dir}, x.key ${dir} LIMIT ${limit} OFFSET ${offset}`;
        }
      : null;
  const kept = matches;
  const matchedKeys = kept
    ? (column: string, dir: 'ASC' | 'DESC', limit: number, offset: number) => {
        const at = orders.indexOf(column) + 1;
        if (at === 0) throw new Error(`not an order of the index: ${column}`);
        const sign = dir === 'ASC' ? 1 : dir === 'DESC' ? -1 : NaN;
        if (Number.isNaN(sign)) throw new Error(`not a direction: ${dir}`);
        return [...kept]
          .sort((a, b) => sign * (compareValues(a[at], b[at]) || compareValues(a[0], b[0])))
          .slice(offset, offset + limit)
          .map((r) => String(r[0]));
      }
    : null;
  const countUpTo = orders.length
    ? (limit: number) => {
        if (!Number.isInteger(limit) || limit < 0) throw new Error(`not a count limit: ${limit}`);
        return cachedStatement(
          db,
          `SELECT count(*) FROM (SELECT 1 FROM ${base}_suffixes x
             WHERE ${range} AND ${lastOf('x')} LIMIT ${limit})`,
        )
          .pluck()
          .get(args) as number;
      }
    : null;
  return {
    countUpTo,
    matchedKeys,
    where: n <= NARROW_MATCHES ? fromIndex : tested,
    narrow: n <= NARROW_MATCHES,
    countWhere: n <= MEDIUM_MATCHES ? fromIndex : tested,
    countNarrow: n <= MEDIUM_MATCHES,
    indexCount: rows,
    orderedKeys,
    args,
  };
}

/**
 * The exact number of rows (within the scope value) whose number contains the text, up to
 * `limit`, read from an index that keeps orders: one index entry per match, no rows. 0 for a
 * blank text.
 */
export function countNumberMatches(
  db: DB,
  index: NumberIndex,
  rawText: string,
  scopeValue: string | number | null,
  limit: number,
): number {
  // Given a count, the filter runs no query of its own; only its countUpTo is used.
  const filter = numberSearchFilter(
    db,
    index,
    rawText,
    { key: 'key', column: 'number' },
    'numberText',
    scopeValue,
    0,
  );
  if (!filter) return 0;
  if (!filter.countUpTo) throw new Error(`the index of ${index.table} keeps no orders`);
  return filter.countUpTo(limit);
}
