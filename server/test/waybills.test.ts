/*
 * Follows waybills from the number a client fetches, through creation against a confirmed
 * agreement, pickup, arrival and completion, to the lists that carrier and driver see. Most blocks
 * build a small world of one shipper, two vehicle owners and a fleet driver, and take each step
 * through the endpoints, while agreements, vehicles and odd states are written straight to the
 * database. The clock is set by hand, which makes numbers and order predictable. The last blocks
 * compare the paged tabs with a plain scan of the table, before and after rows are changed by SQL.
 */
import { agreementCommands } from '../src/areas/agreements/commands';
import { AGREEMENT_NOT_FOUND, agreementFromQuote } from '../src/areas/agreements/store';
import { waybillCommands } from '../src/areas/waybills/commands';
import { MAX_LOG_LENGTH, WAYBILL_NOT_FOUND } from '../src/areas/waybills/store';
import { issueToken } from '../src/areas/auth/store';
import { SHIPPER_REFUSED } from '../src/kernel/guard';
import { demoAccount } from '../src/areas/auth/demoAccounts';
import { carModel, carStruct, LICENSE_TYPES } from '../src/areas/dictionaries/seed';
import { solidPng } from '../src/areas/uploads/images';
import { PER_TON, PER_VEHICLE } from '../src/areas/sources/store';
import { HOUR_MS } from '../src/kernel/time';
import { NOT_OWN_UPLOAD, storeUpload } from '../src/areas/uploads/store';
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

/**
 * The model is looked up in the seeded dictionary, so quote line, quote and vehicle all carry one
 * id that the app knows.
 */
const GAOLAN = carModel('高栏车');
const SINGLE = carStruct('单车');

/** A per-ton quote planning 3 × 30.5 = 91.5 tons. */
const PER_TON_QUOTE = {
  UnitPrice: '350',
  CarVolume: '30.5',
  CarCount: '3',
  CarModelID: GAOLAN.id,
  YouKaPrice: '500',
  HasBill: '0',
  Description: '',
};
/**
 * carNum is 3, but the quotes state their own CarCount. The per-vehicle quote says 2, and its
 * agreement then plans 2 vehicles, not 3.
 */
const LINE = {
  carModelId: GAOLAN.id,
  carModelName: GAOLAN.name,
  carNum: 3,
  carStructId: SINGLE.id,
  carStructName: SINGLE.name,
};
/** A per-vehicle quote for 2 vehicles. */
const PER_VEHICLE_QUOTE = quoteRows([LINE], () => ({
  UnitPrice: '6000',
  CarCount: '2',
  YouKaPrice: '300',
  HasBill: '0',
  Description: '',
}));

/**
 * Holds plain user ids beside login tokens: ids go into database rows and request bodies, tokens
 * decide who is asking. Mixing them up would make ownership tests pass or fail for the wrong
 * reason.
 */
interface World {
  t: TestApp;
  shipper: string;
  /** A vehicle owner with a fleet driver; B another owner. */
  ownerA: string;
  driverD: string;
  ownerB: string;
  tokenA: string;
  tokenD: string;
  tokenB: string;
  vehicleA: string;
  vehicleB: string;
}

/**
 * Inserts the vehicle directly and so needs none of the papers that SaveCar asks for. Both ids are
 * made from the plate, V- for the vehicle and R- for its row, which makes them easy to tell apart
 * in a failure.
 */
function addVehicle(t: TestApp, ownerId: string, plate: string): string {
  const id = `V-${plate}`;
  t.app.db
    .prepare(
      `INSERT INTO vehicles (id, row_id, owner_id, che_pai_hao, pai_zhao_lei_xing, zai_zhong,
         car_model_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 30, ?, ?, ?)`,
    )
    .run(id, `R-${plate}`, ownerId, plate, LICENSE_TYPES[1].id, GAOLAN.id, T0, T0);
  return id;
}

/**
 * Every call gives a new app with an empty set of waybills and number counters, so the tests can
 * expect exact numbers. The driver is tied to owner A through fleet_drivers only; owner B has no
 * driver.
 */
async function world(): Promise<World> {
  const t = await makeApp();
  const shipper = addUser(t.app, '13900000000', 0);
  const ownerA = addUser(t.app, '13900000001', 2);
  const driverD = addUser(t.app, '13955551234', 1);
  const ownerB = addUser(t.app, '13900000002', 2);
  t.app.db
    .prepare('INSERT INTO fleet_drivers (owner_id, driver_id, created_at) VALUES (?, ?, ?)')
    .run(ownerA, driverD, T0);
  return {
    t,
    shipper,
    ownerA,
    driverD,
    ownerB,
    tokenA: await login(t.app, '13900000001'),
    tokenD: await login(t.app, '13955551234'),
    tokenB: await login(t.app, '13900000002'),
    vehicleA: addVehicle(t, ownerA, '沪D73521'),
    vehicleB: addVehicle(t, ownerB, '苏E6K209'),
  };
}

/** A confirmed agreement of `carrierId` (per ton: 91.5 t; per vehicle: 2 vehicles). */
function agreement(w: World, carrierId: string, mode = PER_TON, confirmed = true) {
  // The agreement grows out of a quote, as addQuote and agreementFromQuote make it, so its plan
  // comes from the quote: 3 × 30.5 = 91.5 t, or 2 vehicles.
  const quoteId = addQuote(w.t.app, w.shipper, carrierId, {
    mode,
    cars: [LINE],
    quote: mode === PER_TON ? PER_TON_QUOTE : PER_VEHICLE_QUOTE,
  });
  const a = agreementFromQuote(w.t.app.db, quoteId, { draft: false, now: T0 });
  if (confirmed) {
    // Confirms by setting the time directly instead of going through the carrier's request.
    // Without it the agreement exists but no waybill can be created on it.
    w.t.app.db.prepare('UPDATE agreements SET confirmed_at = ? WHERE id = ?').run(T0, a.id);
  }
  return a;
}

/**
 * Every call uses up a number: the server hands it to this caller, and creation later accepts it
 * from this caller only and only once.
 */
const newNo = async (w: World, token: string): Promise<string> =>
  (await post(w.t.app, '/Order/GetNewOrderYunDanNo', {}, token)).json().Data;

/** The creation body exactly as the client builds it. */
async function model(
  w: World,
  token: string,
  agreementId: string,
  extra: Record<string, unknown> = {},
) {
  // Fetches a new number each time it is called, even if the creation is then refused, so the
  // count of calls decides which number comes next. Fields in extra win over the defaults.
  return {
    CarID: w.vehicleA,
    ChengYunXieYiID: agreementId,
    ChuFaDi: '上海市',
    ChuFaDiAddr: '浦东新区港城大道100号',
    DaoChangZhongLiang: 0,
    DaoDaDi: '广州市',
    DaoDaDiAddr: '白云区物流园路8号',
    DaoDaRiQi: '2025-6-7',
    FaHuoZhongLiang: '30',
    ID: '',
    IsQianShou: 0,
    IsQueRenDaoDa: 0,
    IsQueRenTiHuo: 0,
    JiFeiZhongLiang: 0,
    OrderID: 'whatever the client holds',
    OrderYunDanNo: await newNo(w, token),
    OriginalNumber: '',
    QiYunRiQi: '2025-6-5',
    ShiJiDriverUserID: w.driverD,
    YingFuJinE: 0,
    YuFuJinE: 0,
    YunFeiDanJia: 0,
    YunFeiTotal: 0,
    YouKaJinE: 500,
    YunShuStatus: 0,
    RepeatCount: '',
    ...extra,
  };
}

const create = async (w: World, token: string, m: Record<string, unknown>) =>
  (await post(w.t.app, '/Order/CreateYunDan', { model: m }, token)).json();

/**
 * The record sits two levels deep in the answer. Tests read ShengYuDun and YunDanNum from it to
 * see how much of the plan has been given out.
 */
const agreementRecord = async (w: World, token: string, id: string) =>
  (await post(w.t.app, '/Agreement/GetAgreementByIDApi', { id }, token)).json().Data.Data;

const listOf = async (w: World, token: string, agreementId: string, PageNo = 1) =>
  (
    await post(
      w.t.app,
      '/Order/SearchOrderYunDan',
      { search: { PageNo, PageSize: 20, XieYiID: agreementId, IsEnabled: 0 } },
      token,
    )
  ).json();

/**
 * The tab is chosen by a negative YunShuStatus: -1 holds waybills not yet arrived, -2 those that
 * arrived or are completed. An empty number means no search.
 */
const tab = async (w: World, token: string, YunShuStatus: number, OrderYunDanNo = '') =>
  (
    await post(
      w.t.app,
      '/ClientApi/SearchOrder',
      { PageNo: 1, PageSize: 5, YunShuStatus, OrderYunDanNo },
      token,
    )
  ).json();

/**
 * Counts all waybills in the database, whoever they belong to, so a refused creation can be shown
 * to have left no row anywhere.
 */
const waybillCount = (w: World) =>
  (w.t.app.db.prepare('SELECT count(*) AS n FROM waybills').get() as { n: number }).n;

describe('waybill numbers and creation', () => {
  let w: World;
  beforeEach(async () => {
    w = await world();
  });
  afterEach(() => w.t.close());

  test('numbers are readable, increasing and unique when many are asked at once', async () => {
    // All forty requests are started before any is awaited. If reading and raising the counter
    // could interleave, two of them would get the same number.
    const numbers = await Promise.all(Array.from({ length: 40 }, () => newNo(w, w.tokenA)));
    expect(new Set(numbers).size).toBe(40);
    for (const no of numbers) expect(no).toMatch(/^YD20250601\d{5}$/);
    // Sorting as text gives the numeric order, because date and counter have a fixed width with
    // leading zeros. First 00001 and last 00040 mean that no number was skipped.
    const sorted = [...numbers].sort();
    expect(sorted[0]).toBe('YD2025060100001');
    expect(sorted[39]).toBe('YD2025060100040');
    // One day later the date part changes and the counter starts again at 00001, so the counter is
    // kept per day.
    w.t.clock.now = T0 + 24 * HOUR_MS;
    expect(await newNo(w, w.tokenA)).toBe('YD2025060200001');
  });

  test('a creation with a repeat count makes that many more, each numbered, and the agreement follows', async () => {
    const a = agreement(w, w.ownerA);
    // The repeat count comes on top of the first waybill: 2 gives three waybills. The first takes
    // the number sent in the model, and the server draws the numbers of the others itself.
    const m = await model(w, w.tokenA, a.id, { RepeatCount: '2' });
    const res = await create(w, w.tokenA, m);
    expect(res).toMatchObject({ Succeed: true });
    expect(res.Data).toHaveLength(3);
    expect(res.Data[0]).toBe(m.OrderYunDanNo);
    expect(new Set(res.Data).size).toBe(3);

    const list = await listOf(w, w.tokenA, a.id);
    expect(list.Data.totalItemCount).toBe(3);
    expect(list.Data.Data[0]).toMatchObject({
      ShiJiDriverUserName: '用户1234',
      ShiJiDriverUserMobile: '13955551234',
      ChePaiHao: '沪D73521',
      YunShuStatus: '未起运',
    });
    // Both sides are sorted, so this compares which numbers exist and leaves the order of the list
    // to another test.
    expect(list.Data.Data.map((r: { OrderYunDanNo: string }) => r.OrderYunDanNo).sort()).toEqual(
      [...res.Data].sort(),
    );
    // ShengYuDun gives the tons already allocated, not what is left: 3 × 30 = 90 of the planned
    // 91.5.
    expect(await agreementRecord(w, w.tokenA, a.id)).toMatchObject({
      ShengYuDun: 90,
      YunDanNum: 3,
    });

    // Route, fuel card and order come from the agreement, not from what the client sent.
    const detail = (
      await post(w.t.app, '/Order/GetOrderYunDanByIDApi', { id: list.Data.Data[0].ID }, w.tokenA)
    ).json().Data.Data;
    // The model sent an OrderID that means nothing, and the agreement's own must appear instead.
    // The dates were sent as 2025-6-5 and 2025-6-7 and are read back with two digits for month and
    // day.
    expect(detail).toMatchObject({
      OrderID: (await agreementRecord(w, w.tokenA, a.id)).OrderID,
      YouKaJinE: 500,
      QiYunRiQi: '2025-06-05',
      DaoDaRiQi: '2025-06-07',
      FaHuoZhongLiang: 30,
      DaoChangZhongLiang: 0,
      JiFeiZhongLiang: 0,
      BaoJiaLeiXing: 0,
      CarID: w.vehicleA,
      ShiJiDriverUserID: w.driverD,
      IsQueRenTiHuo: 0,
      IsQueRenDaoDa: 0,
    });

    // What is left is exactly 1.5 t: 1.5 passes, anything more does not.
    const over = await create(
      w,
      w.tokenA,
      await model(w, w.tokenA, a.id, { FaHuoZhongLiang: '1.501' }),
    );
    // 90 + 1.501 = 91.501 passes the plan by a single kilogram and is refused. The message names
    // what is still free, so the refused attempt must not have taken anything.
    expect(over).toMatchObject({ Succeed: false, Message: '不能超过预计承运，还可分配1.5吨' });
    const exact = await create(
      w,
      w.tokenA,
      await model(w, w.tokenA, a.id, { FaHuoZhongLiang: '1.5' }),
    );
    expect(exact.Succeed).toBe(true);
    expect(await agreementRecord(w, w.tokenA, a.id)).toMatchObject({
      ShengYuDun: 91.5,
      YunDanNum: 4,
    });
  });

  test('per vehicle, each waybill is one vehicle of the plan', async () => {
    // The plan is 2 vehicles. A repeat count of 2 asks for 3 and is refused, a count of 1 asks for
    // 2 and fills the plan, and after that a single waybill finds 0 left. The weight plays no
    // part.
    const a = agreement(w, w.ownerA, PER_VEHICLE);
    expect(
      (await create(w, w.tokenA, await model(w, w.tokenA, a.id, { RepeatCount: 2 }))).Message,
    ).toBe('不能超过预计承运，还可分配2车');
    expect(
      (await create(w, w.tokenA, await model(w, w.tokenA, a.id, { RepeatCount: 1 }))).Succeed,
    ).toBe(true);
    expect(await agreementRecord(w, w.tokenA, a.id)).toMatchObject({ YunDanNum: 2 });
    expect((await create(w, w.tokenA, await model(w, w.tokenA, a.id))).Message).toBe(
      '不能超过预计承运，还可分配0车',
    );
  });

  test('a repeat count over the plan, over the bound or failing half-way creates nothing', async () => {
    const a = agreement(w, w.ownerA);
    // 3 × 30 t fits, 4 × 30 t does not: none of the four is made.
    expect(
      (await create(w, w.tokenA, await model(w, w.tokenA, a.id, { RepeatCount: '3' }))).Message,
    ).toMatch(/^不能超过预计承运/);
    // 52 waybills of 0.1 t are 5.2 t and would fit the plan, so the refusal can come only from the
    // upper bound of 50 repeats.
    expect(
      (
        await create(
          w,
          w.tokenA,
          await model(w, w.tokenA, a.id, { FaHuoZhongLiang: '0.1', RepeatCount: '51' }),
        )
      ).Message,
    ).toBe('重复数量必须是0到50之间的整数');
    expect(waybillCount(w)).toBe(0);

    // A repeat whose number collides with one already taken fails inside the transaction:
    // the first waybill, the allocation and the used number are all rolled back.
    const m = await model(w, w.tokenA, a.id, { FaHuoZhongLiang: '1', RepeatCount: '5' });
    // Two models were built before, so m holds number 00003. With the counter set back by one, the
    // first repeat draws 00003 again and collides with the waybill just made from m.
    w.t.app.db
      .prepare("UPDATE document_counters SET last = last - 1 WHERE key = 'YD20250601'")
      .run();
    const res = await post(w.t.app, '/Order/CreateYunDan', { model: m }, w.tokenA);
    expect(res.json().Succeed).toBe(false);
    expect(waybillCount(w)).toBe(0);
    expect(await agreementRecord(w, w.tokenA, a.id)).toMatchObject({ ShengYuDun: 0, YunDanNum: 0 });
    // Sends the same number once more, this time without repeats. It succeeds only if the failed
    // attempt also gave the number back, so a user can simply try again.
    const again = await create(w, w.tokenA, { ...m, RepeatCount: '' });
    expect(again.Succeed).toBe(true);
  });

  test('concurrent creations on one agreement never over-allocate and never share a number', async () => {
    const a = agreement(w, w.ownerA);
    // The models are finished first, so every request holds its own number and the creations
    // themselves are what runs side by side.
    const models = await Promise.all(
      Array.from({ length: 12 }, () =>
        model(w, w.tokenA, a.id, { FaHuoZhongLiang: '10', RepeatCount: '1' }),
      ),
    );
    const answers = await Promise.all(models.map((m) => create(w, w.tokenA, m)));
    // 91.5 t holds four pairs of 2 × 10 t; the rest are refused.
    expect(answers.filter((r) => r.Succeed)).toHaveLength(4);
    // Reads the numbers from the table, not from the answers, so a waybill stored by a request
    // that reported failure would be counted as well.
    const numbers = (
      w.t.app.db.prepare('SELECT order_yundan_no AS no FROM waybills').all() as { no: string }[]
    ).map((r) => r.no);
    expect(numbers).toHaveLength(8);
    expect(new Set(numbers).size).toBe(8);
    expect(await agreementRecord(w, w.tokenA, a.id)).toMatchObject({
      ShengYuDun: 80,
      YunDanNum: 8,
    });
  });

  test("creation refuses what is missing, malformed or not the caller's, and creates nothing", async () => {
    const a = agreement(w, w.ownerA);
    // Needed beside the confirmed one: this agreement belongs to the right carrier and has room,
    // so only the lack of confirmation stands against it.
    const unconfirmed = agreement(w, w.ownerA, PER_TON, false);
    const ofB = agreement(w, w.ownerB);
    // This waybill takes 30 t and leaves 61.5, enough for the 30 t of the cases below. None of
    // them can therefore fail for lack of room, and its number serves as the one already used.
    const used = await model(w, w.tokenA, a.id);
    expect((await create(w, w.tokenA, used)).Succeed).toBe(true);
    const before = waybillCount(w);
    // Each case changes one field of a body that would pass, and the exact message shows which
    // check caught it. 2025-2-30 is well formed but no day of the calendar, so the form alone is
    // not enough.
    const cases: [string, Record<string, unknown>, string][] = [
      ['no vehicle', { CarID: '' }, '请选择运送车辆'],
      ['no driver', { ShiJiDriverUserID: '' }, '请选择司机'],
      ['no weight', { FaHuoZhongLiang: '' }, '请输入发货重量'],
      [
        'a zero weight',
        { FaHuoZhongLiang: '0' },
        '发货重量必须是大于0、不超过1000吨的数字，最多三位小数',
      ],
      [
        'four decimals',
        { FaHuoZhongLiang: '1.2345' },
        '发货重量必须是大于0、不超过1000吨的数字，最多三位小数',
      ],
      ['a date with no value', { QiYunRiQi: '' }, '请选择起运日期'],
      ['an impossible date', { DaoDaRiQi: '2025-2-30' }, '到达日期格式不正确'],
      ['arrival before start', { DaoDaRiQi: '2025-6-1' }, '到达日期不能早于起运日期'],
      [
        'a repeat count that is not a number',
        { RepeatCount: 'x' },
        '重复数量必须是0到50之间的整数',
      ],
      ["another owner's vehicle", { CarID: w.vehicleB }, '运送车辆不存在或不可用'],
      ["another owner's driver", { ShiJiDriverUserID: w.ownerB }, '司机不存在或不在您的车队中'],
      ["another carrier's agreement", { ChengYunXieYiID: ofB.id }, AGREEMENT_NOT_FOUND],
      ['an unconfirmed agreement', { ChengYunXieYiID: unconfirmed.id }, '请先确认承运协议'],
      [
        'a number already used',
        { OrderYunDanNo: used.OrderYunDanNo },
        '运单号无效或已使用，请重新获取',
      ],
      ['a number made up', { OrderYunDanNo: 'YD2025060199999' }, '运单号无效或已使用，请重新获取'],
    ];
    for (const [name, change, message] of cases) {
      const res = await create(w, w.tokenA, await model(w, w.tokenA, a.id, change));
      // The name is compared along with the answer so that a failure in the loop shows which case
      // it was.
      expect([name, res]).toEqual([
        name,
        expect.objectContaining({ Succeed: false, Message: message }),
      ]);
    }
    // Another carrier's handed-out number is not the caller's to use.
    const numberOfB = await newNo(w, w.tokenB);
    expect(
      (await create(w, w.tokenA, await model(w, w.tokenA, a.id, { OrderYunDanNo: numberOfB })))
        .Message,
    ).toBe('运单号无效或已使用，请重新获取');
    expect(waybillCount(w)).toBe(before);
    // No token is sent here. The login is checked before the body, so even a number that is
    // already used leads to 401 and not to a message about the number.
    expect((await post(w.t.app, '/Order/CreateYunDan', { model: used })).statusCode).toBe(401);
  });
});

describe('vehicles, drivers and lists of the caller', () => {
  let w: World;
  beforeEach(async () => {
    w = await world();
  });
  afterEach(() => w.t.close());

  // Returns the plates in the order of the answer, so the expectations below also fix the order of
  // the list.
  const cars = async (token: string, ChePaiHao: string) =>
    (
      await post(
        w.t.app,
        '/Car/CarSearch',
        { search: { IsEnabled: 0, PageNo: 1, PageSize: 10, ChePaiHao } },
        token,
      )
    )
      .json()
      .Data.Data.map((r: { ChePaiHao: string }) => r.ChePaiHao);
  // Sends the search as the client does, and returns only the mobiles. An empty Mobile lists
  // everyone the caller may choose as driver.
  const drivers = async (token: string, Mobile: string) =>
    (
      await post(
        w.t.app,
        '/User/UserManageSearch',
        {
          search: { IsEnabled: 0, PageNo: 1, PageSize: 10, UserTypeNot: '0', Mobile },
          need_shenhe: false,
        },
        token,
      )
    )
      .json()
      .Data.Data.map((r: { ID: string; Mobile: string }) => r.Mobile);

  test('vehicle search: own and fleet vehicles only, anywhere in the plate; driver search: self and fleet only', async () => {
    addVehicle(w.t, w.ownerA, '浙A5D8823');
    expect(await cars(w.tokenA, '')).toEqual(['沪D73521', '浙A5D8823']);
    expect(await cars(w.tokenA, '735')).toEqual(['沪D73521']);
    // Small letters in the search must find the capitals in the plate, and the match may start in
    // the middle: a5d is found in 浙A5D8823.
    expect(await cars(w.tokenA, 'a5d')).toEqual(['浙A5D8823']);
    // The driver owns no vehicle and still sees both of owner A's, because of the fleet_drivers
    // row. Owner B has no such link and sees only the own one.
    expect(await cars(w.tokenD, '')).toEqual(['沪D73521', '浙A5D8823']);
    expect(await cars(w.tokenB, '')).toEqual(['苏E6K209']);
    expect(await cars(w.tokenB, '735')).toEqual([]);

    // The caller is listed too, since an owner may drive in person, and the fleet driver comes
    // with it. Owner B, with no fleet, gets a list of one.
    expect(await drivers(w.tokenA, '')).toEqual(['13900000001', '13955551234']);
    expect(await drivers(w.tokenA, '5551')).toEqual(['13955551234']);
    expect(await drivers(w.tokenB, '')).toEqual(['13900000002']);
    expect(await drivers(w.tokenB, '5551')).toEqual([]);
    const me = (await post(w.t.app, '/ClientApi/GetUser', {}, w.tokenD)).json();
    expect(me).toMatchObject({ Succeed: true, UserID: w.driverD, UserName: '用户1234' });
  });

  test("an agreement's waybills are listed to its carrier only, newest first, 20 a page", async () => {
    const a = agreement(w, w.ownerA);
    // Three rounds of 1 + 9 waybills give 30, at 1 t each well within the plan. The clock moves by
    // an hour per round, so the order by time can be seen between rounds.
    for (let i = 0; i < 3; i++) {
      w.t.clock.now = T0 + i * HOUR_MS;
      await create(
        w,
        w.tokenA,
        await model(w, w.tokenA, a.id, { FaHuoZhongLiang: '1', RepeatCount: '9' }),
      );
    }
    const page1 = await listOf(w, w.tokenA, a.id);
    expect(page1.Data.totalItemCount).toBe(30);
    expect(page1.Data.Data).toHaveLength(20);
    const page2 = await listOf(w, w.tokenA, a.id, 2);
    expect(page2.Data.Data).toHaveLength(10);
    const numbers = [...page1.Data.Data, ...page2.Data.Data].map(
      (r: { OrderYunDanNo: string }) => r.OrderYunDanNo,
    );
    // Numbers rise with each waybill, so newest first must equal the numbers sorted backwards.
    // Joining both pages also shows that no row is repeated or lost where they meet.
    expect(numbers).toEqual([...numbers].sort().reverse());

    // The fleet driver drives these waybills and is refused all the same: the agreement's list is
    // for its carrier, while the driver finds the waybills in the tab.
    for (const token of [w.tokenB, w.tokenD]) {
      expect(await listOf(w, token, a.id)).toMatchObject({
        Succeed: false,
        Message: AGREEMENT_NOT_FOUND,
      });
    }
  });

  test('the waybill tab: carrier and driver see the waybill in its tab, searched anywhere in the number', async () => {
    const a = agreement(w, w.ownerA);
    const made = (
      await create(
        w,
        w.tokenA,
        await model(w, w.tokenA, a.id, { FaHuoZhongLiang: '5', RepeatCount: '2' }),
      )
    ).Data;
    for (const token of [w.tokenA, w.tokenD]) {
      const rows = (await tab(w, token, -1)).Data;
      expect(rows.totalItemCount).toBe(3);
      // The three waybills come from one request at one clock time, so time alone cannot order
      // them. The later created must come first, hence the reversed list.
      expect(rows.Data.map((r: { OrderYunDanNo: string }) => r.OrderYunDanNo)).toEqual(
        [...made].reverse(),
      );
      expect((await tab(w, token, -2)).Data.totalItemCount).toBe(0);
    }
    expect((await tab(w, w.tokenB, -1)).Data.totalItemCount).toBe(0);
    // The second number ends in 00002, and its last three digits, 002, occur in neither of the
    // other two numbers. The search must therefore return a single row.
    expect((await tab(w, w.tokenA, -1, made[1].slice(-3))).Data.Data).toEqual([
      expect.objectContaining({
        OrderYunDanNo: made[1],
        YunShuStatus: '未起运',
        ChuFaDiStr: '上海市',
        DaoDaDiStr: '广东省 广州市',
        ChuFaDiAddr: '浦东新区港城大道100号',
        DaoDaDiAddr: '白云区物流园路8号',
        FaHuoRenName: '王建国',
        FaHuoRenMobile: '13900000000',
        ShouHuoRenName: '李秀英',
        ShouHuoRenMobile: expect.stringMatching(/^1\d{10}$/),
        DaoDaRiQi: '2025-06-07',
        SourceGoodsType: '钢材',
        FaHuoZhongLiang: 5,
        ChePaiHao: '沪D73521',
      }),
    ]);
    // Only the two tabs are known; another negative value is refused and not answered with an
    // empty list.
    expect((await tab(w, w.tokenA, -3)).Succeed).toBe(false);
  });
});

describe('carrying a waybill out', () => {
  let w: World;
  // Not a constant, because the per-vehicle test puts another waybill here. The helpers detail and
  // submit read it at the moment they are called and follow the change.
  let waybill: string;
  let agreementId: string;
  let agreementNo: string;
  beforeEach(async () => {
    w = await world();
    const a = agreement(w, w.ownerA);
    agreementId = a.id;
    agreementNo = a.yeWuDanHao;
    const made = await create(w, w.tokenA, await model(w, w.tokenA, a.id));
    // Creation answers numbers, not ids, so the id that the detail and update requests need is
    // taken from the agreement's list, which holds this one waybill.
    waybill = (await listOf(w, w.tokenA, a.id)).Data.Data[0].ID;
    expect(made.Data).toHaveLength(1);
  });
  afterEach(() => w.t.close());

  // Gives the id and type pair that goes into the attachment list. The owner matters: a submit may
  // name the caller's own pictures or those the waybill already has.
  const upload = (ownerId: string, kind: string) => ({
    id: storeUpload(w.t.app.db, w.t.dataDir, {
      ownerId,
      bytes: solidPng(4, 4, [200, 100, 50]),
      contentType: 'image/png',
      label: kind,
      now: T0,
    }),
    type: kind,
  });

  // Returns the whole answer and not just the record, so that refusals and the attachment list can
  // be read from it too.
  const detail = async (token: string) =>
    (await post(w.t.app, '/Order/GetOrderYunDanByIDApi', { id: waybill }, token)).json();

  /** Submits as the detail screen does: the loaded record's carried fields, attachments as text. */
  const submit = async (
    token: string,
    step: 1 | 2 | 3,
    attachments: { id: string; type: string }[],
    change: Record<string, unknown> = {},
  ) => {
    // The record is loaded as the owner whoever submits, and its current UpdateTime and weights go
    // back with the body. A test therefore sends changed values only through change.
    const d = (await detail(w.tokenA)).Data.Data;
    return (
      await post(
        w.t.app,
        '/Order/UpdateYunDan',
        {
          attachments: JSON.stringify(attachments),
          model: {
            ID: waybill,
            FaHuoZhongLiang: String(d.FaHuoZhongLiang),
            DaoChangZhongLiang: String(d.DaoChangZhongLiang),
            JiFeiZhongLiang: String(d.JiFeiZhongLiang),
            IsQueRenTiHuo: 1,
            IsQueRenDaoDa: step === 1 ? 0 : 1,
            Latitude: 31.23,
            Longitude: 121.47,
            CarID: d.CarID,
            ShiJiDriverUserID: d.ShiJiDriverUserID,
            QiYunRiQi: d.QiYunRiQi,
            DaoDaRiQi: d.DaoDaRiQi,
            UpdateTime: d.UpdateTime,
            ...change,
          },
        },
        token,
      )
    ).json();
  };

  test('pickup, arrival, documents and completion, each only as the next step of its state', async () => {
    const proof = upload(w.ownerA, '提货证明');
    const odd = upload(w.ownerA, '其他单据');
    // A missing proof of pickup is reported while the state would allow the step; the next call
    // has the proof but asks for arrival and is stopped by the state.
    expect(await submit(w.tokenA, 1, [])).toMatchObject({
      Succeed: false,
      Message: '请上传提货证明',
    });
    expect(await submit(w.tokenA, 2, [proof])).toMatchObject({
      Succeed: false,
      Message: '请先确认提货',
    });

    // The weight at pickup may differ from the one planned. 29.5 replaces the 30 t of the
    // creation, and the agreement's allocated tons must follow from 30 to 29.5.
    expect(await submit(w.tokenA, 1, [proof, odd], { FaHuoZhongLiang: '29.5' })).toMatchObject({
      Succeed: true,
    });
    let d = await detail(w.tokenA);
    expect(d.Data.Data).toMatchObject({
      DisplayYunShuStatus: '运送中',
      FaHuoZhongLiang: 29.5,
      Latitude: 31.23,
      Longitude: 121.47,
      IsQueRenTiHuo: 1,
    });
    // The actual start is filled in by the pickup itself. The test asks only that it is there, as
    // the planned date is kept in a field of its own.
    expect(d.Data.Data.QiYunRiQi_ShiJi).not.toBe('');
    expect(d.Data.Attachments).toEqual([
      expect.objectContaining({ AttID: proof.id, TypeName: '提货证明' }),
      expect.objectContaining({ AttID: odd.id, TypeName: '其他单据' }),
    ]);
    expect((await agreementRecord(w, w.tokenA, agreementId)).ShengYuDun).toBe(29.5);
    expect((await tab(w, w.tokenA, -1)).Data.Data[0].YunShuStatus).toBe('运送中');
    // Repeating a step that is done is refused with a message about the state, so a second tap on
    // the button cannot overwrite the weight of the first.
    expect(await submit(w.tokenA, 1, [proof])).toMatchObject({
      Succeed: false,
      Message: '该运单已确认提货',
    });

    // The fleet driver carries on: the owner's stored pictures stay allowed, the driver's
    // own receipt is added, the weights are required; no fix sends empty coordinates.
    const receipt = upload(w.driverD, '签收单');
    expect(await submit(w.tokenD, 2, [proof, odd])).toMatchObject({
      Succeed: false,
      Message: '请上传签收单',
    });
    // The receipt is now present, so the empty weight is the only obstacle left. An empty text
    // counts as not entered.
    expect(
      await submit(w.tokenD, 2, [proof, odd, receipt], { DaoChangZhongLiang: '' }),
    ).toMatchObject({ Succeed: false, Message: '请输入卸货重量' });
    expect(
      await submit(w.tokenD, 2, [proof, odd, receipt], {
        DaoChangZhongLiang: '29.38',
        JiFeiZhongLiang: '29.4',
        Latitude: '',
        Longitude: '',
      }),
    ).toMatchObject({ Succeed: true });
    d = await detail(w.tokenD);
    // The arrival was sent with empty coordinates, so the position stored at pickup, 31.23, must
    // still be there and not be wiped.
    expect(d.Data.Data).toMatchObject({
      DisplayYunShuStatus: '已到达',
      DaoChangZhongLiang: 29.38,
      JiFeiZhongLiang: 29.4,
      Latitude: 31.23,
    });
    expect((await tab(w, w.tokenD, -2)).Data.Data[0]).toMatchObject({
      ID: waybill,
      YunShuStatus: '已到达',
    });
    // The arrived waybill has left the first tab, so it is never shown in both.
    expect((await tab(w, w.tokenD, -1)).Data.totalItemCount).toBe(0);

    // Documents: the state stays; a picture left out of the list is no longer the waybill's.
    const courier = upload(w.ownerA, '快递单');
    // Steps 2 and 3 send the same two flags; the server takes this as a change of documents
    // because the waybill has already arrived. The picture odd is left out and must vanish from
    // the list.
    expect(await submit(w.tokenA, 3, [proof, receipt, courier])).toMatchObject({ Succeed: true });
    d = await detail(w.tokenA);
    expect(d.Data.Data.DisplayYunShuStatus).toBe('已到达');
    expect(d.Data.Attachments.map((x: { AttID: string }) => x.AttID)).toEqual([
      proof.id,
      receipt.id,
      courier.id,
    ]);
    expect(await submit(w.tokenA, 1, [proof])).toMatchObject({
      Succeed: false,
      Message: '该运单已到达',
    });

    // The platform settles it; the agreement can then be finished.
    const out: string[] = [];
    // The commands report on the console, so its output is collected here. The finally block puts
    // console.log back even if a command throws, or later tests would run with it replaced.
    const spy = jest.spyOn(console, 'log').mockImplementation((line) => void out.push(line));
    try {
      const no = d.Data.Data.OrderYunDanNo as string;
      waybillCommands['complete-waybill'].run(w.t.app.db, {}, [no]);
      // The freight uses the billed weight and not the shipped 29.5 t or the unloaded 29.38 t: 350
      // × 29.4 = 10290.
      expect(out[0]).toMatch(
        new RegExp(`Waybill ${no} of agreement ${agreementNo} moved to 已完成: freight 10290 元`),
      );
      expect(() => waybillCommands['complete-waybill'].run(w.t.app.db, {}, [no])).toThrow(
        /is 已完成/,
      );
      // Stands after the completion on purpose of the order: with its waybill not yet arrived, the
      // agreement could not be finished and the command would throw.
      agreementCommands['finish-agreement'].run(w.t.app.db, {}, [agreementNo]);
    } finally {
      spy.mockRestore();
    }
    d = await detail(w.tokenA);
    // What remains to be paid is the freight less the fuel card: 10290 − 500 = 9790.
    expect(d.Data.Data).toMatchObject({
      DisplayYunShuStatus: '已完成',
      YunFeiTotal: 10290,
      YingFuJinE: 9790,
    });
    // A completed waybill still takes documents, so the last state closes the steps but not the
    // attachment list.
    expect(await submit(w.tokenA, 3, [proof, receipt])).toMatchObject({ Succeed: true });
  });

  test('an arrival per ton needs weights above 0, and completion bills the billed weight shown', async () => {
    const proof = upload(w.ownerA, '提货证明');
    const receipt = upload(w.ownerA, '签收单');
    expect(await submit(w.tokenA, 1, [proof])).toMatchObject({ Succeed: true });
    // The detail pre-fills both weights with the new waybill's 0; sent back as they are, or
    // with only one of them typed, they are refused and the waybill stays in transit.
    for (const [change, label] of [
      [{}, '卸货重量'],
      [{ DaoChangZhongLiang: '29.5' }, '计费重量'],
      [{ DaoChangZhongLiang: '29.5', JiFeiZhongLiang: '0.000' }, '计费重量'],
      [{ DaoChangZhongLiang: 0, JiFeiZhongLiang: 29.5 }, '卸货重量'],
    ] as const) {
      // Each attempt must name the weight that is lacking. The first sends both as 0 and is told
      // about the unloading weight, so that one is checked first; 0.000 and the number 0 count as
      // zero too.
      expect([change, await submit(w.tokenA, 2, [proof, receipt], change)]).toEqual([
        change,
        expect.objectContaining({ Succeed: false, Message: expect.stringMatching(label) }),
      ]);
    }
    expect((await detail(w.tokenA)).Data.Data).toMatchObject({
      DisplayYunShuStatus: '运送中',
      DaoChangZhongLiang: 0,
      JiFeiZhongLiang: 0,
    });

    // A waybill that arrived with no billed weight before this rule is not billed on another
    // weight (the shipped 30 t): completion refuses it.
    w.t.app.db.prepare('UPDATE waybills SET status = 2 WHERE id = ?').run(waybill);
    const no = (await detail(w.tokenA)).Data.Data.OrderYunDanNo as string;
    // Without a billed weight the command stops before any amount is worked out. The waybill was
    // set to arrived by SQL, since the normal path no longer lets it get there.
    expect(() => waybillCommands['complete-waybill'].run(w.t.app.db, {}, [no])).toThrow(
      /no billed weight/,
    );
    // Puts the waybill back in transit so that the arrival below can go through the endpoint with
    // proper weights.
    w.t.app.db.prepare('UPDATE waybills SET status = 1 WHERE id = ?').run(waybill);

    expect(
      await submit(w.tokenA, 2, [proof, receipt], {
        DaoChangZhongLiang: '29.5',
        JiFeiZhongLiang: '28',
      }),
    ).toMatchObject({ Succeed: true });
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      waybillCommands['complete-waybill'].run(w.t.app.db, {}, [no]);
    } finally {
      spy.mockRestore();
    }
    // 350 元/吨 × the 28 t billed, as the waybill shows; less the 500 元 fuel card.
    expect((await detail(w.tokenA)).Data.Data).toMatchObject({
      DisplayYunShuStatus: '已完成',
      JiFeiZhongLiang: 28,
      YunFeiTotal: 9800,
      YingFuJinE: 9300,
    });
  });

  test('an arrival per vehicle goes with the weights it shows none of', async () => {
    const a = agreement(w, w.ownerA, PER_VEHICLE);
    await create(w, w.tokenA, await model(w, w.tokenA, a.id));
    // From here on the helpers work on the per-vehicle waybill. The one made in beforeEach stays
    // on its own agreement and is not in this list.
    waybill = (await listOf(w, w.tokenA, a.id)).Data.Data[0].ID;
    const proof = upload(w.ownerA, '提货证明');
    const receipt = upload(w.ownerA, '签收单');
    expect(await submit(w.tokenA, 1, [proof])).toMatchObject({ Succeed: true });
    // Both weights go back as the pre-filled 0 and are accepted, unlike per ton, because the
    // freight of a vehicle does not depend on them.
    expect(await submit(w.tokenA, 2, [proof, receipt])).toMatchObject({ Succeed: true });
    expect((await detail(w.tokenA)).Data.Data).toMatchObject({
      DisplayYunShuStatus: '已到达',
      DaoChangZhongLiang: 0,
      JiFeiZhongLiang: 0,
    });
  });

  test("another user's pictures, another carrier and odd bodies are refused, and nothing changes", async () => {
    const proofOfB = upload(w.ownerB, '提货证明');
    const proof = upload(w.ownerA, '提货证明');
    // Each case names the caller and the part of the body it replaces. A latitude of 91 lies just
    // beyond the highest possible value of 90.
    const cases: [string, string, Record<string, unknown>, string][] = [
      [
        "another user's picture",
        w.tokenA,
        { attachments: JSON.stringify([proofOfB]) },
        NOT_OWN_UPLOAD,
      ],
      [
        'a made-up picture id',
        w.tokenA,
        { attachments: JSON.stringify([{ id: 'f'.repeat(32), type: '提货证明' }]) },
        NOT_OWN_UPLOAD,
      ],
      ['attachments that are not a list', w.tokenA, { attachments: '{"id":1' }, '附件格式不正确'],
      [
        "another carrier's waybill",
        w.tokenB,
        { attachments: JSON.stringify([proof]) },
        WAYBILL_NOT_FOUND,
      ],
      ['no flags', w.tokenA, { model: { ID: waybill } }, '提交内容不正确'],
      [
        'a position out of range',
        w.tokenA,
        { model: { ID: waybill, IsQueRenTiHuo: 1, IsQueRenDaoDa: 0, Latitude: 91, Longitude: 0 } },
        '位置格式不正确',
      ],
    ];
    for (const [name, token, change, message] of cases) {
      // The change replaces attachments or model as a whole, not field by field. In the case
      // without flags the model is therefore left with nothing but its ID.
      const body = {
        attachments: JSON.stringify([proof]),
        model: {
          ID: waybill,
          FaHuoZhongLiang: '30',
          IsQueRenTiHuo: 1,
          IsQueRenDaoDa: 0,
          Latitude: '',
          Longitude: '',
        },
        ...change,
      };
      const res = (await post(w.t.app, '/Order/UpdateYunDan', body, token)).json();
      expect([name, res]).toEqual([
        name,
        expect.objectContaining({ Succeed: false, Message: message }),
      ]);
    }
    // A pickup weight that would pass the plan is refused too.
    expect(await submit(w.tokenA, 1, [proof], { FaHuoZhongLiang: '92' })).toMatchObject({
      Succeed: false,
      Message: '不能超过预计承运，还可分配91.5吨',
    });
    // After all refusals the waybill is as it was created, with no attachment stored, so no
    // refused request did half of its work.
    const d = await detail(w.tokenA);
    expect(d.Data.Data.DisplayYunShuStatus).toBe('未起运');
    expect(d.Data.Attachments).toEqual([]);
    expect(await detail(w.tokenB)).toMatchObject({ Succeed: false, Message: WAYBILL_NOT_FOUND });
    expect(() => agreementCommands['finish-agreement'].run(w.t.app.db, {}, [agreementNo])).toThrow(
      /not confirmed|1 waybill\(s\) not yet arrived/,
    );
    // A waybill that has not even started cannot be completed; the command looks at the state
    // itself and does not rely on the endpoint.
    expect(() =>
      waybillCommands['complete-waybill'].run(w.t.app.db, {}, [d.Data.Data.OrderYunDanNo]),
    ).toThrow(/is 未起运; only an arrived/);
  });

  test('the client log is stored with its user and time, cut to its bound', async () => {
    w.t.clock.now = T0 + 3 * HOUR_MS;
    // Four characters repeated 1000 times make 4000, longer than the bound, so the stored text
    // must be a real cut.
    const long = '定位失败'.repeat(1000);
    expect(
      (await post(w.t.app, '/ClientApi/WriteLog', { log: long, type: 'GPS' }, w.tokenD)).json()
        .Succeed,
    ).toBe(true);
    // No condition is needed to find the row: the world is new for each test, and this is the only
    // log written in it.
    const row = w.t.app.db
      .prepare('SELECT user_id, type, log, created_at FROM client_logs')
      .get() as {
      user_id: string;
      type: string;
      log: string;
      created_at: number;
    };
    expect(row).toMatchObject({ user_id: w.driverD, type: 'GPS', created_at: T0 + 3 * HOUR_MS });
    expect(row.log).toBe(long.slice(0, MAX_LOG_LENGTH));
    expect((await post(w.t.app, '/ClientApi/WriteLog', { log: 'x', type: 'GPS' })).statusCode).toBe(
      401,
    );
  });
});

describe('the carrier guard', () => {
  test.each([
    '/ClientApi/SearchAgreement',
    '/ClientApi/SearchAgreementDraft',
    '/Agreement/GetAgreementByIDApi',
    '/Agreement/AgreeXieYi',
    '/Agreement/AgreeXieYiDraft',
    '/Order/GetNewOrderYunDanNo',
    '/Order/CreateYunDan',
    '/Order/SearchOrderYunDan',
    '/ClientApi/SearchOrder',
    '/Order/GetOrderYunDanByIDApi',
    '/Order/UpdateYunDan',
    '/ClientApi/GetUser',
    '/Car/CarSearch',
    '/User/UserManageSearch',
    '/ClientApi/WriteLog',
  ])('%s answers 401 text without a login and refuses a shipper', async (path) => {
    // Every path gets a new app, so the shipper can be added with the same mobile each time.
    const t = await makeApp();
    try {
      const shipper = addUser(t.app, '13900000000', 0);
      const anonymous = await post(t.app, path, {});
      expect(anonymous.statusCode).toBe(401);
      // The 401 body must be plain text; parsing it as JSON has to fail. The refusal of a shipper,
      // in contrast, is a JSON answer with Succeed false.
      expect(() => JSON.parse(anonymous.body)).toThrow();
      // The token is issued directly, without the login request, so the test reaches the guard
      // with a valid session of a shipper. The body is empty, and the refusal must come before
      // anything in it is looked at.
      const token = issueToken(t.app.db, shipper, t.clock.now, 1);
      expect((await post(t.app, path, {}, token)).json()).toMatchObject({
        Succeed: false,
        Message: SHIPPER_REFUSED,
      });
    } finally {
      await t.close();
    }
  });
});

describe('seeded waybills', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Seeding fills a whole database, so the hook gets 60 seconds in place of the default limit.
    // The app is then shared and only read by the test of this block.
    t = await makeApp({ seedIfEmpty: true });
  }, 60_000);
  afterAll(() => t.close());

  test('the demo driver and owner have waybills in every state, some with pictures of each kind', async () => {
    // Collected over both accounts together, while states is started anew for each account: each
    // of the two must have every state, but the kinds of picture may be spread over them.
    const kinds = new Set<string>();
    for (const key of ['driver', 'owner'] as const) {
      const a = demoAccount(key);
      const token = await login(t.app, a.mobile, a.password);
      const states = new Set<string>();
      for (const status of [-1, -2]) {
        const rows = (
          await post(
            t.app,
            '/ClientApi/SearchOrder',
            { PageNo: 1, PageSize: 50, YunShuStatus: status, OrderYunDanNo: '' },
            token,
          )
        ).json().Data.Data;
        for (const r of rows) {
          states.add(r.YunShuStatus);
          const d = (await post(t.app, '/Order/GetOrderYunDanByIDApi', { id: r.ID }, token)).json()
            .Data;
          for (const att of d.Attachments) kinds.add(att.TypeName);
        }
      }
      // Both lists are sorted the same way, so only the set of states counts. The key is included
      // to show which account failed.
      expect([key, [...states].sort()]).toEqual([
        key,
        ['已到达', '已完成', '运送中', '未起运'].sort(),
      ]);
    }
    expect([...kinds].sort()).toEqual(['快递单', '提货证明', '签收单', '车货照片'].sort());
  });
});

describe('tab totals and order over kept counts and the number index', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp({ seedIfEmpty: true });
  }, 60_000);
  afterAll(() => t.close());

  /** The tab as a plain scan of the waybills gives it: newest first, ties by creation order. */
  const scanned = (me: string, tab: number, text: string) =>
    t.app.db
      .prepare(
        `SELECT id FROM waybills WHERE (carrier_id = @me OR driver_id = @me)
           AND (CASE WHEN status < 2 THEN 1 ELSE 2 END) = @tab
           AND instr(upper(order_yundan_no), upper(@text)) > 0
         ORDER BY created_at DESC, seq DESC`,
      )
      .pluck()
      .all({ me, tab, text }) as string[];

  const listed = async (token: string, tab: number, text: string) => {
    const ids: string[] = [];
    // Starts at -1 to mean not yet known, so the loop asks for the first page even though no id is
    // missing so far.
    let total = -1;
    // Goes on until as many ids are gathered as the answer promises. With 7 rows and pages of 3 it
    // asks for three pages: 3, 3 and 1.
    for (let PageNo = 1; ids.length < total || total < 0; PageNo++) {
      const body = (
        await post(
          t.app,
          '/ClientApi/SearchOrder',
          { PageNo, PageSize: 3, YunShuStatus: -tab, OrderYunDanNo: text },
          token,
        )
      ).json();
      total = body.Data.totalItemCount;
      // Stops on an empty page. If the total were larger than the rows that exist, the loop would
      // otherwise never end; the comparison with the scan then shows the difference.
      if (body.Data.Data.length === 0) break;
      ids.push(...body.Data.Data.map((r: { ID: string }) => r.ID));
    }
    return { ids, total };
  };

  test('each tab and text answers the rows and total a scan gives, ties and moves included', async () => {
    const check = async () => {
      for (const key of ['driver', 'owner', 'company'] as const) {
        const a = demoAccount(key);
        const token = await login(t.app, a.mobile, a.password);
        const me = t.app.db
          .prepare('SELECT id FROM users WHERE mobile = ?')
          .pluck()
          .get(a.mobile) as string;
        const numbers = t.app.db
          .prepare(
            'SELECT order_yundan_no FROM waybills WHERE carrier_id = ? OR driver_id = ? ORDER BY id',
          )
          .pluck()
          .all(me, me) as string[];
        // The texts cover no search, small letters, a piece from the middle, the start, the whole
        // and the end of a real number. An account without waybills simply skips the last three.
        const texts = [
          '',
          'YD',
          'yd2',
          'D2',
          ...(numbers.length ? [numbers[0].slice(0, 10), numbers[0], numbers[0].slice(-3)] : []),
          '0',
        ];
        for (const tab of [1, 2]) {
          for (const text of texts) {
            const want = scanned(me, tab, text);
            // The account, tab and text are put into both sides, so a failure among the many
            // rounds tells which search was wrong.
            expect({ key, tab, text, ...(await listed(token, tab, text)) }).toEqual({
              key,
              tab,
              text,
              ids: want,
              total: want.length,
            });
          }
        }
      }
    };
    // Giving half of the waybills the same time creates ties, which the order by seq must settle.
    t.app.db.prepare('UPDATE waybills SET created_at = ? WHERE rowid % 2 = 0').run(T0);
    // waybill_parties holds its own created_at, which has to be changed in the same way. If only
    // the waybills were changed, the tab and the scan would order by different times.
    t.app.db
      .prepare(
        'UPDATE waybill_parties SET created_at = ? WHERE waybill_id IN (SELECT id FROM waybills WHERE rowid % 2 = 0)',
      )
      .run(T0);
    await check();
    // A waybill that arrives moves to the other tab, in the kept counts too.
    t.app.db.prepare('UPDATE waybills SET status = 2 WHERE status < 2 AND rowid % 3 = 0').run();
    await check();
  });
});

describe('number search within one tab of many waybills', () => {
  let w: World;
  let agreementId: string;
  beforeAll(async () => {
    w = await world();
    const db = w.t.app.db;
    agreementId = agreement(w, w.ownerA).id;
    // The rows go straight into the table, past the check against the plan: 200 waybills of 1 t
    // would never fit an agreement of 91.5 t.
    const insert = db.prepare(
      `INSERT INTO waybills (id, seq, order_yundan_no, agreement_id, carrier_id, driver_id,
         vehicle_id, status, fahuo_kg, qiyun_riqi, daoda_riqi, created_at, updated_at)
       VALUES (@id, @seq, @no, @agreement, @carrier, @driver, @vehicle, @status, 1000,
         '2025-06-05', '2025-06-07', @at, @at)`,
    );
    // 200 waybills of A, half driven by D, in every state; seven creation times, so that the
    // creation order breaks ties; numbers of 12 a day, so that last digits recur every day,
    // and some holding "00003" twice or more.
    for (let i = 0; i < 200; i++) {
      // Twelve waybills share a day, so the dates run from 20240501 for the first to 20240517 for
      // the last, i = 199.
      const date = `202405${String(Math.floor(i / 12) + 1).padStart(2, '0')}`;
      // Runs from 00001 to 00012 and starts again with the next day, so a search for 00012 finds
      // waybills of many days.
      const seq = String((i % 12) + 1).padStart(5, '0');
      // For i = 27 this gives YD2024050300004, driven by the fleet driver, in status 3. For even i
      // owner A is both carrier and driver, and such a waybill must still be listed and counted
      // once.
      insert.run({
        id: `W${i}`,
        seq: 1000 + i,
        no: `YD${i % 50 === 7 ? '00003' : ''}${date}${seq}`,
        agreement: agreementId,
        carrier: w.ownerA,
        driver: i % 2 ? w.driverD : w.ownerA,
        vehicle: w.vehicleA,
        status: i % 4,
        at: T0 + (i % 7) * HOUR_MS,
      });
    }
    // B's waybills share A's last digits and stay out of A's and D's tabs.
    const theirs = agreement(w, w.ownerB).id;
    // These numbers also end in 00003. If the search looked at numbers before asking whose they
    // are, they would show up in A's results or totals.
    for (let i = 0; i < 5; i++) {
      insert.run({
        id: `B${i}`,
        seq: 2000 + i,
        no: `YD209901${i}00003`,
        agreement: theirs,
        carrier: w.ownerB,
        driver: w.ownerB,
        vehicle: w.vehicleB,
        status: 0,
        at: T0,
      });
    }
  }, 60_000);
  afterAll(() => w.t.close());

  /** The tab as a plain scan of the waybills gives it: newest first, ties by creation order. */
  const scanned = (me: string, tab: number, text: string) =>
    w.t.app.db
      .prepare(
        `SELECT id FROM waybills WHERE (carrier_id = @me OR driver_id = @me)
           AND (CASE WHEN status < 2 THEN 1 ELSE 2 END) = @tab
           AND instr(upper(order_yundan_no), upper(@text)) > 0
         ORDER BY created_at DESC, seq DESC`,
      )
      .pluck()
      .all({ me, tab, text: text.trim() }) as string[];

  /** Every page of the tab at `PageSize`, and each page's total. */
  const paged = async (token: string, tab: number, text: string, size: number) => {
    const ids: string[] = [];
    // A set, because every page has to report the same total. The expected value is a list of
    // exactly one number.
    const totals = new Set<number>();
    for (let PageNo = 1; ; PageNo++) {
      const { Data } = (
        await post(
          w.t.app,
          '/ClientApi/SearchOrder',
          { PageNo, PageSize: size, YunShuStatus: -tab, OrderYunDanNo: text },
          token,
        )
      ).json();
      // The total is noted before the check for an empty page, so the page after the last one must
      // report it as well, and a search without a match still yields the total 0.
      totals.add(Data.totalItemCount);
      if (Data.Data.length === 0) break;
      ids.push(...Data.Data.map((r: { ID: string }) => r.ID));
    }
    return { ids, totals: [...totals] };
  };

  const check = async () => {
    // Includes texts shorter and longer than the five counter digits, one with spaces around it
    // that must be ignored, and % and 0_0, which would match as wildcards in LIKE but have to be
    // taken literally.
    const texts = [
      '',
      'YD',
      'yd20240',
      'D2',
      '00003',
      ' 0003 ',
      '00012',
      '3',
      '1',
      '06',
      '20240504',
      'YD2024050300004',
      'yd2024051100003',
      '%',
      '0_0',
      'ZZ',
    ];
    for (const [who, me, token] of [
      ['carrier', w.ownerA, w.tokenA],
      ['driver', w.driverD, w.tokenD],
    ] as const) {
      for (const tab of [1, 2]) {
        for (const text of texts) {
          const want = scanned(me, tab, text);
          // With a size of 3 most results span many pages, with 50 only a few, so errors at page
          // borders show up against the same expected list.
          for (const size of [3, 50]) {
            expect({ who, tab, text, size, ...(await paged(token, tab, text, size)) }).toEqual({
              who,
              tab,
              text,
              size,
              ids: want,
              totals: [want.length],
            });
          }
        }
      }
    }
    // Owner B has five such waybills, read in pages of 2, 2 and 1. They must be found here
    // although A's searches never show them.
    expect((await paged(w.tokenB, 1, '00003', 2)).ids).toEqual(scanned(w.ownerB, 1, '00003'));
    // Right answers alone would not reveal a stray entry in the tables behind the search, so the
    // kept state is also compared with one that the helper builds.
    const { kept, built } = listSuffixTables(w.t.app.db);
    expect(kept).toEqual(built);
  };

  test('each tab and kind of text pages the rows and total a scan gives, as waybills move, come and go', async () => {
    // The first check runs on the rows as inserted, so a failure after the changes below can be
    // put down to those changes.
    await check();
    const db = w.t.app.db;
    // Waybills arrive (moving tab), change number and time, come (through creation) and go.
    db.prepare('UPDATE waybills SET status = 2 WHERE status < 2 AND rowid % 3 = 0').run();
    // The new numbers have no date and vary in length, but all end in 00003. The old number must
    // stop being found and the new one must be found in the right place.
    db.prepare(
      `UPDATE waybills SET order_yundan_no = 'YD' || rowid || '00003' WHERE rowid % 11 = 2`,
    ).run();
    // Adds one millisecond, which breaks some of the ties. The same rows of waybill_parties are
    // changed right after, so both tables keep the same times.
    db.prepare('UPDATE waybills SET created_at = created_at + 1 WHERE rowid % 5 = 0').run();
    db.prepare(
      `UPDATE waybill_parties SET created_at = created_at + 1
       WHERE waybill_id IN (SELECT id FROM waybills WHERE rowid % 5 = 0)`,
    ).run();
    // Asks for 3 × 30 = 90 t on an agreement of 91.5 t, so it succeeds only because the 200 rows
    // inserted directly do not count towards the allocated tons.
    const made = await create(
      w,
      w.tokenA,
      await model(w, w.tokenA, agreementId, { RepeatCount: '2' }),
    );
    expect(made.Succeed).toBe(true);
    // The rows are deleted by SQL with no further cleaning up here. Lists, totals and kept tables
    // are expected to have dropped them by the time of the last check.
    db.prepare('DELETE FROM waybills WHERE rowid % 13 = 4').run();
    await check();
  });
});
