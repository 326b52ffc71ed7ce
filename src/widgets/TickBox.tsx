import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Palette } from '../core/palette';
import { Colors, FontSize, Spacing } from '../core/theme';
import { spaceKeyPress } from './spaceKey';

export type TickBoxProps = {
  label: string;
  checked: boolean;
  /** Called with the new state on every tap. */
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  /** The ticked box's colour; the palette's blue when not given. */
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/** A tick box with its label; a tap anywhere on it, Enter or Space flips `checked`. */
export function TickBox({
  label,
  checked,
  onChange,
  disabled = false,
  color = Palette.blue,
  style,
}: TickBoxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      // The browser reads only the aria-* state.
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChange(!checked)}
      {...spaceKeyPress(() => onChange(!checked), disabled)}
      hitSlop={6}
      style={[styles.tick, style]}
    >
      <View style={[styles.box, checked && { borderColor: color, backgroundColor: color }]}>
        {checked ? <Text style={styles.mark}>✓</Text> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tick: { flexDirection: 'row', alignItems: 'center' },
  box: {
    width: 20,
    height: 20,
    borderWidth: 1,
    borderColor: Colors.faint,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  mark: { color: Colors.white, fontSize: FontSize.body, lineHeight: 16 },
  label: { marginLeft: Spacing.s, fontSize: FontSize.label, color: Palette.grey1 },
});
