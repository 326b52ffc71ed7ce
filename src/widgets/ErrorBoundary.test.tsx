/*
 * Drives the boundary with a child that throws on demand, and captures the log through a replaced
 * sink.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink } from '../core/log';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Switches `Screen` between throwing and drawing; it lives outside the component so that a test
 * can change it between renders.
 */
let broken = true;
function Screen() {
  if (broken) throw new Error('bad row {"Token":"t-1"}');
  return <Text>drawn</Text>;
}

const logged: [string, unknown][] = [];
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  broken = true;
  logged.length = 0;
  // The sink handed back here is reinstalled by `afterEach`.
  restore = setLogSink((where, detail) => logged.push([where, detail]));
  // React also reports caught render errors to the console; this keeps them out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  setLogSink(restore);
  jest.restoreAllMocks();
});

test('a render error shows "页面出错了"; the exit runs; the log holds no token', () => {
  const onPress = jest.fn();
  render(
    <ErrorBoundary where="Company" exit={{ label: '返回', onPress }}>
      <Screen />
    </ErrorBoundary>,
  );
  expect(screen.getByText('页面出错了')).toBeTruthy();
  fireEvent.press(screen.getByText('返回'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(logged[0][0]).toBe('Company');
  expect(JSON.stringify(logged)).toContain('bad row');
  expect(JSON.stringify(logged)).not.toContain('t-1');
});

test('without an exit "重试" draws the children again', () => {
  render(
    <ErrorBoundary where="root">
      <Screen />
    </ErrorBoundary>,
  );
  // Cleared before the press: otherwise the retry would throw again and the error view would
  // return.
  broken = false;
  act(() => fireEvent.press(screen.getByText('重试')));
  expect(screen.getByText('drawn')).toBeTruthy();
});
