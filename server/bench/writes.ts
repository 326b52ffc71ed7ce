/**
 * `npx tsx server/bench/writes.ts`: requests per second of two write endpoints over loopback
 * HTTP (127.0.0.1 only), bounded in count and time: quoting (one row per request) and picture
 * upload (a file flushed, then its row). Runs quoting under synchronous=NORMAL and FULL.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  API_PREFIX,
  carModel,
  hashPasswordSync,
  insertSourceGoods,
  issueToken,
  PER_TON,
  type RunningServer,
  seedDictionaries,
  solidPng,
  startServer,
} from '../src/testkit';

/**
 * Also the number of sources `world` creates, so each quoting request has a source of its own.
 */
const REQUESTS = 2000;
const UPLOADS = 400;
const AT_ONCE = 8;
/**
 * Checked only before a request is sent: those already in flight at the cap are still awaited, so
 * a run can last somewhat longer.
 */
const TIME_CAP_MS = 60_000;

/**
 * Starts a real server on a fresh temporary folder, with shipper S, carrier C and the sources to
 * quote on. Port 0 lets the system pick a free port, so callers must take the address from
 * `server.url`. They also own the clean-up: close the server, then delete `dataDir`.
 */
async function world(): Promise<{
  server: RunningServer;
  dataDir: string;
  token: string;
  sources: string[];
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-writes-'));
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    logger: false,
    seedIfEmpty: false,
    webDir: path.join(dataDir, 'none'),
    uploadsAtOnce: 64,
  });
  const db = server.app.db;
  seedDictionaries(db);
  const { hash, salt } = hashPasswordSync('x');
  const user = db.prepare(
    `INSERT INTO users (id, mobile, pwd_hash, pwd_salt, user_type, cert_status, created_at) VALUES (?, ?, ?, ?, ?, 1, 0)`,
  );
  user.run('S', '1', hash, salt, 0);
  user.run('C', '2', hash, salt, 1);
  const now = Date.now();
  const sources: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < REQUESTS; i++) {
      sources.push(
        insertSourceGoods(db, {
          shipperId: 'S',
          createdAt: now - i * 1000,
          chuFaRiQi: '2025-06-05',
          daoDaRiQi: '2025-06-07',
          validFrom: now - DAY,
          validTo: now + DAY,
          chuFaDi: '上海市',
          daoDaDi: '北京市',
          baoJiaLeiXing: PER_TON,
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
          cars: [],
        }).id,
      );
    }
  })();
  return { server, dataDir, token: issueToken(db, 'C', now, 1), sources };
}
/**
 * `world` uses this constant although it stands above it. That works because `world` first runs
 * from `main()` at the end of the file, when `DAY` is already set.
 */
const DAY = 24 * 3600_000;

/** Sends `count` requests, `atOnce` at a time, and answers requests per second. */
async function load(
  count: number,
  atOnce: number,
  send: (i: number) => Promise<Response>,
): Promise<number> {
  // Shared by all workers. No `await` lies between the check against `count` and `next++`, so no
  // index is sent twice or reaches `count`.
  let next = 0;
  const started = Date.now();
  const worker = async () => {
    while (next < count && Date.now() - started < TIME_CAP_MS) {
      const res = await send(next++);
      const body = (await res.json()) as { Succeed: boolean; Message: string };
      // A refused request rejects the whole run, so a printed rate never includes failed answers.
      if (!body.Succeed) throw new Error(body.Message);
    }
  };
  await Promise.all(Array.from({ length: atOnce }, worker));
  // Every request counted in `next` has been answered by now, so the rate also holds when the time
  // cap ends the run early: 2,000 requests in 4,000 ms give 500 per second.
  return (next / (Date.now() - started)) * 1000;
}

async function quoting(synchronous: 'NORMAL' | 'FULL') {
  const w = await world();
  // In SQLite this setting belongs to the connection, so it must be made on the server's own `db`.
  // Coming after `world()`, it leaves the fill out of the comparison, and a new world per call
  // gives both modes the same unquoted sources.
  w.server.app.db.pragma(`synchronous = ${synchronous}`);
  const gaolan = carModel('高栏车').id;
  const rps = await load(w.sources.length, AT_ONCE, (i) =>
    fetch(`${w.server.url}${API_PREFIX}/SourceGoods/AddOrUpdateSourceGoodsPrice`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: w.token },
      body: JSON.stringify({
        ID: w.sources[i],
        BaoJiaDun: {
          UnitPrice: '300',
          CarVolume: '30',
          CarCount: '1',
          CarModelID: gaolan,
          YouKaPrice: '0',
          HasBill: '0',
        },
      }),
    }),
  );
  console.log(`quote, synchronous=${synchronous}: ${rps.toFixed(0)} requests/s`);
  await w.server.close();
  fs.rmSync(w.dataDir, { recursive: true, force: true });
}

async function uploading() {
  const w = await world();
  const png = solidPng(64, 64, [10, 120, 200]);
  // Three at once: the most one user may send.
  const rps = await load(UPLOADS, 3, () => {
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array(png)], { type: 'multipart/form-data' }),
      'photo.png',
    );
    form.append('type', '提货证明');
    // No content type is set here: `fetch` derives it from the form, including the boundary the
    // server needs to split the parts.
    return fetch(`${w.server.url}${API_PREFIX}/ClientApi/UploadFile`, {
      method: 'POST',
      headers: { authorization: w.token },
      body: form,
    });
  });
  console.log(`upload (file flushed, then its row): ${rps.toFixed(0)} requests/s`);
  await w.server.close();
  fs.rmSync(w.dataDir, { recursive: true, force: true });
}

/**
 * The runs follow one another so that they don't compete for processor and disk.
 */
async function main() {
  await quoting('NORMAL');
  await quoting('FULL');
  await uploading();
}

main().catch((err) => {
  console.error(err);
  // A server still listening after a failure would keep the process alive, so it is ended
  // outright.
  process.exit(1);
});
