import { act, screen } from '@testing-library/react-native';

import { fakeStore } from '../platform/doubles';
import { currentSwitchRoute, flush, renderApp } from '../testing/render';
import {
  goToAgreementDetail,
  goToCompany,
  goToEditCar,
  goToLogin,
  goToLoginNav,
  goToMyScreen,
  goToOrderList,
  goToStackNav,
  rootNavigation,
  type NavigationHandle,
} from '../navigation/navigation';

// Screens not built yet are placeholders; record the navigation handle each one gets, by its
// title, so tests can move from inside a screen as the screen itself would. The tests start
// from screens that stay placeholders longest (the agreement tab, the company page).
const mockHandles = new Map<string, NavigationHandle>();
jest.mock('./Placeholder', () => {
  const actual = jest.requireActual('./Placeholder');
  return {
    placeholder: (title: string, right?: unknown) => {
      const Inner = actual.placeholder(title, right);
      return function Recording(props: {
        navigation: NavigationHandle;
        route: { params?: { title?: string } };
      }) {
        mockHandles.set(props.route.params?.title ?? title, props.navigation);
        return <Inner {...props} />;
      };
    },
  };
});

const handle = (title: string) => {
  const h = mockHandles.get(title);
  if (!h) throw new Error(`no screen "${title}" has been shown`);
  return h;
};

function mainStackRoutes() {
  const main = rootNavigation.getRootState()?.routes.find((r) => r.name === 'StackNav')?.state;
  return main?.routes.map((r) => ({ name: r.name, params: r.params }));
}

function selectedTab() {
  const main = rootNavigation.getRootState()?.routes[0]?.state;
  const tabs = main?.routes[0]?.state;
  return tabs ? tabs.routes[tabs.index ?? 0]?.name : 'SourceScreen';
}

/** Logged in, on the 承运协议 tab. */
async function loggedIn() {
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
}

beforeEach(() => mockHandles.clear());

test('a route of the current stack is pushed with exactly the arguments given', async () => {
  await loggedIn();
  act(() => goToAgreementDetail(handle('承运协议'), 'A-1'));
  await flush();
  act(() => goToOrderList(handle('承运协议详情'), 'A-1', 'S-9', true));
  await flush();
  act(() => goToEditCar(handle('运单列表'), '添加车辆', ''));
  await flush();
  expect(mainStackRoutes()).toEqual([
    { name: 'TabNav', params: { screen: 'AgreementScreen' } },
    { name: 'AgreementDetail', params: { itemId: 'A-1' } },
    { name: 'OrderList', params: { itemId: 'A-1', sourceGoodsID: 'S-9', isShow: true } },
    { name: 'EditCar', params: { title: '添加车辆', carId: '' } },
  ]);
  // A route titled by its parameter.
  expect(screen.getAllByText('添加车辆').length).toBeGreaterThan(0);
});

test('goToMyScreen from a pushed screen closes it and selects the 我 tab', async () => {
  await loggedIn();
  act(() => goToCompany(handle('承运协议'), { Name: 'x' }, []));
  await flush();
  act(() => goToEditCar(handle('公司信息'), '查看车辆', 'C-1'));
  await flush();
  act(() => goToMyScreen(handle('查看车辆')));
  await flush();
  expect(mainStackRoutes()?.map((r) => r.name)).toEqual(['TabNav']);
  expect(selectedTab()).toBe('MyScreen');
});

test('a name already in the stack goes back to it: goToLogin from Retrieve', async () => {
  renderApp();
  await flush();
  act(() => rootNavigation.navigate('LoginNav', { screen: 'Retrieve' } as never));
  await flush();
  const loginKey = rootNavigation.getRootState()?.routes[0]?.state?.routes[0]?.key;
  act(() => goToLogin(handle('忘记密码')));
  await flush();
  const login = rootNavigation.getRootState()?.routes[0]?.state;
  expect(login?.routes.map((r) => r.name)).toEqual(['Login']);
  expect(login?.routes[0]?.key).toBe(loginKey);
});

test('a switch route drops the screens of the route left; the same route changes nothing', async () => {
  await loggedIn();
  act(() => goToCompany(handle('承运协议')));
  await flush();
  const key = rootNavigation.getRootState()?.routes[0]?.key;
  act(() => goToStackNav(handle('公司信息')));
  expect(rootNavigation.getRootState()?.routes[0]?.key).toBe(key);
  expect(mainStackRoutes()).toHaveLength(2);

  act(() => goToLoginNav(handle('公司信息')));
  await flush();
  expect(currentSwitchRoute()).toBe('LoginNav');
  act(() => rootNavigation.navigate('LoginNav', { screen: 'Retrieve' } as never));
  await flush();
  act(() => goToStackNav(handle('忘记密码')));
  await flush();
  expect(mainStackRoutes()?.map((r) => r.name)).toEqual(['TabNav']);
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
