/*
 * Renders the vehicle list and the vehicle editor against a fake server, picker and store, and
 * judges them by what is on screen and by the requests sent. The list tests put a stub in the
 * editor's place that prints its route parameters; the editor tests do the reverse and open the
 * real editor from a stub list, so that going back has somewhere to land. Answers are registered
 * before the action that needs them: "on" gives a standing answer, "once" one for a single
 * request. Each press is followed by a flush, so the promises it started settle before anything is
 * checked.
 */
import { fireEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { IMG_URE } from '../../core/config';
import { fakePicker, fakeServer, fakeStore, gate } from '../../platform/doubles';
import { flush, openBoxes, pressBox, renderScreen, screen } from '../../testing/render';
import { Car } from './Car';
import { EditCar } from './EditCar';

const MY_CARS = '/ClientApi/MyCars';
const DELETE = '/ClientApi/DeleteCar';
const GET = '/ClientApi/GetCarById';
const SAVE = '/ClientApi/SaveCar';
const DICT = '/Dict/DictSearch';
const UPLOAD = '/ClientApi/UploadFile';

/**
 * ID and CarID differ on purpose: the editor is opened with CarID (car-2) while a deletion sends
 * ID (row-2), and a mix-up of the two would show.
 */
const rows = [
  { ID: 'row-1', CarID: 'car-1', ChePaiHao: '沪D73521', AttID: 'p1' },
  { ID: 'row-2', CarID: 'car-2', ChePaiHao: '苏E6K209', AttID: 'p2' },
];

const press = async (text: string, index = 0) => {
  fireEvent.press(screen.getAllByText(text)[index]);
  await flush();
};
/** The row actions sit behind the row until a swipe (or, in the browser, its menu) shows them. */
const pressAction = async (text: string, index: number) => {
  // Without includeHiddenElements the query would skip the actions that are still hidden behind
  // their row.
  fireEvent.press(screen.getAllByText(text, { includeHiddenElements: true })[index]);
  await flush();
};

/** Where the editor was opened, and with what. */
function EditorStub({ route }: { route: { params?: object } }) {
  // The text has two children, the word and the JSON, which is why a test can read the parameters
  // alone as children[1].
  return <Text>editor {JSON.stringify(route.params)}</Text>;
}

describe('the vehicle list', () => {
  // The token is set before the screen renders, because the first load already carries it as its
  // Authorization header.
  beforeEach(() => fakeStore.setToken('tok-1'));

  test('loads once on its first show, lists the rows with their pictures, and reloads on return', async () => {
    fakeServer.on(MY_CARS, fakeServer.ok(rows));
    renderScreen(Car, { name: 'Car', others: { EditCar: EditorStub } });
    await flush();
    expect(fakeServer.calls(MY_CARS)).toHaveLength(1);
    expect(fakeServer.calls(MY_CARS)[0]).toMatchObject({
      body: {},
      headers: { Authorization: 'tok-1' },
    });
    expect(screen.getByText('沪D73521')).toBeTruthy();
    expect(screen.getByText('苏E6K209')).toBeTruthy();

    await press('苏E6K209');
    expect(screen.getByText(/editor/).props.children[1]).toBe(
      JSON.stringify({ title: '查看车辆', carId: 'car-2' }),
    );
  });

  // The index picks among equal texts: "编辑" stands once per row, so 1 is the second row and gives
  // car-2. Adding has no vehicle yet and passes an empty carId.
  test.each([
    ['添加车辆', 0, { title: '添加车辆', carId: '' }],
    ['编辑', 1, { title: '编辑车辆', carId: 'car-2' }],
  ])('"%s" opens the editor', async (text, index, params) => {
    fakeServer.on(MY_CARS, fakeServer.ok(rows));
    renderScreen(Car, { name: 'Car', others: { EditCar: EditorStub } });
    await flush();
    await pressAction(text, index);
    expect(screen.getByText(`editor ${JSON.stringify(params)}`)).toBeTruthy();
  });

  test('"删除" asks first; "取消" sends nothing, "确定" deletes by the row id and reloads', async () => {
    fakeServer.on(MY_CARS, fakeServer.ok(rows));
    fakeServer.on(DELETE, fakeServer.ok());
    renderScreen(Car, { name: 'Car' });
    await flush();

    await pressAction('删除', 1);
    expect(openBoxes()).toEqual(['此操作要删除车辆，是否继续？']);
    await pressBox('取消');
    // Cancelling must leave the server untouched, so the same row can be asked about again below.
    expect(fakeServer.calls(DELETE)).toHaveLength(0);

    // Queued only now, after the first load has taken the standing answer with both rows; set any
    // earlier, the first load would use it up. The reload after the deletion then gets the one
    // remaining row.
    fakeServer.once(MY_CARS, fakeServer.ok([rows[0]]));
    await pressAction('删除', 1);
    await pressBox('确定');
    await flush();
    expect(fakeServer.calls(DELETE).map((r) => r.body)).toEqual([{ carId: 'row-2' }]);
    // One load on the first show and one after the deletion.
    expect(fakeServer.calls(MY_CARS)).toHaveLength(2);
    expect(screen.queryByText('苏E6K209')).toBeNull();
  });

  test('an absent Data leaves only the add row, no empty view', async () => {
    // The answer succeeds but holds no list, which the screen has to take as zero rows.
    fakeServer.once(MY_CARS, fakeServer.ok(undefined));
    renderScreen(Car, { name: 'Car' });
    await flush();
    expect(screen.getByText('添加车辆')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
  });

  test('a refused deletion shows why and keeps the row', async () => {
    fakeServer.on(MY_CARS, fakeServer.ok(rows));
    fakeServer.once(DELETE, fakeServer.refuse('该车辆有运输中的运单，不能删除'));
    renderScreen(Car, { name: 'Car' });
    await flush();
    await pressAction('删除', 0);
    await pressBox('确定');
    await flush();
    expect(openBoxes()).toEqual(['该车辆有运输中的运单，不能删除']);
    // A refusal triggers no reload: the count stays at the first load, and the row is still there
    // because nothing removed it locally.
    expect(fakeServer.calls(MY_CARS)).toHaveLength(1);
    expect(screen.getByText('沪D73521')).toBeTruthy();
  });
});

const licenseTypes = [
  { ID: 'LT1', Name: '蓝牌' },
  { ID: 'LT2', Name: '黄牌' },
];
const carModels = [
  { ID: 'CM1', Name: '平板车' },
  { ID: 'CM2', Name: '高栏车' },
];

/**
 * The load is the number 30 here, while the editor's field and the save body hold text, so the
 * editing test can see the conversion to '30'. Only the first paper list has two pictures, which
 * lets a test delete one and find the other.
 */
const stored = {
  ID: 'car-1',
  ChePaiHao: '沪D73521',
  PaiZhaoLeiXing: 'LT2',
  ZaiZhong: 30,
  CarModelID: 'CM2',
  JiaoQiangXianImages: [
    { attid: 'a1', type: '交强险保单' },
    { attid: 'a2', type: '交强险保单' },
  ],
  ShangYeXianImages: [{ attid: 'b1', type: '商业险保单' }],
  XingShiZhengImages: [{ attid: 'c1', type: '行驶证' }],
  CheLiangImages: [{ attid: 'd1', type: '车辆照片' }],
  DaoLuImages: [{ attid: 'e1', type: '道路运输证' }],
};

/**
 * The full shape in which a picture travels in the save body: the id appears twice, as id and
 * attid, and ends the address.
 */
const entry = (id: string, type: string) => ({ uri: IMG_URE + id, attid: id, id, type });

/** Stands for the vehicle list: opens the editor, so that going back lands here. */
function ListStub({ navigation, route }: { navigation: any; route: { params?: object } }) {
  return (
    <Text onPress={() => navigation.navigate('EditCar', route.params)} testID="open-editor">
      the list
    </Text>
  );
}

/**
 * Opens the editor the way a user reaches it, from a list below it. All answers are registered
 * before rendering, since the editor sends its requests as soon as it opens.
 */
async function openEditor(params: { title: string; carId: string }) {
  fakeStore.setToken('tok-1');
  // Both dictionaries share one path and are told apart by the table name in the request.
  fakeServer.on(DICT, (r) =>
    fakeServer.ok({ Data: r.body.tableName === 'LicenseType' ? licenseTypes : carModels }),
  );
  fakeServer.on(GET, fakeServer.ok(stored));
  fakeServer.on(SAVE, fakeServer.ok());
  // The parameters are given to the stub list, which hands them on to the editor when it is
  // pressed.
  renderScreen(ListStub, { params, others: { EditCar } });
  await flush();
  fireEvent.press(screen.getByTestId('open-editor'));
  await flush();
}

/**
 * Opens the picker by the label of its row, then takes the option by its text, which has to be on
 * screen by then.
 */
async function choose(row: string, label: string) {
  fireEvent.press(screen.getByLabelText(row));
  await flush();
  await press(label);
}

/**
 * Counts across the whole file and is not reset between tests. The ids new-1 to new-5 expected
 * below hold because the adding test is the only one that calls addPicture; an earlier caller
 * would shift them.
 */
let uploads = 0;
async function addPicture(row: number) {
  fakePicker.next({ uri: 'file:///p.jpg', fileName: 'p.jpg', fileSize: 10 });
  // The answer repeats the type it was sent, so the entry in the save body proves which kind the
  // row uploaded.
  fakeServer.once(UPLOAD, (r) => ({ json: { id: `new-${++uploads}`, type: r.body.get('type') } }));
  fireEvent.press(screen.getAllByTestId('add-picture')[row]);
  await flush();
}

describe('the vehicle editor', () => {
  test('adding: both dictionaries loaded, nothing read, the rule, then the body with an empty ID', async () => {
    await openEditor({ title: '添加车辆', carId: '' });
    expect(
      fakeServer
        .calls(DICT)
        .map((r) => r.body.tableName)
        .sort(),
    ).toEqual(['LicenseType', 'carModel']);
    // An empty carId means there is no stored vehicle to ask for.
    expect(fakeServer.calls(GET)).toHaveLength(0);

    fireEvent.changeText(screen.getByPlaceholderText('车牌号'), '浙A5D882');
    fireEvent.changeText(screen.getByPlaceholderText('载重'), '30');
    await choose('牌照类型*', '黄牌');
    await choose('车辆类型*', '平板车');
    // Awaited one by one so the ids follow the rows: row 0 gets new-1 and row 3 gets new-4.
    for (const row of [0, 1, 2, 3]) await addPicture(row);

    // No road transport certificate yet.
    await press('保存');
    expect(openBoxes()).toEqual(['信息不完整']);
    await pressBox('取消');
    // The rule is checked before sending, so an incomplete form causes no request.
    expect(fakeServer.calls(SAVE)).toHaveLength(0);

    // Index 4 is still the fifth row, because rows that already hold a picture keep their add
    // tile.
    await addPicture(4);
    expect(fakeServer.calls(UPLOAD).map((r) => r.body.get('type'))).toEqual([
      '交强险保单',
      '商业险保单',
      '行驶证',
      '车辆照片',
      '道路运输证',
    ]);
    await press('保存');
    // The ids confirm the mapping from rows to fields: the fourth upload, new-4, belongs in
    // CheLiangImages although that field comes third in the body.
    expect(fakeServer.calls(SAVE).map((r) => r.body)).toEqual([
      {
        car: {
          ID: '',
          CarModelID: 'CM1',
          CheLiangImages: [entry('new-4', '车辆照片')],
          ChePaiHao: '浙A5D882',
          PaiZhaoLeiXing: 'LT2',
          XingShiZhengImages: [entry('new-3', '行驶证')],
          ZaiZhong: '30',
          JiaoQiangXianImages: [entry('new-1', '交强险保单')],
          ShangYeXianImages: [entry('new-2', '商业险保单')],
          DaoLuImages: [entry('new-5', '道路运输证')],
        },
      },
    ]);
  });

  test('editing: a stored paper deleted before "保存" is missing from the body; the load goes as text', async () => {
    await openEditor({ title: '编辑车辆', carId: 'car-1' });
    expect(fakeServer.calls(GET).map((r) => r.body)).toEqual([{ carId: 'car-1' }]);
    expect(screen.getByDisplayValue('沪D73521')).toBeTruthy();
    expect(screen.getByDisplayValue('30')).toBeTruthy();
    expect(screen.getByText('黄牌')).toBeTruthy();

    // Only the first row has a second thumbnail, so this is a2. The answer "否" has to keep it, and
    // the body below shows that it did.
    fireEvent(screen.getAllByTestId('thumb-1')[0], 'longPress');
    expect(openBoxes()).toEqual(['是否删除图片？']);
    await pressBox('否');
    // The first thumbnail of the first row is a1; once it is deleted, a2 is the only entry left in
    // that list.
    fireEvent(screen.getAllByTestId('thumb-0')[0], 'longPress');
    await pressBox('是');
    await flush();

    await press('保存');
    const { car } = fakeServer.calls(SAVE)[0].body;
    expect(car).toMatchObject({ ID: 'car-1', ZaiZhong: '30', CarModelID: 'CM2' });
    expect(car.JiaoQiangXianImages).toEqual([entry('a2', '交强险保单')]);
    expect(car.DaoLuImages).toEqual([entry('e1', '道路运输证')]);
  });

  test('"保存" is disabled while the save is pending, and success goes back', async () => {
    await openEditor({ title: '编辑车辆', carId: 'car-1' });
    // The gate holds back the answer to the save, so the screen can be examined between sending
    // and success.
    const pending = gate();
    fakeServer.once(SAVE, {
      json: { Succeed: true, Message: '', Data: null },
      wait: pending.promise,
    });
    fireEvent.press(screen.getByText('保存'));
    await flush();
    // The editor stays open with its button disabled until the answer arrives, which keeps a
    // second press from saving twice.
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    expect(fakeServer.calls(SAVE)).toHaveLength(1);
    pending.open();
    await flush();
    // Success closes the editor; the stub list underneath proves that it went back rather than
    // somewhere else.
    expect(screen.queryByText('保存')).toBeNull();
    expect(screen.getByText('the list')).toBeTruthy();
  });

  test('viewing changes nothing: read-only fields, no add tile, no deletion, no "保存"', async () => {
    await openEditor({ title: '查看车辆', carId: 'car-1' });
    expect(screen.getByDisplayValue('沪D73521').props.editable).toBe(false);
    expect(screen.queryAllByTestId('add-picture')).toHaveLength(0);
    expect(screen.queryByText('保存')).toBeNull();
    fireEvent(screen.getAllByTestId('thumb-0')[0], 'longPress');
    // The same long press that asks about deletion while editing opens no box here.
    expect(openBoxes()).toEqual([]);
    expect(screen.getByLabelText('牌照类型*').props.accessibilityState.disabled).toBe(true);
  });

  test('a refused upload adds no picture and says why', async () => {
    await openEditor({ title: '添加车辆', carId: '' });
    fakePicker.next({ uri: 'file:///p.txt', fileName: 'p.txt', fileSize: 10 });
    // The refusal arrives as an ordinary JSON answer with Succeed false, so the screen must read
    // the body to notice it.
    fakeServer.once(UPLOAD, { json: { Succeed: false, Message: '只能上传图片', Data: null } });
    fireEvent.press(screen.getAllByTestId('add-picture')[0]);
    await flush();
    expect(openBoxes()).toEqual(['只能上传图片']);
    // A form for adding starts without pictures, so no row may show even a first thumbnail.
    expect(screen.queryAllByTestId('thumb-0')).toHaveLength(0);
  });
});
