/*
 * Checks the pure rules behind the vehicle editor without rendering anything. One complete form is
 * the starting point of the save-rule cases: it must pass, and each failing case spoils a single
 * value of it, so a failure points at one condition. The remaining tests follow the data in both
 * directions, from form to save body and from stored record to form, and on through a deletion to
 * the next save body.
 */
import {
  emptyCarForm,
  formFromRecord,
  isCarComplete,
  modeOf,
  PAPER_KINDS,
  paperEntry,
  saveCarBody,
  withoutPaper,
  type CarForm,
  type CarRecord,
} from './logic';

/**
 * Compares only the end of the address, so the expectations hold whatever prefix imageItem puts
 * before the id.
 */
const IMG = (id: string) => expect.stringMatching(new RegExp(`${id}$`));

/**
 * Builds a new form on each call, because the failing cases change it in place.
 */
function completeForm(): CarForm {
  const form = emptyCarForm();
  form.chePaiHao = '沪A12345';
  form.zaizhong = '30';
  form.paiZhaoId = ['LT1'];
  form.carId = ['CM1'];
  // Every kind gets one picture named after its list, such as carImg-1, so a paper that lands in
  // the wrong field shows by its id.
  for (const { kind, list } of PAPER_KINDS) form.papers[list] = [paperEntry(`${list}-1`, kind)];
  return form;
}

test.each([
  ['添加车辆', 'add'],
  ['编辑车辆', 'edit'],
  ['查看车辆', 'view'],
])('the title %s gives the %s mode', (title, mode) => {
  expect(modeOf(title)).toBe(mode);
});

describe('the save rule', () => {
  test('a complete form passes', () => {
    expect(isCarComplete(completeForm())).toBe(true);
  });

  test.each<[string, (f: CarForm) => void]>([
    ['no plate', (f) => (f.chePaiHao = '')],
    ['no plate type', (f) => (f.paiZhaoId = [])],
    ['no load', (f) => (f.zaizhong = '')],
    ['no vehicle type', (f) => (f.carId = [])],
    ...PAPER_KINDS.map(({ list, kind }): [string, (f: CarForm) => void] => [
      `no ${kind}`,
      (f) => (f.papers[list] = []),
    ]),
  ])('%s fails it', (_name, spoil) => {
    const form = completeForm();
    spoil(form);
    expect(isCarComplete(form)).toBe(false);
  });
});

test('the save body names the route id, the choices, the texts and every list as held', () => {
  const form = completeForm();
  form.papers.carImg.push(paperEntry('carImg-2', '车辆照片'));
  const { car } = saveCarBody('', form);
  // Comparing the keys as an array pins their order as well as their names.
  expect(Object.keys(car)).toEqual([
    'ID',
    'CarModelID',
    'CheLiangImages',
    'ChePaiHao',
    'PaiZhaoLeiXing',
    'XingShiZhengImages',
    'ZaiZhong',
    'JiaoQiangXianImages',
    'ShangYeXianImages',
    'DaoLuImages',
  ]);
  // A picker's one-element list is unwrapped here: ['CM1'] travels as 'CM1'.
  expect(car).toMatchObject({ ID: '', CarModelID: 'CM1', PaiZhaoLeiXing: 'LT1', ZaiZhong: '30' });
  expect(car.CheLiangImages).toEqual([
    { uri: IMG('carImg-1'), id: 'carImg-1', attid: 'carImg-1', type: '车辆照片' },
    { uri: IMG('carImg-2'), id: 'carImg-2', attid: 'carImg-2', type: '车辆照片' },
  ]);
  expect(car.XingShiZhengImages[0].type).toBe('行驶证');
});

test('a stored record fills the form, and a deleted paper leaves its list', () => {
  const record = {
    ID: 'V1',
    ChePaiHao: '苏E6K209',
    PaiZhaoLeiXing: 'LT2',
    ZaiZhong: '18',
    CarModelID: 'CM2',
    JiaoQiangXianImages: [
      { attid: 'a', type: '交强险保单' },
      { attid: 'b', type: '交强险保单' },
    ],
  } as unknown as CarRecord;
  const form = formFromRecord(record);
  expect(form).toMatchObject({
    chePaiHao: '苏E6K209',
    zaizhong: '18',
    paiZhaoId: ['LT2'],
    carId: ['CM2'],
  });
  expect(form.papers.jiaoQiangXianImg).toEqual([
    { uri: IMG('a'), id: 'a', attid: 'a', type: '交强险保单' },
    { uri: IMG('b'), id: 'b', attid: 'b', type: '交强险保单' },
  ]);
  // The record has no DaoLuImages at all, and the form still gets a list that can be mapped and
  // counted.
  expect(form.papers.danLuImg).toEqual([]);
  // The result is a new object and form.papers keeps both entries, so the new papers must be put
  // into the form before the body is built.
  const papers = withoutPaper(form.papers, 'jiaoQiangXianImg', 'a');
  expect(papers.jiaoQiangXianImg.map((p) => p.id)).toEqual(['b']);
  expect(saveCarBody('V1', { ...form, papers }).car.JiaoQiangXianImages).toHaveLength(1);
});
