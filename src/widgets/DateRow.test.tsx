/*
 * Checks the date text helpers, then the row itself on iOS and Android. The row tests find the
 * native picker by its props and call its handlers directly, so no real wheel or dialog is needed;
 * they judge by what reaches the `onChange` mock and by whether the picker is still mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DateRow, formatDate, parseDate } from './DateRow';

const MIN = new Date(2018, 0, 1);
const MAX = new Date(2028, 11, 31);

// A day that does not exist is caught by reading the date back: for "2019-02-30", new Date(2019,
// 1, 30) rolls over to 2 March, whose month index 2 is not 1, so the result is null.
test.each([
  ['2019-03-07', new Date(2019, 2, 7)],
  ['2028-12-31', new Date(2028, 11, 31)],
  ['2019-3-7', null],
  ['2019-02-30', null],
  ['', null],
  ['07/03/2019', null],
])('the day of "%s"', (text, day) => {
  expect(parseDate(text)).toEqual(day);
  if (day) expect(formatDate(day)).toBe(text);
});

function renderRow(value: Date | null) {
  const onChange = jest.fn();
  render(
    <DateRow
      title="起运日期"
      value={value}
      onChange={onChange}
      minimumDate={MIN}
      maximumDate={MAX}
    />,
  );
  return onChange;
}

/**
 * Null while no picker is mounted, so `pick` and `dismiss` work only after a press on the row has
 * opened one.
 */
const picker = () => screen.UNSAFE_queryByProps({ mode: 'date' });
const pick = (date: Date) =>
  act(() => picker()!.props.onValueChange({ nativeEvent: { timestamp: date.getTime() } }, date));
const dismiss = () => act(() => picker()!.props.onDismiss());

test('the row shows the day as YYYY-MM-DD, or 请选择', () => {
  renderRow(new Date(2019, 2, 7));
  expect(screen.getByText('2019-03-07')).toBeTruthy();
  screen.unmount();
  renderRow(null);
  expect(screen.getByText('请选择')).toBeTruthy();
});

test('iOS: a sheet with the wheel at the day; 确定 takes the day turned to, 取消 nothing', () => {
  const onChange = renderRow(new Date(2019, 2, 7));
  expect(picker()).toBeNull();
  fireEvent.press(screen.getByLabelText('起运日期'));
  expect(picker()!.props).toMatchObject({
    value: new Date(2019, 2, 7),
    minimumDate: MIN,
    maximumDate: MAX,
  });
  pick(new Date(2020, 4, 1, 15, 30));
  fireEvent.press(screen.getByText('取消'));
  expect(onChange).not.toHaveBeenCalled();

  fireEvent.press(screen.getByLabelText('起运日期'));
  pick(new Date(2020, 4, 1, 15, 30));
  fireEvent.press(screen.getByText('确定'));
  // The 15:30 of the picked time is dropped: the row reports local midnight of that day.
  expect(onChange).toHaveBeenCalledWith(new Date(2020, 4, 1));
  expect(picker()).toBeNull();
});

test('Android: the dialog is mounted only while picking; a dismissal changes nothing', () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const onChange = renderRow(null);
  expect(picker()).toBeNull();
  fireEvent.press(screen.getByLabelText('起运日期'));
  // Nothing chosen yet: the dialog opens at today, moved into the range.
  const today = new Date();
  const opening = picker()!.props.value as Date;
  // Compared as day texts, because the opening value is at midnight while `today` carries the
  // current time.
  expect(formatDate(opening)).toBe(formatDate(today > MAX ? MAX : today < MIN ? MIN : today));
  dismiss();
  expect(picker()).toBeNull();
  expect(onChange).not.toHaveBeenCalled();

  fireEvent.press(screen.getByLabelText('起运日期'));
  pick(new Date(2021, 0, 2, 9));
  expect(picker()).toBeNull();
  expect(onChange).toHaveBeenCalledWith(new Date(2021, 0, 2));
});
