/*
 * Checks that the control reports taps by index, and that both ways of marking give the selected
 * and the other buttons their text colours.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Palette } from '../core/palette';
import { SegmentedControl } from './SegmentedControl';

const selected = () =>
  screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState.selected);
/**
 * Returns the text element, not a colour; the tests match its style.
 */
const colourOf = (text: string) => screen.getByText(text);

test('every tap reports its index; the selected button is marked', () => {
  const onChange = jest.fn();
  render(<SegmentedControl values={['配送中', '已完成']} selectedIndex={0} onChange={onChange} />);
  expect(selected()).toEqual([true, false]);
  fireEvent.press(screen.getByText('已完成'));
  // `selectedIndex` is still 0, so this tap is on the selected button, and it reports too.
  fireEvent.press(screen.getByText('配送中'));
  expect(onChange.mock.calls).toEqual([[1], [0]]);
});

// Each row holds the mark, the marking colour, then the text colours expected for the selected
// button and for another one.
test.each([
  ['fill', Palette.blue, '#fff', Palette.blue],
  ['text', Palette.red, Palette.red, Palette.grey1],
] as const)('marked by %s in %s', (mark, color, selectedText, otherText) => {
  render(
    <SegmentedControl
      values={['运送中', '已完成', '全部']}
      selectedIndex={1}
      onChange={() => {}}
      color={color}
      mark={mark}
    />,
  );
  expect(selected()).toEqual([false, true, false]);
  expect(colourOf('已完成')).toHaveStyle({ color: selectedText });
  expect(colourOf('运送中')).toHaveStyle({ color: otherText });
});
