/*
 * Drives the certification form through its rendered screen with a fake server, picker and store,
 * then reads the requests sent and the boxes opened. `open` has to come first in a test: it stores
 * the token and registers the answers before rendering, because the screen asks for its data on
 * first show. `upload` and `submit` then work on whatever rows and buttons are shown, and flush
 * after acting so that answers and state changes settle before the next check.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { IMG_URE } from '../../core/config';
import { fakePicker, fakeServer, fakeStore, gate } from '../../platform/doubles';
import { flush, openBoxes, pressBox, renderScreen } from '../../testing/render';
import { Information } from './Information';

const STORED = '/User/GetUserByID';
const DICT = '/Dict/DictSearch';
const SAVE = '/ClientApi/SaveProfileMore';
const UPLOAD = '/ClientApi/UploadFile';
const TERM = '/Dict/GetDictByID';

const banks = [
  { ID: 'ICBC', Name: '中国工商银行' },
  { ID: 'CCB', Name: '中国建设银行' },
];
const emptyCompany = {
  QiYeMingCheng: '',
  ZhengZhaoNo: '',
  FangRen: '',
  Address: '',
  Contact1: '',
  Contact1Phone: '',
  Contact1Email: '',
  KuaiDiAddr: '',
};
/**
 * The company fields lie flat beside the personal ones here, while the submitted body nests them
 * under `Motorcade`. `IsDriver` is false, so the record can be submitted without a licence
 * picture.
 */
const storedRecord = {
  ShenFenZheng: '44010619790130635X',
  IsDriver: false,
  IsHaveCar: true,
  ...emptyCompany,
  BankCode: 'BOC',
  BankName: '中国银行',
  PartBankName: '广州天河支行',
  CardNumber: '6216610200012345678',
  CardUserName: '刘志明',
  UserIDCard: '44010619790130635X',
};
/**
 * The form places these by `TypeName`. The bank card stands before the hand-held photo here but
 * after it in the submitted body, and the "行驶证" entry is not sent.
 */
const storedAtts = [
  { AttID: 'front', TypeName: '身份证正面' },
  { AttID: 'back', TypeName: '身份证反面' },
  { AttID: 'bank', TypeName: '银行卡' },
  { AttID: 'hand', TypeName: '手持身份证照片' },
  { AttID: 'other', TypeName: '行驶证' },
];
/**
 * The shape of a picture in the submitted body: the id goes out twice, as `id` and `attid`, and
 * the uri is `IMG_URE` directly followed by the id.
 */
const pic = (id: string, type: string) => ({ uri: IMG_URE + id, id, attid: id, type });
const file = (name: string) => ({
  uri: `file:///${name}.jpg`,
  fileName: `${name}.jpg`,
  fileSize: 100,
});

/**
 * The answers are registered before the render because the loads start with the first show. With
 * the default empty record the form keeps its starting values, such as both switches on. `Data`
 * stands for the whole answer, so a stored record goes one level down, next to `Attachments`.
 */
async function open(title: string, Data: unknown = { Data: {}, Attachments: [] }) {
  fakeStore.setToken('tok-9');
  fakeServer.on(STORED, fakeServer.ok(Data));
  fakeServer.on(DICT, fakeServer.ok({ Data: banks, totalItemCount: 2 }));
  fakeServer.on(SAVE, fakeServer.ok());
  renderScreen(Information, { name: 'Information', params: { title } });
  await flush();
}

/**
 * `getByText` throws when the text is missing or shown twice, so each press also checks that
 * exactly one such text is on screen.
 */
const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await flush();
};
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/** The picture rows in screen order: each has one add tile, in the same order. */
const PICTURE_ROWS = [
  '身份证正面*',
  '身份证反面*',
  '手持身份证*',
  '驾驶证*',
  '营业执照*',
  '资质证明',
  '银行卡照片*',
];

/** Picks a picture in the row titled `row` and lets the upload answer with `answer`. */
async function upload(row: string, answer: { id?: string; type?: string; Message?: string }) {
  // The add tiles carry no title of their own, so the index is counted over the rows shown now.
  // For "企业" those are 营业执照*, 资质证明 and 银行卡照片*, which makes "资质证明" index 1. A hidden row gives -1,
  // and the press then fails.
  const index = PICTURE_ROWS.filter((t) => screen.queryByText(t)).indexOf(row);
  // The server's answer and the picked file have to be queued before the press, since the press
  // sets off both the picking and the upload.
  fakeServer.once(UPLOAD, { json: answer });
  fakePicker.next(file(row));
  fireEvent.press(screen.getAllByTestId('add-picture')[index]);
  await flush();
}

/**
 * Needs a complete form with the agreement ticked; otherwise the box holds a refusal and the check
 * on its title fails.
 */
async function submit() {
  await press('提交');
  expect(openBoxes()).toEqual(['提交后不能修改']);
  await pressBox('确定');
  await flush();
}

test('first show: the bank options without a token, the stored record with it', async () => {
  await open('个体');
  // The header is empty although `open` has stored a token, so the bank request leaves it out on
  // purpose.
  expect(fakeServer.calls(DICT).map((r) => [r.body, r.headers.Authorization])).toEqual([
    [{ search: { IsEnabled: '', PageNo: 1, PageSize: 1000 }, tableName: 'BankCode' }, ''],
  ]);
  expect(fakeServer.calls(STORED).map((r) => [r.body, r.headers.Authorization])).toEqual([
    [{ id: '' }, 'tok-9'],
  ]);
  for (const t of ['基本信息', '是否开车', '是否有车', '银行卡', '开车', '有车', '驾驶证*']) {
    expect(screen.getByText(t)).toBeTruthy();
  }
  expect(screen.queryByText('公司名称*')).toBeNull();
});

test('a stored record loads back, a deleted picture leaves the list, the rest goes out unchanged', async () => {
  await open('个体', { Data: storedRecord, Attachments: storedAtts });
  // Stored: not driving, so no licence row; the stored bank shows chosen.
  expect(screen.getByText('不开车')).toBeTruthy();
  expect(screen.queryByText('驾驶证*')).toBeNull();
  // The stored code BOC is not among the two banks the server offers, ICBC and CCB, so this name
  // can only come from the record.
  expect(screen.getByText('中国银行')).toBeTruthy();
  expect(screen.getByLabelText('身份证号码*').props.value).toBe('44010619790130635X');

  // The front photo is the first thumbnail: delete it after the question, then add a new one.
  fireEvent(screen.getAllByTestId('thumb-0')[0], 'longPress');
  expect(openBoxes()).toEqual(['是否删除图片？']);
  await pressBox('是');
  await upload('身份证正面*', { id: 'front2', type: '身份证正面' });
  expect(fakeServer.calls(UPLOAD)).toHaveLength(1);
  expect(fakeServer.calls(UPLOAD)[0].body.get('type')).toBe('身份证正面');

  await press('同意协议');
  await submit();
  // The new front photo was uploaded last but goes out first, because the body orders pictures by
  // kind and not by time of arrival. The deleted "front" is gone, and the untouched fields return
  // with their stored values.
  expect(fakeServer.calls(SAVE).map((r) => [r.body, r.headers.Authorization])).toEqual([
    [
      {
        IsCompany: '1',
        ShenFenZheng: '44010619790130635X',
        IsDriver: false,
        IsHaveCar: true,
        Motorcade: emptyCompany,
        Cars: [],
        UserAttachments: [
          pic('front2', '身份证正面'),
          pic('back', '身份证反面'),
          pic('hand', '手持身份证照片'),
          pic('bank', '银行卡'),
        ],
        MotorcadeAttachments: [],
        CardNumber: '6216610200012345678',
        CardUserName: '刘志明',
        BankCode: 'BOC',
        BankName: '中国银行',
        PartBankName: '广州天河支行',
        UserIDCard: '44010619790130635X',
      },
      'tok-9',
    ],
  ]);
  expect(screen.getByText('提交成功')).toBeTruthy();
  expect(screen.getByText('请您耐心等待审核')).toBeTruthy();
  expect(screen.getByText('大约需要1-3天')).toBeTruthy();
  await press('返回首页');
  expect(screen.queryByText('提交成功')).toBeNull();
});

test('the company variant, filled by hand, sends its fields and pictures exactly', async () => {
  await open('企业');
  expect(screen.queryByText('基本信息')).toBeNull();
  expect(screen.queryByText('身份证正面*')).toBeNull();
  const fields: [string, string][] = [
    ['公司名称*', '顺达物流'],
    ['社会统一信用代码*', '91330109MA2B3C4D5E'],
    ['法人代表*', '黄志伟'],
    ['注册地址*', '杭州市萧山区'],
    ['联系人*', '周敏'],
    ['联系人电话*', '13957112345'],
    ['支行*', '萧山支行'],
    ['卡号*', '6228480321234567890'],
    ['持卡人姓名*', '黄志伟'],
    ['开户人身份证号*', '33010919750618157X'],
  ];
  // 联系人邮箱 and 快递地址 are left untouched and the form still passes, so these two are optional.
  for (const [label, text] of fields) type(label, text);
  // Choosing the option by its name must fill both `BankCode` and `BankName`, here CCB and 中国建设银行.
  fireEvent.press(screen.getByLabelText('开户行*'));
  await flush();
  await press('中国建设银行');
  await upload('营业执照*', { id: 'lic', type: '营业执照' });
  // The answer's kind decides the list, not the row the picture was picked in.
  await upload('资质证明', { id: 'card', type: '银行卡' });
  // A refused upload adds nothing and says why.
  await upload('资质证明', { Message: '只能上传图片' });
  expect(openBoxes()).toEqual(['只能上传图片']);
  await pressBox('确定');

  await press('同意协议');
  await submit();
  // The bank card picture sits in `MotorcadeAttachments` here, while the individual variant sends
  // the same kind in `UserAttachments`: the title decides the target. It was picked in the 资质证明
  // row and still meets the bank card requirement.
  expect(fakeServer.calls(SAVE).map((r) => r.body)).toEqual([
    {
      IsCompany: '2',
      ShenFenZheng: '',
      IsDriver: true,
      IsHaveCar: true,
      Motorcade: {
        QiYeMingCheng: '顺达物流',
        ZhengZhaoNo: '91330109MA2B3C4D5E',
        FangRen: '黄志伟',
        Address: '杭州市萧山区',
        Contact1: '周敏',
        Contact1Phone: '13957112345',
        Contact1Email: '',
        KuaiDiAddr: '',
      },
      Cars: [],
      UserAttachments: [],
      MotorcadeAttachments: [pic('lic', '营业执照'), pic('card', '银行卡')],
      CardNumber: '6228480321234567890',
      CardUserName: '黄志伟',
      BankCode: 'CCB',
      BankName: '中国建设银行',
      PartBankName: '萧山支行',
      UserIDCard: '33010919750618157X',
    },
  ]);
});

// Fixes the order of the rules: an empty form without the tick is first asked for the agreement,
// and only once that is ticked is it called incomplete.
test('the rules answer in a box with "取消" and send nothing', async () => {
  await open('个体');
  await press('提交');
  expect(openBoxes()).toEqual(['请同意协议']);
  await pressBox('取消');
  await press('同意协议');
  await press('提交');
  expect(openBoxes()).toEqual(['信息不完整']);
  await pressBox('取消');
  expect(fakeServer.calls(SAVE)).toEqual([]);
});

test('a second 确定 while the first submission is out sends nothing more', async () => {
  await open('个体', { Data: { ...storedRecord, IsDriver: false }, Attachments: storedAtts });
  await press('同意协议');
  // The gate holds the save answer back, so both confirmations happen while the first request is
  // still out. The screen's `sent` flag is still false then, so it cannot be what stops the second
  // one.
  const later = gate();
  fakeServer.on(SAVE, { json: { Succeed: true, Message: '', Data: null }, wait: later.promise });
  await press('提交');
  await press('提交');
  expect(openBoxes()).toEqual(['提交后不能修改', '提交后不能修改']);
  await pressBox('确定');
  await pressBox('确定');
  later.open();
  await flush();
  // Counted after the gate has opened, so a second request that had merely been queued would show
  // up too.
  expect(fakeServer.calls(SAVE)).toHaveLength(1);
  expect(screen.getByText('提交成功')).toBeTruthy();
});

test('a refused submission can be sent again', async () => {
  await open('个体', { Data: storedRecord, Attachments: storedAtts });
  await press('同意协议');
  // `once` answers just the next save and takes precedence over the standing answer from `open`.
  fakeServer.once(SAVE, fakeServer.refuse('您的认证资料正在审核中，请耐心等待审核结果'));
  await submit();
  expect(openBoxes()).toEqual(['您的认证资料正在审核中，请耐心等待审核结果']);
  await pressBox('确定');
  expect(screen.queryByText('提交成功')).toBeNull();
  fakeServer.once(SAVE, fakeServer.ok());
  await submit();
  expect(fakeServer.calls(SAVE)).toHaveLength(2);
  expect(screen.getByText('提交成功')).toBeTruthy();
});

test('the driving switch: off hides the licence row, on shows it empty again', async () => {
  await open('个体');
  await upload('驾驶证*', { id: 'lic-1', type: '驾驶证' });
  expect(screen.getAllByRole('imagebutton')).toHaveLength(1);
  // The switch's label follows its value, "开车" while on and "不开车" while off, so the second lookup
  // needs the other label.
  fireEvent(screen.getByLabelText('开车'), 'valueChange', false);
  await flush();
  expect(screen.queryByText('驾驶证*')).toBeNull();
  fireEvent(screen.getByLabelText('不开车'), 'valueChange', true);
  await flush();
  expect(screen.getByText('驾驶证*')).toBeTruthy();
  // Turning the switch off drops the licence picture instead of only hiding its row, so the driver
  // has to upload it again.
  expect(screen.queryAllByRole('imagebutton')).toHaveLength(0);
});

test('查看协议 opens the privacy terms; a title outside the two shows the bank section only', async () => {
  fakeServer.on(TERM, fakeServer.ok({ Data: { TermContent: '<p>隐私</p>' } }));
  // "其他" matches neither variant; the bank section does not depend on the title and remains.
  await open('其他');
  expect(screen.queryByText('基本信息')).toBeNull();
  expect(screen.queryByText('公司名称*')).toBeNull();
  expect(screen.getByText('开户行*')).toBeTruthy();
  await press('查看协议');
  expect(fakeServer.calls(TERM).map((r) => r.body)).toEqual([
    { id: '14B95AFA-8D0E-447A-8729-272227560DB5', tableName: 'term' },
  ]);
  expect(screen.getByTestId('terms-document')).toBeTruthy();
});
