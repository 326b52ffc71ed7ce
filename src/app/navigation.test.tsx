/*
 * Drives the rendered app through the navigation helpers and checks the resulting navigator state,
 * the title bars and the error pages. Each screen of the route table is swapped for a recorder
 * that stores its navigation handle by route name, so a test calls a helper with the handle of the
 * screen it acts from. The handles and the set of screens made to throw are shared by the whole
 * module and must be emptied between tests. After a move, a flush lets the next screen render and
 * record its handle before that handle is asked for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeStore } from '../platform/doubles';
import { currentSwitchRoute, flush, renderApp, settle } from '../testing/render';
import {
  goToAgreementDetail,
  goToCard,
  goToCompany,
  goToEditCar,
  goToInformation,
  goToLogin,
  goToLoginNav,
  goToMyScreen,
  goToOrderList,
  goToStackNav,
  rootNavigation,
  type NavigationHandle,
} from '../navigation/navigation';

// Every screen of the route table is replaced by one that records the navigation handle it
// gets, by route name, so tests can move from inside a screen as the screen itself would,
// whatever the screen behind the route is.
const mockHandles = new Map<string, NavigationHandle>();
/** Routes whose recording screen throws while it renders. */
const mockBroken = new Set<string>();
// Jest hoists this call above the imports, so the factory may refer to outer variables only if
// their names start with "mock", and it fetches what else it needs through requireActual.
jest.mock('./routeTable', () => {
  const actual = jest.requireActual('./routeTable');
  const { Text } = jest.requireActual('react-native');
  const recording = (table: Record<string, { screen: unknown }>) =>
    Object.fromEntries(
      Object.entries(table).map(([name, entry]) => [
        name,
        {
          ...entry,
          // Spreading the entry first keeps its real title and title-bar button; only the screen
          // is replaced.
          screen: function Recording(props: { navigation: NavigationHandle }) {
            // The handle is stored before the throw below, so a screen that fails to render has
            // still recorded one.
            mockHandles.set(name, props.navigation);
            // The set is read at each render, not when the table is built, so clearing it lets a
            // later redraw of the same screen succeed.
            if (mockBroken.has(name)) throw new Error(`render of ${name} failed`);
            return <Text>{`screen ${name}`}</Text>;
          },
        },
      ]),
    );
  return {
    ...actual,
    LOGIN_ROUTES: recording(actual.LOGIN_ROUTES),
    TAB_ROOTS: recording(actual.TAB_ROOTS),
    MAIN_ROUTES: recording(actual.MAIN_ROUTES),
  };
});

/**
 * An entry outlives its screen: the handle of a closed screen is still returned until the map is
 * cleared. A name that never rendered fails here with a clear message.
 */
const handle = (name: string) => {
  const h = mockHandles.get(name);
  if (!h) throw new Error(`no screen "${name}" has been shown`);
  return h;
};

/** The titles handed to the title bars drawn so far. */
const headerTitles = () =>
  screen.UNSAFE_root.findAll(
    (n: { props: { title?: unknown } }) =>
      typeof n.props.title === 'string' && n.props.title !== '',
  ).map((n: { props: { title?: unknown } }) => n.props.title as string);

/**
 * Gives undefined while StackNav is not the route shown or has no state of its own yet, hence the
 * optional calls in the tests.
 */
function mainStackRoutes() {
  const main = rootNavigation.getRootState()?.routes.find((r) => r.name === 'StackNav')?.state;
  return main?.routes.map((r) => ({ name: r.name, params: r.params }));
}

/**
 * Assumes that the tab shell is the bottom route of the main stack. Without a tab state the first
 * tab counts as selected.
 */
function selectedTab() {
  const main = rootNavigation.getRootState()?.routes[0]?.state;
  const tabs = main?.routes[0]?.state;
  return tabs ? tabs.routes[tabs.index ?? 0]?.name : 'SourceScreen';
}

/** Logged in, on the 承运协议 tab. */
async function loggedIn() {
  // The token has to be stored before the app renders, because the start-up chooses between the
  // log-in and the main stack by it.
  fakeStore.setToken('t');
  renderApp();
  await flush();
  act(() =>
    rootNavigation.navigate('StackNav', {
      screen: 'TabNav',
      params: { screen: 'AgreementScreen' },
    } as never),
  );
  await flush();
  await settle();
}

// Handles left by an earlier test belong to a tree that is no longer the one under test.
beforeEach(() => mockHandles.clear());

test('a route of the current stack is pushed with exactly the arguments given', async () => {
  await loggedIn();
  act(() => goToAgreementDetail(handle('Agreement'), 'A-1'));
  await flush();
  act(() => goToOrderList(handle('AgreementDetail'), 'A-1', 'S-9', true));
  await flush();
  act(() => goToEditCar(handle('OrderList'), '添加车辆', ''));
  await flush();
  expect(mainStackRoutes()).toEqual([
    { name: 'TabNav', params: { screen: 'AgreementScreen' } },
    { name: 'AgreementDetail', params: { itemId: 'A-1' } },
    { name: 'OrderList', params: { itemId: 'A-1', sourceGoodsID: 'S-9', isShow: true } },
    { name: 'EditCar', params: { title: '添加车辆', carId: '' } },
  ]);
  // A route titled by its parameter.
  expect(headerTitles()).toContain('添加车辆');
});

test('goToMyScreen from a pushed screen closes it and selects the 我 tab', async () => {
  await loggedIn();
  act(() => goToCompany(handle('Agreement'), 'M-1'));
  await flush();
  act(() => goToEditCar(handle('Company'), '查看车辆', 'C-1'));
  await flush();
  act(() => goToMyScreen(handle('EditCar')));
  await flush();
  expect(mainStackRoutes()?.map((r) => r.name)).toEqual(['TabNav']);
  expect(selectedTab()).toBe('MyScreen');
});

test('a name already in the stack goes back to it: goToLogin from Retrieve', async () => {
  renderApp();
  await flush();
  act(() => rootNavigation.navigate('LoginNav', { screen: 'Retrieve' } as never));
  await flush();
  // Login lies beneath Retrieve, so index 0 is its route. The same key afterwards proves that the
  // existing route was uncovered, not replaced by a new one.
  const loginKey = rootNavigation.getRootState()?.routes[0]?.state?.routes[0]?.key;
  act(() => goToLogin(handle('Retrieve')));
  await flush();
  const login = rootNavigation.getRootState()?.routes[0]?.state;
  expect(login?.routes.map((r) => r.name)).toEqual(['Login']);
  expect(login?.routes[0]?.key).toBe(loginKey);
});

test('a switch route drops the screens of the route left; the same route changes nothing', async () => {
  await loggedIn();
  act(() => goToCompany(handle('Agreement')));
  await flush();
  const key = rootNavigation.getRootState()?.routes[0]?.key;
  act(() => goToStackNav(handle('Company')));
  expect(rootNavigation.getRootState()?.routes[0]?.key).toBe(key);
  // The two routes are TabNav and Company: switching to the route already shown keeps the pushed
  // screen.
  expect(mainStackRoutes()).toHaveLength(2);

  act(() => goToLoginNav(handle('Company')));
  await flush();
  expect(currentSwitchRoute()).toBe('LoginNav');
  act(() => rootNavigation.navigate('LoginNav', { screen: 'Retrieve' } as never));
  await flush();
  act(() => goToStackNav(handle('Retrieve')));
  await flush();
  expect(mainStackRoutes()?.map((r) => r.name)).toEqual(['TabNav']);
  // The 承运协议 tab was selected before the switch, so the first tab here shows that the main stack
  // was built anew.
  expect(selectedTab()).toBe('SourceScreen');
});

test('the tab shell shows the four tabs in order, the first selected', async () => {
  fakeStore.setToken('t');
  renderApp();
  await flush();
  const titles = ['货源', '承运协议', '运单', '我'];
  for (const t of titles) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
  expect(selectedTab()).toBe('SourceScreen');
});

test('the table gives each route its title, a parameter title and its title-bar button', async () => {
  await loggedIn();
  // The 承运协议 tab's button opens the draft agreements.
  act(() => fireEvent.press(screen.getByText('草拟协议')));
  await flush();
  expect(mainStackRoutes()?.map((r) => r.name)).toEqual(['TabNav', 'Agreement1']);
  act(() => goToCard(handle('Agreement1')));
  await flush();
  // getByText matches the whole text, so the title 银行卡 does not collide with the button 添加银行卡.
  act(() => fireEvent.press(screen.getByText('添加银行卡')));
  await flush();
  expect(mainStackRoutes()?.map((r) => r.name)).toEqual([
    'TabNav',
    'Agreement1',
    'Card',
    'AddCard',
  ]);
  act(() => goToInformation(handle('AddCard'), '个人认证'));
  await flush();
  expect(headerTitles()).toEqual(expect.arrayContaining(['草拟协议', '银行卡', '个人认证']));
  expect(screen.getByText('screen Information')).toBeTruthy();
});

describe('a render error', () => {
  // React logs render errors to the console even when a boundary catches them.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => {
    mockBroken.clear();
    jest.restoreAllMocks();
  });

  test('in a pushed screen shows "页面出错了" with "返回" back to the screen before', async () => {
    await loggedIn();
    // Marked before the screen opens, so that its very first render throws.
    mockBroken.add('Company');
    act(() => goToCompany(handle('Agreement')));
    await flush();
    expect(screen.getByText('页面出错了')).toBeTruthy();
    act(() => fireEvent.press(screen.getByText('返回')));
    await flush();
    expect(mainStackRoutes()?.map((r) => r.name)).toEqual(['TabNav']);
    expect(screen.getByText('screen Agreement')).toBeTruthy();
  });

  test('in a tab root offers "重试", which draws the screen again', async () => {
    // Set before logging in, since loggedIn itself opens the 承运协议 tab.
    mockBroken.add('Agreement');
    await loggedIn();
    expect(screen.getByText('页面出错了')).toBeTruthy();
    // Must come before the press, or the redraw would throw again.
    mockBroken.clear();
    act(() => fireEvent.press(screen.getByText('重试')));
    await flush();
    expect(screen.getByText('screen Agreement')).toBeTruthy();
  });
});
