/*
 * Checks the company screen along its two ways in: with a record already held in memory, and with
 * none that fits, where it has to read the profile. The first group of tests puts a record into
 * the holder and looks at the rows and pictures. The second opens the screen by id alone and
 * follows the read through success, a profile without a company and a refusal. The holder outlives
 * a single render, so it is emptied before each test.
 */
import { fireEvent } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { IMG_URE } from '../../core/config';
import { fakeServer, fakeStore } from '../../platform/doubles';
import { flush, openBoxes, pressBox, renderScreen, screen } from '../../testing/render';
import { Company } from './Company';
import { dropHeldCompany, holdCompany } from './companyHolder';

const PROFILE = '/ClientApi/MyProfile';

/**
 * Takes the place of the tab screen, so that its text shows where the company screen has sent the
 * user.
 */
function TabNav() {
  return <Text>到了我</Text>;
}

/** The company screen as the 我 tab opens it: the record held, its id in the address. */
async function show({ motorcade, motorcadeAtts }: { motorcade: any; motorcadeAtts?: unknown[] }) {
  holdCompany({ motorcade, motorcadeAtts: motorcadeAtts ?? [] });
  renderScreen(Company, { name: 'Company', params: { itemId: motorcade.ID ?? '' } });
  await flush();
}

beforeEach(() => {
  // Without this a company held by one test, or by a load in it, could be found by the next one
  // and keep it from reading the profile.
  dropHeldCompany();
  fakeStore.setToken('tok-1');
});

/**
 * The picture addresses in the order they are drawn, or an empty list when there are none.
 */
const thumbs = () =>
  screen.queryAllByRole('imagebutton').map((b) => b.findByType(Image).props.source.uri);

test('the eight rows in order, empty values empty; pictures of the three kinds in order', async () => {
  await show({
    motorcade: {
      QiYeMingCheng: '杭州顺达物流有限公司',
      ZhengZhaoNo: '91330109MA2B3C4D5E',
      FangRen: null,
      Address: '浙江省杭州市萧山区建设一路66号顺达物流园3号楼',
      Contact1: '周敏',
      Contact1Phone: '13957112345',
    },
    motorcadeAtts: [
      { AttID: 'q1', AttLabelName: '资质证明' },
      { AttID: 'l1', AttLabelName: '营业执照' },
      { AttID: 'b1', AttLabelName: '银行卡' },
      { AttID: 'a1', AttLabelName: '授权书' },
      { AttID: 'l2', AttLabelName: '营业执照' },
    ],
  });
  for (const title of [
    '公司名称',
    '社会统一信用代码',
    '法人代表',
    '注册地址',
    '联系人',
    '联系人电话',
    '联系人邮箱',
    '快递地址',
  ]) {
    expect(screen.getByText(title)).toBeTruthy();
  }
  expect(screen.getByText('杭州顺达物流有限公司')).toBeTruthy();
  // FangRen is null and the mail and courier address are absent from the record, so this catches a
  // missing value printed as a word.
  expect(screen.queryByText(/undefined|null/)).toBeNull();
  expect(screen.getByText('营业执照')).toBeTruthy();
  expect(screen.getByText('资质证明')).toBeTruthy();
  expect(screen.getByText('授权书')).toBeTruthy();
  // Pictures are grouped by kind first and keep their given order within a kind: l1 and l2 come
  // together although q1 was listed before them. b1 is left out, as 银行卡 is not one of the kinds
  // shown.
  expect(thumbs()).toEqual(['l1', 'l2', 'q1', 'a1'].map((id) => IMG_URE + id));
  // View only: no add tiles.
  expect(screen.queryByTestId('add-picture')).toBeNull();
});

test('a company without attachments shows its rows and no picture row', async () => {
  await show({ motorcade: { QiYeMingCheng: '某公司' } });
  expect(screen.getByText('某公司')).toBeTruthy();
  expect(screen.queryByText('营业执照')).toBeNull();
  expect(thumbs()).toEqual([]);
});

describe('opened with no record held (a reload of the page, a saved address)', () => {
  const open = async (itemId = 'M-1') => {
    renderScreen(Company, { name: 'Company', params: { itemId }, others: { TabNav } });
    await flush();
  };
  // The attachment is there even when the company is null, so the company alone decides whether
  // the screen goes back.
  const profile = (Motorcade: object | null) => ({
    User: { UserName: '周敏' },
    UserAtts: [],
    Motorcade,
    MotorcadeAtts: [{ AttID: 'l1', AttLabelName: '营业执照' }],
    UserFenLei: '企业',
  });

  test('reads the profile once and shows its company', async () => {
    fakeServer.on(PROFILE, fakeServer.ok(profile({ ID: 'M-1', QiYeMingCheng: '顺达物流' })));
    await open();
    expect(fakeServer.calls(PROFILE)).toHaveLength(1);
    expect(screen.getByText('顺达物流')).toBeTruthy();
    expect(thumbs()).toEqual([IMG_URE + 'l1']);
  });

  test('a company held for another id is not shown: the profile is read', async () => {
    // The held id M-OTHER differs from the M-1 in the address, so the holder gives nothing and the
    // read is switched on.
    holdCompany({ motorcade: { ID: 'M-OTHER', QiYeMingCheng: '别的公司' }, motorcadeAtts: [] });
    fakeServer.on(PROFILE, fakeServer.ok(profile({ ID: 'M-1', QiYeMingCheng: '顺达物流' })));
    await open();
    expect(screen.queryByText('别的公司')).toBeNull();
    expect(screen.getByText('顺达物流')).toBeTruthy();
  });

  test('a profile without a company goes back to 我', async () => {
    fakeServer.on(PROFILE, fakeServer.ok(profile(null)));
    await open();
    expect(screen.getByText('到了我')).toBeTruthy();
  });

  test('a refused load shows its message and "暂无数据", whose tap tries again', async () => {
    // The first answer fails the opening load and the second serves the tap. With neither held nor
    // loaded data, the screen falls back to the empty view.
    fakeServer.once(PROFILE, fakeServer.refuse('服务器繁忙'));
    fakeServer.once(PROFILE, fakeServer.ok(profile({ ID: 'M-1', QiYeMingCheng: '顺达物流' })));
    await open();
    expect(openBoxes()).toEqual(['服务器繁忙']);
    await pressBox('确定');
    fireEvent.press(screen.getByText('暂无数据'));
    await flush();
    expect(screen.getByText('顺达物流')).toBeTruthy();
  });
});
