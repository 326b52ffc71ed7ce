/*
 * Checks that a tap and the Space key both report the opposite of the `checked` prop, and that a
 * disabled box reports nothing. The box holds no state, so each test rerenders it to move to the
 * next state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TickBox } from './TickBox';

test('a tap anywhere on the tick box reports the flipped state; disabled it reports nothing', () => {
  const onChange = jest.fn();
  const { rerender } = render(<TickBox label="同意报价协议" checked={false} onChange={onChange} />);
  fireEvent.press(screen.getByText('同意报价协议'));
  expect(onChange).toHaveBeenLastCalledWith(true);

  rerender(<TickBox label="同意报价协议" checked onChange={onChange} />);
  expect(screen.getByRole('checkbox', { name: '同意报价协议' }).props.accessibilityState).toEqual({
    checked: true,
    disabled: false,
  });
  expect(screen.getByText('✓')).toBeTruthy();
  fireEvent.press(screen.getByRole('checkbox'));
  expect(onChange).toHaveBeenLastCalledWith(false);

  rerender(<TickBox label="同意报价协议" checked onChange={onChange} disabled />);
  fireEvent.press(screen.getByRole('checkbox'));
  // The two calls are those of the earlier taps; the disabled press added none.
  expect(onChange).toHaveBeenCalledTimes(2);
});

test('Space flips the tick box as a tap does, once per press, and not when disabled', () => {
  const onChange = jest.fn();
  const { rerender } = render(<TickBox label="同意报价协议" checked={false} onChange={onChange} />);
  const preventDefault = jest.fn();
  fireEvent(screen.getByRole('checkbox'), 'keyDown', { key: ' ', preventDefault });
  expect(onChange).toHaveBeenLastCalledWith(true);
  // The page does not scroll; a held key and other keys press nothing more.
  expect(preventDefault).toHaveBeenCalled();
  // This event has no `preventDefault`, which the handler allows for by calling it optionally. A
  // repeat is what the browser sends while a key is held.
  fireEvent(screen.getByRole('checkbox'), 'keyDown', { key: ' ', repeat: true });
  fireEvent(screen.getByRole('checkbox'), 'keyDown', { key: 'a' });
  expect(onChange).toHaveBeenCalledTimes(1);

  rerender(<TickBox label="同意报价协议" checked onChange={onChange} disabled />);
  // The key handler stays attached when the box is disabled and checks the flag itself, so this
  // case is tested apart from the tap.
  fireEvent(screen.getByRole('checkbox'), 'keyDown', { key: ' ' });
  expect(onChange).toHaveBeenCalledTimes(1);
});
