/*
 * Checks the switch row inside an owner that feeds each reported value back, since the row keeps
 * no state of its own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { SwitchRow } from './SwitchRow';

function Owner({ start, seen }: { start: boolean; seen: boolean[] }) {
  const [on, setOn] = useState(start);
  return (
    <SwitchRow
      onLabel="开车"
      offLabel="不开车"
      value={on}
      onChange={(v) => {
        seen.push(v);
        setOn(v);
      }}
    />
  );
}

test('the label names the state and each flip reports the new value', () => {
  const seen: boolean[] = [];
  render(<Owner start seen={seen} />);
  expect(screen.getByText('开车')).toBeTruthy();
  // The switch carries the same label as the text, so it is found under the state it is in before
  // the flip.
  fireEvent(screen.getByLabelText('开车'), 'valueChange', false);
  expect(screen.getByText('不开车')).toBeTruthy();
  fireEvent(screen.getByLabelText('不开车'), 'valueChange', true);
  expect(screen.getByText('开车')).toBeTruthy();
  expect(seen).toEqual([false, true]);
});
