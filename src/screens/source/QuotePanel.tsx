/*
 * Draws the quote form of a cargo source in a modal and takes the carrier from typed entries to a
 * confirmed quote. The entries are kept by the caller's form state, so the panel only reads values
 * and passes changes back. On submit the form goes through `checkQuote`; a refusal ends in a
 * message box, while a pass stores the returned rows and asks for confirmation before the quote
 * reaches `onSend`. The per-ton and per-vehicle modes differ in their price rows and share
 * everything below them.
 */
import { ScrollView, StyleSheet, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '../../core/palette';
import { Colors, FontSize, Spacing } from '../../core/theme';
import type { PickerOption } from '../../net/dict';
import { showBox } from '../../platform/dialog';
import { AppModal } from '../../platform/DialogHost';
import { FieldRow } from '../../widgets/FieldRow';
import { MultilineField } from '../../widgets/MultilineField';
import { OptionPicker } from '../../widgets/OptionPicker';
import { RadioGroup } from '../../widgets/RadioGroup';
import { TickBox } from '../../widgets/TickBox';
import type { FormState } from '../../widgets/useFormState';
import {
  checkQuote,
  shuiDianList,
  syncRows,
  type AnCheRow,
  type EntryField,
  type PerTonQuote,
  type QuoteForm,
} from './logic';

/**
 * The values are strings because `hasBill` is compared with '1' and '0' as text further down.
 */
const BILL_OPTIONS = [
  { value: '1', label: '是' },
  { value: '0', label: '否' },
];

/** A validation refusal: a box titled with the message and the single button "取消". */
export function checkedBaoJia(message: string) {
  showBox(message, '', [{ text: '取消' }]);
}

/**
 * The panel is fully driven by its caller: it neither hides itself nor sends anything, but reports
 * both wishes through the two callbacks.
 */
type Props = {
  visible: boolean;
  /** The source is quoted per ton (else per vehicle, one group of rows per vehicle line). */
  perTon: boolean;
  /** A quote has been sent: every entry is read-only, no tick box and no "提交". */
  readOnly: boolean;
  /** The entries; they live with the screen, so closing the panel keeps them. */
  form: FormState<QuoteForm>;
  /** The vehicle types of the "车型" picker. */
  carTypeList: readonly PickerOption[];
  /** The source's cargo weight, the bound of a per-ton quote. */
  huoWuZhongLiang: unknown;
  /** Called with the quote once it passed the rules and the carrier confirmed it. */
  onSend: (quote: PerTonQuote | AnCheRow[]) => void;
  /**
   * Called by "返回" and handed to the modal as its close request. It carries no data, and the panel
   * does not clear the entries before calling it.
   */
  onClose: () => void;
};

/** The full-screen quote form of a cargo source: the mode's price rows, the invoice entries,
 * "其他信息", the agreement tick, "提交" (rules, then a confirmation) and "返回". */
export function QuotePanel({
  visible,
  perTon,
  readOnly,
  form,
  carTypeList,
  huoWuZhongLiang,
  onSend,
  onClose,
}: Props) {
  // `setter(name)` gives the change handler of one field. `update` merges a patch, given either as
  // an object or as a function of the current values, which the vehicle rows need because one
  // entry can change several of them.
  const { values, setter, update } = form;
  const editable = !readOnly;

  // An entry typed into one vehicle line goes into every line of the same vehicle type.
  const entry = (field: EntryField) => (text: string, row: AnCheRow) =>
    update((current) => ({ rows: syncRows(current.rows, row.id, field, text) }));
  // One handler for each entry column of a vehicle line. The new rows are computed from the form's
  // current values inside `update`, not from the rows this render captured, so an edit made since
  // then is not overwritten by an older copy.
  const getUnitPriceValue = entry('UnitPrice');
  const getCarCountValue = entry('CarCount');
  const getYouKaPrice = entry('YouKaPrice');

  // Checks, then asks, then sends. Pressing "提交" alone never calls `onSend`: that happens only
  // from the "确认" button of the box opened at the end.
  const queDingBaoJia = () => {
    // The mode and the cargo weight are spread after the entries, so the props decide them even if
    // the form had fields of the same names.
    const result = checkQuote({ ...values, perTon, huoWuZhongLiang });
    if (!result.ok) {
      checkedBaoJia(result.message);
      return;
    }
    // The rows go back into the form before the question is asked, so they stay there even if the
    // carrier then chooses "取消".
    update({ rows: result.rows });
    // `onSend` gets the quote built by this check, not one rebuilt when "确认" is pressed. "取消" has
    // no handler, so the panel stays open with its entries.
    showBox('报价后不能修改', '', [
      { text: '取消' },
      { text: '确认', onPress: () => onSend(result.quote) },
    ]);
  };

  // Vehicle rows are keyed by id and index because several lines may share one id, and equal keys
  // would confuse React. A row without an entry yet shows '' so that its field always gets a
  // string. With `keyboardShouldPersistTaps="handled"` a tap on a control works while the keyboard
  // is open, instead of only closing it. The buttons sit outside the scroll view and so stay in
  // reach below a long form.
  return (
    <AppModal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel="报价信息"
    >
      <SafeAreaView style={styles.panel} edges={['bottom']}>
        <SafeAreaView style={styles.panelBar} edges={['top']}>
          <Text style={styles.panelTitle} accessibilityRole="header">
            报价信息
          </Text>
        </SafeAreaView>
        <ScrollView style={styles.panelRows} keyboardShouldPersistTaps="handled">
          {perTon ? (
            <>
              <FieldRow
                title="每吨单价"
                placeholder="每吨单价"
                unit="元/吨"
                numeric="digits"
                value={values.unitPrice}
                onChangeText={setter('unitPrice')}
                editable={editable}
              />
              <FieldRow
                title="每车吨数"
                placeholder="每车吨数"
                unit="吨/车"
                numeric="digits"
                value={values.carVolume}
                onChangeText={setter('carVolume')}
                editable={editable}
              />
              <FieldRow
                title="能运多少车"
                placeholder="能运多少车"
                numeric="digits"
                value={values.carCount}
                onChangeText={setter('carCount')}
                editable={editable}
              />
              <OptionPicker
                title="车型"
                options={carTypeList}
                selected={values.carModelID}
                onSelect={setter('carModelID')}
                enabled={editable}
              />
              <FieldRow
                title="能接受油卡金额/车"
                placeholder="能接受油卡金额/车"
                unit="元/车"
                numeric="digits"
                value={values.youKaPrice}
                onChangeText={setter('youKaPrice')}
                editable={editable}
              />
            </>
          ) : (
            values.rows.map((row, i) => (
              <View key={`${row.id}-${i}`} style={styles.group}>
                <FieldRow
                  title={row.name}
                  placeholder="请输入报价金额"
                  unit="元/车"
                  numeric="digits"
                  value={row.UnitPrice ?? ''}
                  onChangeText={(t) => getUnitPriceValue(t, row)}
                  editable={editable}
                />
                <FieldRow
                  title="能运多少车"
                  placeholder="能运多少车"
                  unit="车"
                  numeric="digits"
                  value={row.CarCount ?? ''}
                  onChangeText={(t) => getCarCountValue(t, row)}
                  editable={editable}
                />
                <FieldRow
                  title="能接受油卡金额/车"
                  placeholder="能接受油卡金额/车"
                  unit="元/车"
                  numeric="digits"
                  value={row.YouKaPrice ?? ''}
                  onChangeText={(t) => getYouKaPrice(t, row)}
                  editable={editable}
                />
              </View>
            ))
          )}

          <RadioGroup
            title="是否提供专票"
            options={BILL_OPTIONS}
            selected={values.hasBill === '1' ? '1' : '0'}
            onSelect={setter('hasBill')}
            disabled={!editable}
          />
          {values.hasBill !== '0' ? (
            <OptionPicker
              title="税点"
              options={shuiDianList}
              selected={values.shuiDianID}
              onSelect={setter('shuiDianID')}
              enabled={editable}
            />
          ) : null}
          <MultilineField
            placeholder="其他信息"
            value={values.description}
            onChangeText={setter('description')}
            editable={editable}
          />
          {editable ? (
            <TickBox
              label="同意报价协议"
              checked={values.checked}
              onChange={setter('checked')}
              style={styles.tick}
            />
          ) : null}
        </ScrollView>
        <View style={styles.actions}>
          {editable ? (
            <Pressable
              accessibilityRole="button"
              onPress={queDingBaoJia}
              style={[styles.action, styles.submit]}
            >
              <Text style={styles.submitText}>提交</Text>
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={[styles.action, styles.back]}
          >
            <Text style={styles.backText}>返回</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </AppModal>
  );
}

/**
 * In `panelTitle` the line height equals the height, 44, which centres the single line vertically.
 * `panelRows` takes the space left between bar and buttons. Each `action` has `flex: 1`, so "提交"
 * and "返回" share the width equally, 10 apart from their two margins of 5, and in a read-only panel
 * "返回" fills the row alone.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: Colors.page },
  // The panel covers the title bar, so it carries one of its own in the same red.
  panelBar: { backgroundColor: Palette.red },
  panelTitle: {
    height: 44,
    lineHeight: 44,
    textAlign: 'center',
    color: Colors.white,
    fontSize: FontSize.title,
    fontWeight: '600',
  },
  panelRows: { flex: 1 },
  group: { marginBottom: Spacing.m },
  tick: { padding: Spacing.l },
  actions: { flexDirection: 'row', padding: Spacing.l },
  action: {
    flex: 1,
    height: 44,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 5,
  },
  submit: { backgroundColor: Palette.blue },
  submitText: { color: Colors.white, fontSize: FontSize.title },
  back: { backgroundColor: Colors.white, borderWidth: 1, borderColor: Colors.muted },
  backText: { color: Palette.grey1, fontSize: FontSize.title },
});
