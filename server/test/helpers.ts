import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { API_PREFIX, buildApp, type AppOptions } from '../src/app';
import { checkQuote, insertQuote } from '../src/areas/sources/quotes';
import { CAR_MODELS, seedDictionaries } from '../src/areas/dictionaries/seed';
import { insertUser } from '../src/areas/auth/store';
import {
  carLines,
  insertSourceGoods,
  PER_TON,
  PER_VEHICLE,
  type NewSourceGoods,
} from '../src/areas/sources/store';
import { chinaDateToMs, DAY_MS } from '../src/kernel/time';
import type { DB } from '../src/kernel/db';

// fastify's inject loads light-my-request, which requires the ES-module-only `cookie` package;
// Jest's CommonJS runtime cannot load that. The tests set no cookies, so a stand-in serves.
jest.mock('cookie', () => ({
  stringifySetCookie: ({ name, value }: { name: string; value: string }) => `${name}=${value}`,
}));

/** 2025-06-01 10:00 China time; tests move the clock explicitly. */
export const T0 = chinaDateToMs('2025-06-01', 10);

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number };
  close: () => Promise<void>;
}

/** A fresh app over an empty temp DATA_DIR, with a settable clock and the dictionaries loaded. */
export async function makeApp(options: AppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-test-'));
  const clock = { now: T0 };
  const app = await buildApp({
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    logger: false,
    clock: () => clock.now,
    ...options,
  });
  const { n } = app.db.prepare('SELECT count(*) AS n FROM dict_entries').get() as { n: number };
  if (n === 0) seedDictionaries(app.db);
  return {
    app,
    dataDir,
    clock,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Certification states of a user: 0 未认证, 1 已认证, 2 未通过认证, 3 认证中. */
export const CERTIFIED = 1;

export function addUser(
  app: FastifyInstance,
  mobile: string,
  userType: number,
  password = 'secret123',
  certStatus = 0,
): string {
  return insertUser(app.db, {
    mobile,
    password,
    userType,
    certStatus,
    userName: `用户${mobile.slice(-4)}`,
    createdAt: T0,
  });
}

export async function login(
  app: FastifyInstance,
  mobile: string,
  password = 'secret123',
): Promise<string> {
  const res = await post(app, '/Authorize/CreateToken', { mobile, pwd: password });
  const token = res.json().Token;
  if (!token) throw new Error(`login failed: ${res.body}`);
  return token;
}

/** POSTs a JSON body the way the client does: its content type, the bare token as Authorization. */
export function post(app: FastifyInstance, apiPath: string, body: unknown, token?: string) {
  return app.inject({
    method: 'POST',
    url: API_PREFIX + apiPath,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(token !== undefined ? { authorization: token } : {}),
    },
    payload: JSON.stringify(body),
  });
}

export function get(app: FastifyInstance, apiPath: string) {
  return app.inject({ method: 'GET', url: API_PREFIX + apiPath });
}

/** A small per-ton source open for a week from T0; override what a test is about. */
export function addSource(
  app: FastifyInstance,
  shipperId: string,
  overrides: Partial<NewSourceGoods> = {},
) {
  return insertSourceGoods(app.db, {
    shipperId,
    createdAt: T0,
    chuFaRiQi: '2025-06-05',
    daoDaRiQi: '2025-06-07',
    validFrom: T0,
    validTo: T0 + 7 * DAY_MS,
    chuFaProvince: '',
    chuFaDi: '上海市',
    chuFaDiAddr: '浦东新区港城大道100号',
    daoDaProvince: '广东省',
    daoDaDi: '广州市',
    daoDaDiAddr: '白云区物流园路8号',
    baoJiaLeiXing: PER_TON,
    goodsType: '普通货物',
    goodsClass: '钢材',
    packingMethod: '捆装',
    danBaoZhongLiang: 2000,
    huoWuZhongLiang: 100,
    maFangFangShi: 2,
    lengthCm: 600,
    widthCm: 250,
    heightCm: 200,
    faHuoRen: '王建国',
    shouHuoRen: '李秀英',
    goods: [{ name: '螺纹钢', number: 50 }],
    cars: [],
    ...overrides,
  });
}

/**
 * Per-vehicle quote rows as the client builds them from the source's vehicle lines: each
 * line's fields, its name and id, then the carrier's entries for the line at that position.
 */
export function quoteRows(
  lines: NewSourceGoods['cars'],
  entries: (position: number) => Record<string, unknown>,
) {
  return lines.map((l, i) => ({
    CarModelID: l.carModelId,
    CarNum: l.carNum,
    CarStructID: l.carStructId,
    DisplayCarModelID: l.carModelName,
    DisplayCarStructID: l.carStructName,
    name: `${l.carModelName}(${l.carNum}辆)`,
    id: l.carModelId,
    ...entries(i),
  }));
}

/**
 * Stores `carrierId`'s quote on a fresh source of `shipperId` in `mode` (per vehicle with
 * `cars` as its vehicle lines), checked as the quote endpoint checks it against the 100 t of
 * cargo; returns the quote id.
 */
export function addQuote(
  app: FastifyInstance,
  shipperId: string,
  carrierId: string,
  {
    mode,
    cars,
    quote,
    at = T0,
  }: { mode: number; cars: NewSourceGoods['cars']; quote: unknown; at?: number },
): string {
  const { id: sourceId } = addSource(
    app,
    shipperId,
    mode === PER_TON ? {} : { baoJiaLeiXing: PER_VEHICLE, goods: [], cars },
  );
  const checked = checkQuote(
    {
      baoJiaLeiXing: mode,
      huoWuZhongLiang: 100,
      cars: carLines(app.db, sourceId),
      carModelIds: new Set(CAR_MODELS.map((m) => m.id)),
    },
    quote,
  );
  return insertQuote(app.db, { sourceId, carrierId, ...checked, now: at });
}

/** A multipart body built by hand, so tests control part order and bytes exactly. */
export function multipart(
  parts: (
    | { name: string; value: string }
    | { name: string; filename: string; contentType: string; data: Buffer }
  )[],
) {
  const boundary = '----kestrinTestBoundary7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('data' in p) {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.contentType}\r\n\r\n`,
        ),
        p.data,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

type Row = (string | number)[];
const sortedRows = (rows: Row[]) =>
  rows.map((r) => JSON.stringify(r)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** Every suffix of an ASCII number, upper-cased. */
const suffixesOf = (no: string) => Array.from(no, (_, i) => no.slice(i).toUpperCase());

/**
 * Rows per suffix of `entries` (whose first columns are the list's, then the suffix, then the
 * creation time), and the newest creation time among them.
 */
function countsOf(entries: Row[], listColumns: number): Row[] {
  const counts = new Map<string, [number, number]>();
  for (const e of entries) {
    const key = JSON.stringify(e.slice(0, listColumns + 1));
    const [n, newest] = counts.get(key) ?? [0, -Infinity];
    counts.set(key, [n + 1, Math.max(newest, Number(e[listColumns + 1]))]);
  }
  return [...counts].map(([key, [n, newest]]) => [...(JSON.parse(key) as Row), n, newest]);
}

/**
 * The per-list suffix tables of the agreement lists and the waybill tabs as the triggers keep
 * them, and as they follow afresh from the rows (in JSON lines, sorted): the two must be equal.
 */
export function listSuffixTables(db: DB) {
  const all = (sql: string) => db.prepare(sql).raw().all() as Row[];
  const agreements = all(
    'SELECT carrier_id, is_draft, agreement_status, ye_wu_dan_hao, created_at, id FROM agreements',
  ).flatMap(([c, d, s, no, at, id]) => suffixesOf(String(no)).map((x) => [c, d, s, x, at, id]));
  const parties = all(
    `SELECT q.user_id, q.tab, w.order_yundan_no, q.created_at, q.seq
     FROM waybill_parties q JOIN waybills w ON w.id = q.waybill_id`,
  ).flatMap(([u, tab, no, at, seq]) => suffixesOf(String(no)).map((x) => [u, tab, x, at, seq]));
  return {
    kept: {
      agreements: sortedRows(
        all(`SELECT s.carrier_id, s.is_draft, s.agreement_status, e.suffix, e.created_at, e.id
             FROM agreement_segment_suffixes e JOIN agreement_segments s ON s.id = e.segment`),
      ),
      agreementCounts: sortedRows(
        all(`SELECT s.carrier_id, s.is_draft, s.agreement_status, c.suffix, c.n, c.newest
             FROM agreement_segment_suffix_counts c JOIN agreement_segments s ON s.id = c.segment`),
      ),
      waybills: sortedRows(
        all(`SELECT l.user_id, l.tab, e.suffix, e.created_at, e.seq
             FROM waybill_tab_suffixes e JOIN waybill_tab_lists l ON l.id = e.list`),
      ),
      waybillCounts: sortedRows(
        all(`SELECT l.user_id, l.tab, c.suffix, c.n, c.newest
             FROM waybill_tab_suffix_counts c JOIN waybill_tab_lists l ON l.id = c.list`),
      ),
    },
    built: {
      agreements: sortedRows(agreements),
      agreementCounts: sortedRows(countsOf(agreements, 3)),
      waybills: sortedRows(parties),
      waybillCounts: sortedRows(countsOf(parties, 2)),
    },
  };
}
