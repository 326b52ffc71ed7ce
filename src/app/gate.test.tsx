/*
 * Runs the rendered app against a fake network, server and token store, and checks which switch
 * route or cover each connection report leads to. A case sets the fakes first, then renders, and
 * `flush` lets the pending reads finish before anything is asserted. Later reports go in through
 * `fakeNet.change` inside `act`. The loss cases wait on either side of `LOSS_DELAY_MS`, because a
 * loss over a shown stack appears only after that delay. Route keys and the main stack's route
 * names tell a stack that was kept from one that was opened anew.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNet, fakeServer, fakeStore, gate } from '../platform/doubles';
import { currentSwitchRoute, flush, renderApp, settle } from '../testing/render';
import { rootNavigation } from '../navigation/navigation';
import { LOSS_DELAY_MS } from './gate';

/** Lets `ms` of real time pass, then what it released settle. */
async function pass(ms: number) {
  await settle(ms);
  await flush();
}

/** Whether "没有网络" shows: the switch's route, or the cover over the main stack. */
const noNetworkShown = () => screen.queryByText('没有网络') !== null;

/** The names of the main stack's screens, or undefined while it is not mounted. */
const mainRoutes = () =>
  rootNavigation
    .getRootState()
    ?.routes.find((r) => r.name === 'StackNav')
    ?.state?.routes.map((r) => r.name);

describe('start-up gate', () => {
  test.each([
    ['no connection', 'none', false, 'NoNetwork'],
    ['no connection, token stored', 'none', true, 'NoNetwork'],
    ['connected, token stored', 'wifi', true, 'StackNav'],
    ['connected, no token', 'wifi', false, 'LoginNav'],
    ['a type the monitor cannot name, token stored', 'unknown', true, 'StackNav'],
  ])('first report: %s', async (_case, type, stored, expected) => {
    // The gate asks for the current reading once, as it starts, so the fakes have to be set before
    // the render.
    fakeNet.setCurrent({ type });
    if (stored) fakeStore.setToken('t-1');
    renderApp();
    await flush();
    expect(currentSwitchRoute()).toBe(expected);
  });

  test('a failing token store counts as no token', async () => {
    // A rejected read takes the same branch in the gate as a missing token, so the log-in stack
    // opens instead of the gate's own screen staying up.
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
      // Starting on NoNetwork makes the connected rows prove a real move. In the 'none' row the
      // route stays: NoNetwork is neither of the two stacks, so the gate sets no loss timer.
      fakeNet.setCurrent({ type: 'none' });
      renderApp();
      await flush();
      expect(currentSwitchRoute()).toBe('NoNetwork');
      act(() => fakeNet.change(type));
      await flush();
      expect(currentSwitchRoute()).toBe(expected);
    },
  );

  describe('a loss while a stack shows', () => {
    /** Logged in, on the password change pushed over the tab shell, with an entry typed. */
    async function typedOnPushedScreen() {
      fakeServer.on(
        '/SourceGoods/SearchSourceGoods',
        fakeServer.ok({ Data: [], totalItemCount: 0 }),
      );
      fakeStore.setToken('t-1');
      renderApp();
      await flush();
      act(() => rootNavigation.navigate('StackNav', { screen: 'ChangePwd' } as never));
      await flush();
      fireEvent.changeText(screen.getByLabelText('旧密码'), 'typed before');
      expect(mainRoutes()).toEqual(['TabNav', 'ChangePwd']);
      // The key identifies this instance of the main stack's route; finding the same key later
      // shows that it was not replaced.
      return rootNavigation.getRootState()?.routes[0]?.key;
    }

    test('a loss shorter than the delay changes nothing on screen', async () => {
      const key = await typedOnPushedScreen();
      act(() => fakeNet.change('none'));
      await pass(300);
      expect(noNetworkShown()).toBe(false);
      act(() => fakeNet.change('wifi'));
      // The loss timer was due 1500 ms after the loss, and wifi came at about 300 ms. Waiting 1600
      // ms more passes that moment, so a timer left uncleared would show here.
      await pass(LOSS_DELAY_MS + 100);
      expect(noNetworkShown()).toBe(false);
      expect(rootNavigation.getRootState()?.routes[0]?.key).toBe(key);
      expect(mainRoutes()).toEqual(['TabNav', 'ChangePwd']);
      expect(screen.getByLabelText('旧密码').props.value).toBe('typed before');
    });

    test('a longer loss covers the mounted main stack, which comes back as it was', async () => {
      const key = await typedOnPushedScreen();
      act(() => fakeNet.change('none'));
      // 1500 - 300 = 1200 ms after the loss nothing may show yet; the further 400 ms make 1600,
      // just past the delay.
      await pass(LOSS_DELAY_MS - 300);
      expect(noNetworkShown()).toBe(false);
      await pass(400);
      expect(noNetworkShown()).toBe(true);
      // The stack is still there, hidden from assistive technology, its entry held.
      expect(currentSwitchRoute()).toBe('StackNav');
      expect(mainRoutes()).toEqual(['TabNav', 'ChangePwd']);
      expect(screen.queryByLabelText('旧密码')).toBeNull();
      expect(screen.getByLabelText('旧密码', { includeHiddenElements: true }).props.value).toBe(
        'typed before',
      );

      // Another report of no connection while covered changes nothing.
      act(() => fakeNet.change('none'));
      // The switch still stands on StackNav under the cover, so the repeated report starts a new
      // timer. When it fires, the cover is already set and its listeners are not called again.
      await pass(LOSS_DELAY_MS + 100);
      expect(noNetworkShown()).toBe(true);

      act(() => fakeNet.change('wifi'));
      await flush();
      expect(noNetworkShown()).toBe(false);
      // The gate goes to StackNav again before it lifts the cover. The same key, routes and typed
      // text show that this did not rebuild the stack.
      expect(rootNavigation.getRootState()?.routes[0]?.key).toBe(key);
      expect(mainRoutes()).toEqual(['TabNav', 'ChangePwd']);
      expect(screen.getByLabelText('旧密码').props.value).toBe('typed before');
    });

    test('a connection back without a token leaves the cover for the login stack', async () => {
      await typedOnPushedScreen();
      act(() => fakeNet.change('none'));
      await pass(LOSS_DELAY_MS + 100);
      expect(noNetworkShown()).toBe(true);
      // The gate reads the token anew for each connected report, so removing the entry during the
      // loss is enough to make the next read fail.
      fakeStore.entries.delete('login');
      act(() => fakeNet.change('wifi'));
      await flush();
      expect(noNetworkShown()).toBe(false);
      expect(currentSwitchRoute()).toBe('LoginNav');
    });

    test('on the login stack a loss switches to the no-network screen after the delay', async () => {
      renderApp();
      await flush();
      expect(currentSwitchRoute()).toBe('LoginNav');
      act(() => fakeNet.change('none'));
      await pass(LOSS_DELAY_MS - 300);
      expect(currentSwitchRoute()).toBe('LoginNav');
      await pass(400);
      // The cover is used over StackNav only; from the log-in stack the loss changes the route
      // itself.
      expect(currentSwitchRoute()).toBe('NoNetwork');
      act(() => fakeNet.change('wifi'));
      await flush();
      expect(currentSwitchRoute()).toBe('LoginNav');
    });
  });

  test('switching from wifi to mobile data while logged in changes nothing', async () => {
    fakeStore.setToken('t-1');
    renderApp();
    await flush();
    const before = rootNavigation.getRootState()?.routes[0]?.key;
    // This report runs the full token read and ends in another switch to StackNav, which must
    // leave the existing route in place.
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
    await settle(LOSS_DELAY_MS + 50);
    expect(noNetworkShown()).toBe(true);
    // The read started by the wifi report finishes only now. Its number is one behind `latest`, so
    // it neither switches to StackNav nor lifts the cover.
    fakeStore.release();
    await flush();
    expect(noNetworkShown()).toBe(true);

    // Two connected reports whose reads finish in reverse order: the token is removed
    // between them, so only the second read (no token) may decide.
    fakeStore.hold();
    act(() => fakeNet.change('wifi'));
    fakeStore.entries.delete('login');
    act(() => fakeNet.change('wifi'));
    fakeStore.release();
    await flush();
    // Both reads were held, but only the second report still matches `latest`; what the first one
    // found is dropped.
    expect(currentSwitchRoute()).toBe('LoginNav');
  });

  test('a current reading answering after a change event is ignored', async () => {
    // Keeps the current reading unanswered until `open()`. The wifi event then comes first and
    // sets `changed`, so the late 'none' is not passed on to `choose`.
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
