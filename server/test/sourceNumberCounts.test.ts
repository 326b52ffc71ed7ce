import Database from 'better-sqlite3';

import { MIGRATIONS } from '../src/app';
import { publishedWithPiece, quotedWithPiece, sourcePiece } from '../src/areas/sources/store';
import type { DB } from '../src/kernel/db';
import { MAX_PAGE_DEPTH } from '../src/kernel/paging';
import { migrate } from '../src/kernel/migrations';
import { addUser, CERTIFIED, login, makeApp, post, T0, type TestApp } from './helpers';

const SOURCES = 3_000;

/**
 * 300 sources a day over ten days, numbered per day; three at each instant, ten departure days
 * and five ends of validity (so every order has ties, broken by the id), ids in an order
 * unrelated to the numbers, every ninth one withdrawn.
 */
function addSources(db: DB, shipper: string) {
  db.prepare(
    `INSERT INTO source_goods (id, source_goods_no, shipper_id, publish_state, created_at,
       chufa_riqi, daoda_riqi, valid_from, valid_to, chufa_di, daoda_di, baojia_leixing)
     WITH RECURSIVE c(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM c WHERE i < @n - 1)
     SELECT printf('S%05d', (i * 7919) % @n), printf('HY202501%02d%04d', 1 + i / 300, 300 - i % 300),
       @shipper, CASE WHEN i % 9 = 4 THEN 2 ELSE 1 END, @t0 - (i / 3) * 60000,
       printf('2025-06-%02d', 1 + (i * 13) % 10), '2025-06-20', @t0, @t0 + (i % 5) * 3600000,
       '上海市', '北京市', 0 FROM c`,
  ).run({ n: SOURCES, t0: T0, shipper });
  // Another series, of another form, that a three-character text matches a medium number of.
  db.prepare(
    `INSERT INTO source_goods (id, source_goods_no, shipper_id, publish_state, created_at,
       chufa_riqi, daoda_riqi, valid_from, valid_to, chufa_di, daoda_di, baojia_leixing)
     WITH RECURSIVE c(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM c WHERE i < 799)
     SELECT printf('Z%04d', (i * 31) % 800), printf('ZQ1%05d', i), @shipper, 1,
       @t0 - (i / 2) * 90000, printf('2025-06-%02d', 1 + i % 3), '2025-06-20', @t0, @t0, '上海市',
       '北京市', 0 FROM c`,
  ).run({ t0: T0, shipper });
}

/**
 * Quotes of ALL on every source, MANY on two in three of the last five days' (about 1,000) and
 * a few of the other series, FEW on one in nine (at most 500).
 */
function addQuotes(db: DB, carriers: { all: string; many: string; few: string }) {
  for (const [carrier, where] of [
    [carriers.all, 'true'],
    [
      carriers.many,
      "(rowid % 3 != 0 AND source_goods_no >= 'HY20250106' AND source_goods_no < 'I') OR rowid % 50 = 0",
    ],
    [carriers.few, 'rowid % 9 = 2'],
  ]) {
    db.prepare(
      `INSERT INTO quotes (id, source_id, carrier_id, baojia_json, amount, created_at)
       SELECT @carrier || id, id, @carrier, '{}', 300, @t0 FROM source_goods WHERE ${where}`,
    ).run({ carrier, t0: T0 });
  }
}

/**
 * Texts of every kind, with the number of published sources they match in the first world:
 * pieces of up to four characters and letter-led ones of up to ten (totals from the kept
 * counts), longer texts (counted along the index), from none or few matches up to all.
 */
const TEXTS = [
  '0150', // a counter, every day (few)
  '0101', // the first day's date and a counter (medium)
  '01', // two characters (most)
  '7', // one character (medium)
  '2', // one character, every number
  'HY2', // letter-led, every number
  'y2025010', // letter-led, lower case, nine days
  'HY20250103', // letter-led, ten characters: one day
  'HY202501030150', // a full number
  'HY202501010296', // a withdrawn full number
  '202501', // uncountable, every number
  '2025010', // uncountable, nine days together in each order
  '0150HY', // uncountable, a piece of it in no number
  '50102', // uncountable, few
  'zq1', // letter-led, the other series (medium)
  '%_', // LIKE wildcards
  'HY9', // nothing
];

/** Published sources (those quoted by `carrier`, when given) containing `text`, in list order. */
function scan(db: DB, text: string, column: string, dir: string, carrier?: string): string[] {
  return db
    .prepare(
      `SELECT s.id FROM source_goods s
       WHERE s.publish_state = 1 AND instr(upper(s.source_goods_no), upper(@text)) > 0
         AND (@carrier IS NULL OR EXISTS (
           SELECT 1 FROM quotes q WHERE q.source_id = s.id AND q.carrier_id = @carrier))
       ORDER BY s.${column} ${dir}, s.id ${dir}`,
    )
    .pluck()
    .all({ text, carrier: carrier ?? null }) as string[];
}

/**
 * Each kept piece count of the texts equals a plain scan, on the whole list and per carrier,
 * and its bounds hold every match's value in each order.
 */
function expectCountsInStep(db: DB, carriers: string[], texts = TEXTS) {
  for (const text of texts) {
    const piece = sourcePiece(text);
    if (piece === null) continue;
    for (const carrier of [undefined, ...carriers]) {
      const kept = carrier ? quotedWithPiece(db, carrier, piece) : publishedWithPiece(db, piece);
      const matches = db
        .prepare(
          `SELECT count(*) AS n, min(created_at) AS c0, max(created_at) AS c1, min(chufa_riqi) AS d0,
             max(chufa_riqi) AS d1, min(valid_to) AS v0, max(valid_to) AS v1
           FROM source_goods WHERE id IN (${scan(db, text, 'id', 'ASC', carrier)
             .map((id) => `'${id}'`)
             .join(', ')})`,
        )
        .get() as Record<string, number | string | null>;
      const where = `${text} ${carrier ?? 'all'}`;
      expect([where, kept?.n ?? 0]).toEqual([where, matches.n]);
      if (!kept || !matches.n) continue;
      const inside = (first: unknown, lo: unknown, hi: unknown, last: unknown) =>
        (first as number) <= (lo as number) && (hi as number) <= (last as number);
      expect([
        where,
        inside(kept.first_created, matches.c0, matches.c1, kept.last_created),
        inside(kept.first_departure, matches.d0, matches.d1, kept.last_departure),
        inside(kept.first_valid_to, matches.v0, matches.v1, kept.last_valid_to),
      ]).toEqual([where, true, true, true]);
    }
  }
}

const ORDERS: [string, string][] = [
  ['createtime', 'created_at'],
  ['chufariqi', 'chufa_riqi'],
  ['youxiaoqiend', 'valid_to'],
];

let t: TestApp;
let ids: { all: string; many: string; few: string; none: string };
let tokens: Record<keyof typeof ids, string>;
beforeAll(async () => {
  t = await makeApp();
  const shipper = addUser(t.app, '13700000000', 0);
  ids = {
    all: addUser(t.app, '13900000001', 1, undefined, CERTIFIED),
    many: addUser(t.app, '13900000002', 1, undefined, CERTIFIED),
    few: addUser(t.app, '13900000003', 1, undefined, CERTIFIED),
    none: addUser(t.app, '13900000004', 1, undefined, CERTIFIED),
  };
  tokens = {
    all: await login(t.app, '13900000001'),
    many: await login(t.app, '13900000002'),
    few: await login(t.app, '13900000003'),
    none: await login(t.app, '13900000004'),
  };
  addSources(t.app.db, shipper);
  addQuotes(t.app.db, ids);
}, 60_000);
afterAll(() => t.close());

/** Every order, direction and page of a text, whole list and my quotes, against the scan. */
async function expectListsEqualScan(texts: string[]) {
  for (const text of texts) {
    for (const who of ['none', 'all', 'many', 'few'] as const) {
      const mine = who !== 'none';
      for (const [SortField, column] of ORDERS) {
        for (const SortBy of ['desc', 'asc']) {
          const all = scan(
            t.app.db,
            text,
            column,
            SortBy.toUpperCase(),
            mine ? ids[who] : undefined,
          );
          const pages: [number, number][] = [
            [1, 10],
            [3, 7],
            [Math.max(1, Math.ceil(all.length / 10)), 10],
            [Math.ceil(all.length / 10) + 2, 10],
          ];
          for (const [PageNo, PageSize] of pages) {
            const answer = (
              await post(
                t.app,
                '/SourceGoods/SearchSourceGoods',
                {
                  PageNo,
                  PageSize,
                  SortField,
                  SortBy,
                  SourceGoodsNo: text,
                  MySourceGoods: mine ? 'true' : 'false',
                },
                tokens[who],
              )
            ).json();
            const where = `${text} ${who} ${SortField} ${SortBy} page ${PageNo}×${PageSize}`;
            expect([where, answer.Data.totalItemCount]).toEqual([
              where,
              Math.min(all.length, MAX_PAGE_DEPTH),
            ]);
            expect([where, answer.Data.Data.map((r: { ID: string }) => r.ID)]).toEqual([
              where,
              all.slice((PageNo - 1) * PageSize, PageNo * PageSize),
            ]);
          }
        }
      }
    }
  }
}

describe('source lists with a number text equal a plain scan', () => {
  test('every kind of text, order, page and caller', async () => {
    await expectListsEqualScan(TEXTS);
    expectCountsInStep(t.app.db, Object.values(ids));
  }, 120_000);

  test('the kept counts follow withdrawals, republishing, renumbering and quotes coming and going', async () => {
    const db = t.app.db;
    // Withdraw a day's worth, republish some withdrawn ones, put one back to draft.
    db.prepare(
      "UPDATE source_goods SET publish_state = 2 WHERE source_goods_no LIKE 'HY20250102%' AND rowid % 2 = 0",
    ).run();
    db.prepare(
      'UPDATE source_goods SET publish_state = 1 WHERE publish_state = 2 AND rowid % 5 = 0',
    ).run();
    db.prepare(
      "UPDATE source_goods SET publish_state = 0 WHERE source_goods_no = 'HY202501030150'",
    ).run();
    // Renumber published and withdrawn sources (one both renumbered and withdrawn at once).
    db.prepare(
      "UPDATE source_goods SET source_goods_no = 'HY2025019' || substr(source_goods_no, 11) WHERE source_goods_no LIKE 'HY20250104001%'",
    ).run();
    db.prepare(
      "UPDATE source_goods SET source_goods_no = 'ZX' || source_goods_no, publish_state = 2 WHERE source_goods_no = 'HY202501050150'",
    ).run();
    // Sources moved past every other in each order (the bounds must widen to take them in).
    db.prepare(
      `UPDATE source_goods SET created_at = @t0 + 86400000, chufa_riqi = '2025-07-30',
         valid_to = @t0 + 30 * 86400000 WHERE source_goods_no = 'HY202501070150'`,
    ).run({ t0: T0 });
    db.prepare(
      `UPDATE source_goods SET created_at = @t0 - 30 * 86400000, chufa_riqi = '2025-05-01',
         valid_to = @t0 - 86400000 WHERE source_goods_no IN ('HY202501070151', 'ZQ100007')`,
    ).run({ t0: T0 });
    // Quotes withdrawn, added on published and withdrawn sources, and one moved to another source.
    db.prepare('DELETE FROM quotes WHERE carrier_id = ? AND rowid % 4 = 0').run(ids.many);
    db.prepare(
      `INSERT INTO quotes (id, source_id, carrier_id, baojia_json, amount, created_at)
       SELECT 'N' || id, id, @few, '{}', 300, @t0 FROM source_goods
       WHERE rowid % 9 = 5 AND source_goods_no LIKE 'HY20250101%'`,
    ).run({ few: ids.few, t0: T0 });
    db.prepare(
      `UPDATE quotes SET source_id = (SELECT id FROM source_goods WHERE source_goods_no = 'HY202501060150')
       WHERE id = (SELECT min(id) FROM quotes WHERE carrier_id = @few)`,
    ).run({ few: ids.few });
    expectCountsInStep(db, Object.values(ids));
    await expectListsEqualScan(['0150', '01', '7', 'HY2', 'zq1', 'Y2025019', 'zx', '0102']);
  }, 120_000);
});

test('a database with sources and quotes already gets its counts filled by the migration', () => {
  const db = new Database(':memory:');
  try {
    const counts = MIGRATIONS.find((m) => m.name === 'source_number_piece_counts');
    migrate(
      db,
      MIGRATIONS.filter((m) => m.version < (counts?.version ?? 0)),
    );
    db.prepare(
      `INSERT INTO users (id, mobile, pwd_hash, pwd_salt, user_type, cert_status, created_at)
       VALUES ('S', '1', '', '', 0, 1, 0), ('A', '2', '', '', 1, 1, 0), ('B', '3', '', '', 1, 1, 0),
         ('C', '4', '', '', 1, 1, 0)`,
    ).run();
    addSources(db, 'S');
    addQuotes(db, { all: 'A', many: 'B', few: 'C' });
    migrate(db, MIGRATIONS);
    expectCountsInStep(db, ['A', 'B', 'C']);
  } finally {
    db.close();
  }
});
