/*
 * Checks that source searches stay quick and correct on a table of 40,000 rows, and how source
 * numbers are assigned. The rows are inserted once by a single statement and shared by all tests;
 * expected rows come from a direct scan of the same table, and the median of several runs is held
 * against a time limit. Page depth and page size are capped, so totals are expected to stop at the
 * cap even where more rows match. The numbering tests add sources on days that the generated
 * numbers do not use.
 */
import { MAX_PAGE_DEPTH, MAX_PAGE_SIZE } from '../src/kernel/paging';
import { addSource, addUser, CERTIFIED, login, makeApp, post, T0, type TestApp } from './helpers';

const SOURCES = 40_000;
const DAY = 86_400_000;

let t: TestApp;
let token: string;
let shipper: string;
// Row i is created i minutes before T0, so a lower i is newer. Integer division spreads the
// numbers over months of 28 days: i = 0 gives HY202501011000, i = 28000 gives HY202502011000. The
// withdrawn rows are those with i % 7 = 3, for example i = 3, HY202501010997.
beforeAll(async () => {
  t = await makeApp();
  shipper = addUser(t.app, '13700000000', 0);
  addUser(t.app, '13900000001', 1, undefined, CERTIFIED);
  token = await login(t.app, '13900000001');
  // Numbered like real sources: HY + the day + a counter, 1,000 a day, newest first; every
  // seventh one withdrawn.
  t.app.db
    .prepare(
      `INSERT INTO source_goods (id, source_goods_no, shipper_id, publish_state, created_at,
         chufa_riqi, daoda_riqi, valid_from, valid_to, chufa_di, daoda_di, baojia_leixing)
       WITH RECURSIVE c(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM c WHERE i < @n - 1)
       SELECT printf('S%08d', i), printf('HY2025%02d%02d%04d', 1 + i / 28000, 1 + (i / 1000) % 28, 1000 - i % 1000),
         @shipper, CASE WHEN i % 7 = 3 THEN 2 ELSE 1 END, @t0 - i * 60000,
         '2025-06-05', '2025-06-07', @t0 - ${DAY}, @t0 + ${DAY}, '上海市', '北京市', 0 FROM c`,
    )
    .run({ n: SOURCES, t0: T0, shipper });
}, 60_000);
afterAll(() => t.close());

const search = (body: Record<string, unknown>) =>
  post(
    t.app,
    '/SourceGoods/SearchSourceGoods',
    {
      PageNo: 1,
      PageSize: 10,
      SortField: 'createtime',
      SortBy: 'desc',
      SourceGoodsNo: '',
      ...body,
    },
    token,
  );

/** Median milliseconds of a few runs of `body`, and its last answer. */
async function timed(body: Record<string, unknown>) {
  const times: number[] = [];
  let answer;
  for (let i = 0; i < 7; i++) {
    const started = performance.now();
    answer = (await search(body)).json();
    times.push(performance.now() - started);
  }
  // Index 3 is the middle of the seven sorted times, so a few slow runs do not decide the result.
  // The comparator is needed because `sort` orders numbers as text by default.
  return { ms: times.sort((a, b) => a - b)[3], answer };
}

/** The published sources whose number contains `text`, newest first, straight from the table. */
function expected(text: string) {
  // `instr` tells upper from lower case, hence the upper-cased text. The id settles equal creation
  // times.
  return t.app.db
    .prepare(
      `SELECT id FROM source_goods WHERE publish_state = 1 AND instr(source_goods_no, ?) > 0
       ORDER BY created_at DESC, id DESC`,
    )
    .pluck()
    .all(text.toUpperCase()) as string[];
}

describe('bounded work per request', () => {
  test.each([
    ['one character', 'H'],
    ['a digit found in most numbers', '5'],
    ['the start shared by every number', 'hy2025'],
    ['last digits found every day', '0500'],
    ['a middle part', '01150'],
    ['a full number', 'HY202501150500'],
    ['a withdrawn full number', 'HY202501010997'],
    ['nothing', 'HY9'],
  ])('%s ("%s") finds what the table holds, quickly', async (_name, text) => {
    const all = expected(text);
    const { ms, answer } = await timed({ SourceGoodsNo: text });
    // A broad text such as "H" matches more rows than the page depth, and the total then stops at
    // the cap. The rows themselves are compared for the first page of ten.
    expect(answer.Data.totalItemCount).toBe(Math.min(all.length, MAX_PAGE_DEPTH));
    expect(answer.Data.Data.map((r: { ID: string }) => r.ID)).toEqual(all.slice(0, 10));
    // Sorting every match (as a prefix match on "H" did) takes far longer than this here.
    expect(ms).toBeLessThan(40);
  });

  test('a later page of a broad text is the next rows', async () => {
    const all = expected('5');
    // Page 31 at 20 rows a page skips 30 × 20 = 600 rows, hence the slice from 600 to 620.
    const answer = (await search({ SourceGoodsNo: '5', PageNo: 31, PageSize: 20 })).json();
    expect(answer.Data.Data.map((r: { ID: string }) => r.ID)).toEqual(all.slice(600, 620));
  });

  // The depth limits rows, not pages: at 50 a page, the last page inside it is still full and the
  // next one is empty although the table holds more. An oversized page is cut to the maximum, not
  // refused.
  test.each([
    ['a huge page number', { PageNo: 1_000_000, PageSize: 50 }, 0],
    ['the last page within the depth', { PageNo: MAX_PAGE_DEPTH / 50, PageSize: 50 }, 50],
    ['the page past the depth', { PageNo: MAX_PAGE_DEPTH / 50 + 1, PageSize: 50 }, 0],
    ['a page size of 1000', { PageSize: 1000 }, MAX_PAGE_SIZE],
  ])('%s is answered quickly with a bounded total', async (_name, body, rows) => {
    const { ms, answer } = await timed(body);
    expect(answer.Data.Data).toHaveLength(rows);
    expect(answer.Data.totalItemCount).toBe(MAX_PAGE_DEPTH);
    expect(ms).toBeLessThan(40);
  });

  test('a source withdrawn and published again leaves and rejoins the number search', async () => {
    const no = 'HY202502020042';
    const found = async () => (await search({ SourceGoodsNo: no })).json().Data.totalItemCount;
    expect(await found()).toBe(1);
    t.app.db.prepare('UPDATE source_goods SET publish_state = 2 WHERE source_goods_no = ?').run(no);
    expect(await found()).toBe(0);
    // Publishing again also puts the shared table back as the other tests expect it.
    t.app.db.prepare('UPDATE source_goods SET publish_state = 1 WHERE source_goods_no = ?').run(no);
    expect(await found()).toBe(1);
  });
});

describe('source numbers', () => {
  test('a day numbers past 9,999, and around numbers given explicitly', () => {
    // Thirty days after T0 is 2025-07-01, a day without generated sources, so its numbering starts
    // at 0001.
    const day = T0 + 30 * DAY;
    const next = () => insertSourceGoodsLike(day).sourceGoodsNo;
    expect(next()).toBe('HY202507010001');
    insertSourceGoodsLike(day, 'HY202507019998');
    // The counter is padded to four digits but grows to five after 9999. Getting 10001 after 10000
    // shows that the highest counter is found by value: compared as text, 9999 would rank above
    // 10000 and 10000 would come up again.
    expect([next(), next(), next()]).toEqual([
      'HY202507019999',
      'HY2025070110000',
      'HY2025070110001',
    ]);
    // Numbering goes on from the highest number of the day, so the gap from 10002 to 10004 is not
    // filled.
    insertSourceGoodsLike(day, 'HY2025070110005');
    expect(next()).toBe('HY2025070110006');
    // Another day counts from 1.
    expect(insertSourceGoodsLike(day + DAY).sourceGoodsNo).toBe('HY202507020001');
  });
});

/** A source like the helper's, created on `createdAt`, numbered `no` or automatically. */
function insertSourceGoodsLike(createdAt: number, no?: string) {
  const { id } = addSource(t.app, shipper, { createdAt, sourceGoodsNo: no });
  const row = t.app.db
    .prepare('SELECT source_goods_no FROM source_goods WHERE id = ?')
    .pluck()
    .get(id);
  return { id, sourceGoodsNo: row as string };
}
