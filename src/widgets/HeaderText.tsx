import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, FontSize } from '../core/theme';

/** The text button at the right of a title bar: white, size 16, 10 from the right edge. */
export function HeaderText({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8} style={styles.button}>
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginRight: 10 },
  text: { color: Colors.white, fontSize: FontSize.row },
});
