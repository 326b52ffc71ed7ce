import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { webOnly } from '../platform/os';
import { Palette } from '../core/palette';
import { FieldLine } from '../core/theme';

/** What a number field accepts: `decimal` digits and one decimal point (amounts, weights),
 * `digits` digits only (counts). */
export type NumberKind = 'decimal' | 'digits';

const NUMBER_PATTERNS: Record<NumberKind, RegExp> = {
  decimal: /^\d*\.?\d*$/,
  digits: /^\d*$/,
};

/** Whether a number field takes this text: what a phone's number keypad can type. */
export function acceptsNumber(text: string, kind: NumberKind): boolean {
  return NUMBER_PATTERNS[kind].test(text);
}

/** Full-width digits and point, as a Chinese keyboard or a copied message gives them. */
const toHalfWidth = (text: string) =>
  text.replace(/[\uff10-\uff19\uff0e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));

/**
 * The text a number field keeps of a change, or null when it refuses the change (the field
 * keeps what it had). The keypad is only a hint, and a pasted number often comes grouped: a
 * number text is taken as it is; otherwise blanks are dropped, and so are the marks that only
 * group digits (a hyphen between digits in a digits field, "6222-0212-…"; a thousands comma
 * in a decimal field, "1,234.5"). What is still not a number text is refused rather than
 * guessed at: a sign ("-5"), an exponent ("1e3"), letters or a second point would change the
 * number if they were dropped.
 */
export function numberText(text: string, kind: NumberKind): string | null {
  const half = toHalfWidth(text);
  if (acceptsNumber(half, kind)) return half;
  let kept = half.replace(/\s+/g, '');
  kept =
    kind === 'digits'
      ? kept.replace(/(\d)-(?=\d)/g, '$1')
      : kept.replace(/(\d),(?=\d{3}(?!\d))/g, '$1');
  return acceptsNumber(kept, kind) ? kept : null;
}

type Props = {
  title: string;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  /** A number field: the number keypad on phones (a hint only: a paste or a hardware keyboard
   * can give anything), and on every platform the change kept as `numberText` says: a pasted
   * "6222 0212 3456 7890" keeps its digits, letters, signs and exponents are refused. */
  numeric?: NumberKind;
  onChangeText?: (text: string) => void;
  unit?: string;
  defaultValue?: string;
  editable?: boolean;
  value?: string;
  /** The keyboard's Enter (return) key: the form's one button. */
  onSubmitEditing?: () => void;
};

/** A labelled list row: the title at its start, the input and its unit at its end. */
export function FieldRow({
  title,
  placeholder,
  keyboardType,
  numeric,
  onChangeText,
  unit,
  defaultValue,
  editable = true,
  value,
  onSubmitEditing,
}: Props) {
  // A number field is always controlled, so that a refused change is taken back at once.
  const [own, setOwn] = useState(defaultValue ?? '');
  const shown = numeric && value === undefined ? own : value;
  const changed = numeric
    ? (text: string) => {
        const kept = numberText(text, numeric);
        if (kept === null) return;
        setOwn(kept);
        onChangeText?.(kept);
      }
    : onChangeText;
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{title}</Text>
      <TextInput
        style={styles.input}
        accessibilityLabel={title}
        placeholder={placeholder}
        placeholderTextColor={Palette.grey2}
        keyboardType={
          keyboardType ??
          (numeric ? (numeric === 'digits' ? 'number-pad' : 'decimal-pad') : undefined)
        }
        onChangeText={changed}
        defaultValue={numeric ? undefined : defaultValue}
        value={shown}
        editable={editable}
        onSubmitEditing={onSubmitEditing}
        underlineColorAndroid="transparent"
      />
      {unit ? <Text style={styles.unit}>{unit}</Text> : null}
    </View>
  );
}

export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 15,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  title: { fontSize: 16, color: Palette.grey1, flexShrink: 0, maxWidth: '60%' },
  /** Inside a row: its texts side by side on one baseline. The fonts for Latin and Chinese
   * differ in their metrics, so centred on their own, a date sat 2-4 px above its label. */
  line: { flex: 1, flexDirection: 'row', alignItems: 'baseline' },
  /** The right arrow of a tappable row. */
  arrow: { width: 16, marginLeft: 4, textAlign: 'right', fontSize: 22, color: '#ccc' },
});

// In the browser a text's line box follows the font that draws it (the Chinese one is taller)
// while an input's follows the page font only, so centred in the row the input's text sat
// higher than its label. One line height for the three puts them on one line.
const LINE = webOnly(FieldLine);

const styles = StyleSheet.create({
  row: rowStyles.row,
  title: { ...rowStyles.title, ...LINE },
  input: {
    flex: 1,
    height: 40,
    fontSize: 17,
    color: '#888',
    textAlign: 'right',
    minWidth: 60,
    marginLeft: 10,
    padding: 0,
    ...LINE,
  },
  unit: { marginLeft: 8, fontSize: 17, color: '#888', flexShrink: 0, ...LINE },
});
