import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { isWeb } from '../platform/os';
import { Palette } from '../core/palette';
import { Colors, FontSize, Spacing } from '../core/theme';

export type MultilineFieldProps = {
  placeholder?: string;
  value: string;
  onChangeText: (text: string) => void;
  editable?: boolean;
  /** The smallest height; 80 when not given. The field grows with its text. */
  minHeight?: number;
  /** Names the field for screen readers and tests; the placeholder when not given. */
  accessibilityLabel?: string;
};

/** A white multi-line text area that grows with its text, on phones and in the browser. */
export function MultilineField({
  placeholder,
  value,
  onChangeText,
  editable = true,
  minHeight = 80,
  accessibilityLabel,
}: MultilineFieldProps) {
  const [contentHeight, setContentHeight] = useState(0);
  return (
    <View style={styles.area}>
      <TextInput
        multiline
        accessibilityLabel={accessibilityLabel ?? placeholder}
        placeholder={placeholder}
        placeholderTextColor={Palette.grey2}
        value={value}
        onChangeText={(text) => {
          // A browser's text area reports no less than its own height: after a deletion it
          // starts from the smallest height and grows to its text again.
          if (isWeb() && text.length < value.length) setContentHeight(0);
          onChangeText(text);
        }}
        editable={editable}
        onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
        style={[styles.input, { height: Math.max(minHeight, contentHeight) }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: Colors.white, marginTop: Spacing.m, paddingHorizontal: Spacing.l },
  input: {
    fontSize: FontSize.row,
    color: Palette.grey1,
    textAlignVertical: 'top',
    paddingVertical: Spacing.m,
  },
});
