/*
 * Drives the waybill list through its two tabs, its card buttons, its search field and the return
 * from a detail. A fake search endpoint filters and pages rows by the request it receives, so both
 * the visible cards and the recorded request bodies tell whether the screen asked for the right
 * thing. The order of those bodies matters: the first is the load on focus, and later checks slice
 * off what was sent before the step they examine. A stub detail prints its parameters and goes
 * back on a tap.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Palette } from '../../core/palette';
import { fakeServer, fakeStore } from '../../platform/doubles';
import { flush, renderScreen, screen } from '../../testing/render';
import { Order } from './Order';

const SEARCH = '/ClientApi/SearchOrder';

/**
 * The number makes the ID and the waybill number, so row(1) is w-1 with YD1; everything else is
 * equal on all rows except the state.
 */
const row = (n: number, YunShuStatus = '运送中') => ({
  ID: `w-${n}`,
  YunShuStatus,
  ChuFaDiStr: '上海市',
  DaoDaDiStr: '北京市',
  ChuFaDiAddr: '浦东新区港城路1号',
  DaoDaDiAddr: '朝阳区建国路2号',
  FaHuoRenName: '李发货',
  FaHuoRenMobile: '13900000001',
  ShouHuoRenName: '王收货',
  ShouHuoRenMobile: '13900000002',
  DaoDaRiQi: '2026-12-4',
  SourceGoodsType: '钢材',
  FaHuoZhongLiang: 30,
  OrderYunDanNo: `YD${n}`,
  ChePaiHao: '沪A12345',
});

/** Answers each search with the rows of its tab (and the text it searched for). */
function serve(tabs: { [status: number]: ReturnType<typeof row>[] }) {
  fakeServer.on(SEARCH, (request) => {
    const { YunShuStatus, OrderYunDanNo, PageNo, PageSize } = request.body;
    // An empty search text is contained in every number, so it keeps all rows of the tab.
    const all = (tabs[YunShuStatus] ?? []).filter((r) => r.OrderYunDanNo.includes(OrderYunDanNo));
    // Pages count from 1: with a size of 5, page 1 takes rows 0 to 4 and page 2 starts at row 5.
    // The total below is counted before this cut, but after the search.
    const Data = all.slice((PageNo - 1) * PageSize, PageNo * PageSize);
    return fakeServer.ok({ Data, totalItemCount: all.length });
  });
}

/** Stands for the detail: shows its parameters and goes back on a tap. */
function Detail() {
  const navigation = useNavigation();
  const { params } = useRoute();
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>{`detail ${JSON.stringify(params)}`}</Text>
    </Pressable>
  );
}

async function open() {
  fakeStore.setToken('tok-1');
  renderScreen(Order, { name: 'Order', others: { OrderDetail: Detail } });
  await flush();
}

const bodies = () => fakeServer.calls(SEARCH).map((r) => r.body);
/**
 * The style may be a nested array, so it is flattened before the colour is read.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/** The colour of an inner tab's text. */
const tabColour = (name: string) =>
  StyleSheet.flatten(within(screen.getByRole('tab', { name })).getByText(name).props.style).color;

test('shows 运送中 first, each tab loads its own rows, the selected tab in the palette red', async () => {
  serve({ [-1]: [row(1, '未起运'), row(2)], [-2]: [row(3, '已到达')] });
  await open();
  // A single request shows that the first focus does the loading and nothing else loads on mount.
  expect(fakeServer.calls(SEARCH)).toHaveLength(1);
  expect(fakeServer.calls(SEARCH)[0].headers.Authorization).toBe('tok-1');
  expect(bodies()).toEqual([{ PageNo: 1, PageSize: 5, YunShuStatus: -1, OrderYunDanNo: '' }]);
  expect(tabColour('运送中')).toBe(Palette.red);
  expect(tabColour('已完成')).not.toBe(Palette.red);

  // Every line of a card, values as the server sent them.
  for (const text of [
    '上海市 - 北京市',
    '李发货(13900000001)',
    '浦东新区港城路1号',
    '王收货(13900000002)',
    '朝阳区建国路2号',
    '2026-12-4',
    '钢材',
    '30吨',
    '运单号：YD1',
  ]) {
    // Both cards of the tab carry the same addresses and people, so a text can occur more than
    // once.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  expect(colourOf('未起运')).toBe('red');

  fireEvent.press(screen.getByText('已完成'));
  await flush();
  expect(bodies()[1]).toEqual({ PageNo: 1, PageSize: 5, YunShuStatus: -2, OrderYunDanNo: '' });
  expect(screen.getByText('运单号：YD3')).toBeTruthy();
  // The rows of the other tab must be gone, not merely joined by the new ones.
  expect(screen.queryByText('运单号：YD1')).toBeNull();
  expect(tabColour('已完成')).toBe(Palette.red);
});

test.each([
  ['未起运', '确认提货证明', '1'],
  ['运送中', '确认到达', '2'],
  ['已到达', '上传单据', '3'],
  ['已完成', '上传单据', '3'],
])('a %s waybill offers %s, which opens step %s', async (status, button, orderState) => {
  // The row is served under the first tab whatever its state, because the button follows the row's
  // own state and not the tab.
  serve({ [-1]: [row(1, status)] });
  await open();
  fireEvent.press(screen.getByText(button));
  await flush();
  expect(screen.getByText(`detail ${JSON.stringify({ itemId: 'w-1', orderState })}`)).toBeTruthy();
});

test('a tap on the card body opens view only; a state outside the table gives a dead button', async () => {
  serve({ [-1]: [row(1, '已取消')] });
  await open();
  expect(screen.getByText('已取消')).toBeTruthy();
  for (const text of ['确认提货证明', '确认到达', '上传单据']) {
    expect(screen.queryByText(text)).toBeNull();
  }
  // The untitled button swallows its tap.
  fireEvent.press(screen.getAllByRole('button').find((b) => !b.props.accessibilityLabel)!);
  // Gives a navigation time to happen, so that finding no detail afterwards means something.
  await flush();
  expect(screen.queryByText(/^detail/)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: /^运单 / }));
  await flush();
  expect(
    screen.getByText(`detail ${JSON.stringify({ itemId: 'w-1', orderState: '0' })}`),
  ).toBeTruthy();
});

test('coming back while 已完成 is shown selects 运送中 and reloads it, not 已完成', async () => {
  serve({ [-1]: [row(1)], [-2]: [row(2, '已完成')] });
  await open();
  fireEvent.press(screen.getByText('已完成'));
  await flush();
  fireEvent.press(screen.getByRole('button', { name: /^运单 / }));
  await flush();
  // Everything sent so far is counted, so the slice below holds just what the return caused.
  const before = bodies().length;
  fireEvent.press(screen.getByText(/^detail/));
  await flush();
  // Exactly one request, for status -1: coming back loads the first tab and sends nothing for the
  // tab that was left.
  expect(bodies().slice(before)).toEqual([
    { PageNo: 1, PageSize: 5, YunShuStatus: -1, OrderYunDanNo: '' },
  ]);
  expect(tabColour('运送中')).toBe(Palette.red);
  expect(screen.getByText('运单号：YD1')).toBeTruthy();
});

test('typing sends one search 200 ms after the last keystroke; 清空 brings the whole list back', async () => {
  // Set before the screen opens, so the search delay is started on the fake clock.
  jest.useFakeTimers();
  try {
    serve({ [-1]: [row(11), row(12), row(21)] });
    await open();
    const field = screen.getByPlaceholderText('请输入需要搜索的运单号');
    // The keystrokes are 150 ms apart, less than the 200 ms delay, so each one restarts the wait.
    // After the loop 150 ms have passed since the last; the 50 ms added below complete the 200.
    for (const text of ['Y', 'YD', 'YD2']) {
      fireEvent.changeText(field, text);
      act(() => jest.advanceTimersByTime(150));
    }
    // Still only the load on focus, although 450 ms have passed since the first keystroke.
    expect(bodies()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(50));
    await flush();
    expect(bodies().slice(1)).toEqual([
      { PageNo: 1, PageSize: 5, YunShuStatus: -1, OrderYunDanNo: 'YD2' },
    ]);
    expect(screen.getByText('运单号：YD21')).toBeTruthy();
    expect(screen.queryByText('运单号：YD11')).toBeNull();

    // Nothing matches: the empty view, whose tap repeats the search.
    fireEvent.changeText(field, 'YD9');
    act(() => jest.advanceTimersByTime(200));
    await flush();
    fireEvent.press(screen.getByText('暂无数据'));
    await flush();
    // The first two bodies, the load on focus and the search for YD2, are skipped; the two left
    // are the typed search and its repeat.
    expect(
      bodies()
        .slice(2)
        .map((b) => b.OrderYunDanNo),
    ).toEqual(['YD9', 'YD9']);

    fireEvent.press(screen.getByText('清空'));
    act(() => jest.advanceTimersByTime(200));
    await flush();
    expect(bodies().at(-1)).toMatchObject({ OrderYunDanNo: '' });
    expect(screen.getByText('运单号：YD11')).toBeTruthy();
  } finally {
    // Runs even when an expectation fails, so the later tests do not inherit a stopped clock.
    jest.useRealTimers();
  }
});
