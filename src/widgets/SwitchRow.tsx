import { Switch, StyleSheet, Text, View } from 'react-native';

import { isWeb } from '../platform/os';
import { Palette } from '../core/palette';
import { Colors } from '../core/theme';
import { rowStyles } from './FieldRow';

export type SwitchRowProps = {
  /** The label while on, and while off. */
  onLabel: string;
  offLabel: string;
  value: boolean;
  /** Called on every flip with the new value. */
  onChange: (value: boolean) => void;
  disabled?: boolean;
};

/** A form row with a switch at its end; its label names the current state. */
export function SwitchRow({
  onLabel,
  offLabel,
  value,
  onChange,
  disabled = false,
}: SwitchRowProps) {
  const label = value ? onLabel : offLabel;
  return (
    <View style={rowStyles.row}>
      <Text style={[rowStyles.title, styles.grow]}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        trackColor={{ false: Colors.muted, true: Palette.blue }}
        thumbColor={Colors.white}
        // The browser's switch colours its thumb by this one while on (not in the phone types).
        {...(isWeb() ? { activeThumbColor: Colors.white } : {})}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The label takes the row's free width, so what follows it sits at the row's end.
  grow: { flex: 1, maxWidth: '100%' },
});
