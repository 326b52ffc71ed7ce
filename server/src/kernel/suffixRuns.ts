import type { DB } from './db';
import { cachedStatement, searchText } from './numberSearch';
import { MAX_PAGE_DEPTH } from './paging';

/**
 * "Anywhere in the number" search within one list, from two helper tables an area keeps by
 * triggers (see the agreement and waybill migrations):
 * - `entries`: one entry per suffix of each row's number (upper-cased), keyed
 *   (list, suffix, <first order>, <second order>), so the rows of a list that share a suffix
 *   form one run already in the list's order;
 * - `counts`: (list, suffix, n, newest), how many rows of the list have that suffix, and the
 *   first order's value of the newest of them.
 * A number contains a text exactly when one of its suffixes starts with it, and exactly one of
 * those suffixes holds no later occurrence of the text (its "last" one). So when the suffixes
 * of a list that start with the text are few, the count of matching rows is the sum of their
 * counts over the last ones, and a page is a merge of their runs, each read only as far as the
 * page reaches: neither depends on how many rows match. A text that matches at the end of the
 * numbers ("00050") is one suffix however many rows end with it.
 *
 * Numbers are indexed on their first 100 characters (the positions table); the numbers these
 * lists search are the server's own and far shorter.
 */
export interface SuffixRuns {
  entries: string;
  counts: string;
  /** The list column of both tables. */
  list: string;
  /**
   * The list's order (both descending): an integer column, whose newest value per suffix the
   * counts keep, then the unique column that breaks ties.
   */
  orders: [string, string];
}

/** Most suffixes of a list a text may start before the runs are left to the caller's other plan. */
export const RUN_SUFFIXES = 64;

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

type Value = number | string | bigint;

/** Descending in SQLite's order of the columns (integers, or texts by their UTF-8 bytes). */
function descending(a: Value[], b: Value[]): number {
  for (const i of [0, 1]) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (typeof x === 'string' && typeof y === 'string')
      return Buffer.compare(Buffer.from(y), Buffer.from(x));
    return x < y ? 1 : -1;
  }
  return 0;
}

/**
 * The total and one page (the tie-breaking order column of each row, in the list's order) of
 * the rows of list `listId` whose number contains `rawText`, or null when the text is blank or
 * starts more than RUN_SUFFIXES suffixes of the list (the caller then uses a plan for broad
 * texts). The total is bounded by MAX_PAGE_DEPTH like every list's.
 */
export function searchRuns(
  db: DB,
  runs: SuffixRuns,
  listId: number,
  rawText: string,
  page: { limit: number; offset: number },
): { total: number; keys: Value[] } | null {
  for (const name of [runs.entries, runs.counts, runs.list, ...runs.orders]) {
    if (!NAME.test(name)) throw new Error(`not a plain SQL name: ${name}`);
  }
  const text = searchText(rawText).replace(/[a-z]/g, (c) => c.toUpperCase());
  if (!text) return null;
  const args = { list: listId, lo: text, hi: text + '\u{10FFFF}' };
  const started = cachedStatement(
    db,
    `SELECT suffix, n, instr(substr(suffix, 2), @lo) = 0, newest FROM ${runs.counts}
     WHERE ${runs.list} = @list AND suffix >= @lo AND suffix < @hi LIMIT ${RUN_SUFFIXES + 1}`,
  )
    .raw()
    .all(args) as [string, number, number, Value][];
  if (started.length > RUN_SUFFIXES) return null;
  const last = started.filter((s) => s[2] === 1);
  const total = Math.min(
    last.reduce((sum, s) => sum + s[1], 0),
    MAX_PAGE_DEPTH,
  );
  const end = page.offset + page.limit;
  if (page.limit === 0 || last.length === 0 || page.offset >= total) return { total, keys: [] };
  const [first, second] = runs.orders;
  const order = `ORDER BY ${first} DESC, ${second} DESC LIMIT @end`;
  const run = cachedStatement(
    db,
    `SELECT ${first}, ${second} FROM ${runs.entries} WHERE ${runs.list} = @list
       AND suffix = @suffix ${order}`,
  ).raw();
  // A run longer than the page reaches is read only that far, by itself.
  const rows = last
    .filter((s) => s[1] > end)
    .flatMap((s) => run.all({ list: listId, suffix: s[0], end }) as Value[][])
    .sort(descending);
  // Shorter runs are read whole, together, unless even their newest row comes after the
  // rows already found that fill the page.
  const bound = rows.length >= end ? rows[end - 1][0] : null;
  const short = last.filter((s) => s[1] <= end && (bound === null || !(s[3] < bound)));
  if (short.length === 1)
    rows.push(...(run.all({ list: listId, suffix: short[0][0], end }) as Value[][]));
  else if (short.length) {
    rows.push(
      ...(cachedStatement(
        db,
        `SELECT ${first}, ${second} FROM ${runs.entries} WHERE ${runs.list} = @list
           AND suffix IN (SELECT value FROM json_each(@suffixes)) ${order}`,
      )
        .raw()
        .all({ list: listId, suffixes: JSON.stringify(short.map((s) => s[0])), end }) as Value[][]),
    );
  }
  const merged = short.length ? rows.sort(descending) : rows;
  return { total, keys: merged.slice(page.offset, end).map((r) => r[1]) };
}
