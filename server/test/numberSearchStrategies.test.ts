/*
 * Compares several ways of answering a number search with a plain scan of the table, which serves
 * as the reference. One large set of sources is inserted once and shared by the tests; helpers
 * then read a page from the search index, from the matches kept in memory, or by walking the
 * list's order index. Later tests send the same texts through the HTTP search, with and without
 * the caller's own quotes. Expected rows are read from the table each time, so the last test may
 * change rows without making them stale.
 */
import { numberSearchFilter } from '../src/kernel/numberSearch';
import { MAX_PAGE_DEPTH } from '../src/kernel/paging';
import { PUBLISHED, SOURCE_NUMBER_SEARCH } from '../src/areas/sources/store';
import { addUser, CERTIFIED, login, makeApp, post, T0, type TestApp } from './helpers';

/**
 * The insert below derives ids as (i * 7919) % SOURCES. 7919 shares no factor with 3,000, so no id
 * repeats: row 0 gets S00000 and row 1 gets S01919. Another size must keep this property, or ids
 * will collide.
 */
const SOURCES = 3_000;

let t: TestApp;
let token: string;
let carrier: string;
beforeAll(async () => {
  t = await makeApp();
  const shipper = addUser(t.app, '13700000000', 0);
  carrier = addUser(t.app, '13900000001', 1, undefined, CERTIFIED);
  token = await login(t.app, '13900000001');
  // 300 a day, numbered per day; three at each instant (so the ids break ties) and ids in an
  // order unrelated to the numbers; every ninth one withdrawn.
  t.app.db
    .prepare(
      `INSERT INTO source_goods (id, source_goods_no, shipper_id, publish_state, created_at,
         chufa_riqi, daoda_riqi, valid_from, valid_to, chufa_di, daoda_di, baojia_leixing)
       WITH RECURSIVE c(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM c WHERE i < @n - 1)
       SELECT printf('S%05d', (i * 7919) % @n), printf('HY202501%02d%04d', 1 + i / 300, 300 - i % 300),
         @shipper, CASE WHEN i % 9 = 4 THEN 2 ELSE 1 END, @t0 - (i / 3) * 60000,
         '2025-06-05', '2025-06-07', @t0, @t0, '上海市', '北京市', 0 FROM c`,
    )
    .run({ n: SOURCES, t0: T0, shipper });
  const odd = t.app.db.prepare(
    `INSERT INTO source_goods (id, source_goods_no, shipper_id, publish_state, created_at,
       chufa_riqi, daoda_riqi, valid_from, valid_to, chufa_di, daoda_di, baojia_leixing)
     VALUES (?, ?, ?, 1, ?, '2025-06-05', '2025-06-07', ?, ?, '上海市', '北京市', 0)`,
  );
  // A text twice in one number, overlapping itself, in lower case, and a number longer than
  // the indexed positions with the text both within them and past them.
  odd.run('X1', 'HY2025010110001000', shipper, T0 - 5 * 60000, T0, T0);
  odd.run('X2', 'HY0000000', shipper, T0 - 5 * 60000, T0, T0);
  odd.run('X3', 'hy-zqx-100%_0', shipper, T0 + 60000, T0, T0);
  odd.run('X4', `HYZQX${'7'.repeat(115)}ZQX${'8'.repeat(10)}`, shipper, T0 - 90 * 60000, T0, T0);
}, 60_000);
afterAll(() => t.close());

/** The published sources whose number contains `text` (ASCII case ignored), in the list order. */
function expected(text: string, dir: 'ASC' | 'DESC') {
  // `instr` takes the text literally, so '%_' needs no escaping here, and the query uses none of
  // the search code under test.
  return t.app.db
    .prepare(
      `SELECT id FROM source_goods WHERE publish_state = 1 AND instr(upper(source_goods_no), ?) > 0
       ORDER BY created_at ${dir}, id ${dir}`,
    )
    .pluck()
    .all(text.toUpperCase()) as string[];
}

function filter(text: string) {
  const f = numberSearchFilter(
    t.app.db,
    SOURCE_NUMBER_SEARCH,
    text,
    { key: 's.id', column: 's.source_goods_no' },
    'numberText',
    PUBLISHED,
  );
  if (!f) throw new Error('blank text');
  return f;
}

/** One page read from the index in its order. */
function fromIndex(text: string, dir: 'ASC' | 'DESC', limit: number, offset: number) {
  const f = filter(text);
  // Null means that the search offers no ordered reading for this text, which is different from an
  // empty page.
  if (!f.orderedKeys) return null;
  return t.app.db
    .prepare(f.orderedKeys('created_at', dir, '@limit', '@offset'))
    .pluck()
    .all({ ...f.args, limit, offset }) as string[];
}

/** One page sorted from the matches the count pass kept (null when it kept none). */
function kept(text: string, dir: 'ASC' | 'DESC', limit: number, offset: number) {
  return filter(text).matchedKeys?.('created_at', dir, limit, offset) ?? null;
}

/** The same page walking the list's order index, testing each number. */
function walked(text: string, dir: 'ASC' | 'DESC', limit: number, offset: number) {
  const f = filter(text);
  return t.app.db
    .prepare(
      `SELECT s.id FROM source_goods s INDEXED BY source_goods_by_created
       WHERE s.publish_state = 1 AND s.source_goods_no LIKE @numberText ESCAPE '\\'
       ORDER BY s.created_at ${dir}, s.id ${dir} LIMIT @limit OFFSET @offset`,
    )
    .pluck()
    .all({ ...f.args, limit, offset }) as string[];
}

const TEXTS: [string, string][] = [
  ['last digits found every day', '0150'],
  ['digits found in dates and counters', '100'],
  ['a text twice in one number', '1000'],
  ['a text overlapping itself', '000'],
  ['two characters', '29'],
  ['one character found in few', 'Z'],
  ['lower case', 'zqx'],
  ['LIKE wildcards', '%_'],
  ['a full number', 'HY202501050123'],
  ['a withdrawn full number', 'HY202501010296'],
  ['nothing', 'HY9'],
];

describe('number search: the page read from the index equals the walk and the table', () => {
  test.each(TEXTS)('%s ("%s")', (_name, text) => {
    const total = expected(text, 'DESC').length;
    expect(filter(text).indexCount).toBe(total);
    for (const dir of ['DESC', 'ASC'] as const) {
      const all = expected(text, dir);
      // The four pages are the first, one in the middle, one running over the end and one wholly
      // past it. '0150' has ten matches, one a day, so the third page starts at offset 7 and holds
      // three rows, and the fourth starts at 20 and is empty.
      for (const [limit, offset] of [
        [10, 0],
        [20, 25],
        [10, Math.max(0, total - 3)],
        [50, total + 10],
      ]) {
        const want = all.slice(offset, offset + limit);
        expect(fromIndex(text, dir, limit, offset)).toEqual(want);
        expect(walked(text, dir, limit, offset)).toEqual(want);
        const inMemory = kept(text, dir, limit, offset);
        // From three characters on a kept page must exist, since null would not equal an array.
        // For shorter texts such as 'Z' or '29' the in-memory result is not compared.
        if (text.length > 2) expect(inMemory).toEqual(want);
      }
    }
  });

  test('a broad text offers no page from the index, and the list answers it all the same', async () => {
    // 'HY' occurs in all 2,671 published numbers: 3,000 generated, less 333 withdrawn, plus the
    // four odd ones.
    expect(filter('HY').orderedKeys).toBeNull();
    expect(filter('HY2').matchedKeys).toBeNull();
    for (const [, text] of [...TEXTS, ['broad', 'hy']]) {
      for (const [PageNo, PageSize] of [
        [1, 10],
        [3, 7],
      ]) {
        const answer = (
          await post(
            t.app,
            '/SourceGoods/SearchSourceGoods',
            { PageNo, PageSize, SortField: 'createtime', SortBy: 'desc', SourceGoodsNo: text },
            token,
          )
        ).json();
        const all = expected(text, 'DESC');
        // The reported total stops at MAX_PAGE_DEPTH, while the rows of these early pages are
        // still the exact ones.
        expect(answer.Data.totalItemCount).toBe(Math.min(all.length, MAX_PAGE_DEPTH));
        expect(answer.Data.Data.map((r: { ID: string }) => r.ID)).toEqual(
          all.slice((PageNo - 1) * PageSize, PageNo * PageSize),
        );
      }
    }
  });

  test('the caller\'s many quoted sources with a text equal the table, in each order', async () => {
    // Quotes on three sources in four (far more than a caller with few quotes), so the list
    // looks the text's matches up in the caller's quotes.
    t.app.db
      .prepare(
        `INSERT INTO quotes (id, source_id, carrier_id, baojia_json, amount, created_at)
         SELECT 'Q' || id, id, @me, '{}', 300, @t0 FROM source_goods WHERE rowid % 4 != 1`,
      )
      .run({ me: carrier, t0: T0 });
    for (const [, text] of [...TEXTS, ['broad', 'hy']]) {
      // Every source inserted above has the same chufa_riqi, so the third order rests entirely on
      // the id as tie-breaker.
      for (const [SortField, column, SortBy] of [
        ['createtime', 'created_at', 'desc'],
        ['createtime', 'created_at', 'asc'],
        ['chufariqi', 'chufa_riqi', 'desc'],
      ]) {
        // Column and direction are put into the SQL as text because SQLite binds values only. Both
        // come from the fixed list above.
        const dir = SortBy.toUpperCase();
        const all = t.app.db
          .prepare(
            `SELECT s.id FROM source_goods s JOIN quotes q ON q.source_id = s.id AND q.carrier_id = ?
             WHERE s.publish_state = 1 AND instr(upper(s.source_goods_no), ?) > 0
             ORDER BY s.${column} ${dir}, s.id ${dir}`,
          )
          .pluck()
          .all(carrier, text.toUpperCase()) as string[];
        for (const [PageNo, PageSize] of [
          [1, 10],
          [3, 7],
        ]) {
          const answer = (
            await post(
              t.app,
              '/SourceGoods/SearchSourceGoods',
              { PageNo, PageSize, SortField, SortBy, SourceGoodsNo: text, MySourceGoods: 'true' },
              token,
            )
          ).json();
          expect(answer.Data.totalItemCount).toBe(Math.min(all.length, MAX_PAGE_DEPTH));
          expect(answer.Data.Data.map((r: { ID: string }) => r.ID)).toEqual(
            all.slice((PageNo - 1) * PageSize, PageNo * PageSize),
          );
        }
      }
    }
  });

  test('the index follows a changed creation time and publish state', () => {
    const before = fromIndex('0150', 'DESC', 1, 0);
    // The oldest match is picked and moved an hour past T0, so it has to jump from the last place
    // to the first.
    const last = expected('0150', 'ASC')[0];
    t.app.db
      .prepare('UPDATE source_goods SET created_at = ? WHERE id = ?')
      .run(T0 + 3600_000, last);
    expect(fromIndex('0150', 'DESC', 1, 0)).toEqual([last]);
    // Withdrawing the same source must take it out of the index again, which brings the earlier
    // first row back.
    t.app.db.prepare('UPDATE source_goods SET publish_state = 2 WHERE id = ?').run(last);
    expect(fromIndex('0150', 'DESC', 1, 0)).toEqual(before);
    expect(filter('0150').indexCount).toBe(expected('0150', 'DESC').length);
  });
});
