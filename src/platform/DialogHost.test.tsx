/*
 * Renders dialog hosts at the root and inside a modal panel, then drives the shared box queue and
 * busy layer to see which host draws them. Boxes and holds live in module state outside React, so
 * changes made directly through them are wrapped in act. Tests that close the panel use fake
 * timers, because the root host takes over only after a delay.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, Text, View } from 'react-native';

import { busy, showBox, showMessage } from './dialog';
import { AppModal, DialogHost, useBusy } from './DialogHost';

/**
 * Two hosts can be mounted here: the one under "root", and the one AppModal adds after its
 * children while the panel is open. The test ids tell which of them drew a text.
 */
function Tree({ panelOpen }: { panelOpen: boolean }) {
  return (
    <>
      <View testID="root">
        <DialogHost />
      </View>
      <AppModal visible={panelOpen}>
        <View testID="panel">
          <Text>报价面板</Text>
        </View>
      </AppModal>
    </>
  );
}

test('a box shown while a modal layer is open is drawn inside that layer, then back at the root', () => {
  jest.useFakeTimers();
  const { rerender } = render(<Tree panelOpen />);
  act(() => showBox('信息不完整', '', [{ text: '取消' }]));
  expect(screen.getAllByText('信息不完整')).toHaveLength(1);
  expect(within(screen.getByTestId('root')).queryByText('信息不完整')).toBeNull();

  rerender(<Tree panelOpen={false} />);
  // On iOS the root waits for the closing layer to be gone before it presents the box.
  expect(screen.queryByText('信息不完整')).toBeNull();
  // 400 ms is the iOS hold on the host that becomes topmost; when it runs out, the hosts are
  // notified again and the root draws the waiting box.
  act(() => jest.advanceTimersByTime(400));
  expect(within(screen.getByTestId('root')).getByText('信息不完整')).toBeTruthy();
  jest.useRealTimers();
});

test('boxes show one at a time, oldest first, and only their buttons close them', () => {
  render(<DialogHost />);
  const pressed: string[] = [];
  act(() => {
    showMessage('没有网络');
    showBox('报价后不能修改', '', [
      { text: '取消', onPress: () => pressed.push('取消') },
      { text: '确认', onPress: () => pressed.push('确认') },
    ]);
  });
  expect(screen.getByText('没有网络')).toBeTruthy();
  expect(screen.queryByText('报价后不能修改')).toBeNull();
  // Closing the notice removes the queue's first entry, so the box behind it becomes the one
  // drawn.
  fireEvent.press(screen.getByText('确定'));
  expect(screen.getByText('报价后不能修改')).toBeTruthy();
  fireEvent.press(screen.getByText('确认'));
  expect(screen.queryByText('报价后不能修改')).toBeNull();
  expect(pressed).toEqual(['确认']);
});

/**
 * Takes its hold outside the panel, as a screen does, while the drawing is left to whichever host
 * is topmost.
 */
function BusyScreen({ working, panelOpen }: { working: boolean; panelOpen: boolean }) {
  useBusy(working);
  return <Tree panelOpen={panelOpen} />;
}

test('the busy layer is set once and drawn by the topmost host, under any box', () => {
  jest.useFakeTimers();
  const { rerender } = render(<BusyScreen working panelOpen />);
  expect(screen.getAllByText('请稍候...')).toHaveLength(1);
  expect(within(screen.getByTestId('root')).queryByText('请稍候...')).toBeNull();

  // A box over the busy layer, in the same host; the back key closes neither.
  act(() => showMessage('没有网络'));
  // The last Modal in the tree is the host's own, nested in the panel's; calling its
  // onRequestClose stands for the back key.
  const modals = screen.UNSAFE_getAllByType(Modal);
  act(() => modals[modals.length - 1].props.onRequestClose());
  expect(screen.getByText('没有网络')).toBeTruthy();
  expect(screen.getAllByText('请稍候...')).toHaveLength(1);
  fireEvent.press(screen.getByText('确定'));

  rerender(<BusyScreen working panelOpen={false} />);
  act(() => jest.advanceTimersByTime(400));
  expect(within(screen.getByTestId('root')).getByText('请稍候...')).toBeTruthy();

  rerender(<BusyScreen working={false} panelOpen={false} />);
  expect(screen.queryByText('请稍候...')).toBeNull();
  expect(busy.isBusy()).toBe(false);
  jest.useRealTimers();
});

test('the layer shows while any holder holds it; a holder that unmounts lets go', () => {
  const { rerender } = render(
    <>
      <BusyScreen working panelOpen={false} />
      <Holder />
    </>,
  );
  // The screen lets go but Holder's hold remains: two holds become one, so the layer stays. The
  // next rerender unmounts Holder, whose effect cleanup releases the last one.
  rerender(
    <>
      <BusyScreen working={false} panelOpen={false} />
      <Holder />
    </>,
  );
  expect(screen.getByText('请稍候...')).toBeTruthy();
  rerender(<BusyScreen working={false} panelOpen={false} />);
  expect(screen.queryByText('请稍候...')).toBeNull();
});

function Holder() {
  useBusy(true);
  return null;
}
