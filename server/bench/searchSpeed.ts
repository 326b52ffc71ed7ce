/**
 * Measures /SourceGoods/SearchSourceGoods over 1,000 and 100,000 published sources:
 * `npx tsx server/bench/searchSpeed.ts`. Prints the median and p95 time per request; the caller has
 * ten quotes in both worlds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { API_PREFIX, buildApp } from '../src/app';
import { hashPasswordSync, issueToken } from '../src/auth';
import { insertQuote } from '../src/quotes';
import { carModel, seedDictionaries } from '../src/seed/dictionaries';
import { insertSourceGoods, PER_TON, PER_VEHICLE } from '../src/sourceGoods';

const DAY = 24 * 3600_000;

/**
 * Builds a world of `count` sources in its own temporary folder, then sends each case 200 times,
 * one request after another. `inject` hands requests to the app in-process, so the times hold no
 * network cost.
 */
async function measure(count: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-'));
  const app = await buildApp({ dataDir, logger: false, webDir: path.join(dataDir, 'none') });
  const db = app.db;
  seedDictionaries(db);
  const { hash, salt } = hashPasswordSync('x');
  db.prepare(
    "INSERT INTO users (id, mobile, pwd_hash, pwd_salt, user_type, created_at) VALUES ('S', '1', ?, ?, 0, 0), ('C', '2', ?, ?, 1, 0)",
  ).run(hash, salt, hash, salt);
  const now = Date.now();
  const gaolan = carModel('高栏车');
  // One transaction spans the whole fill; without it each insert would commit by itself, which is
  // slow at 100,000 rows. The trailing `()` is what runs it.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Sources lie a minute apart, `i = 0` the newest. 1,000 of them span about 17 hours and
      // 100,000 about 69 days, so past `i = 10080` even the seven-day validity has ended by `now`.
      const createdAt = now - i * 60_000;
      const perVehicle = i % 3 === 0;
      // The number joins a block of 1,000 and the place within it: `i = 42` gives HY200000000042
      // and `i = 1042` gives HY200000010042. The number cases below rely on this format.
      const { id } = insertSourceGoods(db, {
        shipperId: 'S',
        sourceGoodsNo: `HY${String(20000000 + Math.floor(i / 1000))}${String(i % 1000).padStart(4, '0')}`,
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
      // Matches `i` = 0, 97, … 873. The bound keeps these quotes within the first 1,000 sources,
      // so both worlds get them at the same places.
      if (i % 97 === 0 && i < 970)
        insertQuote(db, { sourceId: id, carrierId: 'C', quote: {}, amount: 300, now });
    }
  })();
  const token = issueToken(db, 'C', now, 1);

  const cases: [string, Record<string, unknown>][] = [
    ['first page', {}],
    ['page 20', { PageNo: 20 }],
    ['number prefix', { SourceGoodsNo: 'HY20000000' }], // the first 1,000 sources
    ['exact number', { SourceGoodsNo: 'HY200000000042' }],
    ['my quotes', { MySourceGoods: 'true' }],
  ];
  const results: string[] = [];
  for (const [name, extra] of cases) {
    // `extra` is spread last so that a case overrides the defaults; page 20 at five rows asks for
    // rows 96 to 100, which even the small world can fill.
    const body = {
      PageNo: 1,
      PageSize: 5,
      SortField: 'createtime',
      SortBy: 'desc',
      SourceGoodsNo: '',
      ...extra,
    };
    const times: number[] = [];
    for (let r = 0; r < 200; r++) {
      const t0 = process.hrtime.bigint();
      const res = await app.inject({
        method: 'POST',
        url: `${API_PREFIX}/SourceGoods/SearchSourceGoods`,
        headers: { 'content-type': 'application/json; charset=utf-8', authorization: token },
        payload: JSON.stringify(body),
      });
      // The clock stops before the answer is parsed and checked, so that work isn't counted.
      // Nanoseconds become milliseconds.
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
      if (!res.json().Succeed) throw new Error(res.body);
    }
    // Without the comparator the sort would compare as text and put 10 before 9. Of the 200 sorted
    // times, index 100 serves as the median and index 190 leaves nine slower ones above it.
    times.sort((a, b) => a - b);
    results.push(
      `${name.padEnd(14)} median ${times[100].toFixed(2)} ms, p95 ${times[190].toFixed(2)} ms`,
    );
  }
  console.log(`\n${count.toLocaleString('en')} sources`);
  for (const line of results) console.log('  ' + line);
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

async function main() {
  await measure(1_000);
  await measure(100_000);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
