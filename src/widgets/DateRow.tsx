/*
 * Keeps two pieces of state for a pressable row: whether a picker is showing, and the day that
 * picker holds. A press refills the draft from the props and turns picking on. On Android the
 * picker's value event ends picking and goes straight to `choose`; elsewhere wheel moves only
 * change the draft, and "确定" hands it to `choose`. The parent owns the value, so a picked day
 * appears in the row only once the parent passes it back.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isAndroid } from '../platform/os';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '../core/palette';
import { Colors, FontSize } from '../core/theme';
import { AppModal } from '../platform/DialogHost';
import {
  NO_DATE,
  dateRowStyles,
  formatDate,
  inRange,
  openingDate,
  startOfDay,
  type DateRowProps,
} from './DateRow.shared';
import { rowStyles } from './FieldRow';

export { formatDate, parseDate, type DateRowProps } from './DateRow.shared';

/**
 * A form row showing a day as "YYYY-MM-DD" with a down arrow; a tap opens the phone's date
 * picker within the range. Android's picker is a dialog that opens when it mounts, so it is
 * mounted only while picking; iOS shows a wheel in a sheet with "取消" and "确定".
 */
export function DateRow({
  title,
  value,
  onChange,
  minimumDate,
  maximumDate,
  enabled = true,
}: DateRowProps) {
  // One flag serves both platforms: it mounts the Android dialog and sets the sheet's `visible`.
  const [picking, setPicking] = useState(false);
  // The initializer runs on the first render only; later changes of `value` reach the draft
  // through `open`.
  const [draft, setDraft] = useState(() => openingDate(value, minimumDate, maximumDate));

  const open = () => {
    // Refilled at each opening, so a wheel position abandoned with "取消" does not come back.
    setDraft(openingDate(value, minimumDate, maximumDate));
    setPicking(true);
  };
  // Both platforms report a day through here. One outside the range is dropped silently:
  // `onChange` is not called and the row keeps its value.
  const choose = (date: Date) => {
    if (inRange(date, minimumDate, maximumDate)) onChange(startOfDay(date));
  };

  const android = isAndroid();
  return (
    <>
      <Pressable
        style={rowStyles.row}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ disabled: !enabled }}
        aria-disabled={!enabled}
        onPress={open}
      >
        <Text style={[rowStyles.title, dateRowStyles.title]}>{title}</Text>
        <Text style={[dateRowStyles.value, !value && dateRowStyles.placeholder]}>
          {value ? formatDate(value) : NO_DATE}
        </Text>
        <Text style={dateRowStyles.arrow}>{enabled ? '▼' : ''}</Text>
      </Pressable>
      {android && picking ? (
        <DateTimePicker
          mode="date"
          value={draft}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          onValueChange={(_event, date) => {
            // Must be reset on a pick as well as on a dismissal: left true, the next press would
            // change nothing and no new dialog would mount.
            setPicking(false);
            choose(date);
          }}
          onDismiss={() => setPicking(false)}
        />
      ) : null}
      {!android ? (
        <AppModal
          transparent
          visible={picking}
          animationType="slide"
          onRequestClose={() => setPicking(false)}
          accessibilityLabel={title}
        >
          <View style={styles.layer}>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={() => setPicking(false)}
              accessibilityLabel="关闭"
            />
            <SafeAreaView edges={['bottom']} style={styles.sheet}>
              <View style={styles.actions}>
                <Pressable accessibilityRole="button" onPress={() => setPicking(false)}>
                  <Text style={styles.cancel}>取消</Text>
                </Pressable>
                <Text style={styles.sheetTitle}>{title}</Text>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => {
                    // The sheet closes even when `choose` drops the draft. The order is harmless,
                    // as `draft` is this render's constant.
                    setPicking(false);
                    choose(draft);
                  }}
                >
                  <Text style={styles.confirm}>确定</Text>
                </Pressable>
              </View>
              <DateTimePicker
                testID="date-picker"
                mode="date"
                display="spinner"
                locale="zh-CN"
                value={draft}
                minimumDate={minimumDate}
                maximumDate={maximumDate}
                onValueChange={(_event, date) => setDraft(date)}
              />
            </SafeAreaView>
          </View>
        </AppModal>
      ) : null}
    </>
  );
}

/**
 * Styles of the sheet only; the row itself uses `rowStyles` and `dateRowStyles`. `flex-end` keeps
 * the sheet at the bottom of the dimmed layer.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { backgroundColor: Colors.white },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    height: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
  },
  sheetTitle: { fontSize: FontSize.label, color: Palette.grey2 },
  cancel: { fontSize: FontSize.title, color: Palette.grey2 },
  confirm: { fontSize: FontSize.title, color: Palette.blue },
});
