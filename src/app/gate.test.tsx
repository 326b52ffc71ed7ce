import { act } from '@testing-library/react-native';

import { fakeNet, fakeStore, gate } from '../platform/doubles';
import { currentSwitchRoute, flush, renderApp } from '../testing/render';
import { rootNavigation } from '../navigation/navigation';

describe('start-up gate', () => {
  test.each([
    ['no connection', 'none', false, 'NoNetwork'],
    ['no connection, token stored', 'none', true, 'NoNetwork'],
    ['connected, token stored', 'wifi', true, 'StackNav'],
    ['connected, no token', 'wifi', false, 'LoginNav'],
    ['a type the monitor cannot name, token stored', 'unknown', true, 'StackNav'],
  ])('first report: %s', async (_case, type, stored, expected) => {
    fakeNet.setCurrent({ type });
    if (stored) fakeStore.setToken('t-1');
    renderApp();
    await flush();
    expect(currentSwitchRoute()).toBe(expected);
  });

  test('a failing token store counts as no token', async () => {
    fakeStore.failReads();
    renderApp();
    await flush();
    expect(currentSwitchRoute()).toBe('LoginNav');
  });

  test.each([
    ['none', false, 'NoNetwork'],
    ['cellular', true, 'StackNav'],
    ['cellular', false, 'LoginNav'],
  ])(
    'change event to %s (token stored: %s) opens %s from anywhere',
    async (type, stored, expected) => {
      if (stored) fakeStore.setToken('t-1');
      fakeNet.setCurrent({ type: 'none' });
      renderApp();
      await flush();
      expect(currentSwitchRoute()).toBe('NoNetwork');
      act(() => fakeNet.change(type));
      await flush();
      expect(currentSwitchRoute()).toBe(expected);
    },
  );

  test('a lost connection drops a pushed screen; its return opens the 货源 tab', async () => {
    fakeStore.setToken('t-1');
    renderApp();
    await flush();
    // Push a screen over the tab shell, as a list row would.
    act(() =>
      rootNavigation.navigate('StackNav', {
        screen: 'AgreementDetail',
        params: { itemId: 'A-1' },
      } as never),
    );
    await flush();
    const mainRoutes = () =>
      rootNavigation
        .getRootState()
        ?.routes.find((r) => r.name === 'StackNav')
        ?.state?.routes.map((r) => r.name);
    expect(mainRoutes()).toEqual(['TabNav', 'AgreementDetail']);

    act(() => fakeNet.change('none'));
    await flush();
    expect(currentSwitchRoute()).toBe('NoNetwork');
    expect(mainRoutes()).toBeUndefined();

    act(() => fakeNet.change('wifi'));
    await flush();
    expect(currentSwitchRoute()).toBe('StackNav');
    const main = rootNavigation.getRootState()?.routes[0]?.state;
    expect(main?.routes.map((r) => r.name)).toEqual(['TabNav']);
  });

  test('switching from wifi to mobile data while logged in changes nothing', async () => {
    fakeStore.setToken('t-1');
    renderApp();
    await flush();
    const before = rootNavigation.getRootState()?.routes[0]?.key;
    act(() => fakeNet.change('cellular'));
    await flush();
    expect(rootNavigation.getRootState()?.routes[0]?.key).toBe(before);
  });

  test('reports faster than the token store: the latest report decides', async () => {
    fakeStore.setToken('t-1');
    renderApp();
    await flush();
    expect(currentSwitchRoute()).toBe('StackNav');

    // Two reports while the store is slow: connected (a read starts), then none.
    fakeStore.hold();
    act(() => fakeNet.change('wifi'));
    act(() => fakeNet.change('none'));
    await flush();
    expect(currentSwitchRoute()).toBe('NoNetwork');
    fakeStore.release();
    await flush();
    expect(currentSwitchRoute()).toBe('NoNetwork');

    // Two connected reports whose reads finish in reverse order: the token is removed
    // between them, so only the second read (no token) may decide.
    fakeStore.hold();
    act(() => fakeNet.change('wifi'));
    fakeStore.entries.delete('login');
    act(() => fakeNet.change('wifi'));
    fakeStore.release();
    await flush();
    expect(currentSwitchRoute()).toBe('LoginNav');
  });

  test('a current reading answering after a change event is ignored', async () => {
    const late = gate();
    fakeNet.setCurrent(late.promise.then(() => ({ type: 'none' })));
    fakeStore.setToken('t-1');
    renderApp();
    await flush();
    act(() => fakeNet.change('wifi'));
    await flush();
    late.open();
    await flush();
    expect(currentSwitchRoute()).toBe('StackNav');
  });
});
