import { useState, type ChangeEvent, type KeyboardEvent, type MouseEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../core/palette';
import { FieldLine } from '../core/theme';

import { rowStyles } from './FieldRow';
import {
  NO_DATE,
  dateRowStyles,
  formatDate,
  inRange,
  parseDate,
  type DateRowProps,
} from './DateRow.shared';

export { formatDate, parseDate, type DateRowProps } from './DateRow.shared';

type PickerInput = HTMLInputElement & { showPicker?: () => void };

function openPicker(input: PickerInput) {
  try {
    input.showPicker?.();
  } catch {
    // Some browsers allow it only on a direct tap; the input then works as typed.
  }
}

// In the browser the row holds the page's own <input type="date">, invisible over the value so
// that the row shows "YYYY-MM-DD" whatever the browser's locale; a click opens its calendar.
export function DateRow({
  title,
  value,
  onChange,
  minimumDate,
  maximumDate,
  enabled = true,
}: DateRowProps) {
  // The input itself is invisible: a keyboard focus outlines the value instead.
  const [focused, setFocused] = useState(false);
  const changed = (e: ChangeEvent<HTMLInputElement>) => {
    const date = parseDate(e.target.value);
    if (date && inRange(date, minimumDate, maximumDate)) onChange(date);
  };
  return (
    <View style={rowStyles.row}>
      <Text style={[rowStyles.title, dateRowStyles.title, styles.line]}>{title}</Text>
      <View style={[styles.value, focused && styles.focused]}>
        <Text style={[dateRowStyles.value, styles.line, !value && dateRowStyles.placeholder]}>
          {value ? formatDate(value) : NO_DATE}
        </Text>
        <Text style={dateRowStyles.arrow}>{enabled ? '▼' : ''}</Text>
        <input
          type="date"
          aria-label={title}
          disabled={!enabled}
          value={value ? formatDate(value) : ''}
          min={minimumDate ? formatDate(minimumDate) : undefined}
          max={maximumDate ? formatDate(maximumDate) : undefined}
          onChange={changed}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onClick={(e: MouseEvent<HTMLInputElement>) => openPicker(e.currentTarget)}
          onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              openPicker(e.currentTarget);
            }
          }}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: '100%',
            opacity: 0,
            border: 0,
            padding: 0,
            margin: 0,
            cursor: enabled ? 'pointer' : 'default',
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The Chinese label's line box is taller than the date's: one line height puts both on one line.
  line: FieldLine,
  value: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    marginLeft: 'auto',
    // The focus outline sits outside the row's own margin, so the value lines up with others.
    paddingHorizontal: 4,
    marginRight: -6,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: { borderColor: Palette.blue },
});
