import { StyleSheet } from 'react-native';

import { Palette } from '../core/palette';
import type { PickerOption } from '../net/dict';

// What the phone and the browser pickers share.

export type OptionPickerProps = {
  title: string;
  options: readonly PickerOption[];
  /** The chosen value; null when nothing is chosen. */
  selected: string | null;
  onSelect: (value: string) => void;
  enabled?: boolean;
};

export const NOTHING_CHOSEN = '请选择';

export function chosenLabel(options: readonly PickerOption[], selected: string | null) {
  return options.find((o) => o.value === selected)?.label ?? '';
}

export const pickerStyles = StyleSheet.create({
  title: { flex: 1 },
  value: { fontSize: 17, color: '#888', textAlign: 'right', flexShrink: 1 },
  placeholder: { color: Palette.grey2 },
});
