/*
 * Checks how addresses and navigation states map to each other, first on the bare table, then
 * through `linking.getStateFromPath`, which holds the start's address until a stack is chosen.
 * Navigation is mocked, and calling the captured `entryFor` with a route name plays the gate's
 * switch. The held address and the gate's decision are module state, so call order matters:
 * `fromPath` first leaves an address held, while `entryFor` first makes later addresses open at
 * once.
 */
import { findFocusedRoute, getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking, linkingConfig, resetLinking } from './linking';
import { setSwitchEntry } from '../navigation/navigation';
import { firstRoute } from './firstRoute';

// Jest hoists these mocks above the imports, so `./linking` already gets them when it loads.
jest.mock('../navigation/navigation', () => ({ setSwitchEntry: jest.fn() }));
jest.mock('./firstRoute', () => ({ firstRoute: jest.fn(() => 'SetUp') }));

const config = linkingConfig as never;
/**
 * `./linking` hands over its `entryFor` once, while loading, so the first recorded call holds the
 * real function.
 */
const entryFor = (setSwitchEntry as jest.Mock).mock.calls[0][0] as (name: string) => unknown;

beforeEach(() => {
  resetLinking();
  // Some cases below make this mock answer 'LoginNav', and that answer would otherwise carry over
  // into the next test.
  jest.mocked(firstRoute).mockReturnValue('SetUp');
});

// [address, focused route, its parameters]
test.each([
  ['/', 'Source', undefined],
  ['/me', 'My', undefined],
  ['/source/S1', 'SourceDetail', { itemId: 'S1' }],
  ['/waybill/W9?orderState=2', 'OrderDetail', { itemId: 'W9', orderState: '2' }],
  ['/agreements', 'Agreement', undefined],
  ['/agreement/A1?sourceGoodsID=S2', 'AgreementDetail', { itemId: 'A1', sourceGoodsID: 'S2' }],
  ['/drafts', 'Agreement1', undefined],
  ['/draft/D1', 'AgreementDetail1', { itemId: 'D1' }],
  ['/waybills', 'Order', undefined],
  ['/cards', 'Card', undefined],
  ['/new-card', 'AddCard', undefined],
  ['/agreement-waybills?itemId=A1&isShow=true', 'OrderList', { itemId: 'A1', isShow: true }],
  ['/vehicle?title=%E7%BC%96%E8%BE%91&carId=C3', 'EditCar', { title: '编辑', carId: 'C3' }],
  ['/company/M1', 'Company', { itemId: 'M1' }],
  ['/register', 'Register', undefined],
])('%s opens %s and is its own address again', (path, name, params) => {
  const state = getStateFromPath(path, config);
  const focused = findFocusedRoute(state as never);
  // Query values stay text, as orderState '2' does, unless the table gives a parser: `isShow` has
  // one and becomes the boolean true.
  expect([focused?.name, focused?.params]).toEqual([name, params]);
  // Both sides are decoded, so the comparison does not depend on how the Chinese title is
  // percent-encoded.
  expect(decodeURIComponent(getPathFromState(state as never, config))).toBe(
    decodeURIComponent(path),
  );
});

test('a detail opened from its address has the tab shell under it, for the back arrow', () => {
  const state = getStateFromPath('/source/S1', config);
  const main = state?.routes[0].state;
  // TabNav comes from the stack's `initialRouteName`, not from the address.
  expect(main?.routes.map((r) => r.name)).toEqual(['TabNav', 'SourceDetail']);
});

test('the company address carries its id only: no record, no phone, no e-mail', () => {
  const state = getStateFromPath('/company', config);
  const route = findFocusedRoute(state as never)!;
  route.params = { itemId: 'M1' };
  expect(getPathFromState(state as never, config)).toBe('/company/M1');
});

describe('the start-up gate decides first', () => {
  const fromPath = (path: string) => linking.getStateFromPath!(path, config);

  test('an older company address with the record in its query opens without it', () => {
    const old = `/company?motorcade=${encodeURIComponent('{"Contact1Phone":"13957112345"}')}`;
    expect(fromPath(old)).toBeUndefined();
    const entry = entryFor('StackNav') as { routes: { name: string; params?: object }[] };
    // Company is not among the screens with required parameters, so it stays without an id, while
    // `motorcade` is stripped because only `itemId` may pass.
    expect(entry.routes.map((r) => [r.name, r.params])).toEqual([
      ['TabNav', undefined],
      ['Company', {}],
    ]);
    // After the gate, too; the id stays.
    const later = fromPath(`/company/M1?motorcadeAtts=%5B%5D&x=${old}`);
    expect(findFocusedRoute(later as never)?.params).toEqual({ itemId: 'M1' });
  });

  test('the address at start is held until the gate opens its stack', () => {
    expect(fromPath('/source/S1')).toBeUndefined();
    // No network and the log-in keep it; the main stack opens on it, once.
    expect(entryFor('NoNetwork')).toBeUndefined();
    // 'source' is not one of the log-in words, so the address stays held for the main stack.
    expect(entryFor('LoginNav')).toBeUndefined();
    const entry = entryFor('StackNav') as { routes: { name: string }[] };
    expect(entry.routes.map((r) => r.name)).toEqual(['TabNav', 'SourceDetail']);
    expect(entryFor('StackNav')).toBeUndefined();
    // After the gate, addresses (the browser's Back and Forward) open as they are.
    expect(fromPath('/me')).toEqual(getStateFromPath('/me', config));
  });

  test('a log-in stack address at start opens on the log-in stack', () => {
    // The first word ends at the question mark, which leaves 'register', a log-in address.
    expect(fromPath('/register?x=1')).toBeUndefined();
    const entry = entryFor('LoginNav') as { routes: { name: string }[] };
    expect(entry.routes.map((r) => r.name)).toEqual(['Login', 'Register']);
    expect(entryFor('StackNav')).toBeUndefined();
  });

  // [address at start, the log-in stack's screens, what the main stack opens on after it]
  test.each([
    ['/', ['Login'], ['TabNav']],
    ['/register', ['Login', 'Register'], undefined],
    ['/source/S1', ['Login'], ['TabNav', 'SourceDetail']],
  ])('a switch that starts on the log-in stack opens %s as the gate would', (path, login, main) => {
    jest.mocked(firstRoute).mockReturnValue('LoginNav');
    const start = fromPath(path) as {
      routes: { name: string; state?: { routes: { name: string }[] } }[];
    };
    expect(start.routes.map((r) => r.name)).toEqual(['LoginNav']);
    // Without an entry the route carries no nested state, and the stack opens on its initial
    // screen; 'Login' stands in for that here.
    expect(start.routes[0].state?.routes.map((r) => r.name) ?? ['Login']).toEqual(login);
    // '/register' was used up by the log-in stack, so nothing remains for this call. '/' and
    // '/source/S1' were not, and are handed out now.
    const after = entryFor('StackNav') as { routes: { name: string }[] } | undefined;
    expect(after?.routes.map((r) => r.name)).toEqual(main);
    // The gate has decided: later addresses open as they are.
    expect(fromPath('/me')).toEqual(getStateFromPath('/me', config));
  });
});

describe('an address without the id its screen needs', () => {
  const fromPath = (path: string) => linking.getStateFromPath!(path, config);
  const mainRoutes = (state: unknown) =>
    (state as { routes: { state?: { routes: { name: string }[]; index?: number } }[] }).routes[0]
      .state;

  test.each([
    '/source',
    '/source/',
    '/agreement',
    '/draft',
    '/waybill?orderState=2',
    '/agreement-waybills?isShow=true',
    '/draft-waybills?sourceGoodsID=S2',
  ])('%s opens the tab shell instead', (path) => {
    // With nothing held, this call only marks the gate as decided, so `fromPath` parses the
    // address instead of holding it.
    entryFor('StackNav');
    const main = mainRoutes(fromPath(path));
    expect(main?.routes.map((r) => r.name)).toEqual(['TabNav']);
    // '/source' first parses to TabNav and SourceDetail with index 1. Dropping the detail leaves
    // one route, and the index becomes min(1, 0) = 0.
    expect(main?.index ?? 0).toBe(0);
  });

  test('held at start, it opens the tab shell once the gate opens the main stack', () => {
    // The address is held as plain text; the missing id is noticed only when `entryFor` parses it.
    expect(fromPath('/agreement-waybills')).toBeUndefined();
    const entry = entryFor('StackNav') as { routes: { name: string }[] };
    expect(entry.routes.map((r) => r.name)).toEqual(['TabNav']);
  });

  test('with the id the same address opens its screen', () => {
    entryFor('StackNav');
    const main = mainRoutes(fromPath('/agreement-waybills?itemId=A1'));
    expect(main?.routes.map((r) => r.name)).toEqual(['TabNav', 'OrderList']);
  });
});
