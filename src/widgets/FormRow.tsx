import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { webOnly } from '../platform/os';
import { Palette } from '../core/palette';
import { FieldLine } from '../core/theme';
import { numberText, type NumberKind } from './FieldRow';

export type FormRowProps = {
  /** Shown at the start of the row, before the label (an icon, for example). */
  leftCom?: ReactNode;
  /** The label; no label is shown without it. */
  inputName?: string;
  placeholder?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  secureTextEntry?: boolean;
  /** The keyboard the phone offers; a hint only, it filters nothing. */
  keyboardType?: KeyboardTypeOptions;
  /** A row that takes digits only (a code, a mobile number with a format rule): a paste keeps
   * its digits, as in `FieldRow`. Without it the row takes what is typed or pasted as it is. */
  numeric?: NumberKind;
  /** Shown at the far end of the row (a get-code button, for example). */
  rightCom?: ReactNode;
  /** Read out by screen readers; the label, else the placeholder. */
  accessibilityLabel?: string;
  /** The keyboard's Enter (return) key: the form's one button. */
  onSubmitEditing?: () => void;
};

/** One input row of the account forms, with a thin separator below. Holds no state. */
export function FormRow({
  leftCom,
  inputName,
  placeholder,
  value,
  onChangeText,
  secureTextEntry,
  keyboardType = 'default',
  numeric,
  rightCom,
  accessibilityLabel,
  onSubmitEditing,
}: FormRowProps) {
  // A digits row keeps the digits of what is typed or pasted, in the browser too.
  const changed =
    numeric && onChangeText
      ? (text: string) => {
          const kept = numberText(text, numeric);
          if (kept !== null) onChangeText(kept);
        }
      : onChangeText;
  return (
    <View style={styles.row}>
      {leftCom}
      {inputName ? <Text style={styles.label}>{inputName}</Text> : null}
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor={Palette.grey2}
        accessibilityLabel={accessibilityLabel ?? inputName ?? placeholder}
        value={value}
        onChangeText={changed}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={onSubmitEditing ? 'go' : undefined}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        underlineColorAndroid="transparent"
        autoCapitalize="none"
        autoCorrect={false}
        numberOfLines={1}
      />
      {rightCom ? <View style={styles.right}>{rightCom}</View> : null}
    </View>
  );
}

// In the browser the label's line box follows the Chinese font and the input's the page font,
// so the placeholder sat above its label; one line height for both puts them on one line.
const LINE = webOnly(FieldLine);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Palette.grey3,
  },
  label: {
    fontSize: 16,
    color: Palette.grey1,
    // Four characters wide at least: the inputs of a form start on one line.
    minWidth: 64,
    paddingVertical: 15,
    marginRight: 8,
    ...LINE,
  },
  // 160 wide where there is room; narrower screens shrink it so the row's end stays visible.
  input: {
    fontSize: 16,
    width: 160,
    flexShrink: 1,
    minWidth: 0,
    height: 40,
    padding: 0,
    ...LINE,
  },
  right: { marginLeft: 'auto' },
});
