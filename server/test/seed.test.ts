/*
 * Checks the demo data that seeding creates, the account listing printed for different
 * environments, and the operator functions that reset the data and publish a source. The first
 * group shares one seeded app and one driver token, and reads its listings through a helper that
 * follows the paging to the end. The operator test works in a temporary data directory instead: it
 * writes through the database directly, closes it, and then starts an app on the same directory to
 * see the result through the API.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_ACCOUNTS, demoAccount, demoAccountLines } from '../src/areas/auth/demoAccounts';
import { openDatabase, resetData } from '../src/app';
import { publishSource } from '../src/areas/sources/commands';
import { seedSourceId } from '../src/areas/sources/seed';
import { sniffImageType } from '../src/areas/uploads/store';
import { get, login, makeApp, post, T0, type TestApp } from './helpers';

/**
 * Collects all pages of the source search into one list. The extra fields are spread last, so they
 * can override the defaults, as the search by number does with SourceGoodsNo.
 */
const allRows = async (t: TestApp, token: string, extra: Record<string, unknown> = {}) => {
  const rows = [];
  for (let PageNo = 1; ; PageNo++) {
    const body = (
      await post(
        t.app,
        '/SourceGoods/SearchSourceGoods',
        {
          PageNo,
          PageSize: 100,
          SortField: 'createtime',
          SortBy: 'desc',
          SourceGoodsNo: '',
          ...extra,
        },
        token,
      )
    ).json();
    rows.push(...body.Data.Data);
    // The only way out of the loop. With 250 matches the pages bring 100, 200 and 250 rows, and
    // the third request ends it; with no matches 0 >= 0 ends it after the first.
    if (rows.length >= body.Data.totalItemCount) return rows;
  }
};

describe('seeded world', () => {
  let t: TestApp;
  let driverToken: string;
  beforeAll(async () => {
    t = await makeApp({ seedIfEmpty: true });
    driverToken = await login(t.app, demoAccount('driver').mobile, demoAccount('driver').password);
  });
  afterAll(() => t.close());

  // The key is put first in each pair so that %s shows it in the test title.
  test.each(DEMO_ACCOUNTS.map((a) => [a.key, a] as const))(
    'demo account %s logs in',
    async (_key, a) => {
      const body = (
        await post(t.app, '/Authorize/CreateToken', { mobile: a.mobile, pwd: a.password })
      ).json();
      expect(body).toMatchObject({ Succeed: true, UserType: a.UserType });
    },
  );

  test('holds over sixty sources of both modes, open and expired, across many routes', async () => {
    const rows = await allRows(t, driverToken);
    expect(rows.length).toBeGreaterThanOrEqual(60);
    // The thresholds are lower bounds, so sources can be added to the seed without touching this
    // test.
    const count = (f: (r: Record<string, unknown>) => boolean) => rows.filter(f).length;
    expect(count((r) => r.BaoJiaLeiXing === 0)).toBeGreaterThan(10);
    expect(count((r) => r.BaoJiaLeiXing === 1)).toBeGreaterThan(10);
    expect(count((r) => r.IsExpired === 1)).toBeGreaterThan(3);
    expect(count((r) => r.IsExpired === 0)).toBeGreaterThan(30);
    expect(new Set(rows.map((r) => `${r.ChuFaDi} - ${r.DaoDaDi}`)).size).toBeGreaterThan(10);
    // Rows arrive newest first, so this also fixes that source 0 is the most recently created one.
    // HasPrice 0 means this driver has not quoted it, which the next test relies on.
    expect(rows[0]).toMatchObject({
      ID: seedSourceId(0),
      ChuFaDi: '上海市',
      DaoDaDi: '北京市',
      HuoWuZhongLiang: 100,
      HasPrice: 0,
    });
  });

  test('the demo driver has quotes to show, each with its amount', async () => {
    const mine = await allRows(t, driverToken, { MySourceGoods: 'true' });
    expect(mine.length).toBeGreaterThanOrEqual(4);
    expect(mine.every((r) => r.HasPrice > 0)).toBe(true);
    expect(mine.some((r) => r.BaoJiaLeiXing === 1)).toBe(true);
    expect(mine.some((r) => r.IsExpired === 1)).toBe(true);
    // Source 0 has no quote from this driver, so its id must be absent when the search is limited
    // to the driver's own.
    expect(mine.map((r) => r.ID)).not.toEqual(expect.arrayContaining([seedSourceId(0)]));
  });

  test('pictures of seeded sources are served as PNG', async () => {
    const d = (
      await post(t.app, '/SourceGoods/GetSourceGoodsByID', { id: seedSourceId(0) }, driverToken)
    ).json().Data;
    expect(d.Attachments.length).toBeGreaterThan(0);
    const img = await get(t.app, `/Preview/PreviewImage?id=${d.Attachments[0].AttID}`);
    expect(img.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters 'PNG', hence bytes 1 to 3.
    expect(img.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Seeded pictures pass the same header check as uploads.
    expect(sniffImageType(img.rawPayload)).toBe('image/png');
  });

  test('seeding is deterministic for the same clock', async () => {
    const other = await makeApp({ seedIfEmpty: true });
    try {
      const token = await login(
        other.app,
        demoAccount('driver').mobile,
        demoAccount('driver').password,
      );
      // A deep comparison in list order, so any id, date or amount in these rows that did not
      // follow from the clock alone would break it.
      expect(await allRows(other, token)).toEqual(await allRows(t, driverToken));
    } finally {
      // In a finally block, so the second app is closed even when the comparison fails.
      await other.close();
    }
  });
});

describe('demo account listing at start-up', () => {
  test.each(['development', 'test', ''])('NODE_ENV "%s" lists every password', (nodeEnv) => {
    const text = demoAccountLines(nodeEnv).join('\n');
    for (const a of DEMO_ACCOUNTS) {
      // The ' +' after the password allows for padding in that column, since passwords may differ
      // in length.
      expect(text).toMatch(new RegExp(`${a.mobile} / ${a.password} +/ ${a.UserType} `));
    }
  });

  test('in production it lists the mobiles without any password', () => {
    const lines = demoAccountLines('production');
    const text = lines.join('\n');
    for (const a of DEMO_ACCOUNTS) {
      expect(text).toContain(`${a.mobile} / ${a.UserType} `);
      expect(text).not.toContain(a.password);
    }
    // Matches three columns, an 11-digit mobile, some text without spaces and a one-digit type. It
    // catches a password column even if its content were not one of the known passwords.
    expect(text).not.toMatch(/\d{11} \/ \S+ +\/ \d /); // no password column
  });
});

describe('operator actions', () => {
  // Seeds twice, so it may take longer than the default 5 s on a busy machine.
  test('reset re-creates the world; a published source is listed and takes quotes', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-op-'));
    try {
      resetData(dataDir, T0);
      resetData(dataDir, T0); // twice: the second run replaces the first world
      const db = openDatabase(dataDir);
      const { n } = db.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number };
      // One file per uploads row: a picture surviving from the first world would make the
      // directory longer than the table.
      expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toHaveLength(n); // no files left from the first
      const { id, sourceGoodsNo } = publishSource(
        db,
        { from: '成都市', to: '重庆市', cars: [{ model: '冷藏车', num: 2 }], days: 3 },
        T0 + 1000,
      );
      // Closed before the app below opens the same directory; the published source has to be found
      // in what was stored there.
      db.close();

      const t = await makeApp({ dataDir });
      // Moves the app's clock past the publication at T0 + 1000, so the source already exists at
      // the time of the requests and its three days have barely begun.
      t.clock.now = T0 + 2000;
      try {
        const token = await login(
          t.app,
          demoAccount('owner').mobile,
          demoAccount('owner').password,
        );
        const rows = await allRows(t, token, { SourceGoodsNo: sourceGoodsNo });
        // The exact one-element list proves that the number search returns this source and nothing
        // else. The 2 comes from the single car entry published with num 2.
        expect(rows).toEqual([
          expect.objectContaining({
            ID: id,
            ChuFaDi: '成都市',
            DaoDaDi: '重庆市',
            YunShuCheNum: 2,
          }),
        ]);
        const record = (await post(t.app, '/SourceGoods/GetSourceGoodsByID', { id }, token)).json()
          .Data.Data;
        // The quote is built from the car rows the app itself returned, so the model ids are real
        // ones. Amounts and counts are sent as text, and CarCount '2' equals the number of cars
        // published.
        const rowsSent = record.CarList.map((c: Record<string, unknown>) => ({
          ...c,
          id: c.CarModelID,
          UnitPrice: '4800',
          CarCount: '2',
          YouKaPrice: '0',
          HasBill: '0',
        }));
        const res = await post(
          t.app,
          '/SourceGoods/AddOrUpdateSourceGoodsPrice',
          { BaoJiaDun: rowsSent, CarList: rowsSent, ID: id },
          token,
        );
        expect(res.json()).toMatchObject({ Succeed: true, Message: '报价成功' });
      } finally {
        // This inner block runs before the outer one, so the app has let go of the data directory
        // by the time it is deleted.
        await t.app.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
