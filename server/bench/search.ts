/**
 * `npm run bench:server`: the paged source lists over a world of 1,000 and one of 100,000
 * published sources. Prints one line per case,
 *   <case>: 1k <ms> ms, 100k <ms> ms, ratio <r>
 * with the median time of a request (in-process, no network). A ratio near 1 means the work
 * per request does not grow with the data.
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
const PER_DAY = 1000;
const RUNS = 300;

interface World {
  app: FastifyInstance;
  dataDir: string;
  tokens: { few: string; many: string };
  /** A number in the middle of the world. */
  someNumber: string;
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
  const now = Date.now();
  const gaolan = carModel('高栏车');
  const manyQuotes = Math.min(5000, count);
  let someNumber = '';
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
    }
  })();
  return {
    app,
    dataDir,
    tokens: { few: issueToken(db, 'FEW', now, 1), many: issueToken(db, 'MANY', now, 1) },
    someNumber,
  };
}

interface Case {
  name: string;
  body: (w: World) => Record<string, unknown>;
  token?: (w: World) => string;
}

const CASES: Case[] = [
  { name: 'first page newest first', body: () => ({}) },
  // Two rows a page, so that page 500 is the last full page of the small world too.
  { name: 'page 500', body: () => ({ PageNo: 500, PageSize: 2 }) },
  { name: 'one-character prefix', body: () => ({ SourceGoodsNo: 'H' }) },
  { name: 'full number', body: (w) => ({ SourceGoodsNo: w.someNumber }) },
  { name: "a number's last digits", body: (w) => ({ SourceGoodsNo: w.someNumber.slice(-4) }) },
  {
    name: 'my quotes, 5 quotes',
    body: () => ({ MySourceGoods: 'true' }),
    token: (w) => w.tokens.few,
  },
  {
    name: 'my quotes, 5,000 quotes (1,000 in the 1k world)',
    body: () => ({ MySourceGoods: 'true' }),
    token: (w) => w.tokens.many,
  },
];

async function median(w: World, c: Case): Promise<number> {
  const body = JSON.stringify({
    PageNo: 1,
    PageSize: 10,
    SortField: 'createtime',
    SortBy: 'desc',
    SourceGoodsNo: '',
    ...c.body(w),
  });
  const token = (c.token ?? ((x: World) => x.tokens.few))(w);
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = process.hrtime.bigint();
    const res = await w.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/SourceGoods/SearchSourceGoods`,
      headers: { 'content-type': 'application/json; charset=utf-8', authorization: token },
      payload: body,
    });
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    if (!res.json().Succeed) throw new Error(`${c.name}: ${res.body}`);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)];
}

async function main() {
  const small = await makeWorld(1_000);
  const large = await makeWorld(100_000);
  let worst = 0;
  for (const c of CASES) {
    // Interleaved warm-up, so neither world is measured cold.
    await median(small, c);
    await median(large, c);
    const a = await median(small, c);
    const b = await median(large, c);
    worst = Math.max(worst, b / a);
    console.log(
      `${c.name}: 1k ${a.toFixed(2)} ms, 100k ${b.toFixed(2)} ms, ratio ${(b / a).toFixed(2)}`,
    );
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
