/*
 * Types into the row and clears it through a small stateful parent, checking that the clear button
 * is there only while the field holds text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ClearableRow } from './ClearableRow';

/**
 * The row shows only the `value` it is given, so a parent must store what `onChangeText` reports
 * for typing and clearing to show.
 */
function Owner({ start = '' }: { start?: string }) {
  const [value, setValue] = useState(start);
  return <ClearableRow title="旧密码" value={value} onChangeText={setValue} secureTextEntry />;
}

test('the label is the placeholder; the clear button shows with text and empties the field', () => {
  render(<Owner />);
  const input = screen.getByPlaceholderText('旧密码');
  expect(input.props.secureTextEntry).toBe(true);
  expect(screen.queryByLabelText('清除旧密码')).toBeNull();

  fireEvent.changeText(input, 'abc123');
  expect(screen.getByLabelText('旧密码').props.value).toBe('abc123');
  fireEvent.press(screen.getByLabelText('清除旧密码'));
  expect(screen.getByLabelText('旧密码').props.value).toBe('');
  expect(screen.queryByLabelText('清除旧密码')).toBeNull();
});
