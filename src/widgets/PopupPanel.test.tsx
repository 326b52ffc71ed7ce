/*
 * Drives the panel only through its reference and through the rendered modal, checking what is on
 * screen against what `isShow()` reports. Each test starts hidden with a fresh panel and wraps its
 * calls in `act`, so the redraw and the effect that runs queued callbacks have finished before
 * anything is asserted. Several calls inside one `act` therefore stand for calls made before a
 * redraw.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Modal, Text } from 'react-native';

import { PopupPanel, type PopupPanelHandle } from './PopupPanel';

/**
 * Rerendering passes the same `ref` and props with a new text, so the panel keeps its state and
 * only its children change.
 */
function renderPanel(props: { animationType?: string; onRequestClose?: () => void } = {}) {
  const ref = createRef<PopupPanelHandle>();
  const ui = (text: string) => (
    <PopupPanel ref={ref} {...props}>
      <Text>{text}</Text>
    </PopupPanel>
  );
  const view = render(ui('面板'));
  return { ref, rerender: (text: string) => view.rerender(ui(text)) };
}

// The last row covers the fallback: `bounce` is neither `fade` nor `slide`, so the modal gets
// `none`.
test.each([
  ['none', 'none'],
  ['fade', 'fade'],
  ['slide', 'slide'],
  ['bounce', 'none'],
])('show twice shows once (%s); disMiss hides and calls back once', (animationType, shownAs) => {
  const { ref } = renderPanel({ animationType });
  const shown = jest.fn();
  expect(ref.current!.isShow()).toBe(false);
  expect(screen.queryByText('面板')).toBeNull();
  act(() => {
    ref.current!.show(shown);
    // The first call has already set the panel's `shown` ref, so this one returns before queueing
    // its callback, which is why `shown` runs once.
    ref.current!.show(shown);
  });
  expect(shown).toHaveBeenCalledTimes(1);
  expect(ref.current!.isShow()).toBe(true);
  expect(screen.getAllByText('面板')).toHaveLength(1);
  expect(screen.UNSAFE_getAllByType(Modal)[0].props).toEqual(
    expect.objectContaining({ transparent: true, animationType: shownAs }),
  );

  const hidden = jest.fn();
  act(() => ref.current!.disMiss(hidden));
  expect(hidden).toHaveBeenCalledTimes(1);
  expect(ref.current!.isShow()).toBe(false);
  expect(screen.queryByText('面板')).toBeNull();
});

test('disMiss on a hidden panel does nothing and does not call its function', () => {
  const { ref } = renderPanel();
  const hidden = jest.fn();
  act(() => ref.current!.disMiss(hidden));
  expect(hidden).not.toHaveBeenCalled();
  expect(ref.current!.isShow()).toBe(false);
});

test("the owner's redraw replaces the shown content", () => {
  const { ref, rerender } = renderPanel();
  act(() => ref.current!.show());
  rerender('新内容');
  expect(screen.getByText('新内容')).toBeTruthy();
  expect(screen.queryByText('面板')).toBeNull();
});

test('the back key hides the panel, or calls onRequestClose when given', () => {
  const plain = renderPanel();
  act(() => plain.ref.current!.show());
  act(() => screen.UNSAFE_getAllByType(Modal)[0].props.onRequestClose());
  expect(plain.ref.current!.isShow()).toBe(false);
  screen.unmount();

  const onRequestClose = jest.fn();
  const owned = renderPanel({ onRequestClose });
  act(() => owned.ref.current!.show());
  act(() => screen.UNSAFE_getAllByType(Modal)[0].props.onRequestClose());
  expect(onRequestClose).toHaveBeenCalledTimes(1);
  // A given `onRequestClose` replaces the hiding, so the panel stays up until its owner calls
  // `disMiss`.
  expect(owned.ref.current!.isShow()).toBe(true);
});

// Visibility goes from false to true and back within one batch, so it ends unchanged. The change
// counter still moves from 0 to 2, which makes the effect run both queued callbacks.
test('a show undone before the redraw still calls both functions', () => {
  const { ref } = renderPanel();
  const shown = jest.fn();
  const hidden = jest.fn();
  act(() => {
    ref.current!.show(shown);
    ref.current!.disMiss(hidden);
  });
  expect(shown).toHaveBeenCalledTimes(1);
  expect(hidden).toHaveBeenCalledTimes(1);
  expect(ref.current!.isShow()).toBe(false);
});
