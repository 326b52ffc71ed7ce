import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../core/palette';
import { Colors, FontSize, Spacing } from '../core/theme';

export type SegmentedControlProps = {
  /** The buttons' texts, two or more. */
  values: readonly string[];
  selectedIndex: number;
  /** Called with the button's index on every tap, the selected one's included. */
  onChange: (index: number) => void;
  /** The marking colour; the palette's blue when not given. */
  color?: string;
  /** How the selected button is marked: `fill` fills it with the colour (white text, the
   * others outlined in the colour); `text` writes its text in the colour on a plain bar. */
  mark?: 'fill' | 'text';
};

/** A row of buttons of which one is selected, for switching between a screen's segments. */
export function SegmentedControl({
  values,
  selectedIndex,
  onChange,
  color = Palette.blue,
  mark = 'fill',
}: SegmentedControlProps) {
  const filled = mark === 'fill';
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, filled ? [styles.filledBar, { borderColor: color }] : styles.textBar]}
    >
      {values.map((text, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={`${text}-${index}`}
            accessibilityRole="tab"
            accessibilityLabel={text}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChange(index)}
            style={[
              styles.segment,
              filled && index > 0 && { borderLeftWidth: 1, borderLeftColor: color },
              filled && selected && { backgroundColor: color },
            ]}
          >
            <Text
              style={[
                styles.text,
                filled ? { color: selected ? Colors.white : color } : selected && { color },
              ]}
            >
              {text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: Colors.white },
  filledBar: {
    margin: Spacing.m,
    borderWidth: 1,
    borderRadius: 4,
    overflow: 'hidden',
  },
  textBar: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border },
  segment: { flex: 1, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: FontSize.label, color: Palette.grey1, paddingVertical: Spacing.s },
});
