import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { webOnly } from '../platform/os';
import { Palette } from '../core/palette';
import { Colors, FieldLine, FontSize } from '../core/theme';
import { rowStyles } from './FieldRow';

type Props = {
  /** The row's label, also the input's placeholder unless one is given. */
  title: string;
  placeholder?: string;
  value: string;
  onChangeText: (text: string) => void;
  secureTextEntry?: boolean;
  /** The keyboard's Enter (return) key: the form's one button. */
  onSubmitEditing?: () => void;
};

/** A labelled list row with an input and, while it holds text, a clear button at its end. */
export function ClearableRow({
  title,
  placeholder,
  value,
  onChangeText,
  secureTextEntry,
  onSubmitEditing,
}: Props) {
  return (
    <View style={rowStyles.row}>
      <Text style={styles.title}>{title}</Text>
      <TextInput
        style={styles.input}
        accessibilityLabel={title}
        placeholder={placeholder ?? title}
        placeholderTextColor={Colors.faint}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secureTextEntry}
        onSubmitEditing={onSubmitEditing}
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
      />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`清除${title}`}
          onPress={() => onChangeText('')}
          hitSlop={8}
          style={styles.clear}
        >
          <Text style={styles.clearText}>×</Text>
        </Pressable>
      ) : (
        <View style={styles.clear} />
      )}
    </View>
  );
}

// In the browser the label's line box follows the Chinese font and the input's the page font,
// so the placeholder sat above its label; one line height for both puts them on one line.
const LINE = webOnly(FieldLine);

const styles = StyleSheet.create({
  title: { ...rowStyles.title, minWidth: 80, ...LINE },
  input: {
    flex: 1,
    height: 40,
    fontSize: FontSize.row,
    color: Palette.grey1,
    padding: 0,
    ...LINE,
  },
  clear: {
    width: 20,
    height: 20,
    borderRadius: 10,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearText: {
    width: 20,
    height: 20,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: Colors.muted,
    color: Colors.white,
    textAlign: 'center',
    lineHeight: 19,
    fontSize: FontSize.body,
  },
});
