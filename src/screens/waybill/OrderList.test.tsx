/*
 * Renders the waybill list screen against a fake server and drives it as a carrier would, through
 * visible texts and placeholders. Each test first registers the default answers with `serve`, then
 * mounts the screen with `show`, and queues one-off answers just before the step that uses them.
 * Checks look both at what is on screen and at the recorded request bodies, since the form's state
 * shows in either. The cases follow a creation through success, refusal, a lost answer and a
 * reload, and cover opening from the scanner.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { fakeServer, fakeStore, gate, type RecordedRequest } from '../../platform/doubles';
import { flush, openBoxes, pressBox, renderScreen } from '../../testing/render';
import { OrderList } from './OrderList';

/**
 * The same path registers an answer and looks up the recorded calls, so both sides stay in step.
 */
const AGREEMENT = '/Agreement/GetAgreementByIDApi';
const SOURCE = '/SourceGoods/GetSourceGoodsByIDApi';
const LIST = '/Order/SearchOrderYunDan';
const NUMBER = '/Order/GetNewOrderYunDanNo';
const USER = '/ClientApi/GetUser';
const CARS = '/Car/CarSearch';
const DRIVERS = '/User/UserManageSearch';
const CREATE = '/Order/CreateYunDan';

/**
 * Priced by the ton with 28 of 30 allocated, which leaves 2: the tests below have 1.5 and 2
 * accepted and 2.5 refused.
 */
const agreement = {
  ID: 'A1',
  OrderID: 'O1',
  BaoJiaLeiXing: '按吨',
  ShengYuDun: 28,
  YuJiDun_Car_Num: 30,
  YouKaJinE: 200,
};
/**
 * The date comes as separate numbers, which lets the tests tell the padded display (2019-03-07)
 * from the unpadded text that is sent (2019-3-7).
 */
const source = {
  ChuFaDiStr: '上海市',
  ChuFaDi: '310000',
  ChuFaDiAddr: '一号路',
  DaoDaDiStr: '南京市',
  DaoDaDi: '320100',
  DaoDaDiAddr: '二号路',
  ChuFaRi_Y: 2019,
  ChuFaRi_M: 3,
  ChuFaRi_D: 7,
};
const waybill = (n: number) => ({
  ID: `W${n}`,
  OrderYunDanNo: `YD00${n}`,
  ShiJiDriverUserName: '张三',
  ShiJiDriverUserMobile: '13800000001',
});

/**
 * Counts the numbers handed out, so YD-NEW-2 on screen proves a second request and YD-NEW-1 proves
 * the first number was kept.
 */
let numbers = 0;
/**
 * Sets the standing answers but none for CREATE: a test that submits successfully queues that
 * answer itself. `record` is widened to `object` so a test can pass an agreement with other
 * fields.
 */
function serve({ record = agreement as object, rows = [waybill(1)] } = {}) {
  fakeServer.on(AGREEMENT, fakeServer.ok({ Data: record }));
  fakeServer.on(SOURCE, fakeServer.ok({ Data: source }));
  fakeServer.on(LIST, fakeServer.ok({ Data: rows, totalItemCount: rows.length }));
  fakeServer.on(NUMBER, () => fakeServer.ok(`YD-NEW-${++numbers}`));
  fakeServer.on(USER, fakeServer.ok(null, { UserName: '李四', UserID: 'U9' }));
  // Echoes the search text into the plate, so '123' yields 沪A123 and the label shows which search
  // it came from. The driver answer does the same with the mobile: '0001' yields 13800001.
  fakeServer.on(CARS, (r: RecordedRequest) =>
    fakeServer.ok({ Data: [{ ID: 'C1', ChePaiHao: `沪A${r.body.search.ChePaiHao}` }] }),
  );
  fakeServer.on(DRIVERS, (r: RecordedRequest) =>
    fakeServer.ok({
      Data: [{ ID: 'U2', UserName: '王五', Mobile: `1380${r.body.search.Mobile}` }],
    }),
  );
}

let detail: unknown[] = [];
/**
 * Takes the OrderDetail route and records the params it is opened with. Recording in an effect
 * keyed on `route` keeps plain re-renders from adding entries.
 */
function OrderDetail({ route }: any) {
  useEffect(() => {
    detail.push(route.params);
  }, [route]);
  return <Text>运单详情页</Text>;
}

/**
 * The default params are those of an opening without `isShow`, so the form stays closed until
 * "添加运单" is tapped.
 */
async function show(params: object = { itemId: 'A1', sourceGoodsID: 'S1' }) {
  renderScreen(OrderList, { params, others: { OrderDetail } });
  await flush();
}

/**
 * `getByText` throws unless exactly one element matches, so every tap also checks that its target
 * is present and unambiguous.
 */
const tap = async (text: string) => {
  await act(async () => fireEvent.press(screen.getByText(text)));
  await flush();
};
/**
 * Waits in real time; running inside `act` applies the state updates that timers cause meanwhile.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const type = async (placeholder: string, text: string) => {
  await act(async () => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text));
};

/** Picks an option by searching for `text` in the panel behind the row `row`. */
async function choose(row: string, placeholder: string, text: string, label: RegExp) {
  await tap(row);
  await type(placeholder, text);
  // The search goes out some time after the typing, so the wait comes first and the flush then
  // lets its answer render.
  await sleep(250);
  await flush();
  // The pattern needs to match just the start of the option; its full text is then read back for
  // the exact match in `tap`. This relies on the option being a single string child.
  await tap(screen.getByText(label).props.children);
}

// The token must be stored before the screen mounts, because its first requests already carry it.
beforeEach(() => {
  fakeStore.setToken('t-1');
  numbers = 0;
  detail = [];
});

test('first show loads the agreement, the source and the list, with the token', async () => {
  serve();
  // Holds back the agreement's answer until the gate opens, so the header can be checked before
  // the agreement is known.
  const held = gate();
  fakeServer.once(AGREEMENT, {
    json: { Succeed: true, Data: { Data: agreement } },
    wait: held.promise,
  });
  await show();
  // Before the agreement has answered.
  expect(screen.getByText('运单列表   0/0(车)')).toBeTruthy();
  // The button is offered before the agreement answers; a loaded agreement that has reached its
  // plan is what withdraws it.
  expect(screen.getByText('添加运单')).toBeTruthy();
  await act(async () => held.open());
  await flush();
  expect(screen.getByText('运单列表   28/30(吨)')).toBeTruthy();

  // Comparing the whole list of bodies also proves that exactly one request was made.
  expect(fakeServer.calls(AGREEMENT).map((c) => c.body)).toEqual([{ id: 'A1' }]);
  expect(fakeServer.calls(SOURCE).map((c) => c.body)).toEqual([{ id: 'S1' }]);
  const [list] = fakeServer.calls(LIST);
  expect(list.body).toEqual({ search: { PageNo: 1, PageSize: 20, XieYiID: 'A1', IsEnabled: 0 } });
  expect(list.headers.Authorization).toBe('t-1');
  // Showing the list must not use up a waybill number; one is requested when the form is to open.
  expect(fakeServer.calls(NUMBER)).toHaveLength(0);

  await tap('运单号:YD001');
  // State '0' opens the waybill for viewing, without a step to submit.
  expect(detail).toEqual([{ itemId: 'W1', orderState: '0' }]);
});

test('a waybill with vehicle, driver and repeat count goes with every field, then both reload', async () => {
  serve();
  await show();
  await tap('添加运单');
  expect(fakeServer.calls(NUMBER)).toHaveLength(1);
  expect(screen.getByText('YD-NEW-1')).toBeTruthy();
  // Two matches, because departure and arrival both start from the source's one date.
  expect(screen.getAllByText('2019-03-07')).toHaveLength(2);
  expect(screen.getByText('填写重复数量后，将重复生成指定数量的本运单内容')).toBeTruthy();

  await type('发货重量', '1.5');
  await choose('运送车辆', '搜索车辆', '123', /^沪A/);
  await choose('司机', '搜索司机', '0001', /^王五/);
  // A single entry: opening the panel sends no search of its own.
  expect(fakeServer.calls(CARS).map((c) => c.body)).toEqual([
    { search: { IsEnabled: 0, PageNo: 1, PageSize: 10, ChePaiHao: '123' } },
  ]);
  expect(fakeServer.calls(DRIVERS).map((c) => c.body)).toEqual([
    {
      search: { IsEnabled: 0, PageNo: 1, PageSize: 10, UserTypeNot: '0', Mobile: '0001' },
      need_shenhe: false,
    },
  ]);
  expect(screen.getByText('沪A123')).toBeTruthy();
  expect(screen.getByText('王五(13800001)')).toBeTruthy();
  await type('重复数量', '2');

  fakeServer.once(CREATE, fakeServer.ok(null));
  await tap('提交');
  const [create] = fakeServer.calls(CREATE);
  expect(create.headers.Authorization).toBe('t-1');
  // Compared as JSON text, so key order and types count too: the typed '1.5' and '2' must stay
  // strings while the untouched amounts are the number 0.
  expect(JSON.stringify(create.body)).toBe(
    JSON.stringify({
      model: {
        CarID: 'C1',
        ChengYunXieYiID: 'A1',
        ChuFaDi: '310000',
        ChuFaDiAddr: '一号路',
        DaoChangZhongLiang: 0,
        DaoDaDi: '320100',
        DaoDaDiAddr: '二号路',
        DaoDaRiQi: '2019-3-7',
        FaHuoZhongLiang: '1.5',
        ID: '',
        IsQianShou: 0,
        IsQueRenDaoDa: 0,
        IsQueRenTiHuo: 0,
        JiFeiZhongLiang: 0,
        OrderID: 'O1',
        OrderYunDanNo: 'YD-NEW-1',
        OriginalNumber: '',
        QiYunRiQi: '2019-3-7',
        ShiJiDriverUserID: 'U2',
        YingFuJinE: 0,
        YuFuJinE: 0,
        YunFeiDanJia: 0,
        YunFeiTotal: 0,
        YouKaJinE: 200,
        YunShuStatus: 0,
        RepeatCount: '2',
      },
    }),
  );
  // The form has closed; the list and the agreement load again.
  expect(screen.queryByText('提交')).toBeNull();
  // One load from the first show and one after the creation.
  expect(fakeServer.calls(LIST)).toHaveLength(2);
  expect(fakeServer.calls(AGREEMENT)).toHaveLength(2);
});

test('the rules refuse before anything is sent, and the form stays open', async () => {
  serve();
  await show();
  await tap('添加运单');
  // 2.5 is more than the 2 left, yet the first refusal concerns the missing vehicle and driver:
  // completeness is checked before the amount.
  await type('发货重量', '2.5');
  await tap('提交');
  expect(openBoxes()).toEqual(['信息不完整']);
  await pressBox('取消');
  await choose('运送车辆', '搜索车辆', '1', /^沪A/);
  await choose('司机', '搜索司机', '1', /^王五/);
  await tap('提交');
  // With everything chosen the amount decides: 28 + 2.5 = 30.5, above the planned 30.
  expect(openBoxes()).toEqual(['不能超过预计承运']);
  await pressBox('取消');
  expect(fakeServer.calls(CREATE)).toHaveLength(0);
  expect(screen.getByText('提交')).toBeTruthy();
});

test('a refused creation opens the form again with its entries; later openings keep them, with a new number', async () => {
  serve();
  await show();
  await tap('添加运单');
  await type('发货重量', '2');
  await choose('运送车辆', '搜索车辆', '9', /^沪A/);
  await choose('司机', '搜索司机', '9', /^王五/);
  fakeServer.once(CREATE, fakeServer.refuse('车辆正在运输中'));
  await tap('提交');
  expect(openBoxes()).toEqual(['车辆正在运输中']);
  await pressBox('确定');
  // Open again at once, as typed, with the same number: nothing more was asked for.
  expect(screen.getByText('提交')).toBeTruthy();
  expect(screen.getByText('YD-NEW-1')).toBeTruthy();
  expect(screen.getByPlaceholderText('发货重量').props.value).toBe('2');
  expect(screen.getByText('沪A9')).toBeTruthy();
  // The mobile is '1380' plus the searched '9'.
  expect(screen.getByText('王五(13809)')).toBeTruthy();
  expect(fakeServer.calls(NUMBER)).toHaveLength(1);
  await tap('返回');
  expect(screen.queryByText('提交')).toBeNull();

  await tap('添加运单');
  // Closing and reopening fetches a fresh number, while the weight, vehicle and driver come back
  // from the failed attempt.
  expect(screen.getByText('YD-NEW-2')).toBeTruthy();
  expect(screen.getByPlaceholderText('发货重量').props.value).toBe('2');
  expect(screen.getByText('沪A9')).toBeTruthy();
  expect(screen.getByText('王五(13809)')).toBeTruthy();

  // Once sent, the next opening starts empty again.
  fakeServer.once(CREATE, fakeServer.ok(null));
  await tap('提交');
  // The button is still there because the reloaded agreement again answers 28 of 30.
  await tap('添加运单');
  expect(screen.getByPlaceholderText('发货重量').props.value).toBe('');
  // One prompt for the vehicle and one for the driver, so neither choice survived the successful
  // creation.
  expect(screen.getAllByText('请选择')).toHaveLength(2);
});

test('a creation without an answer opens the form again; the retry sends the same number', async () => {
  serve();
  await show();
  await tap('添加运单');
  await type('发货重量', '1.5');
  await choose('运送车辆', '搜索车辆', '1', /^沪A/);
  await choose('司机', '搜索司机', '1', /^王五/);
  // The request is recorded but gets no reply, so the screen cannot know whether the waybill was
  // made.
  fakeServer.once(CREATE, 'no-answer');
  await tap('提交');
  expect(openBoxes()).toEqual([]);
  expect(screen.getByPlaceholderText('发货重量').props.value).toBe('1.5');
  fakeServer.once(CREATE, fakeServer.ok(null));
  await tap('提交');
  const sent = fakeServer.calls(CREATE).map((c) => c.body.model);
  // The repeated number is the point: it lets the server recognise a retry of a waybill it has
  // already made.
  expect(
    sent.map((m) => [m.OrderYunDanNo, m.FaHuoZhongLiang, m.CarID, m.ShiJiDriverUserID]),
  ).toEqual([
    ['YD-NEW-1', '1.5', 'C1', 'U2'],
    ['YD-NEW-1', '1.5', 'C1', 'U2'],
  ]);
  expect(screen.queryByText('提交')).toBeNull();
});

test('from the scanner the form opens itself with the user as driver and no repeat count', async () => {
  serve();
  await show({ itemId: 'A1', sourceGoodsID: 'S1', isShow: true });
  // No tap came before this: the number is requested on mount, and its arrival opens the form and
  // then loads the user.
  expect(fakeServer.calls(NUMBER)).toHaveLength(1);
  expect(fakeServer.calls(USER)).toHaveLength(1);
  expect(screen.getByText('YD-NEW-1')).toBeTruthy();
  expect(screen.getByText('李四')).toBeTruthy();
  expect(screen.queryByPlaceholderText('重复数量')).toBeNull();
  expect(screen.queryByText('填写重复数量后，将重复生成指定数量的本运单内容')).toBeNull();

  await type('发货重量', '1');
  await choose('运送车辆', '搜索车辆', '1', /^沪A/);
  fakeServer.once(CREATE, fakeServer.ok(null));
  await tap('提交');
  const { model } = fakeServer.calls(CREATE)[0].body;
  // The driver was never picked, so U9 comes from the logged-in user; the hidden repeat count is
  // sent as an empty text.
  expect([model.ShiJiDriverUserID, model.RepeatCount]).toEqual(['U9', '']);
});

test('a code without a cargo source sends no dates, as empty texts', async () => {
  // Priced by the vehicle, with 1 of 5 used, so the weight of 10 typed below is not held against a
  // tonnage.
  serve({ record: { ...agreement, BaoJiaLeiXing: '按车', YunDanNum: 1, YuJiDun_Car_Num: 5 } });
  fakeServer.on(SOURCE, fakeServer.refuse('货源不存在'));
  await show({ itemId: 'A1', isShow: true });
  // The undefined source ID drops out when the body becomes JSON, but the request is still made.
  expect(fakeServer.calls(SOURCE).map((c) => c.body)).toEqual([{}]);
  // Dismisses the box raised by the refused source before the form is filled in.
  await pressBox('确定');
  await type('发货重量', '10');
  await choose('运送车辆', '搜索车辆', '1', /^沪A/);
  fakeServer.once(CREATE, fakeServer.ok(null));
  await tap('提交');
  const { model } = fakeServer.calls(CREATE)[0].body;
  expect([model.QiYunRiQi, model.DaoDaRiQi]).toEqual(['', '']);
});

test('a late answer for an older search text does not replace the newer options', async () => {
  serve();
  await show();
  await tap('添加运单');
  await tap('运送车辆');
  const slow = gate();
  // The one-off answer goes to the first search, for '1'; the search for '12' falls to the
  // standing answer and returns at once.
  fakeServer.once(CARS, {
    json: { Succeed: true, Data: { Data: [{ ID: 'C-old', ChePaiHao: '旧车' }] } },
    wait: slow.promise,
  });
  await type('搜索车辆', '1');
  // Long enough for '1' to go out by itself; typing on at once could leave a single search and
  // nothing to overtake.
  await sleep(250);
  await type('搜索车辆', '12');
  await sleep(250);
  await flush();
  expect(screen.getByText('沪A12')).toBeTruthy();
  await act(async () => slow.open());
  await flush();
  expect(screen.queryByText('旧车')).toBeNull();
  expect(screen.getByText('沪A12')).toBeTruthy();
  // Both searches were really sent, so the old option is absent because its answer was dropped.
  expect(fakeServer.calls(CARS).map((c) => c.body.search.ChePaiHao)).toEqual(['1', '12']);
});

test('"添加运单" is withdrawn once the agreement reaches its plan', async () => {
  serve();
  await show();
  await tap('添加运单');
  await type('发货重量', '2');
  await choose('运送车辆', '搜索车辆', '1', /^沪A/);
  await choose('司机', '搜索司机', '1', /^王五/);
  // Replaced after the form has opened, so the new allocation (28 + 2 = 30) is first seen by the
  // reload that follows the creation.
  fakeServer.on(AGREEMENT, fakeServer.ok({ Data: { ...agreement, ShengYuDun: 30 } }));
  fakeServer.once(CREATE, fakeServer.ok(null));
  await tap('提交');
  expect(screen.getByText('运单列表   30/30(吨)')).toBeTruthy();
  expect(screen.queryByText('添加运单')).toBeNull();
});
