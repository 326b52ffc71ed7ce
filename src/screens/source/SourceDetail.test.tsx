/*
 * Renders the detail screen of one cargo source against a fake server and checks both what it
 * draws and the exact bodies it posts. Answers are registered by path before rendering, because
 * the screen asks for the source and the vehicle types as it mounts; a flush then lets the pending
 * promises settle. From there the tests act as a user: open the quote panel, fill it, submit and
 * answer the boxes. Two fixtures cover the two pricing modes, and a gate holds an answer back
 * where the state in between matters.
 */
import { fireEvent } from '@testing-library/react-native';

import { fakeServer, fakeStore, gate } from '../../platform/doubles';
import { flush, openBoxes, pressBox, renderScreen, screen } from '../../testing/render';
import { SourceDetail } from './SourceDetail';

const DETAIL = '/SourceGoods/GetSourceGoodsByID';
const DICT = '/Dict/DictSearch';
const QUOTE = '/SourceGoods/AddOrUpdateSourceGoodsPrice';

/**
 * Priced per ton, marked by the number 0. The loading size 600 × 250 × 200 is taken as
 * centimetres, so the screen shows 6 × 2.5 × 2 = 30 m³, and the weight of 100 caps what a quote
 * may carry.
 */
const perTonSource = {
  ID: 'S-1',
  SourceGoodsNo: 'HY0001',
  BaoJiaLeiXing: 0,
  ChuFaDi: '上海',
  DaoDaDi: '北京',
  HuoWuZhongLiang: 100,
  ZhuangZaiGuiGeLength: 600,
  ZhuangZaiGuiGeWidth: 250,
  ZhuangZaiGuiGeHeight: 200,
  SourceGoodsList: [{ ID: 'g1', WuPinName: '钢材', WuPinNumber: 10 }],
  KePinChe: true,
};

/**
 * Priced per vehicle, marked here by the string '1', so the mode has to be recognised from text as
 * well as from a number. Both lines share model A but differ in structure, which lets an entry on
 * one line spread to the other; 3 + 2 vehicles agree with the total of 5.
 */
const perVehicleSource = {
  ID: 'S-2',
  SourceGoodsNo: 'HY0002',
  BaoJiaLeiXing: '1',
  YiFenPeiDun_Car: 5,
  CarList: [
    {
      CarModelID: 'A',
      DisplayCarModelID: '厢式货车',
      CarNum: 3,
      CarStructID: 'C1',
      DisplayCarStructID: '高栏',
    },
    {
      CarModelID: 'A',
      DisplayCarModelID: '厢式货车',
      CarNum: 2,
      CarStructID: 'C2',
      DisplayCarStructID: '平板',
    },
  ],
};

/** A successful answer that waits for the test to let it through. */
const okLater = (Data: unknown, wait: Promise<void>) => ({
  json: { Succeed: true, Message: '', Data },
  wait,
});

const carModels = [
  { ID: 'A', Name: '厢式货车' },
  { ID: 'B', Name: '平板车' },
];

/**
 * With BaoJia null there is no stored quote and the button offers a new one; an object makes the
 * form read-only. The route's itemId is taken from the source, so request and answer agree.
 */
async function open(source: object, BaoJia: unknown = null) {
  fakeStore.setToken('tok-1');
  fakeServer.on(DETAIL, fakeServer.ok({ Data: source, Attachments: [{ AttID: 'p1' }], BaoJia }));
  fakeServer.on(DICT, fakeServer.ok({ Data: carModels }));
  renderScreen(SourceDetail, { params: { itemId: (source as { ID: string }).ID } });
  await flush();
}

/**
 * getByText throws unless exactly one element matches, so a press also asserts that its text is on
 * screen once.
 */
const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await flush();
};
/**
 * Per-vehicle lines repeat the same placeholders, so index picks the line, counted from 0.
 */
const type = (placeholder: string, text: string, index = 0) =>
  fireEvent.changeText(screen.getAllByPlaceholderText(placeholder)[index], text);

async function choose(row: string, label: string) {
  fireEvent.press(screen.getByLabelText(row));
  await flush();
  await press(label);
}

test('loads the source and the vehicle types with the token, bodies exactly', async () => {
  await open(perTonSource);
  expect(fakeServer.calls(DETAIL).map((r) => [r.body, r.headers.Authorization])).toEqual([
    [{ id: 'S-1' }, 'tok-1'],
  ]);
  expect(fakeServer.calls(DICT).map((r) => [r.body, r.headers.Authorization])).toEqual([
    [{ search: { IsEnabled: '', PageNo: 1, PageSize: 1000 }, tableName: 'carModel' }, 'tok-1'],
  ]);
  expect(screen.getByText('货源单号：HY0001')).toBeTruthy();
  expect(screen.getByText('按吨')).toBeTruthy();
  expect(screen.getByText('30(m³)')).toBeTruthy();
  expect(screen.getByText('钢材(10个)')).toBeTruthy();
  expect(screen.getByText('可拼车')).toBeTruthy();
  expect(screen.getAllByText('***********')).toHaveLength(2);
  expect(screen.getByTestId('thumb-0')).toBeTruthy();
  expect(screen.queryByText('运输车数')).toBeNull();
});

test('busy overlay and no quote button until the source answers', async () => {
  // Only the source is held back while the vehicle types answer at once, so the overlay seen below
  // is owed to the source request alone.
  const later = gate();
  fakeStore.setToken('tok-1');
  fakeServer.on(DETAIL, okLater({ Data: perVehicleSource }, later.promise));
  fakeServer.on(DICT, fakeServer.ok({ Data: carModels }));
  renderScreen(SourceDetail, { params: { itemId: 'S-2' } });
  await flush();
  expect(screen.getByText('请稍候...')).toBeTruthy();
  expect(screen.queryByText('立即报价')).toBeNull();
  later.open();
  await flush();
  expect(screen.queryByText('请稍候...')).toBeNull();
  expect(screen.getByText('按车')).toBeTruthy();
  expect(screen.getByText('5车')).toBeTruthy();
  expect(screen.getByText('立即报价')).toBeTruthy();
});

test('a refused load shows its message, clears the overlay and offers no quote', async () => {
  fakeStore.setToken('tok-1');
  fakeServer.on(DETAIL, fakeServer.refuse('货源不存在'));
  fakeServer.on(DICT, fakeServer.ok({ Data: carModels }));
  renderScreen(SourceDetail, { params: { itemId: 'S-9' } });
  await flush();
  expect(openBoxes()).toEqual(['货源不存在']);
  expect(screen.queryByText('请稍候...')).toBeNull();
  expect(screen.queryByText('立即报价')).toBeNull();
  expect(screen.queryByText('查看报价')).toBeNull();
});

test('per ton: a full quote, confirmed, sent once with the same value under both keys', async () => {
  await open(perTonSource);
  await press('立即报价');
  type('每吨单价', '200');
  // 30 tons × 3 vehicles = 90, within the source's 100; the '0' for the fuel card below counts as
  // filled in.
  type('每车吨数', '30');
  type('能运多少车', '3');
  type('能接受油卡金额/车', '0');
  await choose('车型', '平板车');
  expect(screen.getByText('平板车')).toBeTruthy();
  // The tax row exists only once 是 is chosen, so this press has to come before the tax choice.
  fireEvent.press(screen.getByRole('radio', { name: '是' }));
  await choose('税点', '6%');
  fireEvent.changeText(screen.getByPlaceholderText('其他信息'), '可开票');
  fireEvent.press(screen.getByRole('checkbox'));
  await press('提交');
  // Submitting only asks; the request leaves after the box is confirmed, so the server's answer
  // can still be registered here.
  expect(openBoxes()).toEqual(['报价后不能修改']);
  fakeServer.on(QUOTE, fakeServer.ok(null));
  await pressBox('确认');
  await flush();

  const sent = fakeServer.calls(QUOTE);
  expect(sent).toHaveLength(1);
  const quote = {
    UnitPrice: '200',
    CarVolume: '30',
    CarCount: '3',
    CarModelID: 'B',
    YouKaPrice: '0',
    HasBill: '1',
    TaxPoint: '6',
    Description: '可开票',
  };
  // toEqual ignores the order of keys, so their order in the body is pinned separately.
  expect(Object.keys(sent[0].body)).toEqual(['BaoJiaDun', 'CarList', 'ID']);
  expect(sent[0].body).toEqual({ BaoJiaDun: quote, CarList: quote, ID: 'S-1' });
  expect(sent[0].headers.Authorization).toBe('tok-1');

  expect(openBoxes()).toEqual(['报价成功']);
  expect(screen.queryByText('提交')).toBeNull();
  await pressBox('确定');
  // The quote just sent turns the button into 查看报价 without a reload: the entries shown are the
  // form's own, and the single source request counted at the end confirms it.
  await press('查看报价');
  expect(screen.getAllByPlaceholderText('每吨单价')[0].props.value).toBe('200');
  expect(screen.getAllByPlaceholderText('每吨单价')[0].props.editable).toBe(false);
  expect(screen.queryByRole('checkbox')).toBeNull();
  expect(screen.queryByText('提交')).toBeNull();
  expect(fakeServer.calls(DETAIL)).toHaveLength(1);
});

test('per vehicle: an entry fills every line of the vehicle type; rows sent under both keys', async () => {
  await open(perVehicleSource);
  await press('立即报价');
  expect(screen.getAllByText('厢式货车(3辆)')).toHaveLength(1);
  // Typed on the second line, the price reaches the first because both are model A. The count and
  // fuel card typed on the first line reach the second the same way.
  type('请输入报价金额', '900', 1);
  type('能运多少车', '2', 0);
  type('能接受油卡金额/车', '50', 0);
  const prices = screen.getAllByPlaceholderText('请输入报价金额').map((i) => i.props.value);
  expect(prices).toEqual(['900', '900']);
  fireEvent.press(screen.getByRole('checkbox'));
  fakeServer.on(QUOTE, fakeServer.ok(null));
  await press('提交');
  await pressBox('确认');
  await flush();

  const body = fakeServer.calls(QUOTE)[0].body;
  expect(body.BaoJiaDun).toEqual(body.CarList);
  expect(body.ID).toBe('S-2');
  expect(body.CarList).toEqual([
    expect.objectContaining({
      id: 'A',
      name: '厢式货车(3辆)',
      CarStructID: 'C1',
      UnitPrice: '900',
      CarCount: '2',
      YouKaPrice: '50',
      HasBill: '0',
      Description: '',
    }),
    expect.objectContaining({
      id: 'A',
      name: '厢式货车(2辆)',
      CarStructID: 'C2',
      UnitPrice: '900',
      CarCount: '2',
      YouKaPrice: '50',
    }),
  ]);
  // With HasBill at '0' the tax key is left out rather than sent empty.
  expect(body.CarList[0]).not.toHaveProperty('TaxPoint');
  expect(screen.getByText('查看报价')).toBeTruthy();
});

test.each([
  ['per ton', perTonSource, ['每吨单价', '每车吨数', '能运多少车', '能接受油卡金额/车']],
  ['per vehicle', perVehicleSource, ['请输入报价金额', '能运多少车', '能接受油卡金额/车']],
])(
  '%s: every number entry takes digits only, on the digits keypad',
  async (_mode, source, fields) => {
    await open(source);
    await press('立即报价');
    for (const placeholder of fields) {
      const input = screen.getAllByPlaceholderText(placeholder)[0];
      expect(input.props.keyboardType).toBe('number-pad');
      // An entry with a wrong character is refused whole: '30.5' leaves the field empty, neither
      // cut to '30' nor run together as '305'.
      fireEvent.changeText(input, '30.5');
      expect(screen.getAllByPlaceholderText(placeholder)[0].props.value).toBe('');
      fireEvent.changeText(input, '30');
      expect(screen.getAllByPlaceholderText(placeholder)[0].props.value).toBe('30');
    }
  },
);

test('a failing rule shows its box and sends nothing; the panel keeps its entries', async () => {
  await open(perTonSource);
  await press('立即报价');
  type('每车吨数', '30');
  type('能运多少车', '4');
  // Price, vehicle type and fuel card are still missing too, yet the agreement box is the one
  // shown: that rule is checked ahead of them.
  await press('提交');
  expect(openBoxes()).toEqual(['没有勾选报价协议']);
  await pressBox('取消');
  fireEvent.press(screen.getByRole('checkbox'));
  type('每吨单价', '1');
  type('能接受油卡金额/车', '1');
  await choose('车型', '厢式货车');
  // Everything is filled in now, but 30 × 4 = 120 exceeds the source's weight of 100, so the
  // weight rule stops it.
  await press('提交');
  expect(openBoxes()).toEqual(['不能超过货物重量']);
  expect(fakeServer.calls(QUOTE)).toHaveLength(0);
  await pressBox('取消');
  await press('返回');
  // The form's state lives in the screen and not in the panel, so closing and reopening loses
  // nothing.
  await press('立即报价');
  expect(screen.getByPlaceholderText('能运多少车').props.value).toBe('4');
  expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: true });
});

test('a refused quote keeps the panel open with every entry; it can be sent again', async () => {
  await open(perVehicleSource);
  await press('立即报价');
  type('请输入报价金额', '900');
  type('能运多少车', '1', 0);
  type('能运多少车', '1', 1);
  type('能接受油卡金额/车', '0');
  fireEvent.press(screen.getByRole('checkbox'));
  const later = gate();
  fakeServer.once(QUOTE, {
    json: { Succeed: false, Message: '报价已截止', Data: null },
    wait: later.promise,
  });
  await press('提交');
  await pressBox('确认');
  await flush();
  // The busy layer covers the panel while the quote is on its way.
  expect(screen.getByText('请稍候...')).toBeTruthy();
  later.open();
  await flush();
  expect(openBoxes()).toEqual(['报价已截止']);
  await pressBox('确定');
  expect(screen.queryByText('请稍候...')).toBeNull();
  expect(screen.getByText('提交')).toBeTruthy();
  expect(screen.getAllByPlaceholderText('请输入报价金额')[1].props.value).toBe('900');

  fakeServer.once(QUOTE, fakeServer.ok(null));
  await press('提交');
  await pressBox('确认');
  await flush();
  expect(openBoxes()).toEqual(['报价成功']);
  expect(fakeServer.calls(QUOTE)).toHaveLength(2);
});

// A per-ton quote is stored as one object, a per-vehicle quote as an array with one entry per
// line. Numbers in the JSON come back as text, 210 as '210', since the fields hold strings. The
// two lines keep 900 and 800 although they share a model: spreading happens on typing, not when a
// stored quote is opened.
test.each([
  [
    'per ton',
    perTonSource,
    JSON.stringify({
      UnitPrice: 210,
      CarVolume: 30,
      CarCount: 2,
      CarModelID: 'A',
      YouKaPrice: 5,
      HasBill: '1',
      TaxPoint: '3',
      Description: '已报',
    }),
    '每吨单价',
    ['210'],
  ],
  [
    'per vehicle',
    perVehicleSource,
    JSON.stringify([
      {
        UnitPrice: '900',
        CarCount: '3',
        YouKaPrice: '0',
        HasBill: '1',
        TaxPoint: '3',
        Description: '已报',
      },
      {
        UnitPrice: '800',
        CarCount: '2',
        YouKaPrice: '0',
        HasBill: '1',
        TaxPoint: '3',
        Description: '已报',
      },
    ]),
    '请输入报价金额',
    ['900', '800'],
  ],
])(
  '%s source with a stored quote opens read-only',
  async (_mode, source, BaoJiaJson, field, values) => {
    await open(source, { BaoJiaJson });
    expect(screen.queryByText('立即报价')).toBeNull();
    await press('查看报价');
    const inputs = screen.getAllByPlaceholderText(field);
    expect(inputs.map((i) => i.props.value)).toEqual(values);
    expect(inputs.every((i) => i.props.editable === false)).toBe(true);
    expect(screen.getByRole('radio', { name: '是' }).props.accessibilityState).toEqual({
      checked: true,
      disabled: true,
    });
    expect(screen.getByText('3%')).toBeTruthy();
    expect(screen.getByPlaceholderText('其他信息').props.value).toBe('已报');
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByText('同意报价协议')).toBeNull();
    expect(screen.queryByText('提交')).toBeNull();
    await press('返回');
    expect(screen.getByText('查看报价')).toBeTruthy();
  },
);

// The answer still carries a stored quote, and that alone makes the form read-only; text that
// cannot be parsed leaves the fields empty instead of failing the load.
test('a stored quote whose JSON is malformed still opens read-only, with empty entries', async () => {
  await open(perTonSource, { BaoJiaJson: '{"UnitPrice": 2' });
  await press('查看报价');
  expect(screen.getByPlaceholderText('每吨单价').props.value).toBe('');
  expect(screen.queryByText('提交')).toBeNull();
});

test('税点 shows only while 是 is chosen; the vehicle types fill the picker whenever they arrive', async () => {
  const later = gate();
  fakeStore.setToken('tok-1');
  fakeServer.on(DETAIL, fakeServer.ok({ Data: perTonSource }));
  fakeServer.on(DICT, okLater({ Data: carModels }, later.promise));
  renderScreen(SourceDetail, { params: { itemId: 'S-1' } });
  await flush();
  await press('立即报价');
  expect(screen.queryByText('税点')).toBeNull();
  fireEvent.press(screen.getByRole('radio', { name: '是' }));
  expect(screen.getByText('税点')).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: '否' }));
  expect(screen.queryByText('税点')).toBeNull();

  // The picker opens without options while the vehicle types are held back; once they arrive, the
  // same open panel offers them.
  fireEvent.press(screen.getByLabelText('车型'));
  await flush();
  expect(screen.queryByText('平板车')).toBeNull();
  await press('取消');
  later.open();
  await flush();
  await choose('车型', '平板车');
  expect(screen.getByText('平板车')).toBeTruthy();
});
