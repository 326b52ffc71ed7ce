import type { DB } from '../../kernel/db';

/** Dictionary tables served by /Dict/DictSearch. */
export const DICT_TABLES = ['carModel', 'LicenseType', 'BankCode', 'carStruct'] as const;

/** One page of a dictionary table, in its order, optionally only the (not) enabled entries. */
export function searchDictionary(
  db: DB,
  tableName: string,
  enabled: number | null,
  pageNo: number,
  pageSize: number,
): { rows: unknown[]; total: number } {
  const where = 'table_name = ? AND (? IS NULL OR is_enabled = ?)';
  const args = [tableName, enabled, enabled];
  const { n } = db
    .prepare(`SELECT count(*) AS n FROM dict_entries WHERE ${where}`)
    .get(...args) as {
    n: number;
  };
  const rows = db
    .prepare(
      `SELECT id AS ID, name AS Name FROM dict_entries WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`,
    )
    .all(...args, pageSize, (pageNo - 1) * pageSize);
  return { rows, total: n };
}

/** A terms document by its id (any case). */
export function findTerm(db: DB, id: string): unknown {
  return db
    .prepare(
      'SELECT id AS ID, name AS TermName, content AS TermContent FROM terms WHERE id = ? COLLATE NOCASE',
    )
    .get(id);
}

/** The ids of one dictionary table. */
export function dictionaryIds(db: DB, tableName: string): Set<string> {
  return new Set(
    (
      db.prepare('SELECT id FROM dict_entries WHERE table_name = ?').all(tableName) as {
        id: string;
      }[]
    ).map((r) => r.id),
  );
}
