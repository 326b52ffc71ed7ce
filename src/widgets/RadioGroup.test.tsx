/*
 * Checks the radio group from the outside, through its roles, accessibility state and reported
 * values. Touch and keyboard are both covered, each with the group enabled and disabled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RadioGroup } from './RadioGroup';

const options = [
  { value: '1', label: '是' },
  { value: '0', label: '否' },
];

/**
 * Looks the button up again on each call, so it reads the state of the latest render.
 */
const state = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState;

test('one button per option, the chosen one marked; a tap reports its value', () => {
  const onSelect = jest.fn();
  render(<RadioGroup title="是否提供专票" options={options} selected="0" onSelect={onSelect} />);
  expect(screen.getByText('是否提供专票')).toBeTruthy();
  // `disabled` has to be present as false, since `toEqual` would not accept a missing field here.
  expect([state('是'), state('否')]).toEqual([
    { checked: false, disabled: false },
    { checked: true, disabled: false },
  ]);
  fireEvent.press(screen.getByText('是'));
  expect(onSelect).toHaveBeenCalledWith('1');
});

test('an unknown value marks nothing; a disabled group reports no taps', () => {
  const onSelect = jest.fn();
  render(
    <RadioGroup title="是否提供专票" options={options} selected="x" onSelect={onSelect} disabled />,
  );
  // `x` equals neither `1` nor `0`, so no option falls back to being checked.
  expect([state('是').checked, state('否').checked]).toEqual([false, false]);
  fireEvent.press(screen.getByText('否'));
  expect(onSelect).not.toHaveBeenCalled();
});

test('Space chooses a radio button as a tap does, and nothing in a disabled group', () => {
  const onSelect = jest.fn();
  const { rerender } = render(
    <RadioGroup title="是否提供专票" options={options} selected="0" onSelect={onSelect} />,
  );
  fireEvent(screen.getByRole('radio', { name: '是' }), 'keyDown', { key: ' ' });
  expect(onSelect).toHaveBeenCalledWith('1');
  rerender(
    <RadioGroup title="是否提供专票" options={options} selected="0" onSelect={onSelect} disabled />,
  );
  fireEvent(screen.getByRole('radio', { name: '是' }), 'keyDown', { key: ' ' });
  // The same mock serves both renders, so the count of 1 is the press made while enabled; the
  // second key press added nothing.
  expect(onSelect).toHaveBeenCalledTimes(1);
});
