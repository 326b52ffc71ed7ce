/*
 * Renders the 我 tab, by itself or inside the whole app, and checks what it shows, what it requests
 * and where its entries lead. The tab asks for the profile and the version on every focus, so a
 * test registers both answers before it calls `show`. The neighbouring routes are small screens
 * that record their name, parameters and a way back in `seen`, which lets a test leave and return
 * to cause another focus. `seen` is shared by all tests and emptied before each.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Image, Text } from 'react-native';

import { IMG_URE, nowVersion } from '../../core/config';
import { fakeLinks, fakeServer, fakeStore, gate } from '../../platform/doubles';
import { flush, openBoxes, pressBox, renderApp, renderScreen } from '../../testing/render';
import { My } from './My';
import { heldCompany } from './companyHolder';

const PROFILE = '/ClientApi/MyProfile';
const VERSION = '/Common/IsNewVersion';

/**
 * By default a certified vehicle owner: `UserType` 2 shows as 车主 and `Status` 1 as 已认证.
 */
const user = (over: Record<string, unknown> = {}) => ({
  UserName: '李国强',
  Mobile: '13800000002',
  UserType: 2,
  ShenFenZheng: '310115197609224725',
  Status: 1,
  ...over,
});

/**
 * `over` replaces top-level keys whole, so `Motorcade: null` removes the company, while `userOver`
 * changes single fields inside `User`. The attachments hold two photos with the same label and one
 * bank card, to cover grouping and leaving out.
 */
const profile = (over: Record<string, unknown> = {}, userOver: Record<string, unknown> = {}) => ({
  User: user(userOver),
  UserAtts: [
    { AttID: 'both-sides', AttLabelName: '身份证(正反面)' },
    { AttID: 'hand-1', AttLabelName: '手持身份证照片' },
    { AttID: 'bank-1', AttLabelName: '银行卡' },
    { AttID: 'hand-2', AttLabelName: '手持身份证照片' },
  ],
  Motorcade: { ID: 'M-7', QiYeMingCheng: '顺达物流', Contact1Phone: '13957112345' },
  MotorcadeAtts: [{ AttID: 'lic', AttLabelName: '营业执照' }],
  UserFenLei: '个体',
  ...over,
});

/** The screens the 我 tab opens, each showing its name and parameters. */
const seen: { name: string; params?: unknown; goBack?: () => void }[] = [];
function stand(name: string) {
  return function Stand({ navigation, route }: any) {
    useEffect(() => {
      // Recorded in an effect, once the screen has mounted, so `seen.at(-1)` is the screen opened
      // last and its `goBack` returns from there.
      seen.push({ name, params: route.params, goBack: () => navigation.goBack() });
    }, [navigation, route]);
    return <Text>{`到了${name}`}</Text>;
  };
}
const others = Object.fromEntries(
  ['Information', 'Identity', 'Car', 'Company', 'Card', 'ChangePwd'].map((n) => [n, stand(n)]),
);

/**
 * Both answers have to be registered by now, because the first focus sends the requests during
 * this call.
 */
async function show() {
  renderScreen(My, { name: 'My', others });
  await flush();
}

const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await flush();
};

beforeEach(() => {
  // Emptied in place, since the `Stand` screens hold on to this same array.
  seen.length = 0;
  fakeStore.setToken('tok-me');
});

test('the focus load: profile with the token, rows, photo rows by kind, menu, red version', async () => {
  fakeServer.on(PROFILE, fakeServer.ok(profile()));
  fakeServer.on(VERSION, { json: { Succeed: false, IsUpdate: true, Data: 'https://dl' } });
  await show();

  expect(fakeServer.calls(PROFILE).map((r) => [r.body, r.headers.Authorization])).toEqual([
    [{}, 'tok-me'],
  ]);
  // Only the query string and the method are compared: the version travels in the address of a
  // GET, not in a body.
  expect(fakeServer.calls(VERSION).map((r) => [r.url.split('?')[1], r.method])).toEqual([
    [`NowVersion=${nowVersion}`, 'GET'],
  ]);
  for (const text of ['李国强', '13800000002', '车主', '310115197609224725', '已认证']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // "身份证(正反面)" shows as "身份证"; the bank card photo is not a profile row.
  expect(screen.getByText('身份证')).toBeTruthy();
  expect(screen.getByText('手持身份证照片')).toBeTruthy();
  expect(screen.queryByText('身份证正面')).toBeNull();
  // Four user attachments give three thumbnails: bank-1 is left out, and the two hand-held photos
  // stay in their stored order.
  expect(
    screen.getAllByRole('imagebutton').map((b) => b.findByType(Image).props.source.uri),
  ).toEqual([IMG_URE + 'both-sides', IMG_URE + 'hand-1', IMG_URE + 'hand-2']);
  // IsUpdate colours the version whatever Succeed says.
  expect(screen.getByText(nowVersion)).toHaveStyle({ color: '#f00' });
  for (const entry of ['车辆列表', '公司信息', '我的钱包', '修改密码', '退出登录']) {
    expect(screen.getByText(entry)).toBeTruthy();
  }
  // Certified: the badge is no button and leads nowhere.
  expect(screen.queryByRole('button', { name: '已认证' })).toBeNull();
});

test('before any answer, or after a refused one: empty values, 未认证 to Identity, and no menu but the password', async () => {
  fakeServer.on(PROFILE, fakeServer.refuse('服务器繁忙'));
  fakeServer.on(VERSION, 'no-answer');
  await show();
  // The two focus requests fail independently, in either order.
  expect(openBoxes().sort()).toEqual(['Network request failed', '服务器繁忙']);
  // Each failure opened its own box, so there are two to close.
  await pressBox('确定');
  await pressBox('确定');
  // The busy layer has to go after failed loads as well, or the tab would stay blocked.
  expect(screen.queryByText('请稍候...')).toBeNull();
  expect(screen.getByText(nowVersion)).toHaveStyle({ color: '#666' });
  for (const entry of ['车辆列表', '公司信息', '我的钱包', '身份证号码']) {
    expect(screen.queryByText(entry)).toBeNull();
  }
  expect(screen.getByText('修改密码')).toBeTruthy();
  // Without a profile there is no known category, so the badge leads to the choice of category and
  // not straight to the form.
  await press('未认证');
  expect(seen.map((s) => s.name)).toEqual(['Identity']);
});

// The status picks the badge, and the category picks its target. `Status` 2 with "企业" opens the
// form under that title, the same status with no category goes to `Identity` first, and `Status` 3
// leads nowhere because the certification is under way.
test.each([
  [{ Status: 2 }, '企业', '未通过认证', 'Information', { title: '企业' }],
  [{ Status: 2 }, '', '未通过认证', 'Identity', undefined],
  [{ Status: 0 }, '个体', '未认证', 'Information', { title: '个体' }],
  [{ Status: 3 }, '个体', '认证中', undefined, undefined],
])('state %j, category "%s": %s leads to %s', async (userOver, fenLei, badge, route, params) => {
  fakeServer.on(
    PROFILE,
    fakeServer.ok(
      profile(
        { UserFenLei: fenLei, Motorcade: null, UserAtts: null },
        { ...userOver, UserType: 1, ShenFenZheng: '' },
      ),
    ),
  );
  fakeServer.on(VERSION, { json: { Succeed: true, IsUpdate: false } });
  await show();
  // A driver with no company: no vehicles, no company; no wallet unless certified.
  expect(screen.queryByText('车辆列表')).toBeNull();
  expect(screen.queryByText('公司信息')).toBeNull();
  expect(screen.queryByText('我的钱包')).toBeNull();
  expect(screen.queryByText('身份证号码')).toBeNull();
  if (route) {
    fireEvent.press(screen.getByRole('button', { name: badge }));
    await flush();
    expect(seen.map((s) => [s.name, s.params])).toEqual([[route, params]]);
  } else {
    // The text must be there while no button carries it, so this badge is shown but cannot be
    // pressed.
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.queryByRole('button', { name: badge })).toBeNull();
  }
});

test('menu entries open their routes; 公司信息 holds the company and its documents, its address the id', async () => {
  const p = profile();
  fakeServer.on(PROFILE, fakeServer.ok(p));
  fakeServer.on(VERSION, { json: { Succeed: true, IsUpdate: false } });
  await show();
  for (const [entry, route] of [
    ['车辆列表', 'Car'],
    ['公司信息', 'Company'],
    ['我的钱包', 'Card'],
    ['修改密码', 'ChangePwd'],
  ]) {
    await press(entry);
    expect(seen.at(-1)?.name).toBe(route);
    // Navigating back changes state outside `fireEvent`, so it needs its own `act`.
    act(() => seen.at(-1)!.goBack!());
    await flush();
  }
  // The address names the company by id; the record itself is held in memory for the screen.
  expect(seen.find((s) => s.name === 'Company')?.params).toEqual({ itemId: 'M-7' });
  expect(heldCompany('M-7')).toEqual({ motorcade: p.Motorcade, motorcadeAtts: p.MotorcadeAtts });
  // Each return is a focus: the profile and the version are asked again.
  expect(fakeServer.calls(PROFILE)).toHaveLength(5);
  expect(fakeServer.calls(VERSION)).toHaveLength(5);
});

test('overlapping loads: the latest answer is shown even when the older one comes last', async () => {
  const first = gate();
  // The `once` answers are used in the order registered: the first load gets "旧的" and waits at the
  // gate, the second gets "新的" at once.
  fakeServer.once(PROFILE, {
    json: { Succeed: true, Data: profile({}, { UserName: '旧的' }) },
    wait: first.promise,
  });
  fakeServer.once(PROFILE, fakeServer.ok(profile({}, { UserName: '新的' })));
  fakeServer.on(VERSION, { json: { Succeed: true, IsUpdate: false } });
  await show();
  // The busy text proves that the first load is still out, without which the requests would not
  // overlap.
  expect(screen.getByText('请稍候...')).toBeTruthy();
  // Leave and come back while the first load is still out.
  await press('修改密码');
  act(() => seen.at(-1)!.goBack!());
  await flush();
  expect(screen.getByText('新的')).toBeTruthy();
  first.open();
  await flush();
  expect(screen.getByText('新的')).toBeTruthy();
  expect(screen.queryByText('旧的')).toBeNull();
  // The late answer is dropped as data, yet the busy layer must be gone once it has come.
  expect(screen.queryByText('请稍候...')).toBeNull();
});

test('the manual check: "是否更新？"; "否" only closes; "是" opens the link or says it cannot', async () => {
  fakeServer.on(PROFILE, fakeServer.ok(profile()));
  fakeServer.on(VERSION, {
    json: { Succeed: true, IsUpdate: true, Data: 'https://dl.example/app' },
  });
  await show();
  await press('当前版本');
  expect(openBoxes()).toEqual(['是否更新？']);
  await pressBox('否');
  expect(openBoxes()).toEqual([]);
  expect(fakeLinks.opened).toEqual([]);

  await press('当前版本');
  await pressBox('是');
  // The link is opened only after the asynchronous question whether it can be, so the result needs
  // a flush.
  await flush();
  expect(fakeLinks.opened).toEqual(['https://dl.example/app']);

  fakeLinks.setCanOpen(() => Promise.resolve(false));
  await press('当前版本');
  await pressBox('是');
  await flush();
  expect(openBoxes()).toEqual(['不能找到https://dl.example/app']);

  // No newer version: nothing is shown.
  await pressBox('确定');
  // The answer changes after the screen has loaded, so a press that shows nothing proves that the
  // manual check asks the server again instead of reusing what the focus load found.
  fakeServer.on(VERSION, { json: { Succeed: true, IsUpdate: false } });
  await press('当前版本');
  expect(openBoxes()).toEqual([]);
});

test('退出登录 drops the stored token and sends nothing', async () => {
  fakeServer.on(PROFILE, fakeServer.ok(profile()));
  fakeServer.on(VERSION, { json: { Succeed: true, IsUpdate: false } });
  await show();
  // Counted after `show`, so the two focus requests do not blur the check that signing out sends
  // none.
  const before = fakeServer.requests.length;
  await press('退出登录');
  expect(fakeStore.token()).toBeUndefined();
  expect(fakeServer.requests.length).toBe(before);
});

test('in the app: "否" of the manual check leaves the 我 tab without its badge', async () => {
  fakeServer.on(PROFILE, fakeServer.ok(profile()));
  // Start-up finds nothing newer; by the time the 我 tab shows, a newer version exists.
  fakeServer.once(VERSION, { json: { Succeed: true, IsUpdate: false } });
  fakeServer.on(VERSION, { json: { Succeed: true, IsUpdate: true, Data: 'https://dl' } });
  renderApp();
  await flush();
  fireEvent.press(screen.getByLabelText(/^我, tab/));
  await flush(10);
  // Red proves that the tab has learnt of the newer version, so the missing badge below is not
  // just a check that never ran.
  expect(screen.getByText(nowVersion)).toHaveStyle({ color: '#f00' });
  await press('当前版本');
  expect(openBoxes()).toEqual(['是否更新？']);
  await pressBox('否');
  expect(screen.queryAllByTestId('icon-badge')).toEqual([]);
});
