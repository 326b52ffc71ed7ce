/*
 * Renders a single cargo card from a complete base row with a few fields changed per case, and
 * checks the texts it draws. The tables cover the values that choose between variants: the pricing
 * mode, the quoted price and the expiry flag, the last two in both number and string form.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { SourceRow } from './api';
import { SourceItem } from './SourceItem';

const base: SourceRow = {
  ID: 'S-7',
  ChuFaDi: '上海市浦东新区',
  DaoDaDi: '江苏省南京市',
  IsExpired: 0,
  ChuFaRiQi: '2026-05-01',
  HuoWuMiaoShu: '钢卷，需防雨布',
  DisplayBaoJiaLeiXing: '按吨',
  HuoWuZhongLiang: 32.5,
  YunShuCheNum: 3,
  SourceGoodsNo: 'HY20260501',
  HasPrice: 0,
};

/**
 * An explicit undefined in changes overrides the base value when spread, so those cases really
 * test a missing field. The returned mock lets a test inspect the tap.
 */
function show(changes: Partial<SourceRow> = {}) {
  const onPress = jest.fn();
  render(<SourceItem item={{ ...base, ...changes }} onPress={onPress} />);
  return onPress;
}

describe('SourceItem', () => {
  test('shows every field of the row; a tap reports its id', () => {
    const onPress = show();
    const title = screen.getByText('上海市浦东新区 - 江苏省南京市');
    expect(title.props.numberOfLines).toBe(2);
    expect(screen.getByText('出发时间')).toBeTruthy();
    expect(screen.getByText('2026-05-01')).toBeTruthy();
    expect(screen.getByText('货物描述')).toBeTruthy();
    expect(screen.getByText('钢卷，需防雨布').props.numberOfLines).toBe(1);
    expect(screen.getByText('货源号：HY20260501')).toBeTruthy();
    expect(screen.getByText('按吨')).toBeTruthy();
    fireEvent.press(title);
    expect(onPress).toHaveBeenCalledWith('S-7');
  });

  test.each([
    ['按吨', '预计重量', '32.5吨'],
    ['按车', '运输车数', '3车'],
    ['包车', '运输车数', '3车'],
  ])('%s shows %s %s', (mode, label, value) => {
    show({ DisplayBaoJiaLeiXing: mode });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(value)).toBeTruthy();
    expect(screen.queryByText(label === '预计重量' ? '运输车数' : '预计重量')).toBeNull();
  });

  // Zero is judged by value, so '0.00' counts as no quote just like 0 or an empty string, while a
  // real price is shown as it came.
  test.each([
    [0, null],
    ['0', null],
    ['0.00', null],
    ['', null],
    [null, null],
    [undefined, null],
    [350, '已报价:￥350'],
    ['1200.5', '已报价:￥1200.5'],
  ])('HasPrice %p: quote tag %p', (HasPrice, tag) => {
    show({ HasPrice: HasPrice as SourceRow['HasPrice'] });
    if (tag) expect(screen.getByText(tag)).toBeTruthy();
    else expect(screen.queryByText(/已报价/)).toBeNull();
  });

  test.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    [undefined, false],
  ])('IsExpired %p: marker shown %p', (IsExpired, shown) => {
    show({ IsExpired });
    expect(screen.queryByText('过期') !== null).toBe(shown);
  });
});
