/*
 * Table-driven checks of the plain functions behind an agreement's waybill list and its add form:
 * progress text, weight limit, dates, creation body, search options and scanned code. No state
 * passes between the cases; the fixtures are constants that get spread into new objects, never
 * changed. Together the cases follow a form's entries from what a failed creation kept, through
 * the refusal rules, to the waybill and the request body.
 */
import {
  addOrderRefusal,
  allocationReached,
  createYunDanBody,
  dateFormat,
  datesOf,
  departureDate,
  entriesRefusal,
  entriesToAdd,
  keptOf,
  newWaybill,
  NO_ENTRIES,
  NO_PLACE,
  placeOf,
  driverOptions,
  carOptions,
  progressText,
  splitCode,
} from './listLogic';

/**
 * Builds a per-ton agreement from its allocated tons and its plan. A plan left out, or given as
 * undefined, becomes 30, while an empty text stays empty. The cast lets the tables pass texts,
 * null and undefined where the type would refuse them.
 */
const ton = (ShengYuDun: unknown, YuJiDun_Car_Num: unknown = 30) =>
  ({ BaoJiaLeiXing: '按吨', ShengYuDun, YuJiDun_Car_Num }) as any;

test.each([
  [null, '0/0(车)'],
  [{}, '0/0(车)'],
  [ton(28), '28/30(吨)'],
  [ton(undefined), '0/30(吨)'],
  [ton('', ''), '0/0(吨)'],
  [{ BaoJiaLeiXing: '按车', YunDanNum: 3, YuJiDun_Car_Num: 10 }, '3/10(车)'],
  [{ BaoJiaLeiXing: '按车', YunDanNum: null, YuJiDun_Car_Num: '10' }, '0/10(车)'],
])('progress of %p is %p', (agreement, expected) => {
  expect(progressText(agreement)).toBe(expected);
});

describe('the rules of the add form', () => {
  // Passes the completeness rule, so each row below spoils one entry or changes the weight.
  const full = { faHuoZhongLiang: '2', cheLiangID: 'C1', siJiID: 'U1' };

  // The limit refuses only a sum above the plan: 2 + 28 = 30 passes, 2.5 + 28 = 30.5 does not. In
  // binary numbers 0.2 + 0.1 gives 0.30000000000000004, which would wrongly exceed 0.3; exact
  // decimals keep it equal.
  test.each([
    ['no weight', { ...full, faHuoZhongLiang: '' }, ton(0), '信息不完整'],
    ['no vehicle', { ...full, cheLiangID: '' }, ton(0), '信息不完整'],
    ['no driver', { ...full, siJiID: '' }, ton(0), '信息不完整'],
    [
      'incomplete comes before the limit',
      { ...full, siJiID: '', faHuoZhongLiang: '99' },
      ton(0),
      '信息不完整',
    ],
    ['2 of the 2 tons left', full, ton(28), null],
    ['2.5 with 2 tons left', { ...full, faHuoZhongLiang: '2.5' }, ton(28), '不能超过预计承运'],
    [
      '0.2 with 0.2 left of 0.3 (no binary rounding)',
      { ...full, faHuoZhongLiang: '0.2' },
      ton(0.1, 0.3),
      null,
    ],
    [
      '0.21 with 0.2 left of 0.3',
      { ...full, faHuoZhongLiang: '0.21' },
      ton('0.1', '0.3'),
      '不能超过预计承运',
    ],
    ['texts count as their numbers', { ...full, faHuoZhongLiang: '2' }, ton('28', '30'), null],
    [
      'a missing allocation counts as 0',
      { ...full, faHuoZhongLiang: '30.5' },
      ton(undefined),
      '不能超过预计承运',
    ],
    ['a null allocation counts as 0', { ...full, faHuoZhongLiang: '30' }, ton(null), null],
    [
      'per vehicle has no limit here',
      { ...full, faHuoZhongLiang: '999' },
      { BaoJiaLeiXing: '按车', YunDanNum: 10, YuJiDun_Car_Num: 10 },
      null,
    ],
    ['an agreement not loaded has no limit', { ...full, faHuoZhongLiang: '999' }, null, null],
    [
      'a weight that is no number is left to the server',
      { ...full, faHuoZhongLiang: '1.2.3' },
      ton(28),
      null,
    ],
  ])('%s', (_case, entries, agreement, expected) => {
    expect(addOrderRefusal(entries, agreement)).toBe(expected);
  });
});

// Values are compared as numbers, so '30.0' reaches '30' and 29.99 does not. With no agreement the
// allocation counts as 0 but there is no readable plan, and that must give false, not "0 of 0
// reached".
test.each([
  [ton(28), false],
  [ton(30), true],
  [ton('30.0', '30'), true],
  [ton(undefined), false],
  [ton(29.99), false],
  [{ BaoJiaLeiXing: '按车', YunDanNum: 10, YuJiDun_Car_Num: 10 }, true],
  [{ BaoJiaLeiXing: '按车', YunDanNum: 9, YuJiDun_Car_Num: '10' }, false],
  [null, false],
  [ton('abc'), false],
])('allocation of %p reached: %p', (agreement, expected) => {
  expect(allocationReached(agreement)).toBe(expected);
});

describe('dates', () => {
  // Date months count from 0, so month 2 is written as 3. An invalid Date is still an object, so
  // testing for null alone would let NaN into the text.
  test.each([
    [new Date(2019, 2, 7), '2019-3-7'],
    [new Date(2028, 11, 31), '2028-12-31'],
    [null, ''],
    [new Date(NaN), ''],
  ])('%p goes as %p', (date, expected) => {
    expect(dateFormat(date)).toBe(expected);
  });

  // 30 February rolls over to 2 March, and the month no longer matching is what rejects it. A null
  // month must not go through Number, which would turn it into 0.
  test.each([
    [{ ChuFaRi_Y: 2019, ChuFaRi_M: 3, ChuFaRi_D: 7 }, '2019-3-7'],
    [{ ChuFaRi_Y: '2019', ChuFaRi_M: '12', ChuFaRi_D: '1' }, '2019-12-1'],
    [{ ChuFaRi_Y: 2019, ChuFaRi_M: 2, ChuFaRi_D: 30 }, ''],
    [{ ChuFaRi_Y: 2019, ChuFaRi_M: null, ChuFaRi_D: 1 }, ''],
    [{}, ''],
  ])('the departure of %p is %p', (source, expected) => {
    expect(dateFormat(departureDate(source))).toBe(expected);
  });
});

test('the creation body holds every field in its order', () => {
  const body = createYunDanBody({
    itemId: 'A1',
    agreement: { OrderID: 'O1', YouKaJinE: 200 },
    yunDanNo: 'YD1',
    faHuoZhongLiang: '2.5',
    cheLiangID: 'C1',
    siJiID: 'U1',
    chuFaDi: '310000',
    chuFaDiAddr: '一号路',
    daoDaDi: '320100',
    daoDaDiAddr: '二号路',
    qiYunRiQi: new Date(2019, 2, 7),
    daoDaRiQi: null,
    repeatCount: '',
  });
  // Compared as texts because toEqual ignores the order of keys. This also pins the types: the
  // weight stays the text '2.5' while the fuel card amount stays the number 200.
  expect(JSON.stringify(body)).toBe(
    JSON.stringify({
      model: {
        CarID: 'C1',
        ChengYunXieYiID: 'A1',
        ChuFaDi: '310000',
        ChuFaDiAddr: '一号路',
        DaoChangZhongLiang: 0,
        DaoDaDi: '320100',
        DaoDaDiAddr: '二号路',
        DaoDaRiQi: '',
        FaHuoZhongLiang: '2.5',
        ID: '',
        IsQianShou: 0,
        IsQueRenDaoDa: 0,
        IsQueRenTiHuo: 0,
        JiFeiZhongLiang: 0,
        OrderID: 'O1',
        OrderYunDanNo: 'YD1',
        OriginalNumber: '',
        QiYunRiQi: '2019-3-7',
        ShiJiDriverUserID: 'U1',
        YingFuJinE: 0,
        YuFuJinE: 0,
        YunFeiDanJia: 0,
        YunFeiTotal: 0,
        YouKaJinE: 200,
        YunShuStatus: 0,
        RepeatCount: '',
      },
    }),
  );
});

// A numeric ID becomes text, a null row is dropped, and a value that is no array gives no options.
test('search options', () => {
  expect(carOptions([{ ID: 'C1', ChePaiHao: '沪A12345' }, null])).toEqual([
    { value: 'C1', label: '沪A12345' },
  ]);
  expect(driverOptions([{ ID: 7, UserName: '张三', Mobile: '13800000001' }])).toEqual([
    { value: '7', label: '张三(13800000001)' },
  ]);
  expect(carOptions(null)).toEqual([]);
});

// 'A,' still names a cargo source, an empty one, unlike 'A', where the second part is undefined.
test.each([
  ['A,B', { itemId: 'A', sourceGoodsID: 'B' }],
  ['A,B,C', { itemId: 'A', sourceGoodsID: 'B' }],
  ['A', { itemId: 'A' }],
  ['A,', { itemId: 'A', sourceGoodsID: '' }],
])('the code %p names %p', (code, expected) => {
  expect(splitCode(code)).toEqual(expected);
});

describe('the creation form', () => {
  const car = { value: 'C1', label: '沪A123' };
  const driver = { value: 'U2', label: '王五' };
  const typed = {
    ...NO_ENTRIES,
    yunDanNo: 'YD-1',
    faHuoZhongLiang: '2',
    qiYunRiQi: new Date(2019, 2, 7),
    daoDaRiQi: new Date(2019, 2, 9),
    repeatCount: '3',
    cheLiang: car,
    siJi: driver,
  };

  // toEqual would fail on an extra field, so this also shows that the dates, number and repeat
  // count of the typed entries are not kept.
  test.each([
    ['nothing kept: weight, vehicle and driver empty', null, ['', null, null]],
    ['a failed creation: as it left them', keptOf(typed), ['2', car, driver]],
  ])('"添加运单" with %s', (_case, kept, [fa, cheLiang, siJi]) => {
    expect(entriesToAdd(kept)).toEqual({ faHuoZhongLiang: fa, cheLiang, siJi });
  });

  // Both fields receive the same Date object, so a change of one date has to replace it, not
  // mutate it.
  test.each([
    [{ ChuFaRi_Y: 2019, ChuFaRi_M: 3, ChuFaRi_D: 7 }, new Date(2019, 2, 7)],
    [{}, null],
  ])('both dates start at the departure of %j', (source, date) => {
    expect(datesOf(source)).toEqual({ qiYunRiQi: date, daoDaRiQi: date });
  });

  // The empty agreement is not per ton, so no weight limit applies and only completeness decides.
  // An option not chosen reaches the rules as an empty ID.
  test.each([
    ['entries complete', typed, null],
    ['no vehicle', { ...typed, cheLiang: null }, '信息不完整'],
    ['no driver', { ...typed, siJi: null }, '信息不完整'],
  ])('the rules over the entries: %s', (_case, entries, refusal) => {
    expect(entriesRefusal(entries, {})).toBe(refusal);
  });

  const place = placeOf({
    ChuFaDiStr: '上海市',
    ChuFaDi: '310000',
    ChuFaDiAddr: '一号路',
    DaoDaDiStr: '南京市',
    DaoDaDi: '320100',
    DaoDaDiAddr: '二号路',
  });

  test.each([
    ['from the list: the repeat count goes', false, '3'],
    ['from the scanner: no repeat count', true, ''],
  ])('the waybill sent %s', (_case, fromScanner, repeatCount) => {
    const context = { itemId: 'A1', agreement: {}, place, fromScanner };
    // The chosen options shrink to their IDs, and of the route only codes and addresses go along;
    // the place names stay behind.
    expect(newWaybill(typed, context)).toEqual({
      itemId: 'A1',
      agreement: {},
      yunDanNo: 'YD-1',
      faHuoZhongLiang: '2',
      cheLiangID: 'C1',
      siJiID: 'U2',
      chuFaDi: '310000',
      chuFaDiAddr: '一号路',
      daoDaDi: '320100',
      daoDaDiAddr: '二号路',
      qiYunRiQi: new Date(2019, 2, 7),
      daoDaRiQi: new Date(2019, 2, 9),
      repeatCount,
    });
  });

  // Absent values become empty texts, so the body's fields are still present once turned into
  // JSON, which would leave out undefined ones.
  test('no cargo source and no agreement id: empty route and id', () => {
    const sent = newWaybill(NO_ENTRIES, {
      itemId: undefined,
      agreement: null,
      place: NO_PLACE,
      fromScanner: true,
    });
    expect([sent.itemId, sent.chuFaDi, sent.daoDaDiAddr, sent.cheLiangID]).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });
});
