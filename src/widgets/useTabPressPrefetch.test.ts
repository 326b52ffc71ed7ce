/*
 * Drives the hook with a fake tab route whose presses the test fires by hand, checking when
 * `sendAhead` runs and that unmounting unsubscribes.
 */
import { renderHook } from '@testing-library/react-native';

import { useTabPressPrefetch } from './useTabPressPrefetch';

function tabRoute(focused: boolean) {
  const listeners: (() => void)[] = [];
  const route = {
    focused,
    addListener: jest.fn((_event: 'tabPress', listener: () => void) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    }),
    // Reads `route.focused` at call time, so a test can change focus after the hook has
    // subscribed, without a rerender.
    isFocused: () => route.focused,
    press: () => listeners.forEach((l) => l()),
    listeners,
  };
  return route;
}

test('a press on the tab from another tab sends ahead; a press on the shown tab does not', () => {
  const tab = tabRoute(false);
  const sendAhead = jest.fn();
  const hook = renderHook(() => useTabPressPrefetch({ getParent: () => tab }, sendAhead));
  expect(tab.addListener).toHaveBeenCalledWith('tabPress', expect.any(Function));
  tab.press();
  expect(sendAhead).toHaveBeenCalledTimes(1);
  tab.focused = true;
  tab.press();
  // The count is cumulative: still 1 means the second press added no call.
  expect(sendAhead).toHaveBeenCalledTimes(1);
  hook.unmount();
  expect(tab.listeners).toHaveLength(0);
});

test('a screen outside a tab navigator hears nothing', () => {
  // This parent has no `addListener`, so the effect returns before subscribing.
  expect(() =>
    renderHook(() => useTabPressPrefetch({ getParent: () => ({}) }, jest.fn())),
  ).not.toThrow();
});
