import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Modal, Text } from 'react-native';

import { OverlayHost } from './OverlayHost';
import { PopupPanel, type PopupPanelHandle } from './PopupPanel';

function renderPanel(props: { useAndroid?: boolean; animationType?: string; text?: string } = {}) {
  const ref = createRef<PopupPanelHandle>();
  const ui = (text: string) => (
    <>
      <PopupPanel ref={ref} useAndroid={props.useAndroid} animationType={props.animationType}>
        <Text>{text}</Text>
      </PopupPanel>
      <OverlayHost />
    </>
  );
  const view = render(ui(props.text ?? '面板'));
  return { ref, rerender: (text: string) => view.rerender(ui(text)) };
}

describe.each([
  ['system-modal form', true],
  ['overlay form', false],
])('%s', (_form, useAndroid) => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const settle = () => act(() => jest.advanceTimersByTime(400));

  test.each(['none', 'fade', 'slide', 'bounce'])(
    'show twice shows once (%s); disMiss hides and calls back once',
    async (animationType) => {
      const { ref } = renderPanel({ useAndroid, animationType });
      const shown = jest.fn();
      expect(ref.current!.isShow()).toBe(false);
      expect(screen.queryByText('面板')).toBeNull();
      act(() => {
        ref.current!.show(shown);
        ref.current!.show(shown);
      });
      settle();
      expect(shown).toHaveBeenCalledTimes(1);
      expect(ref.current!.isShow()).toBe(true);
      expect(screen.getAllByText('面板')).toHaveLength(1);

      const hidden = jest.fn();
      act(() => ref.current!.disMiss(hidden));
      settle();
      expect(hidden).toHaveBeenCalledTimes(1);
      expect(ref.current!.isShow()).toBe(false);
      expect(screen.queryByText('面板')).toBeNull();
    },
  );

  test('disMiss on a hidden panel does nothing and does not call its function', () => {
    const { ref } = renderPanel({ useAndroid });
    const hidden = jest.fn();
    act(() => ref.current!.disMiss(hidden));
    settle();
    expect(hidden).not.toHaveBeenCalled();
    expect(ref.current!.isShow()).toBe(false);
  });

  test("the owner's redraw replaces the shown content", () => {
    const { ref, rerender } = renderPanel({ useAndroid });
    act(() => ref.current!.show());
    settle();
    rerender('新内容');
    expect(screen.getByText('新内容')).toBeTruthy();
    expect(screen.queryByText('面板')).toBeNull();
  });
});

test('system-modal form: the animation goes to the window; the back key hides the panel', () => {
  const { ref } = renderPanel({ useAndroid: true, animationType: 'slide' });
  act(() => ref.current!.show());
  const modal = screen.UNSAFE_getByType(Modal);
  expect(modal.props).toEqual(
    expect.objectContaining({ transparent: true, animationType: 'slide' }),
  );
  act(() => modal.props.onRequestClose());
  expect(ref.current!.isShow()).toBe(false);
  expect(screen.queryByText('面板')).toBeNull();
});

test('system-modal form: a show undone before the redraw still calls both functions', () => {
  const { ref } = renderPanel({ useAndroid: true });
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
