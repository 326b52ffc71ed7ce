/*
 * Renders the browser's row once and drives its date input with change events, checking what
 * reaches `onChange`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateRow } from './DateRow.web';

test('browser: a date input over the value, within the range; odd or outside days are ignored', () => {
  const onChange = jest.fn();
  render(
    <DateRow
      title="到达日期"
      value={new Date(2019, 2, 7)}
      onChange={onChange}
      minimumDate={new Date(2018, 0, 1)}
      maximumDate={new Date(2028, 11, 31)}
    />,
  );
  expect(screen.getByText('2019-03-07')).toBeTruthy();
  const input = screen.UNSAFE_root.findByType('input' as never);
  expect(input.props).toMatchObject({
    type: 'date',
    value: '2019-03-07',
    min: '2018-01-01',
    max: '2028-12-31',
    'aria-label': '到达日期',
  });
  // Two texts that are no date, then the days just before the minimum and just after the maximum.
  for (const value of ['', '2017-12-31', '2029-01-01', 'garbage']) {
    fireEvent(input, 'change', { target: { value } });
  }
  expect(onChange).not.toHaveBeenCalled();
  // The maximum itself is accepted, so the range includes its end.
  fireEvent(input, 'change', { target: { value: '2028-12-31' } });
  expect(onChange).toHaveBeenCalledWith(new Date(2028, 11, 31));
});
