import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { Palette } from '../core/palette';

type Props = {
  title: string;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  onChangeText?: (text: string) => void;
  unit?: string;
  defaultValue?: string;
  editable?: boolean;
  value?: string;
};

/** A labelled list row: the title at its start, the input and its unit at its end. */
export function FieldRow({
  title,
  placeholder,
  keyboardType,
  onChangeText,
  unit,
  defaultValue,
  editable = true,
  value,
}: Props) {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{title}</Text>
      <TextInput
        style={styles.input}
        accessibilityLabel={title}
        placeholder={placeholder}
        placeholderTextColor={Palette.grey2}
        keyboardType={keyboardType}
        onChangeText={onChangeText}
        defaultValue={defaultValue}
        value={value}
        editable={editable}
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
  /** The right arrow of a tappable row. */
  arrow: { width: 16, marginLeft: 4, textAlign: 'right', fontSize: 22, color: '#ccc' },
});

const styles = StyleSheet.create({
  row: rowStyles.row,
  title: rowStyles.title,
  input: {
    flex: 1,
    height: 40,
    fontSize: 17,
    color: '#888',
    textAlign: 'right',
    minWidth: 60,
    marginLeft: 10,
    padding: 0,
  },
  unit: { marginLeft: 8, fontSize: 17, color: '#888', flexShrink: 0 },
});
