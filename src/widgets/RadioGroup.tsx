import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../core/palette';
import { Colors, FontSize } from '../core/theme';
import { rowStyles } from './FieldRow';
import { spaceKeyPress } from './spaceKey';

export type RadioOption = { value: string; label: string };

export type RadioGroupProps = {
  /** The row's label at its start. */
  title: string;
  /** The buttons, in order. */
  options: readonly RadioOption[];
  /** The chosen value; a value that is none of the options selects nothing. */
  selected: string | null;
  onSelect: (value: string) => void;
  disabled?: boolean;
};

/** A form row: its title, then one radio button per option at the row's end; a tap, Enter or
 * Space chooses one. */
export function RadioGroup({
  title,
  options,
  selected,
  onSelect,
  disabled = false,
}: RadioGroupProps) {
  return (
    <View style={rowStyles.row} accessibilityRole="radiogroup" accessibilityLabel={title}>
      <Text style={[rowStyles.title, styles.grow]}>{title}</Text>
      {/* At the row's end, where the other rows keep their values (the title's width is
          capped, so its growing alone leaves a gap on the right). */}
      <View style={styles.options}>
        {options.map((option) => (
          <Radio
            key={option.value}
            label={option.label}
            selected={option.value === selected}
            disabled={disabled}
            onPress={() => onSelect(option.value)}
          />
        ))}
      </View>
    </View>
  );
}

function Radio({
  label,
  selected,
  disabled,
  onPress,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, disabled }}
      // The browser reads only the aria-* state.
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      {...spaceKeyPress(onPress, disabled)}
      hitSlop={6}
      style={styles.radio}
    >
      <View style={[styles.circle, selected && styles.circleOn]}>
        {selected ? <View style={styles.dot} /> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  options: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  radio: { flexDirection: 'row', alignItems: 'center', marginLeft: 16 },
  circle: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: Colors.faint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleOn: { borderColor: Palette.blue },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Palette.blue },
  label: { marginLeft: 6, fontSize: FontSize.row, color: Palette.grey1 },
});
