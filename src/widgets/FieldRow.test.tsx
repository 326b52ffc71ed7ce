/*
 * Checks the number filter at two levels: the pure functions `acceptsNumber` and `numberText` by
 * tables of cases, then rendered rows, where a refused change must leave the shown text alone and
 * stay unheard by the owner.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { FieldRow, acceptsNumber, numberText, type NumberKind } from './FieldRow';

// Half-typed texts such as "" and "12." have to pass, or a user could not clear the field or type
// on to "12.5".
test.each<[string, NumberKind, boolean]>([
  ['', 'decimal', true],
  ['12', 'decimal', true],
  ['12.5', 'decimal', true],
  ['12.', 'decimal', true],
  ['.5', 'decimal', true],
  ['1.2.3', 'decimal', false],
  ['abc', 'decimal', false],
  ['-5', 'decimal', false],
  ['1e3', 'decimal', false],
  ['+3', 'decimal', false],
  [' 3', 'decimal', false],
  ['1,5', 'decimal', false],
  ['12', 'digits', true],
  ['1.5', 'digits', false],
  ['-5', 'digits', false],
])('a %s field takes "%s": %s', (text, kind, taken) => {
  expect(acceptsNumber(text, kind)).toBe(taken);
});

// What a number field keeps of a change (typed, or pasted from a message); null: refused,
// the field keeps what it had.
test.each<[string, NumberKind, string | null]>([
  ['12.5', 'decimal', '12.5'],
  ['', 'decimal', ''],
  [' 29.5 ', 'decimal', '29.5'],
  ['1,234.5', 'decimal', '1234.5'],
  ['1 234,5', 'decimal', null],
  ['1,5', 'decimal', null],
  ['１２．５', 'decimal', '12.5'],
  ['-5', 'decimal', null],
  ['1e3', 'decimal', null],
  ['12.5.', 'decimal', null],
  ['15吨', 'decimal', null],
  ['6222 0212 3456 7890', 'digits', '6222021234567890'],
  ['6222\u00a00212\u30003456\n7890', 'digits', '6222021234567890'],
  ['138-0000-0001', 'digits', '13800000001'],
  [' 13800000001', 'digits', '13800000001'],
  ['１３８０００００００１', 'digits', '13800000001'],
  ['-5', 'digits', null],
  ['5-', 'digits', null],
  ['1.5', 'digits', null],
  ['1,000', 'digits', null],
  ['abc', 'digits', null],
])('"%s" in a %s field keeps %p', (text, kind, kept) => {
  // "1 234,5" loses its blank and becomes "1234,5", but a comma goes only before exactly three
  // digits, so the text is refused. "5-" fails likewise: a hyphen is dropped only between two
  // digits.
  expect(numberText(text, kind)).toBe(kept);
});

test('a pasted card number keeps its digits, and the owner hears the digits only', () => {
  const seen: string[] = [];
  render(<FieldRow title="卡号*" numeric="digits" onChangeText={(t) => seen.push(t)} />);
  const input = screen.getByLabelText('卡号*');
  fireEvent.changeText(input, '6222 0212 3456 7890');
  expect(input.props.value).toBe('6222021234567890');
  // One letter refuses the whole change instead of being stripped, so the field keeps the earlier
  // digits and `seen` gains no second entry.
  fireEvent.changeText(input, '6222021234567890x');
  expect(input.props.value).toBe('6222021234567890');
  expect(seen).toEqual(['6222021234567890']);
});

/**
 * An owner that feeds each kept text back as `value`, so the row shows the prop and not its own
 * state.
 */
function Controlled({ numeric }: { numeric: NumberKind }) {
  const [value, setValue] = useState('');
  return <FieldRow title="每吨单价" numeric={numeric} value={value} onChangeText={setValue} />;
}

test('a number field keeps only what a number keypad could type, controlled or not', () => {
  render(<Controlled numeric="decimal" />);
  const input = screen.getByLabelText('每吨单价');
  expect(input.props.keyboardType).toBe('decimal-pad');
  fireEvent.changeText(input, '12.5');
  // Each of these is refused on its own, so "12.5" is still there after all four.
  for (const refused of ['abc', '-5', '1e3', '12.5.']) fireEvent.changeText(input, refused);
  expect(input.props.value).toBe('12.5');
  screen.unmount();

  const seen: string[] = [];
  render(
    <FieldRow
      title="能运多少车"
      numeric="digits"
      defaultValue="3"
      onChangeText={(t) => seen.push(t)}
    />,
  );
  const count = screen.getByLabelText('能运多少车');
  expect(count.props.keyboardType).toBe('number-pad');
  // A number field without `value` starts its own state from `defaultValue` and passes that to the
  // input as `value`.
  expect(count.props.value).toBe('3');
  // A digits field refuses the point, so "3.5" never reaches the owner; "35" is the first text it
  // hears.
  fireEvent.changeText(count, '3.5');
  fireEvent.changeText(count, '35');
  expect(count.props.value).toBe('35');
  expect(seen).toEqual(['35']);
});

test('a read-only row shows its value and cannot be typed in', () => {
  render(<FieldRow title="每吨单价" value="200" editable={false} />);
  expect(screen.getByLabelText('每吨单价').props).toMatchObject({ value: '200', editable: false });
});

test("the keyboard's Enter runs the form's button", () => {
  const submit = jest.fn();
  render(<FieldRow title="卡号*" numeric="digits" value="62" onSubmitEditing={submit} />);
  // Fires the input's event directly, which shows that the row hands `onSubmitEditing` through to
  // its input.
  fireEvent(screen.getByLabelText('卡号*'), 'submitEditing');
  expect(submit).toHaveBeenCalledTimes(1);
});
