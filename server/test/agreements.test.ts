/*
 * Follows agreements from a carrier's quote to a finished order, through HTTP endpoints and
 * operator commands. The first two suites build a fresh app with one shipper and two carriers for
 * each test: a quote is stored, an agreement is drawn from it in the database, and a logged-in
 * carrier then asks the endpoints about it. The next two suites each use a seeded app, and the
 * last one generates 200 agreements. The last two suites change rows with plain SQL and compare
 * the paged answers with a table scan, so their expectations follow whatever rows exist at that
 * moment.
 */
import { agreementCommands } from '../src/areas/agreements/commands';
import { AGREEMENT_NOT_FOUND, agreementFromQuote } from '../src/areas/agreements/store';
import { demoAccount } from '../src/areas/auth/demoAccounts';
import { carModel, carStruct } from '../src/areas/dictionaries/seed';
import { PER_TON, PER_VEHICLE } from '../src/areas/sources/store';
import { formatDateTime, HOUR_MS } from '../src/kernel/time';
import {
  addQuote,
  addUser,
  listSuffixTables,
  login,
  makeApp,
  post,
  quoteRows,
  T0,
  type TestApp,
} from './helpers';

const GAOLAN = carModel('高栏车');
const XIANGSHI = carModel('厢式车');
const SINGLE = carStruct('单车');

/**
 * The expected figures below come from these texts: 30.5 tons in each of 3 vehicles makes 91.5
 * tons, 91.5 × 350 makes a freight of 32025, and a fuel card of 500 for each of 3 vehicles makes
 * 1500. Changing a value here means recomputing those.
 */
const PER_TON_QUOTE = {
  UnitPrice: '350',
  CarVolume: '30.5',
  CarCount: '3',
  CarModelID: GAOLAN.id,
  YouKaPrice: '500',
  HasBill: '1',
  TaxPoint: '6',
  Description: '',
};

/**
 * What the source asks for, 3 and 2 vehicles. The per-vehicle quote below offers 2 and 1 of them,
 * so a total of 3 vehicles in an agreement shows that it was counted from the quote and not from
 * the source.
 */
const VEHICLE_LINES = [
  { carModelId: GAOLAN.id, carModelName: GAOLAN.name, carNum: 3 },
  { carModelId: XIANGSHI.id, carModelName: XIANGSHI.name, carNum: 2 },
].map((l) => ({ ...l, carStructId: SINGLE.id, carStructName: SINGLE.name }));

/** Quote rows as the client sends them: 高栏车 2 × 6000 and 厢式车 1 × 5000, fuel card 300 each. */
const perVehicleQuote = () =>
  quoteRows(VEHICLE_LINES, (i) => ({
    UnitPrice: i === 0 ? '6000' : '5000',
    CarCount: i === 0 ? '2' : '1',
    YouKaPrice: '300',
    HasBill: '0',
    Description: '',
  }));

/**
 * What a test starts from: the running app, the user ids that own rows, and a log-in token for
 * each carrier. The ids serve direct database work, the tokens serve requests.
 */
interface World {
  t: TestApp;
  shipper: string;
  carrierA: string;
  carrierB: string;
  tokenA: string;
  tokenB: string;
}

/**
 * The third argument of `addUser` is the user type: 0 for the shipper, 1 and 2 for the carriers,
 * so both carrier types get used. The users must exist before the log-ins at the end can succeed.
 */
async function world(): Promise<World> {
  const t = await makeApp();
  const shipper = addUser(t.app, '13900000000', 0);
  const carrierA = addUser(t.app, '13900000001', 1);
  const carrierB = addUser(t.app, '13900000002', 2);
  return {
    t,
    shipper,
    carrierA,
    carrierB,
    tokenA: await login(t.app, '13900000001'),
    tokenB: await login(t.app, '13900000002'),
  };
}

/** Stores a quote by `carrierId` on a fresh source of the given mode; returns the quote id. */
const quote = (w: World, carrierId: string, mode: number, at = T0): string =>
  addQuote(w.t.app, w.shipper, carrierId, {
    mode,
    cars: VEHICLE_LINES,
    quote: mode === PER_TON ? PER_TON_QUOTE : perVehicleQuote(),
    at,
  });

/**
 * Stores a new quote and turns it into an agreement by calling the store directly, without a
 * request. Each call makes its own quote, so a test can draw many agreements although one quote
 * gives only one.
 */
function draw(
  w: World,
  carrierId: string,
  mode: number,
  opts: { draft?: boolean; at?: number } = {},
) {
  // The quote is dated one hour before the agreement. With `at` left out the agreement takes the
  // app clock's present time, so a test that has moved the clock gets a later agreement.
  const at = opts.at ?? w.t.clock.now;
  return agreementFromQuote(w.t.app.db, quote(w, carrierId, mode, at - HOUR_MS), {
    draft: opts.draft ?? false,
    now: at,
  });
}

/**
 * Posts a list request for the first page of five in segment 0 with no search text. `body` is
 * spread last, so a test names just the fields it wants to differ; `draft` picks the endpoint, not
 * a field of the request.
 */
const search = (w: World, token: string, body: Record<string, unknown>, draft = false) =>
  post(
    w.t.app,
    draft ? '/ClientApi/SearchAgreementDraft' : '/ClientApi/SearchAgreement',
    { PageNo: 1, PageSize: 5, AgreementStatus: 0, YeWuDanHao: '', ...body },
    token,
  ).then((r) => r.json());

/** Runs an operator command; returns what it printed, or throws its refusal. */
function operator(
  w: World,
  name: string,
  opts: Record<string, string | true>,
  words: string[] = [],
) {
  const lines: string[] = [];
  // The commands report through `console.log`, so the spy collects their lines and keeps them out
  // of the test output. `void` drops the length that `push` returns.
  const spy = jest.spyOn(console, 'log').mockImplementation((...a) => void lines.push(a.join(' ')));
  try {
    agreementCommands[name].run(w.t.app.db, opts, words);
  } finally {
    // Runs when the command throws as well. The refusal tests depend on that: without it the spy
    // would stay on and swallow the output of whatever runs next.
    spy.mockRestore();
  }
  return lines.join('\n');
}

describe('agreements', () => {
  let w: World;
  // A new app for each test lets the tests expect exact totals, and sequence numbers that start
  // again at 00001.
  beforeEach(async () => {
    w = await world();
  });
  afterEach(() => w.t.close());

  test('the record takes mode, price, plan, fuel card and invoice terms from the quote', async () => {
    const ton = draw(w, w.carrierA, PER_TON);
    const vehicle = draw(w, w.carrierA, PER_VEHICLE);
    const record = async (id: string) =>
      (await post(w.t.app, '/Agreement/GetAgreementByIDApi', { id }, w.tokenA)).json().Data.Data;

    // Per ton, `YuJiDun_Car_Num` is a weight, 30.5 × 3 = 91.5, while `TotalCarNum` keeps the 3
    // vehicles. The freight is 350 × 91.5 = 32025 and the fuel card total 500 × 3 = 1500.
    // `UpdateTime` stays empty until the carrier confirms.
    expect(await record(ton.id)).toMatchObject({
      ID: ton.id,
      YeWuDanHao: ton.yeWuDanHao,
      OrderNo: ton.orderNo,
      BaoJiaLeiXing: '按吨',
      DanJia: 350,
      YuJiDun_Car_Num: 91.5,
      TotalCarNum: 3,
      ShengYuDun: 0,
      YunDanNum: 0,
      YouKaJinE: 500,
      YouKaTotalAmount: 1500,
      YuJiLaoWuFei: 32025,
      HasBill: true,
      TaxPoint: '6',
      Status: 0,
      UpdateTime: '',
      ChuFaDi: '上海市',
      DaoDaDi: '广州市',
    });
    // Per vehicle, `DanJia` is the price of the whole plan, 2 × 6000 + 1 × 5000 = 17000, and
    // `YuJiDun_Car_Num` counts vehicles, 2 + 1 = 3. The fuel card total is 300 × 3 = 900. Without
    // an invoice the tax point comes back as an empty text.
    expect(await record(vehicle.id)).toMatchObject({
      BaoJiaLeiXing: '按车',
      DanJia: 17000,
      YuJiDun_Car_Num: 3,
      YouKaJinE: 300,
      YouKaTotalAmount: 900,
      HasBill: false,
      TaxPoint: '',
      Status: 0,
    });
    expect(ton.yeWuDanHao).toMatch(/^XY20250601\d{5}$/);
    expect(ton.orderNo).toMatch(/^DD20250601\d{5}$/);
  });

  test('lists keep kinds and segments apart, newest first, paged, searched anywhere in the number', async () => {
    // Seven agreements one hour apart, so creation time alone settles their order. Even positions
    // are per ton and odd ones per vehicle, which makes the newest, `made[6]`, a per-ton row; the
    // field check on the first row below relies on that.
    const made = Array.from({ length: 7 }, (_, i) =>
      draw(w, w.carrierA, i % 2 ? PER_VEHICLE : PER_TON, { at: T0 + i * HOUR_MS }),
    );
    const draft = draw(w, w.carrierA, PER_TON, { draft: true });
    const finished = made[0];
    // Finishes the oldest agreement directly in the table, which skips the confirm and finish
    // steps that have their own tests. It has to leave the first segment and its total, so 6 of
    // the 7 remain there.
    w.t.app.db
      .prepare('UPDATE agreements SET agreement_status = 1, confirmed_at = ? WHERE id = ?')
      .run(T0, finished.id);
    // Newest first, from `made[6]` down to `made[1]`. At five rows a page the second page holds
    // just `made[1]`, which is `inDelivery[5]`.
    const inDelivery = made.slice(1).reverse();

    const page1 = await search(w, w.tokenA, {});
    expect(page1.Data.totalItemCount).toBe(6);
    expect(page1.Data.Data.map((r: { ID: string }) => r.ID)).toEqual(
      inDelivery.slice(0, 5).map((a) => a.id),
    );
    const page2 = await search(w, w.tokenA, { PageNo: 2 });
    expect(page2.Data.Data.map((r: { ID: string }) => r.ID)).toEqual([inDelivery[5].id]);

    const done = await search(w, w.tokenA, { AgreementStatus: 1 });
    expect(done.Data).toEqual({
      Data: [expect.objectContaining({ ID: finished.id, Status: '已完成' })],
      totalItemCount: 1,
    });
    const drafts = await search(w, w.tokenA, {}, true);
    expect(drafts.Data.Data.map((r: { ID: string }) => r.ID)).toEqual([draft.id]);
    expect(drafts.Data.Data[0].YeWuDanHao).toMatch(/^CY/);

    // The row carries every field the list row shows.
    expect(page1.Data.Data[0]).toEqual(
      expect.objectContaining({
        SourceGoodsID: expect.any(String),
        ChuFaDi: '上海市',
        DaoDaDi: '广州市',
        OrderNo: expect.stringMatching(/^DD/),
        OrderStatus: '执行中',
        Status: '待确认',
        YuJiLaoWuFei: 32025,
        HasBill: true,
        TaxPoint: '6',
      }),
    );
    // A per-vehicle row shows its fuel card per vehicle ("￥300/车" of 3 × 300), the record
    // the total.
    const perVehicle = page1.Data.Data.find(
      (r: { BaoJiaLeiXing: string }) => r.BaoJiaLeiXing === '按车',
    );
    expect(perVehicle).toMatchObject({ YouKaJinE: 300, YouKaTotalAmount: 300, TotalCarNum: 3 });
    const perVehicleRecord = (
      await post(w.t.app, '/Agreement/GetAgreementByIDApi', { id: perVehicle.ID }, w.tokenA)
    ).json().Data.Data;
    expect(perVehicleRecord.YouKaTotalAmount).toBe(900);

    // A piece of the number, from its end or from within it, of two characters or more, finds
    // exactly that agreement (its sequence is 00005); case is ignored.
    const target = inDelivery[2];
    // `inDelivery[2]` is `made[4]`, the fifth agreement drawn, hence the sequence 00005. The short
    // piece "05" is found once because the shared date part, 20250601, does not contain it.
    expect(target.yeWuDanHao).toMatch(/00005$/);
    for (const piece of [
      target.yeWuDanHao.slice(-3),
      target.yeWuDanHao.slice(-2),
      target.yeWuDanHao.slice(2),
    ]) {
      const found = await search(w, w.tokenA, { YeWuDanHao: piece });
      expect(found.Data.Data.map((r: { ID: string }) => r.ID)).toEqual([target.id]);
    }
    expect((await search(w, w.tokenA, { YeWuDanHao: 'xy' })).Data.totalItemCount).toBe(6);
    expect((await search(w, w.tokenA, { YeWuDanHao: 'ZZZ' })).Data).toEqual({
      Data: [],
      totalItemCount: 0,
    });
  });

  test("another carrier's agreement is neither listed, read nor confirmable", async () => {
    const mine = draw(w, w.carrierA, PER_TON);
    const draft = draw(w, w.carrierA, PER_TON, { draft: true });
    expect((await search(w, w.tokenB, {})).Data.totalItemCount).toBe(0);
    expect((await search(w, w.tokenB, {}, true)).Data.totalItemCount).toBe(0);
    for (const path of [
      '/Agreement/GetAgreementByIDApi',
      '/Agreement/AgreeXieYi',
      '/Agreement/AgreeXieYiDraft',
    ]) {
      // An id that does not exist gets the same message as one that belongs to the other carrier,
      // so the answer does not tell the two cases apart.
      for (const id of [mine.id, draft.id, 'no-such-id']) {
        const res = (await post(w.t.app, path, { id }, w.tokenB)).json();
        expect(res).toMatchObject({ Succeed: false, Message: AGREEMENT_NOT_FOUND });
      }
    }
    // Each endpoint confirms its own kind only.
    for (const [path, id] of [
      ['/Agreement/AgreeXieYi', draft.id],
      ['/Agreement/AgreeXieYiDraft', mine.id],
    ]) {
      const res = (await post(w.t.app, path, { id }, w.tokenA)).json();
      expect(res).toMatchObject({ Succeed: false, Message: AGREEMENT_NOT_FOUND });
    }
    // Read with the owner's token after all the refused confirmations above: a refusal must leave
    // the agreement unconfirmed, not merely answer with an error.
    const stillNew = (
      await post(w.t.app, '/Agreement/GetAgreementByIDApi', { id: mine.id }, w.tokenA)
    ).json();
    expect(stillNew.Data.Data.Status).toBe(0);
  });

  test.each([
    ['agreement', false, '/Agreement/AgreeXieYi'],
    ['draft', true, '/Agreement/AgreeXieYiDraft'],
  ])(
    'confirming a %s sets its time once; confirming again answers the stored time',
    async (_k, draft, path) => {
      const a = draw(w, w.carrierA, PER_TON, { draft });
      // The clock is moved by hand to five hours after T0 and later to nine. The second
      // confirmation must still answer the five-hour time, which shows that the stored time is
      // returned and not overwritten.
      w.t.clock.now = T0 + 5 * HOUR_MS;
      const first = (await post(w.t.app, path, { id: a.id }, w.tokenA)).json();
      expect(first).toMatchObject({ Succeed: true, Data: formatDateTime(T0 + 5 * HOUR_MS) });
      w.t.clock.now = T0 + 9 * HOUR_MS;
      const again = (await post(w.t.app, path, { id: a.id }, w.tokenA)).json();
      expect(again).toMatchObject({ Succeed: true, Data: first.Data });

      const record = (
        await post(w.t.app, '/Agreement/GetAgreementByIDApi', { id: a.id }, w.tokenA)
      ).json().Data.Data;
      expect(record).toMatchObject({ Status: 1, UpdateTime: first.Data });
      // The search uses its default segment 0, so confirming leaves the agreement in that list;
      // finishing is what moves it to segment 1. The record gives the state as the number 1, the
      // list row as a text.
      const row = (await search(w, w.tokenA, {}, draft)).Data.Data[0];
      expect(row).toMatchObject({ ID: a.id, Status: '已确认' });
    },
  );

  test.each([
    ['no token', undefined, {}, 401],
    ['a segment that does not exist', 'A', { AgreementStatus: 2 }, 200],
    ['a page number that is not one', 'A', { PageNo: 'x' }, 200],
  ] as const)('the lists refuse %s', async (_case, who, body, status) => {
    const res = await post(
      w.t.app,
      '/ClientApi/SearchAgreement',
      { PageNo: 1, PageSize: 5, AgreementStatus: 0, YeWuDanHao: '', ...body },
      who ? w.tokenA : undefined,
    );
    // A missing token shows in the HTTP status, whereas a bad segment or page number is answered
    // with status 200 and `Succeed: false`. The body is parsed for the 200 cases alone.
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json().Succeed).toBe(false);
  });
});

describe('operator steps', () => {
  let w: World;
  beforeEach(async () => {
    w = await world();
  });
  afterEach(() => w.t.close());

  // Finds the number of the source a quote was made on, because the operator command names a quote
  // by source number and carrier mobile as an alternative to the quote's id.
  const sourceNoOf = (quoteId: string) =>
    (
      w.t.app.db
        .prepare(
          'SELECT s.source_goods_no AS no FROM quotes q JOIN source_goods s ON s.id = q.source_id WHERE q.id = ?',
        )
        .get(quoteId) as { no: string }
    ).no;

  test('agreement-from-quote names the quote by source number and mobile, or by id, and says what it did', async () => {
    const q1 = quote(w, w.carrierA, PER_TON);
    // The source number is passed in lower case on purpose: the command must find it whatever the
    // case.
    const out = operator(w, 'agreement-from-quote', {
      source: sourceNoOf(q1).toLowerCase(),
      carrier: '13900000001',
    });
    expect(out).toMatch(/Drew up agreement XY\d{13} \(ID [0-9A-F-]{36}\)/);
    expect(out).toContain('按吨, 350 元/吨, 91.5 吨 in 3 vehicle(s)');
    const listed = (await search(w, w.tokenA, {})).Data.Data;
    expect(listed).toHaveLength(1);

    const q2 = quote(w, w.carrierB, PER_VEHICLE);
    // An option given as a bare flag arrives as `true`, which is why the options are typed `string
    // | true`. The draft shows in the CY prefix and must then appear in the drafts list alone.
    expect(operator(w, 'agreement-from-quote', { quote: q2, draft: true })).toMatch(
      /Drew up draft agreement CY\d{13}/,
    );
    expect((await search(w, w.tokenB, {}, true)).Data.totalItemCount).toBe(1);
    expect((await search(w, w.tokenB, {})).Data.totalItemCount).toBe(0);
  });

  test('agreement-from-quote refuses clearly', () => {
    const q = quote(w, w.carrierA, PER_TON);
    const no = sourceNoOf(q);
    // Uses up the quote before the cases run. The first two cases then meet an existing agreement,
    // one by quote id and one by source and mobile, and asking for a draft makes no difference: a
    // quote yields one agreement of either kind.
    operator(w, 'agreement-from-quote', { quote: q });
    // The mobiles are chosen for distinct refusals: 13900000000 is the shipper, so no carrier has
    // it, while 13900000002 is a carrier who made no quote on this source. `{ quote: true }`
    // stands for the option given without a value.
    const cases: [Record<string, string | true>, RegExp][] = [
      [{ quote: q }, /already turned into agreement XY/],
      [{ source: no, carrier: '13900000001', draft: true }, /already turned into agreement/],
      [{ quote: 'NOPE' }, /no quote with ID NOPE/],
      [{ source: 'HY000', carrier: '13900000001' }, /no cargo source HY000/],
      [{ source: no, carrier: '13900000000' }, /no carrier with mobile 13900000000/],
      [{ source: no, carrier: '13900000002' }, /13900000002 has not quoted on/],
      [{ source: no }, /name the quote/],
      [{ quote: q, source: no }, /either --quote or --source/],
      [{ quote: true }, /--quote needs a value/],
    ];
    for (const [opts, message] of cases) {
      expect(() => operator(w, 'agreement-from-quote', opts)).toThrow(message);
    }
    // Nine refusals later the table still holds just the agreement made at the start, so a refused
    // command leaves no agreement behind.
    const { n } = w.t.app.db.prepare('SELECT count(*) AS n FROM agreements').get() as { n: number };
    expect(n).toBe(1);
  });

  test('finish-agreement moves a confirmed agreement to 已完成 and refuses otherwise', async () => {
    const a = draw(w, w.carrierA, PER_TON);
    // The steps must come in this order: finishing is refused until the carrier has confirmed,
    // works once after that, and is refused again when repeated. The agreement can be named by its
    // number as a word, in either case, or by its id as an option.
    expect(() => operator(w, 'finish-agreement', {}, [a.yeWuDanHao])).toThrow(/not confirmed/);
    await post(w.t.app, '/Agreement/AgreeXieYi', { id: a.id }, w.tokenA);
    expect(operator(w, 'finish-agreement', {}, [a.yeWuDanHao.toLowerCase()])).toMatch(
      new RegExp(`Agreement ${a.yeWuDanHao} moved to 已完成.*order ${a.orderNo} is complete too`),
    );
    expect((await search(w, w.tokenA, {})).Data.totalItemCount).toBe(0);
    const done = (await search(w, w.tokenA, { AgreementStatus: 1 })).Data.Data;
    expect(done).toEqual([
      expect.objectContaining({ ID: a.id, OrderStatus: '已完成', Status: '已完成' }),
    ]);
    expect(() => operator(w, 'finish-agreement', { agreement: a.id }, [])).toThrow(
      /already finished/,
    );
    expect(() => operator(w, 'finish-agreement', {}, ['XY1'])).toThrow(/no agreement XY1/);
    expect(() => operator(w, 'finish-agreement', {}, [])).toThrow(/name the agreement/);
  });
});

describe('seeded agreements', () => {
  let t: TestApp;
  // One seeded app serves the whole suite, since these tests change no agreements. The longer
  // timeout leaves room for the seeding.
  beforeAll(async () => {
    t = await makeApp({ seedIfEmpty: true });
  }, 60_000);
  afterAll(() => t.close());

  test.each(['driver', 'owner', 'both'] as const)(
    'the demo %s sees agreements and drafts of both modes, confirmed and not, in both segments',
    async (key) => {
      const a = demoAccount(key);
      const token = await login(t.app, a.mobile, a.password);
      // Collects a whole segment by asking for pages of 50 until the rows reach the reported
      // total. An empty segment returns after its first page, because 0 rows already meet a total
      // of 0.
      const rows = async (draft: boolean, status: number) => {
        const out = [];
        for (let PageNo = 1; ; PageNo++) {
          const body = (
            await post(
              t.app,
              draft ? '/ClientApi/SearchAgreementDraft' : '/ClientApi/SearchAgreement',
              { PageNo, PageSize: 50, AgreementStatus: status, YeWuDanHao: '' },
              token,
            )
          ).json();
          out.push(...body.Data.Data);
          if (out.length >= body.Data.totalItemCount) return out;
        }
      };
      const inDelivery = await rows(false, 0);
      const all = [
        ...inDelivery,
        ...(await rows(false, 1)),
        ...(await rows(true, 0)),
        ...(await rows(true, 1)),
      ];
      expect((await rows(false, 1)).length).toBeGreaterThan(0);
      expect((await rows(true, 0)).length).toBeGreaterThan(0);
      const modes = new Set(all.map((r) => r.BaoJiaLeiXing));
      expect(modes).toEqual(new Set(['按吨', '按车']));
      expect(inDelivery.some((r) => r.Status === '已确认')).toBe(true);
      expect(all.some((r) => r.Status === '待确认')).toBe(true);
      for (const r of all) {
        expect(r.YuJiDun_Car_Num).toBeGreaterThan(0);
        expect(r.DanJia).toBeGreaterThan(0);
        expect(r.YuJiLaoWuFei).toBeGreaterThan(0);
      }
      // More than five rows means that a list read five at a time, as in the searches above, runs
      // on to a second page.
      if (key === 'driver') expect(inDelivery.length).toBeGreaterThan(5);
    },
  );
});

describe('list totals and order over kept counts and the number index', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp({ seedIfEmpty: true });
  }, 60_000);
  afterAll(() => t.close());

  /** The list as a plain scan of the table gives it: ids newest first, ties by id. */
  const scanned = (me: string, draft: number, status: number, text: string) =>
    t.app.db
      .prepare(
        `SELECT id FROM agreements WHERE carrier_id = ? AND is_draft = ? AND agreement_status = ?
           AND instr(upper(ye_wu_dan_hao), upper(?)) > 0
         ORDER BY created_at DESC, id DESC`,
      )
      .pluck()
      .all(me, draft, status, text) as string[];

  // Reads a list through the endpoint in pages of 3, small enough that rows with the same creation
  // time fall on both sides of a page break.
  const listed = async (token: string, draft: boolean, status: number, text: string) => {
    const ids: string[] = [];
    let total = -1;
    // `total` starts at -1, which stands for "not known yet" and lets the first request go out.
    // After that the loop ends once as many ids are gathered as the last page reported.
    for (let PageNo = 1; ids.length < total || total < 0; PageNo++) {
      const body = (
        await post(
          t.app,
          draft ? '/ClientApi/SearchAgreementDraft' : '/ClientApi/SearchAgreement',
          { PageNo, PageSize: 3, AgreementStatus: status, YeWuDanHao: text },
          token,
        )
      ).json();
      total = body.Data.totalItemCount;
      // Ends the loop when the total promises more rows than the pages deliver. The comparison
      // with the scan then fails with both values in view, where the loop would otherwise go on
      // forever.
      if (body.Data.Data.length === 0) break;
      ids.push(...body.Data.Data.map((r: { ID: string }) => r.ID));
    }
    return { ids, total };
  };

  test('every list and text answers the rows and total a scan gives, ties and moves included', async () => {
    const a = demoAccount('driver');
    const token = await login(t.app, a.mobile, a.password);
    const me = t.app.db
      .prepare('SELECT id FROM users WHERE mobile = ?')
      .pluck()
      .get(a.mobile) as string;
    const numbers = t.app.db
      .prepare('SELECT ye_wu_dan_hao FROM agreements WHERE carrier_id = ? ORDER BY id')
      .pluck()
      .all(me) as string[];
    expect(numbers.length).toBeGreaterThan(5);
    // Covers no text, prefixes in both cases, pieces that start inside a prefix, the prefix with
    // its date, a full number, its last three digits and a single digit. The whole numbers are
    // real ones, read before rows move; the moves below leave numbers unchanged.
    const texts = [
      '',
      'XY',
      'xy2',
      'Y2',
      'CY2',
      numbers[0].slice(0, 10),
      numbers[0],
      numbers[1].slice(-3),
      '0',
    ];
    const check = async () => {
      for (const [draft, status] of [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ]) {
        for (const text of texts) {
          const want = scanned(me, draft, status, text);
          // The text, kind and segment are part of both compared objects, so that a failure among
          // the 36 combinations says which one it was.
          expect({
            text,
            draft,
            status,
            ...(await listed(token, draft === 1, status, text)),
          }).toEqual({
            text,
            draft,
            status,
            ids: want,
            total: want.length,
          });
        }
      }
    };
    // Half the carrier's agreements at one instant, so that ids break the ties.
    t.app.db
      .prepare('UPDATE agreements SET created_at = ? WHERE carrier_id = ? AND rowid % 2 = 0')
      .run(T0, me);
    await check();
    // Rows moving between segments and kinds move in the kept counts too.
    t.app.db
      .prepare(
        `UPDATE agreements SET agreement_status = 1 - agreement_status
         WHERE carrier_id = ? AND rowid % 3 = 0`,
      )
      .run(me);
    // `1 - x` swaps 0 and 1, so rows move both ways. A row may be hit by both updates, as rowid 6
    // would be (6 % 3 = 0 and 6 % 5 = 1), and then changes kind and segment. Numbers stay as they
    // are, so XY numbers can now sit among the drafts.
    t.app.db
      .prepare(
        'UPDATE agreements SET is_draft = 1 - is_draft WHERE carrier_id = ? AND rowid % 5 = 1',
      )
      .run(me);
    await check();
  });
});

describe('number search within one list of many agreements', () => {
  let w: World;
  // Twelve numbers share each date: i = 0 gives XY2024050100001 and i = 199 gives date 20240517
  // with sequence 00008. Date and sequence together differ for all 200 values of i. For i = 7 an
  // extra piece goes in after the prefix: XY000032024050100008.
  const numberOf = (i: number, draft: boolean) => {
    const date = `202405${String(Math.floor(i / 12) + 1).padStart(2, '0')}`;
    const seq = String((i % 12) + 1).padStart(5, '0');
    // Some numbers hold "00003" twice or more, so a row matches at several suffixes.
    return `${draft ? 'CY' : 'XY'}${i % 50 === 7 ? '00003' : ''}${date}${seq}`;
  };
  beforeAll(async () => {
    w = await world();
    const db = w.t.app.db;
    // Overwrites what `draw` stored with plain SQL. Whatever the search keeps beside the table
    // therefore has to follow ordinary updates, not just agreements made through the store.
    const set = db.prepare(
      `UPDATE agreements SET ye_wu_dan_hao = @no, created_at = @at, agreement_status = @status
       WHERE id = @id`,
    );
    // 200 agreements of A over its four lists (配送中 holds more than a list's suffixes
    // checked in one go, 已完成 fewer), seven creation times so that ids break ties; numbers
    // of 12 a day, so that each day's last digits recur every day.
    for (let i = 0; i < 200; i++) {
      const draft = i % 5 === 0;
      const a = draw(w, w.carrierA, PER_TON, { draft });
      // Of the 200, 40 are drafts, split 20 and 20 between the segments. Of the other 160, the 53
      // whose i divides by 3 go to segment 1 and 107 stay in segment 0.
      const status = draft ? (i % 10 === 0 ? 1 : 0) : i % 3 === 0 ? 1 : 0;
      set.run({ id: a.id, no: numberOf(i, draft), at: T0 + (i % 7) * HOUR_MS, status });
    }
    // B's agreements share A's last digits and stay out of A's lists.
    for (let i = 0; i < 5; i++) {
      const a = draw(w, w.carrierB, PER_TON);
      set.run({ id: a.id, no: `XY209901${i}00003`, at: T0, status: 0 });
    }
  }, 60_000);
  afterAll(() => w.t.close());

  const LISTS = [
    [false, 0],
    [false, 1],
    [true, 0],
    [true, 1],
  ] as const;

  /** The list as a plain scan of the table gives it: newest first, ties by id. */
  const scanned = (carrierId: string, draft: boolean, status: number, text: string) =>
    w.t.app.db
      .prepare(
        `SELECT id FROM agreements WHERE carrier_id = ? AND is_draft = ? AND agreement_status = ?
           AND instr(upper(ye_wu_dan_hao), upper(?)) > 0
         ORDER BY created_at DESC, id DESC`,
      )
      .pluck()
      .all(carrierId, draft ? 1 : 0, status, text.trim()) as string[];

  /** Every page of the list at `PageSize`, and each page's total. */
  const paged = async (
    token: string,
    draft: boolean,
    status: number,
    text: string,
    size: number,
  ) => {
    // Pages are read until one comes back empty, so the page past the end is checked too. The set
    // gathers each distinct total; the caller expects a single entry, meaning that every page, the
    // empty one included, reported the same total.
    const ids: string[] = [];
    const totals = new Set<number>();
    for (let PageNo = 1; ; PageNo++) {
      const { Data } = await search(
        w,
        token,
        { PageNo, PageSize: size, AgreementStatus: status, YeWuDanHao: text },
        draft,
      );
      totals.add(Data.totalItemCount);
      if (Data.Data.length === 0) break;
      ids.push(...Data.Data.map((r: { ID: string }) => r.ID));
    }
    return { ids, totals: [...totals] };
  };

  // Compares endpoint and scan for 4 lists, 17 texts and 2 page sizes, 136 combinations in all.
  // The numbers are read again on each call because the test changes some of them in between.
  const check = async () => {
    const numbers = w.t.app.db
      .prepare('SELECT ye_wu_dan_hao FROM agreements WHERE carrier_id = ? ORDER BY id')
      .pluck()
      .all(w.carrierA) as string[];
    // Some entries test the matching itself: " 0003 " must be trimmed, "%" and "0_0" must be taken
    // literally and not as wildcards, and "xy20240" must match in either case. "00003" and "3"
    // recur on many dates, whereas "ZZ" finds nothing.
    const texts = [
      '',
      'XY',
      'xy20240',
      'Y2',
      'CY2024050',
      '00003',
      ' 0003 ',
      '00012',
      '3',
      '1',
      '06',
      '20240504',
      numbers[3],
      numbers[4].toLowerCase().slice(-9),
      '%',
      '0_0',
      'ZZ',
    ];
    for (const [draft, status] of LISTS) {
      for (const text of texts) {
        const want = scanned(w.carrierA, draft, status, text);
        for (const size of [3, 50]) {
          expect({
            draft,
            status,
            text,
            size,
            ...(await paged(w.tokenA, draft, status, text, size)),
          }).toEqual({ draft, status, text, size, ids: want, totals: [want.length] });
        }
      }
    }
    // Carrier B's five rows share one creation time, so their ids alone decide the order. The
    // updates in the test name carrier A, which keeps this count at 5 on both calls.
    const theirs = scanned(w.carrierB, false, 0, '00003');
    expect((await paged(w.tokenB, false, 0, '00003', 2)).ids).toEqual(theirs);
    expect(theirs).toHaveLength(5);
    // Besides the answers, what the helper returns as `kept` must equal what it returns as
    // `built`, both after the first load and after rows have moved, changed number and been
    // deleted.
    const { kept, built } = listSuffixTables(w.t.app.db);
    expect(kept).toEqual(built);
  };

  test('every list and kind of text pages the rows and total a scan gives, as rows move, come and go', async () => {
    await check();
    const db = w.t.app.db;
    // Rows move between segments and kinds, change number and time, come and go.
    db.prepare(
      `UPDATE agreements SET agreement_status = 1 - agreement_status
       WHERE carrier_id = ? AND rowid % 3 = 0`,
    ).run(w.carrierA);
    db.prepare(
      'UPDATE agreements SET is_draft = 1 - is_draft WHERE carrier_id = ? AND rowid % 7 = 1',
    ).run(w.carrierA);
    // Gives rows numbers of a new length, such as XY1300003 for rowid 13, and shifts their
    // creation time by one millisecond, which takes them out of the ties they were in.
    db.prepare(
      `UPDATE agreements SET ye_wu_dan_hao = 'XY' || rowid || '00003', created_at = created_at + 1
       WHERE carrier_id = ? AND rowid % 11 = 2`,
    ).run(w.carrierA);
    // Five drafts and five agreements with numbers assigned by the store, created at T0 like every
    // seventh generated row, so new rows join existing ties. The deletion after it may take old
    // and new rows alike.
    for (let i = 0; i < 10; i++) draw(w, w.carrierA, PER_TON, { draft: i % 2 === 0, at: T0 });
    db.prepare('DELETE FROM agreements WHERE carrier_id = ? AND rowid % 13 = 4').run(w.carrierA);
    await check();
  });
});
