import type { DB } from './db';
import { requireInt, type Body } from './input';

/** Largest page a list answers; a larger `PageSize` is served at this size. */
export const MAX_PAGE_SIZE = 50;
/** How deep a list may be paged; rows past this are never read, and counts stop here. */
export const MAX_PAGE_DEPTH = 10_000;

export interface PageRequest {
  pageNo: number;
  pageSize: number;
  /** LIMIT and OFFSET for the page query; `limit` is 0 for a page past the bounded depth. */
  limit: number;
  offset: number;
}

/**
 * Reads `PageNo` and `PageSize` of a paged list request. The size is clamped to
 * MAX_PAGE_SIZE and the depth to MAX_PAGE_DEPTH rows, so no request makes the database walk
 * more than that many rows however it is written.
 */
export function readPage(body: Body): PageRequest {
  const pageNo = requireInt(body, 'PageNo', '页码', { min: 1, max: 1_000_000 });
  const asked = requireInt(body, 'PageSize', '每页条数', { min: 1, max: 1_000_000 });
  const pageSize = Math.min(asked, MAX_PAGE_SIZE);
  const offset = (pageNo - 1) * pageSize;
  const limit = offset >= MAX_PAGE_DEPTH ? 0 : Math.min(pageSize, MAX_PAGE_DEPTH - offset);
  return { pageNo, pageSize, limit, offset: Math.min(offset, MAX_PAGE_DEPTH) };
}

/**
 * Counts the rows of `fromWhere` (a "FROM … WHERE …" clause) up to MAX_PAGE_DEPTH, so the
 * count costs no more than paging to the deepest page does.
 */
export function boundedCount(db: DB, fromWhere: string, args: Record<string, unknown>): number {
  const row = db
    .prepare(`SELECT count(*) AS n FROM (SELECT 1 ${fromWhere} LIMIT ${MAX_PAGE_DEPTH})`)
    .get(args) as { n: number };
  return row.n;
}

/** A page query: `SELECT <columns> <fromWhere> ORDER BY <orderBy>`, with its bound `args`. The
 * clauses are the caller's own SQL text; outside values go only through `args`. */
export interface PageQuery {
  columns: string;
  fromWhere: string;
  orderBy: string;
  args: Record<string, unknown>;
}

/** The rows of page `p` of the query, and the bounded count of all its rows. */
export function pageRows<Row>(
  db: DB,
  p: PageRequest,
  { columns, fromWhere, orderBy, args }: PageQuery,
): { rows: Row[]; total: number } {
  const rows = db
    .prepare(`SELECT ${columns} ${fromWhere} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit: p.limit, offset: p.offset }) as Row[];
  return { rows, total: boundedCount(db, fromWhere, args) };
}
