/*
 * Runs the agreement detail against a fake server, from the loaded record through tick, question
 * and confirmation to the waybill list. The confirmation tests run for the normal and the draft
 * screen, which differ in endpoint and list route. Message boxes are read and answered through
 * helpers, so the order of tick, box and request can be checked step by step. The remaining tests
 * cover records confirmed earlier, the carriage terms and malformed answers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import { fakeServer, fakeStore } from '../../platform/doubles';
import { flush, openBoxes, pressBox, renderScreen } from '../../testing/render';
import { AgreementDetail, AgreementDetail1 } from './AgreementDetail';

const GET = '/Agreement/GetAgreementByIDApi';
const TERMS = '/Dict/GetDictByID';

/**
 * Status 0 with an empty UpdateTime makes this an unconfirmed agreement; a test that needs another
 * state spreads over it.
 */
const perTon = {
  ID: 'A1',
  OrderNo: 'DD001',
  BaoJiaLeiXing: '按吨',
  DanJia: 120,
  YuJiDun_Car_Num: 30,
  TotalCarNum: 3,
  HasBill: 1,
  TaxPoint: 9,
  YouKaJinE: 200,
  Status: 0,
  UpdateTime: '',
};

let opened: { name: string; params: unknown }[] = [];
/**
 * A stub waybill screen that records its route name and params, which shows where the press led
 * and with which ids.
 */
const target = (name: string) =>
  function Target({ route }: any) {
    useEffect(() => {
      opened.push({ name, params: route.params });
    }, [route]);
    return <Text>{`${name}页`}</Text>;
  };

/**
 * The default record applies to an omitted argument but not to null, so the malformed-record test
 * really serves null. The answer is registered before rendering because the screen asks for its
 * record as soon as it is shown.
 */
async function show(Screen: ComponentType<any>, record: unknown = perTon) {
  fakeServer.on(GET, fakeServer.ok({ Data: record }));
  renderScreen(Screen, {
    params: { itemId: 'A1', sourceGoodsID: 'S1' },
    others: { OrderList: target('OrderList'), OrderList1: target('OrderList1') },
  });
  await flush();
}

const press = async (label: string) => {
  await act(async () => fireEvent.press(screen.getByText(label)));
  await flush();
};

beforeEach(() => {
  fakeStore.setToken('t-1');
  opened = [];
});

describe.each([
  ['AgreementDetail', AgreementDetail, '/Agreement/AgreeXieYi', 'OrderList'],
  ['AgreementDetail1', AgreementDetail1, '/Agreement/AgreeXieYiDraft', 'OrderList1'],
])('%s', (_name, Screen, agreePath, listRoute) => {
  test('confirms at its endpoint after the tick and "是", then offers its waybill list', async () => {
    await show(Screen);
    // One request, carrying the id from the route params and the stored token.
    expect(fakeServer.calls(GET).map((c) => [c.body, c.headers.Authorization])).toEqual([
      [{ id: 'A1' }, 't-1'],
    ]);
    expect(screen.queryByText('运单列表')).toBeNull();

    // Without the tick: the box, and nothing sent.
    await press('确认协议');
    expect(openBoxes()).toEqual(['还未同意承运协议']);
    // The box must be answered here, or it would still be among the open boxes at the next check.
    await pressBox('好的');

    await press('同意承运协议');
    await press('确认协议');
    expect(openBoxes()).toEqual(['确定同意协议']);
    // Declining must send nothing, which the empty call list on the agree path shows.
    await pressBox('否');
    expect(fakeServer.calls(agreePath)).toHaveLength(0);

    // The answer's Data is the confirmation time itself, and the screen shows it without asking
    // for the record again.
    fakeServer.once(agreePath, fakeServer.ok('2026-12-23 10:00'));
    await press('确认协议');
    await pressBox('是');
    await flush();
    expect(fakeServer.calls(agreePath).map((c) => c.body)).toEqual([{ id: 'A1' }]);
    expect(screen.getByText('确认时间：2026-12-23 10:00')).toBeTruthy();
    expect(screen.getByText('已确认协议')).toBeTruthy();
    expect(screen.queryByText('确认协议')).toBeNull();
    // Not reloaded.
    expect(fakeServer.calls(GET)).toHaveLength(1);

    await press('运单列表');
    // The ids come from the route params, A1 and S1, and reach the list unchanged.
    expect(opened).toEqual([{ name: listRoute, params: { itemId: 'A1', sourceGoodsID: 'S1' } }]);
  });

  test('a refused confirmation leaves the agreement confirmable', async () => {
    await show(Screen);
    fakeServer.once(agreePath, fakeServer.refuse('协议已失效'));
    await press('同意承运协议');
    await press('确认协议');
    await pressBox('是');
    await flush();
    // The refusal's message is the one box open; the question box before it has gone.
    expect(openBoxes()).toEqual(['协议已失效']);
    await pressBox('确定');
    expect(screen.getByText('确认协议')).toBeTruthy();
    expect(screen.queryByText('运单列表')).toBeNull();
    fakeServer.once(agreePath, fakeServer.ok('T2'));
    // Pressed without ticking again, so this also checks that the tick survives a refusal.
    await press('确认协议');
    await pressBox('是');
    await flush();
    expect(screen.getByText('确认时间：T2')).toBeTruthy();
  });
});

test('a confirmed record opens confirmed, with its time', async () => {
  // Nothing is confirmed in this test, so the time shown can come just from the record's
  // UpdateTime.
  await show(AgreementDetail, { ...perTon, Status: 1, UpdateTime: '2026-01-02 03:04' });
  expect(screen.getByText('确认时间：2026-01-02 03:04')).toBeTruthy();
  expect(screen.getByText('运单列表')).toBeTruthy();
  expect(screen.queryByText('同意承运协议')).toBeNull();
  expect(screen.queryByText('确认协议')).toBeNull();
});

test('the terms are fetched on every tap, without token', async () => {
  await show(AgreementDetail);
  fakeServer.on(TERMS, fakeServer.ok({ Data: { TermContent: '<p>承运条款</p>' } }));
  await press('查看承运协议');
  // Closes the terms so that the link can be tapped a second time.
  await press('确定');
  await press('查看承运协议');
  const calls = fakeServer.calls(TERMS);
  // Two equal requests show that the first answer is not kept for the second tap.
  expect(calls.map((c) => c.body)).toEqual([
    { id: '7C555B37-FBBD-4EF1-9536-B051D8923964', tableName: 'term' },
    { id: '7C555B37-FBBD-4EF1-9536-B051D8923964', tableName: 'term' },
  ]);
  expect(calls[0].headers.Authorization).toBe('');
  expect(screen.getByTestId('terms-document').props.source.html).toContain('承运条款');
});

test.each([
  ['null', null],
  ['a text', '出错了'],
  ['numbers as texts and nulls', { BaoJiaLeiXing: '按吨', DanJia: '88', YuJiDun_Car_Num: null }],
])('a record that is %s shows the screen with empty values', async (_case, record) => {
  await show(AgreementDetail, record);
  expect(screen.getByText('订单号')).toBeTruthy();
  expect(screen.getByText('确认协议')).toBeTruthy();
  // The typeof of null is 'object' too, so the truthiness check is needed to keep the null case
  // out. In the case that remains, the text '88' reads as ￥88 and the null tonnage as 0吨.
  if (record && typeof record === 'object') {
    expect(screen.getByText('￥88')).toBeTruthy();
    expect(screen.getByText('0吨')).toBeTruthy();
  }
});
