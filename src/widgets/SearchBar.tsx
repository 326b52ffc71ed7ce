import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Palette } from '../core/palette';

export type SearchBarProps = {
  value?: string;
  placeholder?: string;
  onChangeText: (text: string) => void;
  /** Text of the button beside the field; "清空" when not given. */
  cancelText?: string;
  onCancel: () => void;
  /** The field itself, for an owner that moves the focus to it. */
  inputRef?: Ref<TextInput>;
};

/** A one-line search field with a text button at its right. */
export function SearchBar({
  value,
  placeholder,
  onChangeText,
  cancelText = '清空',
  onCancel,
  inputRef,
}: SearchBarProps) {
  return (
    <View style={styles.row}>
      <TextInput
        ref={inputRef}
        style={styles.input}
        value={value}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={Palette.grey2}
        onChangeText={onChangeText}
        underlineColorAndroid="transparent"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      <Pressable accessibilityRole="button" onPress={onCancel} hitSlop={8}>
        <Text style={styles.cancel}>{cancelText}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', margin: 10 },
  input: {
    flex: 1,
    fontSize: 16,
    padding: 10,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: Palette.grey3,
    borderRadius: 4,
  },
  cancel: { marginLeft: 10, fontSize: 16, color: '#108ee9' },
});
