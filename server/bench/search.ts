/**
 * `npm run bench:server`: every list of the carrier API over a world of 1,000 and one of
 * 100,000 rows of the caller's own: published sources (all quoted by the caller BIG), as many
 * agreements and waybills, and the vehicles, fleet and cards a carrier keeps (bounded lists,
 * the same size in both worlds). Prints one line per case,
 *   <case>: 1k <ms> ms, 100k <ms> ms, ratio <r>
 * with the median time of a request (in-process, no network). A ratio near 1 means the work
 * per request does not grow with the data. `npm run bench:server -- <text>` runs the cases
 * whose name contains the text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import {
  API_PREFIX,
  buildApp,
  carModel,
  compactDate,
  hashPasswordSync,
  insertQuote,
  insertSourceGoods,
  issueToken,
  PER_TON,
  PER_VEHICLE,
  seedDictionaries,
} from '../src/testkit';

const DAY = 24 * 3600_000;
/**
 * Rows a day, numbered per day. At 100 a day the 1k world spans 10 days, so a number's last
 * digits match a full page in both worlds (10 rows at 1k, 1,000 at 100k): a case then compares
 * the same page, not a page of one row with a page of ten.
 */
const PER_DAY = 100;
const RUNS = 200;
/** What a carrier keeps of its bounded lists, the same in both worlds. */
const VEHICLES = 100;
const FLEET = 20;
const CARDS = 20;

interface World {
  app: FastifyInstance;
  dataDir: string;
  tokens: { few: string; many: string; big: string };
  /** A number in the middle of the world. */
  someNumber: string;
  /** BIG's rows the cases name. */
  rows: ReturnType<typeof addCarrierRows>;
  /** The first answer of each case. */
  answers: Map<string, { Data: unknown }>;
}

async function makeWorld(count: number): Promise<World> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-'));
  const app = await buildApp({ dataDir, logger: false, webDir: path.join(dataDir, 'none') });
  const db = app.db;
  seedDictionaries(db);
  const { hash, salt } = hashPasswordSync('x');
  const user = db.prepare(
    `INSERT INTO users (id, mobile, pwd_hash, pwd_salt, user_type, cert_status, created_at)
     VALUES (?, ?, ?, ?, ?, 2, 0)`,
  );
  user.run('S', '1', hash, salt, 0);
  user.run('FEW', '2', hash, salt, 1);
  user.run('MANY', '3', hash, salt, 1);
  // BIG quotes on every source and holds as many agreements and waybills.
  user.run('BIG', '4', hash, salt, 3);
  const now = Date.now();
  const gaolan = carModel('高栏车');
  const manyQuotes = Math.min(5000, count);
  let someNumber = '';
  const sources: string[] = [];
  let rows: World['rows'] | undefined;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // PER_DAY sources a day, numbered per day like real ones, newest first.
      const createdAt = now - Math.floor((i * DAY) / PER_DAY);
      const perVehicle = i % 3 === 0;
      const day = Math.floor(i / PER_DAY);
      const sourceGoodsNo = `HY${compactDate(now - day * DAY)}${String(PER_DAY - (i % PER_DAY)).padStart(4, '0')}`;
      if (i === Math.floor(count / 2)) someNumber = sourceGoodsNo;
      const { id } = insertSourceGoods(db, {
        shipperId: 'S',
        sourceGoodsNo,
        createdAt,
        chuFaRiQi: '2025-06-05',
        daoDaRiQi: '2025-06-07',
        validFrom: createdAt,
        validTo: createdAt + (i % 5 === 0 ? -DAY : 7 * DAY),
        chuFaDi: '上海市',
        daoDaDi: '北京市',
        baoJiaLeiXing: perVehicle ? PER_VEHICLE : PER_TON,
        goodsType: '普通货物',
        goodsClass: '钢材',
        packingMethod: '捆装',
        danBaoZhongLiang: 2000,
        huoWuZhongLiang: 60,
        maFangFangShi: 2,
        lengthCm: 600,
        widthCm: 240,
        heightCm: 200,
        faHuoRen: '王建国',
        shouHuoRen: '李秀英',
        goods: [{ name: '螺纹钢', number: 30 }],
        cars: perVehicle
          ? [
              {
                carModelId: gaolan.id,
                carModelName: gaolan.name,
                carNum: 3,
                carStructId: '',
                carStructName: '',
              },
            ]
          : [],
      });
      // The few quotes lie spread over the world; the many cover its newest sources.
      if (i % Math.floor(count / 5) === 7)
        insertQuote(db, { sourceId: id, carrierId: 'FEW', quote: {}, amount: 300, now });
      if (i < manyQuotes)
        insertQuote(db, { sourceId: id, carrierId: 'MANY', quote: {}, amount: 300, now });
      insertQuote(db, { sourceId: id, carrierId: 'BIG', quote: {}, amount: 300, now });
      sources.push(id);
    }
    rows = addCarrierRows(db, count, now, sources);
  })();
  return {
    app,
    dataDir,
    tokens: {
      few: issueToken(db, 'FEW', now, 1),
      many: issueToken(db, 'MANY', now, 1),
      big: issueToken(db, 'BIG', now, 1),
    },
    someNumber,
    rows: rows as World['rows'],
    answers: new Map(),
  };
}

/**
 * The caller's own rows besides its quotes: one agreement per quote of BIG (a fifth of them
 * drafts, the rest split between 配送中 and 已完成), as many waybills (half of them on one
 * agreement, the rest spread; half under way, half arrived or done; half driven by BIG, half
 * by a fleet driver), and its vehicles, cards and fleet at the sizes a carrier keeps.
 */
function addCarrierRows(db: FastifyInstance['db'], count: number, now: number, sources: string[]) {
  const lines = {
    order: db.prepare(
      `INSERT INTO shipper_orders (id, order_no, source_id, shipper_id, status, created_at)
       VALUES (?, ?, ?, 'S', 0, ?)`,
    ),
    agreement: db.prepare(
      `INSERT INTO agreements (id, ye_wu_dan_hao, is_draft, carrier_id, source_id, order_id,
         quote_id, baojia_leixing, dan_jia, planned, total_car_num, you_ka_jin_e, you_ka_total,
         freight, has_bill, agreement_status, confirmed_at, created_at)
       VALUES (@id, @no, @draft, 'BIG', @source, @order, @quote, 0, 300, @planned, 1, 0, 0, 0, 0,
         @status, @confirmed, @at)`,
    ),
    waybill: db.prepare(
      `INSERT INTO waybills (id, seq, order_yundan_no, agreement_id, carrier_id, driver_id,
         vehicle_id, status, fahuo_kg, qiyun_riqi, daoda_riqi, created_at, updated_at)
       VALUES (@id, @seq, @no, @agreement, 'BIG', @driver, @vehicle, @status, 1000,
         '2025-06-05', '2025-06-07', @at, @at)`,
    ),
    vehicle: db.prepare(
      `INSERT INTO vehicles (id, row_id, owner_id, che_pai_hao, pai_zhao_lei_xing, zai_zhong,
         car_model_id, created_at, updated_at) VALUES (?, ?, 'BIG', ?, 'x', 30, 'x', ?, ?)`,
    ),
    card: db.prepare(
      `INSERT INTO bank_cards (id, owner_id, bank_code, bank_name, part_bank_name, card_number,
         card_user_name, user_id_card, is_main, created_at)
       VALUES (?, 'BIG', 'x', '银行', '支行', ?, '张三', '110101199001011234', ?, ?)`,
    ),
    driver: db.prepare(
      `INSERT INTO users (id, mobile, pwd_hash, pwd_salt, user_type, cert_status, created_at)
       VALUES (?, ?, '', '', 1, 1, 0)`,
    ),
    fleet: db.prepare(
      'INSERT INTO fleet_drivers (owner_id, driver_id, created_at) VALUES (?, ?, ?)',
    ),
  };
  const quoteOf = db.prepare("SELECT id FROM quotes WHERE carrier_id = 'BIG' AND source_id = ?");
  const at = (i: number) => now - Math.floor((i * DAY) / PER_DAY);
  const numbered = (prefix: string, i: number) =>
    `${prefix}${compactDate(now - Math.floor(i / PER_DAY) * DAY)}${String(PER_DAY - (i % PER_DAY)).padStart(5, '0')}`;
  const agreements: { id: string; no: string; draft: boolean; status: number }[] = [];
  for (let i = 0; i < count; i++) {
    const draft = i % 5 === 0;
    const status = !draft && i % 2 === 0 ? 1 : 0;
    const a = { id: `A${i}`, no: numbered(draft ? 'CY' : 'XY', i), draft, status };
    lines.order.run(`O${i}`, numbered('DD', i), sources[i], at(i));
    const quote = (quoteOf.get(sources[i]) as { id: string }).id;
    lines.agreement.run({
      id: a.id,
      no: a.no,
      draft: draft ? 1 : 0,
      source: sources[i],
      order: `O${i}`,
      quote,
      planned: count * 1000,
      status,
      confirmed: draft ? null : at(i),
      at: at(i),
    });
    agreements.push(a);
  }
  const live = agreements.filter((a) => !a.draft && a.status === 0);
  for (let i = 0; i < VEHICLES; i++) {
    lines.vehicle.run(`V${i}`, `VR${i}`, `沪A${String(10000 + i)}`, now - i, now - i);
  }
  for (let i = 0; i < FLEET; i++) {
    lines.driver.run(`D${i}`, `139${String(i).padStart(8, '0')}`);
    lines.fleet.run('BIG', `D${i}`, now - i);
  }
  for (let i = 0; i < CARDS; i++)
    lines.card.run(`C${i}`, `62220000000${i}`, i === 0 ? 1 : 0, now - i);
  for (let i = 0; i < count; i++) {
    lines.waybill.run({
      id: `W${i}`,
      seq: count - i,
      no: numbered('YD', i),
      agreement: i % 2 === 0 ? live[0].id : live[(i * 7) % live.length].id,
      driver: i % 4 < 2 ? 'BIG' : `D${i % FLEET}`,
      vehicle: `V${i % VEHICLES}`,
      status: i % 4,
      at: at(i),
    });
  }
  const pick = (f: (a: (typeof agreements)[number]) => boolean) =>
    agreements.filter(f)[Math.floor(agreements.filter(f).length / 2)].no;
  return {
    busyAgreement: live[0].id,
    agreementNumber: pick((a) => !a.draft && a.status === 0),
    finishedNumber: pick((a) => a.status === 1),
    draftNumber: pick((a) => a.draft),
    waybillNumber: numbered('YD', Math.floor(count / 2) + 1),
    arrivedWaybillNumber: numbered('YD', Math.floor(count / 2) + 2),
  };
}

interface Case {
  name: string;
  url?: string;
  method?: 'GET' | 'POST';
  body: (w: World) => Record<string, unknown>;
  /** Whether the body is the source list's (its defaults added); other lists send theirs whole. */
  sources?: boolean;
  token?: (w: World) => string;
}

const sourceCase = (c: Omit<Case, 'sources'>): Case => ({ ...c, sources: true });
const big = (w: World) => w.tokens.big;
const list = (
  name: string,
  url: string,
  body: (w: World) => Record<string, unknown>,
  method: 'GET' | 'POST' = 'POST',
): Case => ({ name, url, method, body, token: big });
const agreements = (draft: boolean) =>
  draft ? '/ClientApi/SearchAgreementDraft' : '/ClientApi/SearchAgreement';
const paged = (pageNo = 1, pageSize = 5) => ({ PageNo: pageNo, PageSize: pageSize });

const CASES: Case[] = [
  sourceCase({ name: 'first page newest first', body: () => ({}) }),
  // Two rows a page, so that page 500 is the last full page of the small world too.
  sourceCase({ name: 'page 500', body: () => ({ PageNo: 500, PageSize: 2 }) }),
  sourceCase({ name: 'one-character prefix', body: () => ({ SourceGoodsNo: 'H' }) }),
  sourceCase({ name: 'full number', body: (w) => ({ SourceGoodsNo: w.someNumber }) }),
  sourceCase({
    name: "a number's last digits",
    body: (w) => ({ SourceGoodsNo: w.someNumber.slice(-4) }),
  }),
  sourceCase({
    name: "a day's numbers",
    body: (w) => ({ SourceGoodsNo: w.someNumber.slice(0, 10) }),
  }),
  sourceCase({ name: 'by departure', body: () => ({ SortField: 'chufariqi', SortBy: 'asc' }) }),
  sourceCase({ name: 'by end of validity', body: () => ({ SortField: 'youxiaoqiend' }) }),
  sourceCase({
    name: 'by departure, last digits',
    body: (w) => ({ SortField: 'chufariqi', SourceGoodsNo: w.someNumber.slice(-4) }),
  }),
  sourceCase({
    name: 'by end of validity, last digits',
    body: (w) => ({ SortField: 'youxiaoqiend', SourceGoodsNo: w.someNumber.slice(-4) }),
  }),
  // A month's numbers lie together in every order: the whole 1k world, a thirtieth of the 100k.
  sourceCase({
    name: "a month's numbers",
    body: (w) => ({ SourceGoodsNo: w.someNumber.slice(0, 8) }),
  }),
  sourceCase({
    name: "a month's numbers, oldest first",
    body: (w) => ({ SourceGoodsNo: w.someNumber.slice(0, 8), SortBy: 'asc' }),
  }),
  sourceCase({
    name: "by end of validity, a month's numbers",
    body: (w) => ({ SortField: 'youxiaoqiend', SourceGoodsNo: w.someNumber.slice(0, 8) }),
  }),
  sourceCase({
    name: 'my quotes, 5 quotes',
    body: () => ({ MySourceGoods: 'true' }),
    token: (w) => w.tokens.few,
  }),
  sourceCase({
    name: 'my quotes, 5,000 quotes (1,000 in the 1k world)',
    body: () => ({ MySourceGoods: 'true' }),
    token: (w) => w.tokens.many,
  }),
  sourceCase({
    name: 'my quotes, all sources',
    body: () => ({ MySourceGoods: 'true' }),
    token: big,
  }),
  sourceCase({
    name: 'my quotes, page 100',
    body: () => ({ MySourceGoods: 'true', PageNo: 100, PageSize: 5 }),
    token: big,
  }),
  sourceCase({
    name: 'my quotes, full number',
    body: (w) => ({ MySourceGoods: 'true', SourceGoodsNo: w.someNumber }),
    token: big,
  }),
  sourceCase({
    name: 'my quotes, last digits',
    body: (w) => ({ MySourceGoods: 'true', SourceGoodsNo: w.someNumber.slice(-4) }),
    token: big,
  }),
  sourceCase({
    name: "my quotes, a day's numbers",
    body: (w) => ({ MySourceGoods: 'true', SourceGoodsNo: w.someNumber.slice(0, 10) }),
    token: big,
  }),
  sourceCase({
    name: "my quotes, a month's numbers",
    body: (w) => ({ MySourceGoods: 'true', SourceGoodsNo: w.someNumber.slice(0, 8) }),
    token: big,
  }),
  sourceCase({
    name: 'my quotes by departure, last digits',
    body: (w) => ({
      MySourceGoods: 'true',
      SortField: 'chufariqi',
      SourceGoodsNo: w.someNumber.slice(-4),
    }),
    token: big,
  }),
  sourceCase({
    name: 'my quotes, 5,000 quotes, last digits',
    body: (w) => ({ MySourceGoods: 'true', SourceGoodsNo: w.someNumber.slice(-4) }),
    token: (w) => w.tokens.many,
  }),
  sourceCase({
    name: 'my quotes, prefix "HY2"',
    body: () => ({ MySourceGoods: 'true', SourceGoodsNo: 'HY2' }),
    token: big,
  }),
  ...[false, true].flatMap((draft) => {
    const kind = draft ? 'drafts' : 'agreements';
    const url = agreements(draft);
    const segments = draft ? [0] : [0, 1];
    return segments.flatMap((status) => {
      const seg = draft ? kind : `${kind} ${status === 0 ? '配送中' : '已完成'}`;
      const no = (w: World) =>
        draft ? w.rows.draftNumber : status === 0 ? w.rows.agreementNumber : w.rows.finishedNumber;
      const body = (extra: Record<string, unknown>) => () => ({
        ...paged(),
        AgreementStatus: status,
        YeWuDanHao: '',
        ...extra,
      });
      return [
        list(`${seg}, page 1`, url, body({})),
        list(`${seg}, page 100`, url, body(paged(100, 2))),
        list(`${seg}, full number`, url, (w) => body({ YeWuDanHao: no(w) })()),
        list(`${seg}, last digits`, url, (w) => body({ YeWuDanHao: no(w).slice(-5) })()),
        list(`${seg}, a day's numbers`, url, (w) => body({ YeWuDanHao: no(w).slice(0, 10) })()),
        list(`${seg}, prefix`, url, (w) => body({ YeWuDanHao: no(w).slice(0, 3) })()),
      ];
    });
  }),
  list('waybills of an agreement, page 1', '/Order/SearchOrderYunDan', (w) => ({
    search: { ...paged(), XieYiID: w.rows.busyAgreement },
  })),
  list('waybills of an agreement, page 100', '/Order/SearchOrderYunDan', (w) => ({
    search: { ...paged(100, 2), XieYiID: w.rows.busyAgreement },
  })),
  ...[-1, -2].flatMap((tab) => {
    const seg = `waybill tab ${tab === -1 ? '未起运/运送中' : '已到达/已完成'}`;
    const url = '/ClientApi/SearchOrder';
    const no = (w: World) => (tab === -1 ? w.rows.waybillNumber : w.rows.arrivedWaybillNumber);
    const body = (extra: Record<string, unknown>) => ({
      ...paged(),
      YunShuStatus: tab,
      OrderYunDanNo: '',
      ...extra,
    });
    return [
      list(`${seg}, page 1`, url, () => body({})),
      list(`${seg}, page 100`, url, () => body(paged(100, 2))),
      list(`${seg}, full number`, url, (w) => body({ OrderYunDanNo: no(w) })),
      list(`${seg}, last digits`, url, (w) => body({ OrderYunDanNo: no(w).slice(-5) })),
      list(`${seg}, a day's numbers`, url, (w) => body({ OrderYunDanNo: no(w).slice(0, 10) })),
      list(`${seg}, "YD2"`, url, () => body({ OrderYunDanNo: 'YD2' })),
    ];
  }),
  list('vehicles', '/ClientApi/MyCars', () => ({})),
  list('vehicles for a waybill', '/Car/CarSearch', () => ({
    search: { ...paged(), ChePaiHao: '' },
  })),
  list('vehicles for a waybill, plate search', '/Car/CarSearch', () => ({
    search: { ...paged(), ChePaiHao: '100' },
  })),
  list('drivers for a waybill', '/User/UserManageSearch', () => ({
    search: { ...paged(), Mobile: '' },
  })),
  list('drivers for a waybill, mobile search', '/User/UserManageSearch', () => ({
    search: { ...paged(), Mobile: '0001' },
  })),
  list('bank cards', '/ClientApi/MyWallet', () => ({}), 'GET'),
];

async function median(w: World, c: Case): Promise<number> {
  const payload = c.sources
    ? JSON.stringify({
        PageNo: 1,
        PageSize: 10,
        SortField: 'createtime',
        SortBy: 'desc',
        SourceGoodsNo: '',
        ...c.body(w),
      })
    : JSON.stringify(c.body(w));
  const method = c.method ?? 'POST';
  const token = (c.token ?? ((x: World) => x.tokens.few))(w);
  const url = `${API_PREFIX}${c.url ?? '/SourceGoods/SearchSourceGoods'}`;
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = process.hrtime.bigint();
    const res = await w.app.inject({
      method,
      url,
      headers: {
        authorization: token,
        ...(method === 'POST' ? { 'content-type': 'application/json; charset=utf-8' } : {}),
      },
      ...(method === 'POST' ? { payload } : {}),
    });
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    const answer = res.json();
    if (!answer.Succeed) throw new Error(`${c.name}: ${res.body}`);
    if (r === 0) w.answers.set(c.name, answer);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)];
}

async function main() {
  const small = await makeWorld(1_000);
  const large = await makeWorld(100_000);
  let worst = 0;
  // `npm run bench:server -- <text>` runs the cases whose name contains the text.
  const only = process.argv[2];
  for (const c of CASES.filter((x) => !only || x.name.includes(only))) {
    // Interleaved warm-up, so neither world is measured cold.
    await median(small, c);
    await median(large, c);
    const a = await median(small, c);
    const b = await median(large, c);
    worst = Math.max(worst, b / a);
    console.log(
      `${c.name}: 1k ${a.toFixed(2)} ms, 100k ${b.toFixed(2)} ms, ratio ${(b / a).toFixed(2)}`,
    );
    // A case that lists nothing measures nothing: say so.
    for (const [label, w] of [
      ['1k', small],
      ['100k', large],
    ] as const) {
      const data = w.answers.get(c.name)?.Data;
      const listed = Array.isArray(data) ? data : (data as { Data?: unknown[] } | null)?.Data;
      if (!listed?.length) console.log(`  (lists no rows in the ${label} world)`);
    }
  }
  for (const w of [small, large]) {
    await w.app.close();
    fs.rmSync(w.dataDir, { recursive: true, force: true });
  }
  console.log(`worst ratio ${worst.toFixed(2)} (aim: at most 1.5)`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
