/*
 * Checks that the field's height follows the reported content size from a floor of 80, and that
 * only the browser drops it on a deletion.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { MultilineField } from './MultilineField';

/**
 * Feeds the typed text back as `value`; the field detects a deletion by comparing lengths with it.
 */
function Field() {
  const [text, setText] = useState('');
  return <MultilineField placeholder="其他信息" value={text} onChangeText={setText} />;
}

const height = () => StyleSheet.flatten(screen.getByPlaceholderText('其他信息').props.style).height;
const grow = (to: number) =>
  fireEvent(screen.getByPlaceholderText('其他信息'), 'contentSizeChange', {
    nativeEvent: { contentSize: { width: 300, height: to } },
  });

test.each([
  ['ios', 120],
  ['web', 80],
])('grows with its text and, on %s, a deletion first falls back to %s', (os, afterDeletion) => {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  render(<Field />);
  const input = screen.getByPlaceholderText('其他信息');
  expect(input.props.multiline).toBe(true);
  expect(height()).toBe(80);
  fireEvent.changeText(input, '一\n二\n三\n四');
  grow(120);
  expect(height()).toBe(120);
  // A browser reports no less than the area's own height, so it must start from the smallest.
  fireEvent.changeText(input, '一');
  // Seven characters become one: the web zeroes the stored height, giving max(80, 0) = 80, while
  // ios keeps 120.
  expect(height()).toBe(afterDeletion);
});
