import { Picker } from '@react-native-picker/picker';
import { StyleSheet, Text, View } from 'react-native';

import { FieldLine } from '../core/theme';

import { rowStyles } from './FieldRow';
import { NOTHING_CHOSEN, pickerStyles, type OptionPickerProps } from './OptionPicker.shared';

// In the browser the picker is the page's own <select> (string values). Its first entry
// stands for "nothing chosen" and cannot be chosen back.
export function OptionPicker({
  title,
  options,
  selected,
  onSelect,
  enabled = true,
}: OptionPickerProps) {
  // A choice that is not among the options (say a vehicle type the dictionary no longer has)
  // shows as nothing chosen rather than as the first option.
  const known = selected !== null && options.some((o) => o.value === selected);
  return (
    <View style={rowStyles.row}>
      <Text style={[rowStyles.title, pickerStyles.title, styles.line]}>{title}</Text>
      <Picker
        accessibilityLabel={title}
        enabled={enabled}
        selectedValue={known ? selected : ''}
        onValueChange={(value) => {
          if (value !== '') onSelect(String(value));
        }}
        style={styles.select}
      >
        <Picker.Item label={NOTHING_CHOSEN} value="" enabled={!known} />
        {options.map((option) => (
          <Picker.Item key={option.value} label={option.label} value={option.value} />
        ))}
      </Picker>
    </View>
  );
}

// The label's line box follows the Chinese font and the select's its own: one line height and
// no padding for both put the label and the chosen text on one line, as in the field rows.
const styles = StyleSheet.create({
  line: FieldLine,
  select: {
    // At the row's end, where the other rows keep their values.
    marginLeft: 'auto',
    fontSize: 17,
    color: '#888',
    borderWidth: 0,
    backgroundColor: 'transparent',
    textAlign: 'right',
    maxWidth: 220,
    height: 40,
    padding: 0,
    ...FieldLine,
  },
});
