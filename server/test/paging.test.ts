/*
 * Checks that `pageRows` returns the requested slice together with the count of all matching rows,
 * even when the page itself is empty.
 */
import { pageRows, readPage } from '../src/kernel/paging';
import { makeApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
  // A TEMP table is visible only on the connection that made it, so the test queries through the
  // same `t.app.db`. Page 2 of the odd numbers 1, 3, 5, 7 is 5, 7.
  t.app.db.exec(`CREATE TEMP TABLE numbers (n INTEGER, odd INTEGER);
    WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 7)
    INSERT INTO numbers SELECT i, i % 2 FROM c;`);
});
afterAll(() => t.close());

test.each<[string, number, { odd: number }, number[], number]>([
  ['the last page', 2, { odd: 1 }, [5, 7], 4],
  ['the first page of all', 1, { odd: 0 }, [6, 4], 3],
  ['a page past the end', 3, { odd: 1 }, [], 4],
])('pageRows gives %s and the count of all rows', (_case, pageNo, args, ns, total) => {
  const p = readPage({ PageNo: pageNo, PageSize: 2 });
  const answer = pageRows<{ n: number }>(t.app.db, p, {
    columns: 'n',
    fromWhere: 'FROM numbers WHERE odd = @odd',
    orderBy: args.odd ? 'n' : 'n DESC',
    args,
  });
  expect({ ns: answer.rows.map((r) => r.n), total: answer.total }).toEqual({ ns, total });
});
