/*
 * Checks which value the browser picker hands to its select for a known, missing or outdated
 * choice.
 */
import { Picker } from '@react-native-picker/picker';
import { render, screen } from '@testing-library/react-native';

import { OptionPicker } from './OptionPicker.web';

const options = [
  { value: 'M1', label: '平板车' },
  { value: 'M2', label: '高栏车' },
];

test.each([
  ['a known choice', 'M2', 'M2'],
  ['nothing chosen', null, ''],
  ['a choice the options no longer hold', 'GONE', ''],
])('browser select with %s', (_case, selected, shown) => {
  render(<OptionPicker title="车型" options={options} selected={selected} onSelect={() => {}} />);
  // Null and 'GONE' both fall back to the entry that stands for nothing chosen.
  expect(screen.UNSAFE_root.findByType(Picker).props.selectedValue).toBe(shown);
});
