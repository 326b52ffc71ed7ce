/*
 * Draws a form row with the chosen label and, in a popup panel, the sheet of options behind it.
 * The choice is not stored here: the caller passes `selected`, hears of a tap through `onSelect`,
 * and the row changes once the new value is passed back. Showing and hiding go through a ref to
 * the panel, so this component holds no open state. The backdrop, the cancel entry and the panel's
 * close request share one close function and leave the choice untouched.
 */
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../core/palette';
import { rowStyles } from './FieldRow';
import {
  NOTHING_CHOSEN,
  chosenLabel,
  pickerStyles,
  type OptionPickerProps,
} from './OptionPicker.shared';
import { PopupPanel, type PopupPanelHandle } from './PopupPanel';

/** A one-column picker row. On the phone a tap opens a sheet listing the options; the row
 * shows the chosen label. */
export function OptionPicker({
  title,
  options,
  selected,
  onSelect,
  enabled = true,
}: OptionPickerProps) {
  // Null until the panel has mounted, hence the optional calls on it.
  const panel = useRef<PopupPanelHandle>(null);
  // Empty when `selected` is null and also when no option has its value: with M1 and M2 on offer,
  // 'GONE' shows the placeholder text in the placeholder colour.
  const label = chosenLabel(options, selected);
  const close = () => panel.current?.disMiss();
  return (
    <>
      <Pressable
        style={rowStyles.row}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ disabled: !enabled }}
        aria-disabled={!enabled}
        onPress={() => panel.current?.show()}
      >
        <Text style={[rowStyles.title, styles.title]}>{title}</Text>
        <Text style={[styles.value, !label && styles.placeholder]}>{label || NOTHING_CHOSEN}</Text>
        <Text style={rowStyles.arrow}>{enabled ? '›' : ''}</Text>
      </Pressable>
      <PopupPanel ref={panel} animationType="slide" onRequestClose={close}>
        <View style={styles.sheetLayer}>
          <Pressable style={styles.backdrop} onPress={close} accessibilityLabel="关闭" />
          <View style={styles.sheet}>
            <Text style={styles.sheetTitle}>{title}</Text>
            <ScrollView style={styles.list}>
              {options.map((option) => (
                <Pressable
                  key={option.value}
                  accessibilityRole="button"
                  style={styles.option}
                  onPress={() => {
                    // Runs for the option already chosen too, so the caller must accept an
                    // unchanged value. If it throws, the close below is not reached.
                    onSelect(option.value);
                    close();
                  }}
                >
                  <Text style={[styles.optionText, option.value === selected && styles.chosen]}>
                    {option.label}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
            <Pressable accessibilityRole="button" style={styles.cancel} onPress={close}>
              <Text style={styles.cancelText}>取消</Text>
            </Pressable>
          </View>
        </View>
      </PopupPanel>
    </>
  );
}

/**
 * `title`, `value` and `placeholder` come from the shared styles, and the browser picker uses that
 * same `title`. They are spread first, so an entry of the same name below would replace them.
 */
const styles = StyleSheet.create({
  ...pickerStyles,
  sheetLayer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  sheet: { backgroundColor: '#fff', paddingBottom: 20 },
  sheetTitle: {
    textAlign: 'center',
    paddingVertical: 12,
    fontSize: 15,
    color: Palette.grey2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  list: { maxHeight: 320 },
  option: {
    paddingVertical: 13,
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  optionText: { fontSize: 17, color: Palette.grey1 },
  chosen: { color: Palette.red },
  cancel: {
    paddingVertical: 13,
    alignItems: 'center',
    borderTopWidth: 6,
    borderTopColor: '#f2f2f2',
  },
  cancelText: { fontSize: 17, color: Palette.grey2 },
});
