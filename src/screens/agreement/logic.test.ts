/*
 * Checks the pure functions that turn agreement records into display texts, with one per-ton and
 * one per-vehicle sample going through both the list card and the detail rows. The rest covers
 * missing values, the flag behind the confirmed state and the zero fallback.
 */
import type { AgreementRecord } from './api';
import { agreementItemView, confirmationOf, detailRows, isSet, orZero } from './logic';

const perTon = {
  ChuFaDi: '上海',
  DaoDaDi: '南京',
  BaoJiaLeiXing: '按吨',
  DanJia: 120,
  TotalCarNum: 3,
  ShengYuDun: 12.5,
  YuJiDun_Car_Num: 30,
  YouKaJinE: 200,
  YuJiLaoWuFei: 3600,
  HasBill: true,
  TaxPoint: 9,
  OrderNo: 'DD001',
  OrderStatus: '运输中',
  Status: '已确认',
  YeWuDanHao: 'YW001',
};
/**
 * Keeps the per-ton fields it doesn't override, such as TotalCarNum and ShengYuDun, so the tests
 * also show that these are ignored per vehicle. Two numbers are texts, as an answer may carry
 * them.
 */
const perVehicle = {
  ...perTon,
  BaoJiaLeiXing: '按车',
  DanJia: '5000',
  YunDanNum: 2,
  YuJiDun_Car_Num: '4',
  YouKaTotalAmount: 300,
  HasBill: 0,
};

describe('the agreement row', () => {
  test('per ton and per vehicle show their own places', () => {
    const ton = agreementItemView(perTon);
    expect(ton).toMatchObject({
      title: '上海-南京',
      mode: '按吨',
      priceLabel: '单价',
      price: '￥120',
      second: { left: ['总车数', '3车'], right: ['分配进度', '12.5/30吨'] },
      fuel: ['油卡/车', '￥200'],
      freight: '￥3600',
      billTags: ['提供专票', '9%'],
      orderNo: '订单号：DD001',
      orderStatus: '运输中',
      status: '已确认',
      businessNo: '业务编号：YW001',
    });
    const vehicle = agreementItemView(perVehicle);
    // HasBill 0 leaves the tags empty although TaxPoint is still 9.
    expect(vehicle).toMatchObject({
      priceLabel: '总价',
      price: '￥5000',
      second: { left: ['已分配', '2车'], right: ['预计承运', '4车'] },
      fuel: ['油卡金额', '￥300/车'],
      billTags: [],
    });
  });

  test.each([[undefined], [0], [null], ['']])(
    'a per-ton row with ShengYuDun %p counts 0 tons allocated',
    (ShengYuDun) => {
      // The cast lets through values such as null that the row type may not allow.
      expect(agreementItemView({ ...perTon, ShengYuDun } as never).second.right).toEqual([
        '分配进度',
        '0/30吨',
      ]);
    },
  );

  test('an empty row shows empty values instead of failing', () => {
    // With no BaoJiaLeiXing the row falls to the per-vehicle labels, and the price is a bare ￥
    // where the detail rows show ￥0.
    expect(agreementItemView({})).toMatchObject({
      title: '-',
      priceLabel: '总价',
      price: '￥',
      billTags: [],
      orderNo: '订单号：',
    });
  });
});

describe('the detail rows', () => {
  test('per ton', () => {
    // toEqual fixes the order and number of the rows as well, since the screen draws them as they
    // come.
    expect(detailRows(perTon)).toEqual([
      ['订单号', 'DD001'],
      ['报价类型', '按吨'],
      ['单价', '￥120'],
      ['预计承运', '30吨'],
      ['总车数', '3车'],
      ['提供专票', '提供'],
      ['税点', '9%'],
      ['油卡金额', '￥200'],
    ]);
  });

  test('per vehicle, without an invoice', () => {
    // Without an invoice the 税点 row is gone, and 总车数 belongs to per-ton pricing.
    expect(detailRows(perVehicle)).toEqual([
      ['订单号', 'DD001'],
      ['报价类型', '按车'],
      ['总价', '￥5000'],
      ['预计承运', '4车'],
      ['提供专票', '不提供'],
      ['油卡总金额', '￥300'],
    ]);
  });

  test('missing numbers read 0; a missing record gives the per-vehicle rows', () => {
    expect(detailRows(null)).toEqual([
      ['订单号', ''],
      ['报价类型', ''],
      ['总价', '￥0'],
      ['预计承运', '0车'],
      ['提供专票', '不提供'],
      ['油卡总金额', '￥0'],
    ]);
  });
});

// The texts '0' and 'false' are the cases a plain truth test would get wrong, as JavaScript treats
// any non-empty text as true.
test.each([
  [undefined, false],
  [null, false],
  [0, false],
  ['0', false],
  [false, false],
  ['', false],
  ['false', false],
  [1, true],
  ['1', true],
  [true, true],
  ['已确认', true],
])('the flag %p is set: %p', (value, expected) => {
  expect(isSet(value)).toBe(expected);
  // The same table runs through confirmationOf, so Status is held to the same rule as isSet.
  expect(
    confirmationOf({ Status: value as AgreementRecord['Status'], UpdateTime: 'T' }).confirmed,
  ).toBe(expected);
});

// '0.0' becomes '0', so zero is recognised by value and not by spelling, while '2.5' keeps its
// text.
test.each([
  [undefined, '0'],
  ['', '0'],
  [0, '0'],
  ['0.0', '0'],
  [28, '28'],
  ['2.5', '2.5'],
])('orZero(%p) is %p', (value, expected) => {
  expect(orZero(value)).toBe(expected);
});
