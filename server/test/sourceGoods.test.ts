/*
 * Checks searching, reading and quoting freight sources by sending requests to an app built by
 * `makeApp` and comparing the JSON answers with literal values. Helpers fill in a valid request
 * first, so a case states just the entry it changes and the message it expects, with null standing
 * for success. The search cases run on an app of their own because they compare exact totals,
 * while the quote suites share `t` and add sources to it as they go. Sources go straight into the
 * database, quotes go through the endpoint, and the stored text is then read back by SQL or
 * through the detail request. The last table tests number parsing alone.
 */
import { API_PREFIX } from '../src/app';
import { toNumber } from '../src/kernel/input';
import { ALREADY_QUOTED, BILL_MISMATCH } from '../src/areas/sources/quotes';
import { carModel, carStruct } from '../src/areas/dictionaries/seed';
import { solidPng } from '../src/areas/uploads/images';
import { PER_VEHICLE, type NewSourceGoods } from '../src/areas/sources/store';
import { DAY_MS } from '../src/kernel/time';
import { storeUpload } from '../src/areas/uploads/store';
import {
  addSource,
  addUser,
  CERTIFIED,
  login,
  makeApp,
  post,
  quoteRows,
  T0,
  type TestApp,
} from './helpers';

const HOUR = 3600_000;
/**
 * Models and structures are looked up by name in the seed, so the ids sent in quotes are ones the
 * dictionaries know; a made-up id such as 'NOPE' is refused as an unknown vehicle type.
 */
const GAOLAN = carModel('高栏车');
const XIANGSHI = carModel('厢式车');
const SINGLE = carStruct('单车');

/** Two vehicle lines: 高栏车 × 3 and 厢式车 × 2. */
const PER_VEHICLE_SOURCE: Partial<NewSourceGoods> = {
  baoJiaLeiXing: PER_VEHICLE,
  goods: [],
  cars: [
    {
      carModelId: GAOLAN.id,
      carModelName: GAOLAN.name,
      carNum: 3,
      carStructId: SINGLE.id,
      carStructName: SINGLE.name,
    },
    {
      carModelId: XIANGSHI.id,
      carModelName: XIANGSHI.name,
      carNum: 2,
      carStructId: SINGLE.id,
      carStructName: SINGLE.name,
    },
  ],
};

/**
 * Builds a per-ton quote that passes every check on a 100 t source: 30 t × 3 vehicles is 90 t.
 * Overrides are spread last and so replace the defaults, and one set to undefined removes its
 * field, because JSON text leaves undefined properties out. The keys stand in the order in which
 * quotes are stored, which the comparison of the detail with `sentByA` depends on.
 */
function perTon(overrides: Record<string, unknown> = {}) {
  return {
    UnitPrice: '350',
    CarVolume: '30',
    CarCount: '3',
    CarModelID: GAOLAN.id,
    YouKaPrice: '500',
    HasBill: '1',
    TaxPoint: '6',
    Description: '可当天装货',
    ...overrides,
  };
}

/** Rows as the client builds them from CarList, with the carrier's entries for each line. */
const perVehicle = (entries: Record<string, unknown>[], lines = PER_VEHICLE_SOURCE.cars!) =>
  quoteRows(lines, (i) => ({
    UnitPrice: '6000',
    CarCount: '1',
    YouKaPrice: '0',
    HasBill: '0',
    Description: '',
    ...entries[i],
  }));

/**
 * Sends the same value under both `BaoJiaDun` and `CarList`, since the endpoint refuses a request
 * whose two copies differ. Cases about missing or differing copies must therefore call `post`
 * themselves.
 */
const quote = (app: TestApp['app'], token: string, id: string, value: unknown) =>
  post(
    app,
    '/SourceGoods/AddOrUpdateSourceGoodsPrice',
    { BaoJiaDun: value, CarList: value, ID: id },
    token,
  );

/**
 * Asks for the first five rows, newest first, unless `body` overrides it. As the spread comes
 * last, `{ PageNo: undefined }` takes the page number out of the request instead of falling back
 * to 1.
 */
const search = (app: TestApp['app'], token: string, body: Record<string, unknown> = {}) =>
  post(
    app,
    '/SourceGoods/SearchSourceGoods',
    { PageNo: 1, PageSize: 5, SortField: 'createtime', SortBy: 'desc', SourceGoodsNo: '', ...body },
    token,
  );

let t: TestApp;
let shipper: string;
let tokenA: string; // driver
let tokenB: string; // driver and owner
let shipperToken: string;
// The accounts must exist before anyone logs in, while the three logins don't depend on each other
// and can run together. Both carriers are certified because quoting is refused without it. All of
// these variables stay unset until this hook has run, so tables that need them hold functions.
beforeAll(async () => {
  t = await makeApp();
  shipper = addUser(t.app, '13700000000', 0);
  addUser(t.app, '13900000001', 1, undefined, CERTIFIED);
  addUser(t.app, '13900000003', 3, undefined, CERTIFIED);
  [tokenA, tokenB, shipperToken] = await Promise.all([
    login(t.app, '13900000001'),
    login(t.app, '13900000003'),
    login(t.app, '13700000000'),
  ]);
});
afterAll(() => t.close());

describe('search', () => {
  // A separate app keeps the exact totals below, such as 12, free of the sources that the other
  // suites add to `t`.
  let s: TestApp;
  let token: string;
  /** ids newest first: source i created i hours before T0; 4 and 5 share a creation time. */
  const ids: string[] = [];
  // Ids in order of creation by the loop. `ids` can't serve for this, as two of its entries may be
  // swapped to fit the tie rule.
  const byIndex: string[] = [];
  beforeAll(async () => {
    s = await makeApp();
    const owner = addUser(s.app, '13700000000', 0);
    addUser(s.app, '13900000001', 1, undefined, CERTIFIED);
    token = await login(s.app, '13900000001');
    // Twelve sources, each differing in what one of the cases looks for. Indexes 0 to 5 are
    // numbered HY202506010000 to HY202506010005 and 6 to 11 are HY202506020006 to HY202506020011,
    // six for each day. Departure falls from 2025-06-20 at index 0 to 2025-06-09 at index 11
    // without ties. Index 5 takes the creation time of index 4, index 7 ends its validity an hour
    // before T0, and index 2 is the one quoted per vehicle.
    for (let i = 0; i < 12; i++) {
      ids.push(
        addSource(s.app, owner, {
          sourceGoodsNo: `HY2025060${i < 6 ? 1 : 2}${String(i).padStart(4, '0')}`,
          createdAt: T0 - (i === 5 ? 4 : i) * HOUR,
          chuFaRiQi: `2025-06-${String(20 - i).padStart(2, '0')}`,
          validTo: i === 7 ? T0 - HOUR : T0 + DAY_MS,
          ...(i === 2 ? PER_VEHICLE_SOURCE : {}),
        }).id,
      );
    }
    // Must be copied before the swap below, which reorders `ids` in place.
    byIndex.push(...ids);
    // Ties on the creation time are broken by id, in the sort's direction.
    if (ids[4] < ids[5]) [ids[4], ids[5]] = [ids[5], ids[4]];
    // Shares the newest creation time and the HY20250601 prefix, so if drafts were listed it would
    // show in the totals as 13 instead of 12, and as 7 instead of 6 for that prefix.
    addSource(s.app, owner, { sourceGoodsNo: 'HY202506019999', createdAt: T0, publishState: 0 }); // a draft
  });
  afterAll(() => s.close());

  const rowIds = (body: { Data: { Data: { ID: string }[] } }) => body.Data.Data.map((r) => r.ID);

  // Twelve sources at five a page give 5, 5 and 2 rows. Page 4 lies past the end and is answered
  // with no rows but still the full total, not with an error. Joining the pages and comparing them
  // with `ids` also shows that no source is repeated or skipped at a page boundary, including the
  // pair with equal creation times, which meets at the end of the first page.
  test('pages through published sources newest first, each page with the total count', async () => {
    const pages = [];
    for (const PageNo of [1, 2, 3, 4]) pages.push((await search(s.app, token, { PageNo })).json());
    expect(pages.map((p) => p.Data.totalItemCount)).toEqual([12, 12, 12, 12]);
    expect(pages.map((p) => p.Data.Data.length)).toEqual([5, 5, 2, 0]);
    expect(pages.flatMap(rowIds)).toEqual(ids);
  });

  test('the total follows sources being withdrawn and published again', async () => {
    const total = async () => (await search(s.app, token)).json().Data.totalItemCount;
    // Changes the state by plain SQL, without going through an endpoint, so the total has to
    // follow the table itself. State 2 is withdrawn and 1 is published; the source is put back
    // because the later cases count on all twelve.
    s.app.db.prepare('UPDATE source_goods SET publish_state = 2 WHERE id = ?').run(ids[3]);
    expect(await total()).toBe(11);
    s.app.db.prepare('UPDATE source_goods SET publish_state = 1 WHERE id = ?').run(ids[3]);
    expect(await total()).toBe(12);
  });

  // The expected orders are functions because this table is built before `beforeAll` runs, when
  // `ids` and `byIndex` are still empty. The last row shows that neither the field nor the
  // direction depends on letter case.
  test.each([
    ['createtime', 'asc', () => [...ids].reverse()],
    ['chufariqi', 'asc', () => [...byIndex].reverse()], // departure dates fall as i rises
    ['CreateTime', 'DESC', () => ids],
  ])('SortField %s %s', async (SortField, SortBy, expected) => {
    const body = (await search(s.app, token, { SortField, SortBy, PageSize: 100 })).json();
    expect(rowIds(body)).toEqual(expected());
  });

  // The counts follow from the numbers made in `beforeAll`. '3' finds one source because the dates
  // hold no 3 and only one counter does; '11' finds just the one ending in 0011; 'HY2025060200'
  // finds all six of the second day, whose counters run from 0006 to 0011. Spaces around the text
  // are ignored, and a lone quotation mark is searched for as an ordinary character and finds
  // nothing.
  test.each([
    ['HY20250601', 6],
    ['hy20250602', 6], // case does not matter
    ['HY2025060200', 6],
    ['HY202506010003', 1],
    [' HY202506010003 ', 1],
    // Anywhere in the number, from one character up, with or without the number's case.
    ['0003', 1],
    ['3', 1],
    ['11', 1],
    ['0601', 6],
    ['2', 12],
    ['y2', 12],
    ['XX', 0],
    ['"', 0],
  ])('source number "%s" matches %i sources', async (SourceGoodsNo, count) => {
    // The total and the rows are both checked, with a page large enough for all twelve, so a count
    // that disagrees with the list it belongs to fails here.
    const body = (await search(s.app, token, { SourceGoodsNo, PageSize: 100 })).json();
    expect(body.Data.totalItemCount).toBe(count);
    expect(body.Data.Data).toHaveLength(count);
  });

  test('rows carry the list fields: expiry flag, mode text, vehicle count', async () => {
    const rows = (await search(s.app, token, { PageSize: 100 })).json().Data.Data;
    const byId = Object.fromEntries(rows.map((r: { ID: string }) => [r.ID, r]));
    expect(
      rows.filter((r: { IsExpired: number }) => r.IsExpired === 1).map((r: { ID: string }) => r.ID),
    ).toEqual([ids[7]]);
    expect(byId[ids[0]]).toMatchObject({
      SourceGoodsNo: 'HY202506010000',
      ChuFaDi: '上海市',
      DaoDaDi: '广州市',
      ChuFaRiQi: '2025-06-20',
      DisplayBaoJiaLeiXing: '按吨',
      HuoWuZhongLiang: 100,
      HuoWuMiaoShu: '钢材，螺纹钢',
      HasPrice: 0,
    });
    // The vehicle count is the sum over the lines, 3 + 2 = 5, not the number of lines.
    expect(byId[ids[2]]).toMatchObject({
      BaoJiaLeiXing: 1,
      DisplayBaoJiaLeiXing: '按车',
      YunShuCheNum: 5,
    });
  });

  // Each kind of failure has its own message: missing, not a number, and out of range. The
  // 400-digit page number belongs to the last kind, although it can't be held as a finite number.
  test.each([
    [{ PageNo: 0 }, '页码必须是1到1000000之间的整数'],
    [{ PageSize: 0 }, '每页条数必须是1到1000000之间的整数'],
    [{ PageNo: 'x' }, '页码必须是数字'],
    [{ PageNo: '9'.repeat(400) }, '页码必须是1到1000000之间的整数'], // converts to Infinity
    [{ PageNo: undefined }, '请输入页码'],
    [{ SortField: 'pwd_hash' }, '不支持的排序字段'],
    [{ SortBy: 'sideways' }, '排序方式只能是asc或desc'],
  ])('%j is refused', async (body, message) => {
    expect((await search(s.app, token, body)).json()).toMatchObject({
      Succeed: false,
      Message: message,
    });
  });
});

describe('quotes in lists and details', () => {
  let x: string; // quoted by A (per ton)
  let y: string; // quoted by B (per vehicle)
  let sentByA: ReturnType<typeof perTon>;
  // One source for each pricing mode, each quoted by one carrier alone: A on `x`, B on `y`. The
  // tests below rely on this split, using the other carrier as the one who must see no quote.
  beforeAll(async () => {
    const att = storeUpload(t.app.db, t.dataDir, {
      ownerId: shipper,
      bytes: solidPng(2, 2, [0, 0, 255]),
      contentType: 'image/png',
      originalName: 'cargo.png',
      now: T0,
    });
    x = addSource(t.app, shipper, { createdAt: T0 - HOUR, attachmentIds: [att] }).id;
    y = addSource(t.app, shipper, { createdAt: T0 - 2 * HOUR, ...PER_VEHICLE_SOURCE }).id;
    sentByA = perTon({ UnitPrice: '350' });
    expect((await quote(t.app, tokenA, x, sentByA)).json()).toEqual({
      Succeed: true,
      Message: '报价成功',
      Data: null,
    });
    // Within the lines' limits of 3 and 2 vehicles, the second row using the default count of 1.
    // The differing prices and the count of 2 make it visible which amount the list shows: 7200,
    // neither the second row's 6500 nor 7200 × 2.
    const rows = perVehicle([{ UnitPrice: '7200', CarCount: '2' }, { UnitPrice: '6500' }]);
    expect((await quote(t.app, tokenB, y, rows)).json().Succeed).toBe(true);
  });

  // Maps each listed source to the caller's amount. Callers compare with `toMatchObject`, which
  // lets the shared app hold other sources too.
  const hasPrice = async (token: string) => {
    const rows = (await search(t.app, token, { PageSize: 100 })).json().Data.Data;
    return Object.fromEntries(
      rows.map((r: { ID: string; HasPrice: number }) => [r.ID, r.HasPrice]),
    );
  };

  test('HasPrice is the caller’s own quoted amount and 0 elsewhere', async () => {
    expect(await hasPrice(tokenA)).toMatchObject({ [x]: 350, [y]: 0 });
    // Per vehicle: the price per vehicle of the first line.
    expect(await hasPrice(tokenB)).toMatchObject({ [x]: 0, [y]: 7200 });
  });

  test('MySourceGoods restricts the list to the caller’s quoted sources', async () => {
    // `toMatchObject` still requires arrays to be of equal length, so the single row given below
    // means exactly one source. For a refused caller `Data` is null, not an empty page.
    const mine = (token: string) =>
      search(t.app, token, { MySourceGoods: 'true', PageSize: 100 }).then((r) => r.json().Data);
    expect(await mine(tokenA)).toMatchObject({
      totalItemCount: 1,
      Data: [{ ID: x, HasPrice: 350 }],
    });
    expect(await mine(tokenB)).toMatchObject({
      totalItemCount: 1,
      Data: [{ ID: y, HasPrice: 7200 }],
    });
    // A shipper's token is refused by the carrier guard before any list is read.
    expect(await mine(shipperToken)).toBeNull();
  });

  test('the detail carries the caller’s quote exactly as sent, and nobody else’s', async () => {
    const own = (await post(t.app, '/SourceGoods/GetSourceGoodsByID', { id: x }, tokenA)).json()
      .Data;
    // Compared as raw text, so the key order counts. It matches because `perTon` already writes
    // texts in the stored order; a quote sent in another order or with numbers is rewritten, as
    // the storage test further down shows.
    expect(own.BaoJia.BaoJiaJson).toBe(JSON.stringify(sentByA));
    const other = (await post(t.app, '/SourceGoods/GetSourceGoodsByID', { id: x }, tokenB)).json()
      .Data;
    expect(other.BaoJia).toBeNull();
    // Looks through the whole answer as text, so a price appearing under some other field would be
    // caught as well.
    expect(JSON.stringify(other)).not.toContain('350');
  });

  test('the detail carries the record with its goods, vehicle lines and pictures', async () => {
    const d = (await post(t.app, '/SourceGoods/GetSourceGoodsByID', { id: x }, tokenB)).json().Data;
    expect(d.Data).toMatchObject({
      ID: x,
      BaoJiaLeiXing: 0,
      ZhuangZaiGuiGeLength: 600,
      SourceGoodsList: [{ WuPinName: '螺纹钢', WuPinNumber: 50 }],
      CarList: [],
      KePinChe: false,
    });
    expect(d.Attachments).toHaveLength(1);
    expect(d.Attachments[0].AttID).toMatch(/^[0-9a-f]{32}$/);

    const v = (await post(t.app, '/SourceGoods/GetSourceGoodsByID', { id: y }, tokenB)).json().Data;
    // The order of the lines matters here, not just their content: quote rows are matched to lines
    // by position, and a client building its rows from this list in another order would be
    // refused.
    expect(v.Data.CarList).toEqual([
      expect.objectContaining({
        CarModelID: GAOLAN.id,
        DisplayCarModelID: '高栏车',
        CarNum: 3,
        CarStructID: SINGLE.id,
        DisplayCarStructID: '单车',
      }),
      expect.objectContaining({ CarModelID: XIANGSHI.id, CarNum: 2 }),
    ]);
    // For a per-vehicle source the stored quote is an array with one row per line, where a per-ton
    // quote is a single object.
    expect(JSON.parse(v.BaoJia.BaoJiaJson)).toHaveLength(2);
    expect(v.Attachments).toEqual([]);
  });

  test('the Api form adds the place texts and the departure date as numbers', async () => {
    const body = (
      await post(t.app, '/SourceGoods/GetSourceGoodsByIDApi', { id: x }, tokenA)
    ).json();
    // The date parts are plain numbers without a leading zero, and June is 6, so the month counts
    // from one, unlike the months of a JavaScript Date.
    expect(body.Data.Data).toMatchObject({
      ChuFaDi: '上海市',
      ChuFaDiStr: '上海市',
      ChuFaDiAddr: '浦东新区港城大道100号',
      DaoDaDi: '广州市',
      DaoDaDiStr: '广东省 广州市',
      ChuFaRi_Y: 2025,
      ChuFaRi_M: 6,
      ChuFaRi_D: 5,
    });
  });

  // A draft gets the same answer as an id that doesn't exist, so the reply doesn't reveal that
  // there is a draft. The ids come from functions because adding a source needs the app and
  // shipper set up in `beforeAll`.
  test.each([
    ['unknown', () => '00000000-0000-0000-0000-000000000000'],
    ['unpublished', () => addSource(t.app, shipper, { publishState: 0 }).id],
  ])('an %s source is "货源不存在" on every read', async (_name, makeId) => {
    const id = makeId();
    for (const path of ['/SourceGoods/GetSourceGoodsByID', '/SourceGoods/GetSourceGoodsByIDApi']) {
      expect((await post(t.app, path, { id }, tokenA)).json()).toMatchObject({
        Succeed: false,
        Message: '货源不存在',
      });
    }
  });
});

describe('quote checks', () => {
  // Both makers add a new source on each call. The cases all quote as carrier A, who may quote a
  // source just once, so a shared source would turn every case after the first success into a
  // refusal.
  const tonSource = (weight = 100) => addSource(t.app, shipper, { huoWuZhongLiang: weight }).id;
  const vehicleSource = () => addSource(t.app, shipper, PER_VEHICLE_SOURCE).id;

  // The weight limit is inclusive: 30 × 4 = 120 t fails on 100 t but passes on 120 t, and 25 × 4 =
  // 100 t passes. Cases about other limits use a weight that can't be the cause, for example 0.01
  // × 10001 = 100.01 t on a 1000 t source. The long price is 2 + 62 + 1 = 65 characters and still
  // above zero, so its length alone is at fault. A 400-digit price is longer still but gets the
  // range message, so range takes precedence over length.
  test.each([
    [
      '30 t × 4 vehicles over 100 t',
      100,
      perTon({ CarVolume: '30', CarCount: '4' }),
      '不能超过货物重量',
    ],
    ['30 t × 4 vehicles within 120 t', 120, perTon({ CarVolume: '30', CarCount: '4' }), null],
    ['exactly the weight', 100, perTon({ CarVolume: '25', CarCount: '4' }), null],
    ['decimal tons', 10, perTon({ CarVolume: '3.3', CarCount: '3' }), null],
    [
      'no tax point when nothing is billed',
      100,
      perTon({ HasBill: '0', TaxPoint: undefined }),
      null,
    ],
    ['numbers instead of texts', 100, perTon({ UnitPrice: 350, CarVolume: 30, CarCount: 3 }), null],
    ['no unit price', 100, perTon({ UnitPrice: '' }), '请填写每吨单价'],
    ['unit price not a number', 100, perTon({ UnitPrice: 'abc' }), '每吨单价必须是大于0的数字'],
    ['zero unit price', 100, perTon({ UnitPrice: '0' }), '每吨单价必须是大于0的数字'],
    ['fractional vehicle count', 100, perTon({ CarCount: '1.5' }), '能运多少车必须是正整数'],
    ['negative fuel card', 100, perTon({ YouKaPrice: '-1' }), '能接受油卡金额必须是不小于0的数字'],
    ['no vehicle type', 100, perTon({ CarModelID: undefined }), '请选择车型'],
    ['unknown vehicle type', 100, perTon({ CarModelID: 'NOPE' }), '车型不存在'],
    ['invoice without tax point', 100, perTon({ HasBill: '1', TaxPoint: undefined }), '请选择税点'],
    ['unknown tax point', 100, perTon({ TaxPoint: '5' }), '税点不正确'],
    ['rows sent for a per-ton source', 100, perVehicle([{}, {}]), '报价方式与货源不符'],
    [
      'a 400-digit unit price',
      100,
      perTon({ UnitPrice: '9'.repeat(400) }),
      '每吨单价超出范围，最多1000万元',
    ],
    [
      'a unit price just over 10 million',
      100,
      perTon({ UnitPrice: '10000000.01' }),
      '每吨单价超出范围，最多1000万元',
    ],
    ['a unit price of 10 million', 100, perTon({ UnitPrice: '10000000' }), null],
    [
      'a fuel card over 10 million',
      100,
      perTon({ YouKaPrice: 10_000_001 }),
      '能接受油卡金额超出范围，最多1000万元',
    ],
    [
      'a 400-digit fuel card',
      100,
      perTon({ YouKaPrice: '1'.repeat(400) }),
      '能接受油卡金额超出范围，最多1000万元',
    ],
    [
      'over 1000 t per vehicle',
      5000,
      perTon({ CarVolume: '1000.5', CarCount: '1' }),
      '每车吨数超出范围，最多1000吨',
    ],
    ['1000 t per vehicle', 5000, perTon({ CarVolume: '1000', CarCount: '1' }), null],
    [
      'over 10000 vehicles',
      1000,
      perTon({ CarVolume: '0.01', CarCount: '10001' }),
      '能运多少车超出范围，最多10000车',
    ],
    [
      'a 400-digit vehicle count',
      100,
      perTon({ CarCount: '1'.repeat(400) }),
      '能运多少车超出范围，最多10000车',
    ],
    [
      'a 65-character price text',
      100,
      perTon({ UnitPrice: '0.' + '0'.repeat(62) + '1' }),
      '每吨单价过长',
    ],
    ['other information of 500 characters', 100, perTon({ Description: '货'.repeat(500) }), null],
    [
      'other information over 500 characters',
      100,
      perTon({ Description: '货'.repeat(501) }),
      '其他信息过长',
    ],
    [
      'other information as an object',
      100,
      perTon({ Description: { text: 'x' } }),
      '其他信息格式不正确',
    ],
    ['a unit price as a list', 100, perTon({ UnitPrice: ['350'] }), '每吨单价格式不正确'],
    ['a 专票 flag as a boolean', 100, perTon({ HasBill: true }), '是否提供专票格式不正确'],
  ])('per ton: %s', async (_name, weight, value, message) => {
    const body = (await quote(t.app, tokenA, tonSource(weight), value)).json();
    expect(body).toMatchObject(
      message ? { Succeed: false, Message: message } : { Succeed: true, Message: '报价成功' },
    );
  });

  // Counts are held against each line, not the sum: 4 and 1 make 5, exactly what the source asks
  // for in all, yet fail because the first line allows 3. Likewise 1 and 3 fail on the second
  // line's limit of 2. The billing entries and other information must agree across rows, and a tax
  // point that is absent doesn't equal '0'. Messages about a row's price, count or line texts
  // begin with its vehicle model, whereas the fuel card message doesn't.
  test.each([
    ['every line within its count', perVehicle([{ CarCount: '3' }, { CarCount: '2' }]), null],
    [
      'more vehicles than a line asks for',
      perVehicle([{ CarCount: '4' }, { CarCount: '1' }]),
      '不能超过预计车辆',
    ],
    [
      'the second line over its count',
      perVehicle([{ CarCount: '1' }, { CarCount: '3' }]),
      '不能超过预计车辆',
    ],
    ['a missing price', perVehicle([{}, { UnitPrice: '' }]), '请填写厢式车报价金额'],
    ['fewer rows than lines', perVehicle([{}]).slice(0, 1), '报价车型与货源不符'],
    ['rows in another order', perVehicle([{}, {}]).reverse(), '报价车型与货源不符'],
    ['one object for a per-vehicle source', perTon(), '报价方式与货源不符'],
    [
      'a 400-digit price',
      perVehicle([{ UnitPrice: '9'.repeat(400) }, {}]),
      '高栏车报价金额超出范围，最多1000万元',
    ],
    [
      'a price over 10 million',
      perVehicle([{}, { UnitPrice: '10000001' }]),
      '厢式车报价金额超出范围，最多1000万元',
    ],
    [
      'a 400-digit vehicle count',
      perVehicle([{ CarCount: '9'.repeat(400) }, {}]),
      '高栏车能运多少车超出范围，最多10000车',
    ],
    [
      'a fuel card over 10 million',
      perVehicle([{ YouKaPrice: '10000001' }, {}]),
      '能接受油卡金额超出范围，最多1000万元',
    ],
    [
      'a line text over 64 characters',
      perVehicle([{}, { name: '厢'.repeat(65) }]),
      '厢式车车型说明过长',
    ],
    [
      'a line field as an object',
      perVehicle([{ CarStructID: { id: SINGLE.id } }, {}]),
      '高栏车车辆结构格式不正确',
    ],
    [
      'rows agreeing on 专票, tax point and other information',
      perVehicle([1, 2].map(() => ({ HasBill: '1', TaxPoint: '6', Description: '可开票' }))),
      null,
    ],
    [
      'rows differing on the 专票 flag',
      perVehicle([{ HasBill: '1', TaxPoint: '3' }, {}]),
      BILL_MISMATCH,
    ],
    [
      'rows differing on the tax point',
      perVehicle([
        { HasBill: '1', TaxPoint: '3' },
        { HasBill: '1', TaxPoint: '6' },
      ]),
      BILL_MISMATCH,
    ],
    ['a tax point on one row only', perVehicle([{}, { TaxPoint: '0' }]), BILL_MISMATCH],
    [
      'rows differing on the other information',
      perVehicle([{ Description: '带GPS' }, { Description: '' }]),
      BILL_MISMATCH,
    ],
  ])('per vehicle: %s', async (_name, value, message) => {
    const body = (await quote(t.app, tokenA, vehicleSource(), value)).json();
    expect(body).toMatchObject(
      message ? { Succeed: false, Message: message } : { Succeed: true, Message: '报价成功' },
    );
  });

  // The quote is sent with its keys shuffled, its amounts as numbers and two unknown fields, one
  // of them 10,000 characters long. Comparing the column as a string proves the order, the
  // conversion to texts and the dropping of extras at once.
  test('a quote is stored as its known fields only, as texts, in a fixed order', async () => {
    const id = tonSource();
    const sent = {
      Description: '可当天装货',
      Extra: 'x'.repeat(10_000),
      CarModelID: GAOLAN.id,
      UnitPrice: 350,
      CarVolume: 30,
      CarCount: 3,
      YouKaPrice: 0,
      HasBill: 1,
      TaxPoint: 6,
      Nested: { a: [1, 2, 3] },
    };
    expect((await quote(t.app, tokenA, id, sent)).json()).toMatchObject({ Succeed: true });
    const stored = t.app.db
      .prepare('SELECT baojia_json FROM quotes WHERE source_id = ?')
      .pluck()
      .get(id) as string;
    expect(stored).toBe(
      JSON.stringify({
        UnitPrice: '350',
        CarVolume: '30',
        CarCount: '3',
        CarModelID: GAOLAN.id,
        YouKaPrice: '0',
        HasBill: '1',
        TaxPoint: '6',
        Description: '可当天装货',
      }),
    );
  });

  test('per-vehicle rows keep their line fields and entries only; no tax point unless sent', async () => {
    const id = vehicleSource();
    // The lines are read back first because a client starts from them. In the merge below, the
    // entries from `perVehicle` are spread after the line and win where both have a key, leaving
    // `ID` and `Debug` as the fields that must disappear.
    const lines = (await post(t.app, '/SourceGoods/GetSourceGoodsByID', { id }, tokenA)).json().Data
      .Data.CarList;
    // Rows built from the record's lines carry its extra ID field as well.
    const rows = perVehicle([{}, {}]).map((r, i) => ({ ...lines[i], ...r, Debug: { i } }));
    expect((await quote(t.app, tokenA, id, rows)).json()).toMatchObject({ Succeed: true });
    const d = (await post(t.app, '/SourceGoods/GetSourceGoodsByID', { id }, tokenA)).json().Data;
    expect(JSON.parse(d.BaoJia.BaoJiaJson)).toEqual([
      {
        CarModelID: GAOLAN.id,
        CarNum: '3',
        CarStructID: SINGLE.id,
        DisplayCarModelID: '高栏车',
        DisplayCarStructID: '单车',
        name: '高栏车(3辆)',
        id: GAOLAN.id,
        UnitPrice: '6000',
        CarCount: '1',
        YouKaPrice: '0',
        HasBill: '0',
        Description: '',
      },
      expect.objectContaining({ CarModelID: XIANGSHI.id, CarNum: '2', name: '厢式车(2辆)' }),
    ]);
    // `toEqual` ignores key order, so the order is checked separately. The full list also shows
    // that `TaxPoint` is left out altogether when it wasn't sent, not stored as an empty text.
    expect(Object.keys(JSON.parse(d.BaoJia.BaoJiaJson)[0])).toEqual([
      'CarModelID',
      'CarNum',
      'CarStructID',
      'DisplayCarModelID',
      'DisplayCarStructID',
      'name',
      'id',
      'UnitPrice',
      'CarCount',
      'YouKaPrice',
      'HasBill',
      'Description',
    ]);
  });

  test.each([
    ['per ton', tonSource, perTon()],
    ['per vehicle', vehicleSource, perVehicle([{}, {}])],
  ])(
    '%s: a deeply nested extra field is dropped, not a server error',
    async (_name, makeSource, value) => {
      // Too deep for a recursive JSON.stringify; sent as raw text since the test cannot build it.
      const depth = 150_000;
      const nested = '['.repeat(depth) + ']'.repeat(depth);
      const json = JSON.stringify(value);
      // The extra field is spliced in as text before the final closing brace. For an array the
      // outer brackets are cut off first and put back after, so the field lands in the last row
      // and the others stay as they were.
      const withExtra = Array.isArray(value)
        ? `[${json.slice(1, -1).replace(/\}$/, `,"Extra":${nested}}`)}]`
        : json.replace(/\}$/, `,"Extra":${nested}}`);
      const id = makeSource();
      // Injected directly because the payload is ready-made text. Both copies use the same
      // `withExtra`, since a difference between them would be refused before showing how the
      // nesting is handled.
      const res = await t.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/SourceGoods/AddOrUpdateSourceGoodsPrice`,
        headers: { 'content-type': 'application/json; charset=utf-8', authorization: tokenA },
        payload: `{"ID":"${id}","BaoJiaDun":${withExtra},"CarList":${withExtra}}`,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ Succeed: true, Message: '报价成功' });
      const stored = t.app.db
        .prepare('SELECT baojia_json FROM quotes WHERE source_id = ?')
        .pluck()
        .get(id) as string;
      // Stored as the quote without the extra field, numbers as texts.
      expect(stored).toBe(
        JSON.stringify(JSON.parse(json, (_k, v) => (typeof v === 'number' ? String(v) : v))),
      );
    },
  );

  test.each([
    ['未认证', 0],
    ['未通过认证', 2],
    ['认证中', 3],
  ])('a carrier %s cannot quote, and nothing is stored', async (_state, certStatus) => {
    // The status is the last digit of the number, giving each case an account of its own.
    const mobile = `1390000010${certStatus}`;
    addUser(t.app, mobile, 3, undefined, certStatus);
    const id = tonSource();
    expect((await quote(t.app, await login(t.app, mobile), id, perTon())).json()).toEqual({
      Succeed: false,
      Message: '请先完成认证',
      Data: null,
    });
    // The source was created for this case, so a count of 0 shows that the refused quote left no
    // row behind.
    expect(
      t.app.db.prepare('SELECT count(*) FROM quotes WHERE source_id = ?').pluck().get(id),
    ).toBe(0);
  });

  test('an expired source takes no quote', async () => {
    // One millisecond before T0, the smallest step into the past, is already enough to expire the
    // source.
    const id = addSource(t.app, shipper, { validTo: T0 - 1 }).id;
    expect((await quote(t.app, tokenA, id, perTon())).json()).toMatchObject({
      Succeed: false,
      Message: '货源已过期，不能报价',
    });
  });

  // The limit is one quote per carrier and source. Although the path speaks of adding or updating,
  // sending again changes nothing, even at a lower price: the 300 stays, and carrier B can still
  // quote 200 on the same source.
  test('a second quote on the same source is refused and the first one stays', async () => {
    const id = tonSource();
    expect((await quote(t.app, tokenA, id, perTon({ UnitPrice: '300' }))).json().Succeed).toBe(
      true,
    );
    expect((await quote(t.app, tokenA, id, perTon({ UnitPrice: '200' }))).json()).toMatchObject({
      Succeed: false,
      Message: ALREADY_QUOTED,
    });
    const d = (await post(t.app, '/SourceGoods/GetSourceGoodsByID', { id }, tokenA)).json().Data;
    expect(JSON.parse(d.BaoJia.BaoJiaJson).UnitPrice).toBe('300');
    // Another carrier may still quote on it.
    expect((await quote(t.app, tokenB, id, perTon({ UnitPrice: '200' }))).json().Succeed).toBe(
      true,
    );
  });

  // Both copies must be present and alike in content and form. Leaving `Description` out of one,
  // or wrapping one in an array, counts as a difference even though the remaining values are
  // equal. Tokens are functions because they're unset when the table is built.
  test.each([
    [
      'a shipper',
      () => shipperToken,
      { BaoJiaDun: perTon(), CarList: perTon() },
      '请使用货主APP登录',
    ],
    [
      'differing copies',
      () => tokenA,
      { BaoJiaDun: perTon(), CarList: perTon({ UnitPrice: '1' }) },
      '报价信息不一致',
    ],
    ['no quote', () => tokenA, {}, '请填写报价信息'],
    [
      'a copy missing a field',
      () => tokenA,
      { BaoJiaDun: perTon(), CarList: perTon({ Description: undefined }) },
      '报价信息不一致',
    ],
    [
      'a copy that is not an object',
      () => tokenA,
      { BaoJiaDun: perTon(), CarList: [perTon()] },
      '报价信息不一致',
    ],
  ])('%s is refused', async (_name, token, body, message) => {
    // Calls `post` directly, as `quote` would send two identical copies. `ID` names a fresh source
    // that would accept the quote, so the refusal comes from the caller or the copies.
    const res = await post(
      t.app,
      '/SourceGoods/AddOrUpdateSourceGoodsPrice',
      { ...body, ID: tonSource() },
      token(),
    );
    expect(res.json()).toMatchObject({ Succeed: false, Message: message });
  });
});

describe('number texts', () => {
  // Stricter than JavaScript's own `Number`, which would turn '1e3' into 1000, '0x10' into 16, and
  // '' and null into 0; here all four are undefined. Surrounding spaces, a sign and a missing
  // leading zero are accepted. Texts too large for a finite number also give undefined, the same
  // result as for a non-number, so this value alone can't tell the range messages above from the
  // not-a-number ones.
  test.each([
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-3', -3],
    ['.5', 0.5],
    [42, 42],
    ['9'.repeat(400), undefined], // converts to Infinity
    ['-' + '9'.repeat(400), undefined],
    [Infinity, undefined],
    [NaN, undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['', undefined],
    [null, undefined],
  ])('toNumber(%p) is %p', (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });
});
