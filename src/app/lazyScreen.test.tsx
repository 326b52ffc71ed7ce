/*
 * Checks how a wrapped screen gets its module: fetched on mount, taken from `peek`, or fetched
 * again after a failure. The empty async `act` calls let the mocked fetch settle and its state
 * change redraw before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink } from '../core/log';
import { ErrorBoundary } from '../widgets/ErrorBoundary';
import { lazyScreen } from './lazyScreen';

const Hello = ({ who }: { who: string }) => <Text>{`hello ${who}`}</Text>;

test('the module is fetched once, on first mount; later mounts draw at once', async () => {
  const load = jest.fn(() => Promise.resolve({ Hello }));
  const Lazy = lazyScreen(load, 'Hello');
  expect(load).not.toHaveBeenCalled();
  const first = render(<Lazy who="a" />);
  expect(screen.queryByText('hello a')).toBeNull();
  await act(async () => {});
  expect(screen.getByText('hello a')).toBeTruthy();
  first.unmount();
  render(<Lazy who="b" />);
  // No wait is needed: `loaded` lives in the wrapper's closure and outlasts the unmounted screen.
  expect(screen.getByText('hello b')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a module already arrived is drawn on the first mount', () => {
  const Lazy = lazyScreen(
    () => Promise.resolve({ Hello }),
    'Hello',
    () => ({ Hello }),
  );
  // `peek` is asked during the render itself, so no blank page comes first.
  render(<Lazy who="c" />);
  expect(screen.getByText('hello c')).toBeTruthy();
});

test('a failed fetch reaches the error boundary, and "重试" fetches again', async () => {
  const restore = setLogSink(() => {});
  // React reports errors caught by a boundary through console.error, which would clutter the
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const load = jest
      .fn<Promise<{ Hello: typeof Hello }>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ Hello });
    const Lazy = lazyScreen(load, 'Hello');
    render(
      <ErrorBoundary where="test">
        <Lazy who="d" />
      </ErrorBoundary>,
    );
    await act(async () => {});
    expect(screen.getByText('页面出错了')).toBeTruthy();
    fireEvent.press(screen.getByText('重试'));
    await act(async () => {});
    expect(screen.getByText('hello d')).toBeTruthy();
    // The failure cleared `pending`; otherwise the retry would get the same rejected promise back.
    expect(load).toHaveBeenCalledTimes(2);
  } finally {
    setLogSink(restore);
    jest.restoreAllMocks();
  }
});
