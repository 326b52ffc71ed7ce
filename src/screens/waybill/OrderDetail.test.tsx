/*
 * Exercises the waybill detail in its four modes: view only ('0'), pickup ('1'), arrival ('2') and
 * document upload ('3'). A submission passes through several stages, and the tests interrupt each
 * one: the position is sought, a failure to find it is logged, the rules on pictures and weights
 * are applied, and then the update is sent and the screen goes back. Fake picker, position and
 * server supply the answers, which are queued before the press that uses them. What reached the
 * server is read from the recorded requests.
 */
import { useNavigation } from '@react-navigation/native';
import { fireEvent } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Image, Text } from 'react-native';

import { IMG_URE } from '../../core/config';
import { fakePicker, fakePosition, fakeServer, fakeStore, gate } from '../../platform/doubles';
import type { PositionAnswer } from '../../platform/types';
import { flush, openBoxes, pressBox, renderScreen, screen } from '../../testing/render';
import { OrderDetail } from './OrderDetail';

const DETAIL = '/Order/GetOrderYunDanByIDApi';
const UPDATE = '/Order/UpdateYunDan';
const LOG = '/ClientApi/WriteLog';
const UPLOAD = '/ClientApi/UploadFile';

/**
 * Fields the screen must send back as it received them. The waybill and the expected update share
 * this object, so each field is compared, and null, an empty string and 0 have to stay distinct.
 */
const carried = {
  CarID: 'car-1',
  ShiJiDriverUserID: 'u-7',
  QiYunRiQi: '2026-12-1',
  QiYunRiQi_ShiJi: null,
  DaoDaRiQi: '2026-12-4',
  DaoDaRiQi_ShiJi: '',
  PayStatus: 0,
  KaiPiaoStatus: 0,
  IsShenQingKaiPiao: 0,
  IsQianShou: 0,
  IsShenQingZhiFu: 0,
  HuoZhuJieSuan: 0,
  CheZhuJieSuan: 0,
  YunFeiDanJia: 120,
  YunFeiTotal: 3600,
  YuFuJinE: 0,
  YingFuJinE: 0,
  JiaYouFei: 0,
  LuQiaoFei: 0,
  UpdateTime: '2026-12-01 08:00:00',
};

/**
 * The weights come as numbers, while the fields and the update hold text. BaoJiaLeiXing 0 makes
 * the arrival step show its two weights; a test below sets it to 1 to hide them.
 */
const waybill = {
  ID: 'w-1',
  OrderYunDanNo: 'YD202612010001',
  ChuFaDiStr: '上海市',
  ChuFaDiAddr: '浦东新区港城路1号',
  DaoDaDiStr: '北京市',
  DaoDaDiAddr: '朝阳区建国路2号',
  FaHuoZhongLiang: 30,
  DaoChangZhongLiang: 0,
  JiFeiZhongLiang: 0,
  BaoJiaLeiXing: 0,
  ChePaiHao: '沪A12345',
  ShiJiDriverUserName: '张师傅',
  ShiJiDriverUserMobile: '13800000001',
  ...carried,
};

/**
 * The second entry is of a kind that has no row on this screen. There is no 签收单 among them, so the
 * arrival step is refused with these alone.
 */
const stored = [
  { AttID: 'a-tihuo', TypeName: '提货证明' },
  { AttID: 'a-bang', TypeName: '磅单' },
  { AttID: 'a-photo', TypeName: '车货照片' },
];

/** Opens the detail over a first screen, so that going back shows "列表". */
async function open(orderState: string, record: object = waybill, Attachments: unknown = stored) {
  // The answers have to be in place before rendering, because the list opens the detail at once
  // and that sends its request.
  fakeStore.setToken('tok-1');
  fakeServer.on(DETAIL, fakeServer.ok({ Data: record, Attachments }));
  fakeServer.on(UPDATE, fakeServer.ok(null));
  fakeServer.on(LOG, fakeServer.ok(null));
  function List() {
    const navigation = useNavigation<any>();
    // Navigating from an effect puts the list on the stack first. It stays mounted underneath, so
    // going back shows it without opening the detail again.
    useEffect(() => {
      navigation.navigate('OrderDetail', { itemId: 'w-1', orderState });
    }, [navigation]);
    return <Text>列表</Text>;
  }
  renderScreen(List, { others: { OrderDetail } });
  await flush();
}

const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await flush();
};

/** The thumbnail of a stored or uploaded picture, or null. */
const picture = (id: string) =>
  screen.UNSAFE_queryAllByType(Image).find((i) => i.props.source?.uri === IMG_URE + id) ?? null;

/** The add tiles stand in the order of their rows: the tile of the n-th row that adds. */
async function addPicture(tile: number, answer: object) {
  // The index counts only rows that offer a tile, so tile 0 is 签收单 at arrival but 提货证明 at pickup.
  // Picker and upload answers are both queued before the tap.
  fakePicker.next({ uri: 'file:///photo.jpg', fileName: 'photo.jpg', fileSize: 2048 });
  fakeServer.once(UPLOAD, { json: answer });
  fireEvent.press(screen.getAllByTestId('add-picture')[tile]);
  await flush();
}

/**
 * The first update, or undefined when none was sent.
 */
const sentBody = () => fakeServer.calls(UPDATE)[0]?.body;

test('loads the waybill, and arrival sends every carried field, the weights, the position and every attachment', async () => {
  await open('2');
  expect(fakeServer.calls(DETAIL)[0]).toMatchObject({
    body: { id: 'w-1' },
    headers: { Authorization: 'tok-1' },
  });
  // The permission is asked for on opening, well before a submission needs the position.
  expect(fakePosition.calls.permission).toBe(1);
  expect(fakePosition.calls.init).toEqual(['']);
  for (const text of ['YD202612010001', '2026-12-1', '沪A12345', '张师傅', '13800000001']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // A stored 0 is shown as "0" and not as an empty field.
  expect(screen.getByLabelText('发货重量').props.value).toBe('30');
  expect(screen.getByLabelText('卸货重量').props.value).toBe('0');
  // A stored picture of an unknown kind is not shown.
  expect(picture('a-bang')).toBeNull();
  expect(picture('a-tihuo')).toBeTruthy();

  // Tiles: 签收单, 快递单, 车货照片 (the pickup proof is fixed in this step).
  await addPicture(0, { id: 'n-sign', type: '签收单', Succeed: true });
  // The upload is labelled with the kind of its row.
  expect(fakeServer.calls(UPLOAD)[0].body.get('type')).toBe('签收单');
  expect(picture('n-sign')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('卸货重量'), '29.5');
  fireEvent.changeText(screen.getByLabelText('计费重量'), '29.5');
  // What a number keypad cannot type is refused.
  fireEvent.changeText(screen.getByLabelText('计费重量'), '29.5a');
  await press('提交');

  expect(fakeServer.calls(UPDATE)).toHaveLength(1);
  const body = sentBody();
  // The attachments travel as JSON text inside the body, so they are parsed before they are
  // compared.
  expect(typeof body.attachments).toBe('string');
  // Stored entries are reduced to id and type, and a-bang goes along although it is not shown, so
  // submitting does not drop it. The new entry is the upload's answer as it came, Succeed
  // included.
  expect(JSON.parse(body.attachments)).toEqual([
    { id: 'a-tihuo', type: '提货证明' },
    { id: 'a-bang', type: '磅单' },
    { id: 'a-photo', type: '车货照片' },
    { id: 'n-sign', type: '签收单', Succeed: true },
  ]);
  // Arrival sets both flags to 1, where pickup sets only IsQueRenTiHuo. The weights go as text,
  // and 29.5 shows that the refused "29.5a" left the earlier value in place. The checks on fix.ok
  // let TypeScript read the coordinates from the successful kind of answer.
  expect(body.model).toEqual({
    ID: 'w-1',
    FaHuoZhongLiang: '30',
    DaoChangZhongLiang: '29.5',
    JiFeiZhongLiang: '29.5',
    IsQueRenTiHuo: 1,
    IsQueRenDaoDa: 1,
    Latitude: fakePosition.fix.ok && fakePosition.fix.latitude,
    Longitude: fakePosition.fix.ok && fakePosition.fix.longitude,
    ...carried,
  });
  // A log is written only when the position fails.
  expect(fakeServer.calls(LOG)).toHaveLength(0);
  expect(openBoxes()).toEqual(['成功']);
  expect(screen.getByText('列表')).toBeTruthy();
});

test.each([
  ['the permission refused', { ok: false, message: 'User denied Geolocation' }, {}],
  // The log's failed exchange shows nothing and keeps the login.
  [
    'no fix in time, the log unanswered',
    { ok: false, message: 'No position within 8 s' },
    'no-answer',
  ],
] as const)(
  '%s: the update still goes, without coordinates, beside a GPS log',
  async (_c, answer, logAnswer) => {
    await open('1');
    // Has to follow open, which registers an ordinary answer for the same path.
    if (logAnswer === 'no-answer') fakeServer.on(LOG, 'no-answer');
    fakePosition.next(answer as PositionAnswer);
    await press('提交');
    expect(fakeServer.calls(LOG).map((r) => [r.body, r.headers.Authorization])).toEqual([
      [{ log: answer.message, type: 'GPS' }, 'tok-1'],
    ]);
    // Missing coordinates are sent as empty strings, and a pickup leaves the arrival flag at 0.
    expect(sentBody().model).toMatchObject({
      Latitude: '',
      Longitude: '',
      IsQueRenTiHuo: 1,
      IsQueRenDaoDa: 0,
      FaHuoZhongLiang: '30',
    });
    expect(openBoxes()).toEqual(['成功']);
    // An unanswered log must not end the session.
    expect(fakeStore.token()).toBe('tok-1');
  },
);

// Step 1 has no pictures at all; step 2 has the stored ones, which lack the receipt it needs.
test.each([
  ['1', [], '请上传提货证明'],
  ['2', stored, '请上传签收单'],
])(
  'step %s without its picture refuses after seeking the position',
  async (step, attachments, refusal) => {
    fakePosition.next({ ok: false, message: 'denied' });
    await open(step, waybill, attachments);
    await press('提交');
    // The position is sought first and the rules come after it, so even a refused submission has
    // used one search.
    expect(fakePosition.calls.current).toBe(1);
    // The failure is logged even though a rule then refuses.
    expect(fakeServer.calls(LOG)).toHaveLength(1);
    expect(openBoxes()).toEqual([refusal]);
    expect(fakeServer.calls(UPDATE)).toHaveLength(0);
    await pressBox('取消');
    // The carrier can try again.
    await press('提交');
    // The same refusal appears again, which shows that the first one released the lock on the
    // button.
    expect(openBoxes()).toEqual([refusal]);
  },
);

test('arrival with a cleared weight is incomplete; a waybill quoted per vehicle hides both weights', async () => {
  // With the receipt present the picture rule is met, so only the weights can cause the refusal.
  const receipt = [{ AttID: 'a-sign', TypeName: '签收单' }];
  await open('2', waybill, receipt);
  fireEvent.changeText(screen.getByLabelText('卸货重量'), '');
  await press('提交');
  expect(openBoxes()).toEqual(['信息不完整']);
  expect(fakeServer.calls(UPDATE)).toHaveLength(0);
  // Removes the first screen before the second opens. It sent no update, so the first recorded one
  // belongs to the second screen.
  screen.unmount();

  await open('2', { ...waybill, BaoJiaLeiXing: 1 }, receipt);
  expect(screen.queryByLabelText('卸货重量')).toBeNull();
  expect(screen.queryByLabelText('计费重量')).toBeNull();
  await press('提交');
  // Hidden weights are neither required nor left out: the stored 0 is sent as '0'.
  expect(sentBody().model).toMatchObject({ DaoChangZhongLiang: '0', JiFeiZhongLiang: '0' });
});

test('a deleted stored picture is missing from the next submission; "否" keeps it', async () => {
  await open('3');
  fireEvent(picture('a-photo')!, 'longPress');
  await flush();
  expect(openBoxes()).toEqual(['是否删除图片？']);
  await pressBox('否');
  // The question alone removes nothing.
  expect(picture('a-photo')).toBeTruthy();

  fireEvent(picture('a-photo')!, 'longPress');
  await pressBox('是');
  expect(picture('a-photo')).toBeNull();
  // Nothing is sent until the submission.
  expect(fakeServer.requests.map((r) => r.path)).toEqual([DETAIL]);
  await press('提交');
  // The deletion shows only as an absence in this list: a-photo is gone, and the undisplayed
  // a-bang is still sent.
  expect(JSON.parse(sentBody().attachments)).toEqual([
    { id: 'a-tihuo', type: '提货证明' },
    { id: 'a-bang', type: '磅单' },
  ]);
});

test('a second "提交" is ignored while the position is sought and while the update is pending', async () => {
  await open('3');
  // The executor of a promise runs at once, so answer is set before it is called; the "!" tells
  // TypeScript what it cannot work out itself.
  let answer!: (a: PositionAnswer) => void;
  fakePosition.next(new Promise<PositionAnswer>((r) => (answer = r)));
  const update = gate();
  // Held by the gate, so that the third press falls while the update is still unanswered.
  fakeServer.once(UPDATE, {
    json: { Succeed: false, Message: '运单状态已变更' },
    wait: update.promise,
  });

  await press('提交');
  // Nothing shows busy while the position is sought.
  expect(screen.queryByLabelText('请稍候...')).toBeNull();
  // Falls while the position is still open.
  await press('提交');
  answer(fakePosition.fix);
  // Lets the position arrive and the update go out before the next press.
  await flush();
  await press('提交');
  // Three presses made one search and one update: the lock spans both waits without a gap between
  // them.
  expect(fakePosition.calls.current).toBe(1);
  expect(fakeServer.calls(UPDATE)).toHaveLength(1);

  // A refused update leaves the screen as it was, and the carrier can submit again.
  update.open();
  await flush();
  expect(openBoxes()).toEqual(['运单状态已变更']);
  await pressBox('确定');
  await press('提交');
  // The refusal released the lock, so this press runs the whole submission again.
  expect(fakeServer.calls(UPDATE)).toHaveLength(2);
});

test('view only: every row shown, no add tiles, long presses do nothing, no "提交"', async () => {
  await open('0');
  // The receipt row, absent at pickup, is shown here even though no receipt is stored.
  expect(screen.getByText('签收单')).toBeTruthy();
  expect(screen.queryAllByTestId('add-picture')).toHaveLength(0);
  expect(screen.getByLabelText('发货重量').props.editable).toBe(false);
  // The picture is there and takes the gesture, so the missing box comes from the mode and not
  // from a missing thumbnail.
  fireEvent(picture('a-photo')!, 'longPress');
  await flush();
  expect(openBoxes()).toEqual([]);
  expect(screen.queryByText('提交')).toBeNull();
});

test('pickup: only the pickup proof and the photos add, 发货重量 is editable, arrival weights absent', async () => {
  await open('1', waybill, []);
  // One tile for the pickup proof and one for the photos.
  expect(screen.getAllByTestId('add-picture')).toHaveLength(2);
  expect(screen.queryByText('签收单')).toBeNull();
  expect(screen.queryByLabelText('卸货重量')).toBeNull();
  expect(screen.getByLabelText('发货重量').props.editable).toBe(true);
  // An upload the server refuses adds no picture.
  await addPicture(0, { Succeed: false, Message: '图片格式不正确' });
  expect(openBoxes()).toEqual(['图片格式不正确']);
  await pressBox('确定');
  await addPicture(0, { id: 'n-1', type: '提货证明' });
  await press('提交');
  // Just the accepted upload is sent. Its answer had no Succeed field, so leaving that out does
  // not count as a refusal.
  expect(JSON.parse(sentBody().attachments)).toEqual([{ id: 'n-1', type: '提货证明' }]);
});

// The second case is a successful answer that holds no record, which must end like a refusal.
test.each([
  ['refused', fakeServer.refuse('运单不存在')],
  ['without a record', fakeServer.ok({ Data: null })],
])('a waybill that fails to load (%s) shows empty values and no "提交"', async (_c, answer) => {
  // Queued before open registers its standing answer, and used for the one request the detail
  // makes.
  fakeServer.once(DETAIL, answer);
  await open('2');
  expect(screen.queryByText('YD202612010001')).toBeNull();
  expect(screen.getByLabelText('发货重量').props.value).toBe('');
  // Without a loaded waybill there is nothing to send back, so no submission is offered.
  expect(screen.queryByText('提交')).toBeNull();
  expect(screen.queryByLabelText('请稍候...')).toBeNull();
});

test('a dropped upload keeps its picture for "重新上传", and the arrival waits for it', async () => {
  await open('2');
  fakePicker.next({ uri: 'file:///receipt.jpg', fileName: 'receipt.jpg', fileSize: 2048 });
  // The connection fails without any answer, unlike a refusal, which drops the picture.
  fakeServer.once(UPLOAD, 'no-answer');
  fireEvent.press(screen.getAllByTestId('add-picture')[0]);
  await flush();
  expect(openBoxes()).toEqual(['没有网络']);
  await pressBox('确定');
  // Both weights are filled in so that the failed picture is what stops the submission.
  fireEvent.changeText(screen.getByLabelText('卸货重量'), '29.5');
  fireEvent.changeText(screen.getByLabelText('计费重量'), '29.5');
  await press('提交');
  expect(openBoxes()).toEqual(['有图片上传失败，请点击重新上传或删除该图片']);
  await pressBox('取消');
  expect(fakeServer.calls(UPDATE)).toHaveLength(0);

  // The retry is a new upload request and needs its own answer.
  fakeServer.once(UPLOAD, { json: { id: 'n-sign', type: '签收单' } });
  fireEvent.press(screen.getByLabelText('签收单 重新上传'));
  await flush();
  // The picker was opened once in total: the retry sends the file the screen had kept.
  expect(fakePicker.count()).toBe(1);
  expect(picture('n-sign')).toBeTruthy();
  await press('提交');
  // After the retry the receipt counts as present, and the submission that was held back goes
  // through.
  expect(JSON.parse(sentBody().attachments)).toContainEqual({ id: 'n-sign', type: '签收单' });
});
