// The sections of the waybill detail: the waybill with its weights, its picture rows, and the
// bar with "提交". The screen holds the record, the weights and the pictures; the step's
// layout (logic) says what shows and what can be typed in.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '../../core/palette';
import { Colors, FontSize } from '../../core/theme';
import { FieldRow, rowStyles } from '../../widgets/FieldRow';
import { ImageListRow } from '../../widgets/ImageListRow';
import type { FormState } from '../../widgets/useFormState';
import type { PictureRowProps } from '../../widgets/usePictureUploads';
import type { WaybillRecord } from './api';
import type { KindKey, KindLists, StepLayout, Weights } from './logic';
import { RouteHeader } from './RouteHeader';

/**
 * The text is cut after two lines, so a long value cannot push the rows below it far down. Callers
 * pass an empty string for a missing field, which keeps the title in place while the waybill
 * loads.
 */
function ValueRow({ title, value }: { title: string; value: string }) {
  return (
    <View style={rowStyles.row}>
      <View style={rowStyles.line}>
        <Text style={rowStyles.title}>{title}</Text>
        <Text style={styles.value} numberOfLines={2}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Keeps no state: the text comes from the form state and each change goes straight back to it, so
 * what is typed is what the screen reads when it submits.
 */
function WeightRow({
  title,
  weights,
  name,
  editable,
}: {
  title: string;
  weights: FormState<Weights>;
  /**
   * One key picks both the value and its setter, so a row cannot show one weight and write
   * another.
   */
  name: keyof Weights;
  editable: boolean;
}) {
  return (
    <FieldRow
      title={title}
      placeholder={title}
      numeric="decimal"
      unit="吨"
      value={weights.values[name]}
      onChangeText={weights.setter(name)}
      editable={editable}
    />
  );
}

/** The route, the waybill's values and its weights (editable where the step says so). A
 * waybill that has not loaded shows empty values. */
export function WaybillSection({
  record,
  layout,
  weights,
}: {
  /**
   * Null while loading, after a failed load and after an answer without a record. The value rows
   * then fall back to empty strings, while the route header receives undefined.
   */
  record: WaybillRecord | null;
  /**
   * Two separate permissions: `faHuoEditable` governs the shipped weight, which is shown at every
   * step, and `weightsEditable` the other two, which are mounted only with `showWeights`.
   */
  layout: StepLayout;
  /**
   * The weights are not read from `record` here. The screen copies them into this form state once
   * the record has loaded, so typed values live apart from the loaded ones.
   */
  weights: FormState<Weights>;
}) {
  return (
    <>
      <RouteHeader
        chuFaDi={record?.ChuFaDiStr}
        chuFaDiAddr={record?.ChuFaDiAddr}
        daoDaDi={record?.DaoDaDiStr}
        daoDaDiAddr={record?.DaoDaDiAddr}
      />
      <View style={styles.group}>
        <ValueRow title="运单号" value={record?.OrderYunDanNo ?? ''} />
        <ValueRow title="起运日期" value={record?.QiYunRiQi ?? ''} />
        <ValueRow title="到达日期" value={record?.DaoDaRiQi ?? ''} />
        <WeightRow
          title="发货重量"
          weights={weights}
          name="faHuoZhongLiang"
          editable={layout.faHuoEditable}
        />
        {layout.showWeights ? (
          <>
            <WeightRow
              title="卸货重量"
              weights={weights}
              name="xieHuoZhongLiang"
              editable={layout.weightsEditable}
            />
            <WeightRow
              title="计费重量"
              weights={weights}
              name="jiFeiZhongLiang"
              editable={layout.weightsEditable}
            />
          </>
        ) : null}
        <ValueRow title="运送车辆" value={record?.ChePaiHao ?? ''} />
        <ValueRow title="司机" value={record?.ShiJiDriverUserName ?? ''} />
        <ValueRow title="手机号" value={record?.ShiJiDriverUserMobile ?? ''} />
      </View>
    </>
  );
}

/** The picture rows of the step; the rows that add get their upload wiring from `rowProps`. */
export function PictureSection({
  layout,
  lists,
  rowProps,
}: {
  /**
   * The order of `imageRows` is the order on screen. Its `key` also serves as the React key, so a
   * layout must not list the same key twice.
   */
  layout: StepLayout;
  lists: KindLists;
  /**
   * Called during render, and just for rows marked `isUpload`; the others get no add or remove
   * handlers. `key` names the list that changes, `kind` is the label the upload is made under and
   * the row's title.
   */
  rowProps: (key: KindKey, kind: string) => PictureRowProps;
}) {
  return (
    <View style={styles.group}>
      {layout.imageRows.map(({ kind, key, isUpload }) => (
        <ImageListRow
          key={key}
          title={kind}
          imageList={lists[key]}
          {...(isUpload ? rowProps(key, kind) : {})}
        />
      ))}
    </View>
  );
}

/**
 * Holds no pending state and does not dim while a submission runs: repeated presses reach
 * `onPress`, and the screen's action ignores them. The screen mounts the bar only for a loaded
 * waybill whose step can be submitted.
 */
export function SubmitBar({ onPress }: { onPress: () => void }) {
  return (
    <SafeAreaView edges={['bottom']} style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
      >
        <Text style={styles.submitText}>提交</Text>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 10 },
  value: {
    flex: 1,
    marginLeft: 10,
    textAlign: 'right',
    fontSize: FontSize.title,
    color: Colors.hint,
  },
  bar: { backgroundColor: Colors.white, padding: 10 },
  submit: {
    height: 44,
    borderRadius: 4,
    backgroundColor: Palette.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  submitText: { color: Colors.white, fontSize: FontSize.title },
});
