/*
 * Renders one card per pricing mode and checks the texts that must and must not appear, then the
 * ids handed over by a press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { AgreementRow } from './api';
import { AgreementItem } from './AgreementItem';

/**
 * Holds the numbers of both modes, so a card that picked the wrong branch would show a wrong text
 * instead of a blank.
 */
const base = {
  ID: 'A1',
  SourceGoodsID: 'S1',
  ChuFaDi: '上海',
  DaoDaDi: '南京',
  DanJia: 120,
  TotalCarNum: 3,
  YunDanNum: 2,
  YuJiDun_Car_Num: 30,
  YouKaJinE: 200,
  YouKaTotalAmount: 300,
  YuJiLaoWuFei: 3600,
  TaxPoint: 9,
  OrderNo: 'DD001',
  OrderStatus: '运输中',
  Status: '已确认',
  YeWuDanHao: 'YW001',
};

// Without ShengYuDun the per-ton progress starts at 0, giving 0/30吨. The fuel labels end in a
// space because the card adds one before the amount.
test.each([
  [
    'per ton, with invoice',
    { ...base, BaoJiaLeiXing: '按吨', HasBill: true },
    ['单价', '总车数', '3车', '分配进度', '0/30吨', '油卡/车 ', '￥200', '提供专票', '9%'],
    ['总价', '已分配', '预计承运', '油卡金额 '],
  ],
  [
    'per vehicle, without invoice',
    { ...base, BaoJiaLeiXing: '按车', HasBill: 0 },
    ['总价', '已分配', '2车', '预计承运', '30车', '油卡金额 ', '￥300/车'],
    ['单价', '总车数', '分配进度', '提供专票', '9%'],
  ],
])('%s', (_case, item, shown, absent) => {
  const onPress = jest.fn();
  render(<AgreementItem item={item as AgreementRow} onPress={onPress} />);
  for (const text of [
    '上海-南京',
    '报价方式',
    '￥3600',
    '订单号：DD001',
    '运输中',
    '已确认',
    '业务编号：YW001',
    ...shown,
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  fireEvent.press(screen.getByText('业务编号：YW001'));
  expect(onPress).toHaveBeenCalledWith('A1', 'S1');
});
