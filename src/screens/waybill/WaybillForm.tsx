// The form that creates a waybill of an agreement, in a full-screen panel that its owner
// opens and closes by `panel`: the route, the allocation, the number asked for on opening,
// the weight, the dates, vehicle and driver (each found in a search panel) and, from the
// list, a repeat count. The owner holds the entries and sends them.
import { useState, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '../../core/palette';
import { Colors, FontSize, Spacing } from '../../core/theme';
import type { Session } from '../../net/session';
import { DateRow } from '../../widgets/DateRow';
import { FieldRow, rowStyles } from '../../widgets/FieldRow';
import { PopupPanel, type PopupPanelHandle } from '../../widgets/PopupPanel';
import { SearchPanel } from '../../widgets/SearchPanel';
import type { FormState } from '../../widgets/useFormState';
import { carSearch, userManageSearch } from './listApi';
import { MAX_DATE, MIN_DATE, type Option, type Place, type WaybillEntries } from './listLogic';
import { RouteHeader } from './RouteHeader';

/**
 * Stands in a choice row until an option with a label has been chosen.
 */
const NO_CHOICE = '请选择';

type Props = {
  /**
   * The owner keeps this ref and uses it to open and close the panel; the form only attaches it to
   * PopupPanel and never calls it.
   */
  panel: RefObject<PopupPanelHandle | null>;
  /**
   * The entries live with the owner, so they outlast this component's renders and are neither
   * reset nor checked here.
   */
  form: FormState<WaybillEntries>;
  place: Place;
  /** The agreement's allocation progress, "28/30(吨)". */
  progress: string;
  /** Opened from the scanner: no repeat count. */
  fromScanner: boolean;
  /** For the vehicle and driver searches. */
  session: Session;
  /**
   * Called without arguments on each tap of 提交: the owner takes the entries from `form`. The panel
   * stays open until the owner closes it.
   */
  onSubmit: () => void;
  /**
   * Called by the 返回 button and by the panel's own close request, so both ways out go through the
   * owner.
   */
  onClose: () => void;
};

/**
 * A tappable row for a value that is picked, not typed. The fallback uses || rather than ??, so an
 * option with an empty label shows 请选择 just as a null choice does, and the row never looks blank.
 */
function ChoiceRow({
  title,
  choice,
  onPress,
}: {
  title: string;
  choice: Option | null;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={rowStyles.row}>
      <Text style={[rowStyles.title, styles.grow]}>{title}</Text>
      <Text style={styles.value}>{choice?.label || NO_CHOICE}</Text>
      <Text style={rowStyles.arrow}>›</Text>
    </Pressable>
  );
}

/**
 * A read-only row with the same title and value styles as ChoiceRow but no arrow and no tap. An
 * empty value leaves the right side blank, as there is no fallback text here.
 */
function ValueRow({ title, value }: { title: string; value: string }) {
  return (
    <View style={rowStyles.row}>
      <Text style={[rowStyles.title, styles.grow]}>{title}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Each input writes straight into the owner's form state and shows what comes back from it.
 * Vehicle and driver take a detour: a tap on the row sets `searching`, which makes the matching
 * SearchPanel visible; the chosen option is stored in `cheLiang` or `siJi`, and the row then shows
 * its label.
 */
export function WaybillForm({
  panel,
  form,
  place,
  progress,
  fromScanner,
  session,
  onSubmit,
  onClose,
}: Props) {
  // `setter(name)` makes a change handler for one field, which suits the inputs; `set(name,
  // value)` stores a value directly, which suits the search panels' callbacks.
  const { values, set, setter } = form;
  // One state serves both searches, so at most one panel is visible: 'car' shows the vehicle
  // search and hides the driver's, and null hides both.
  const [searching, setSearching] = useState<'car' | 'driver' | null>(null);
  // Choosing an option only stores it and does not clear `searching`. The panels are hidden
  // through this handler alone, so SearchPanel has to call onClose for a choice to end the search.
  const endSearch = () => setSearching(null);

  // With keyboardShouldPersistTaps set to "handled", a tap on a button or row works at once while
  // the keyboard is open; by default the first tap would only dismiss the keyboard. The search
  // panels sit beside the scrolling area, so they do not scroll with the fields. From the scanner
  // only the repeat count's input and note are left out: `values.repeatCount` keeps whatever the
  // owner put there.
  return (
    <PopupPanel ref={panel} animationType="fade" onRequestClose={onClose}>
      <SafeAreaView style={styles.panel} edges={['top', 'bottom']}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <RouteHeader
            chuFaDi={place.chuFaDiStr}
            chuFaDiAddr={place.chuFaDiAddr}
            daoDaDi={place.daoDaDiStr}
            daoDaDiAddr={place.daoDaDiAddr}
          />
          <ValueRow title="分配进度" value={progress} />
          <ValueRow title="运单号" value={values.yunDanNo} />
          <FieldRow
            title="发货重量"
            placeholder="发货重量"
            keyboardType="decimal-pad"
            numeric="decimal"
            unit="吨"
            value={values.faHuoZhongLiang}
            onChangeText={setter('faHuoZhongLiang')}
          />
          <DateRow
            title="起运日期"
            value={values.qiYunRiQi}
            onChange={setter('qiYunRiQi')}
            minimumDate={MIN_DATE}
            maximumDate={MAX_DATE}
          />
          <DateRow
            title="到达日期"
            value={values.daoDaRiQi}
            onChange={setter('daoDaRiQi')}
            minimumDate={MIN_DATE}
            maximumDate={MAX_DATE}
          />
          <ChoiceRow
            title="运送车辆"
            choice={values.cheLiang}
            onPress={() => setSearching('car')}
          />
          <ChoiceRow title="司机" choice={values.siJi} onPress={() => setSearching('driver')} />
          {fromScanner ? null : (
            <>
              <FieldRow
                title="重复数量"
                placeholder="重复数量"
                keyboardType="number-pad"
                numeric="digits"
                value={values.repeatCount}
                onChangeText={setter('repeatCount')}
              />
              <Text style={styles.note}>填写重复数量后，将重复生成指定数量的本运单内容</Text>
            </>
          )}
          <Pressable
            accessibilityRole="button"
            onPress={onSubmit}
            style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
          >
            <Text style={styles.submitText}>提交</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={({ pressed }) => [styles.back, pressed && styles.pressed]}
          >
            <Text style={styles.backText}>返回</Text>
          </Pressable>
        </ScrollView>
      </SafeAreaView>
      <SearchPanel
        visible={searching === 'car'}
        placeholder="搜索车辆"
        search={(text) => carSearch(session, text)}
        onChoose={(option) => set('cheLiang', option)}
        onClose={endSearch}
      />
      <SearchPanel
        visible={searching === 'driver'}
        placeholder="搜索司机"
        search={(text) => userManageSearch(session, text)}
        onChoose={(option) => set('siJi', option)}
        onClose={endSearch}
      />
    </PopupPanel>
  );
}

/**
 * `grow` follows rowStyles.title in the style arrays, so its flex and maxWidth win over the shared
 * ones. The title takes the free width while `value` may shrink, which lets a long label wrap
 * instead of pushing the arrow off the row.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, maxWidth: '100%' },
  pressed: { opacity: 0.6 },
  panel: { flex: 1, backgroundColor: Colors.page },
  value: { fontSize: FontSize.title, color: Colors.hint, marginLeft: Spacing.m, flexShrink: 1 },
  note: {
    textAlign: 'center',
    fontSize: FontSize.small,
    color: Palette.grey2,
    paddingVertical: Spacing.s,
    paddingHorizontal: Spacing.l,
  },
  submit: {
    height: 44,
    marginHorizontal: Spacing.l,
    marginTop: Spacing.xl,
    borderRadius: 4,
    backgroundColor: Palette.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: Colors.white, fontSize: FontSize.title },
  back: {
    height: 44,
    margin: Spacing.l,
    borderRadius: 4,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { color: Palette.grey1, fontSize: FontSize.title },
});
