/*
 * Checks that readDecimal takes plain decimal numbers and texts and turns the rest into null, and
 * that arithmetic on the scaled integers stays exact.
 */
import { add, compare, decimalText, multiply, readDecimal, shift } from './decimal';

test.each([
  [28, '28'],
  [0.1, '0.1'],
  ['2.50', '2.5'],
  ['.5', '0.5'],
  [' 3 ', '3'],
  ['-1.0', '-1'],
  ['+7', '7'],
  ['', null],
  ['.', null],
  ['-', null],
  ['1.2.3', null],
  ['1e5', null],
  [1e21, null],
  [Infinity, null],
  [NaN, null],
  [null, null],
  [true, null],
])('%p reads as %p', (value, expected) => {
  const d = readDecimal(value);
  // A null passes through the && unformatted, so one assertion covers accepted and refused values.
  expect(d && decimalText(d)).toBe(expected);
});

test('sums, products and comparisons are exact on the digits', () => {
  const d = (text: string) => readDecimal(text)!;
  // 0.1 + 0.2 gives 3 units at scale 1, equal to 0.3.
  expect(compare(add(d('0.1'), d('0.2')), d('0.3'))).toBe(0);
  expect(compare(add(d('28'), d('2.5')), d('30'))).toBe(1);
  expect(compare(d('29.99'), d('30'))).toBe(-1);
  expect(compare(d('30.000'), d('30'))).toBe(0);
  expect(decimalText(multiply(d('2.5'), d('4')))).toBe('10');
  expect(decimalText(multiply(d('1.1'), d('1.1')))).toBe('1.21');
  // 100 cm × 100 cm × 150 cm is 1.5 m³.
  expect(decimalText(shift(multiply(multiply(d('100'), d('100')), d('150')), 6))).toBe('1.5');
  // The digits are padded to 0005 before the point goes in.
  expect(decimalText(shift(d('5'), 3))).toBe('0.005');
  expect(decimalText(multiply(d('-0.5'), d('0')))).toBe('0');
});
