import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '../../core/palette';
import type { MainParamList } from '../../navigation/routes';
import { sessionDictSearch, type PickerOption } from '../../net/dict';
import { imageItem, type ImageItem } from '../../net/images';
import { useSession } from '../../net/session';
import { showBox, showMessage } from '../../platform/dialog';
import { AppModal } from '../../platform/DialogHost';
import { BusyOverlay } from '../../widgets/BusyOverlay';
import { FieldRow, rowStyles } from '../../widgets/FieldRow';
import { ImageListRow } from '../../widgets/ImageListRow';
import { OptionPicker } from '../../widgets/OptionPicker';
import * as api from './api';
import {
  anCheRows,
  checkQuote,
  detailRows,
  goodsLines,
  isPerTon,
  shuiDianList,
  storedEntries,
  syncRows,
  type AnCheRow,
  type EntryField,
  type PerTonQuote,
} from './logic';

type Props = NativeStackScreenProps<MainParamList, 'SourceDetail'>;

/** A validation refusal: a box titled with the message and the single button "取消". */
export function checkedBaoJia(message: string) {
  showBox(message, '', [{ text: '取消' }]);
}

/** One cargo source in full, and the quote form in a full-screen panel. */
export function SourceDetail({ navigation, route }: Props) {
  const itemId = route.params?.itemId ?? '';
  const session = useSession(navigation);

  // The first show starts loading at once.
  const [isLoading, setIsLoading] = useState(true);
  const [isClickBaoJia, setIsClickBaoJia] = useState(false);
  const [isBaojia, setIsBaojia] = useState(false);
  const [checked, setChecked] = useState(false);
  // The source has loaded: only then is there something to quote on.
  const [loaded, setLoaded] = useState(false);
  const [data, setData] = useState<Partial<api.SourceRecord>>({});
  const [imageList, setImageList] = useState<ImageItem[]>([]);
  const [carTypeList, setCarTypeList] = useState<PickerOption[]>([]);
  const [anCheBaojiaData, setAnCheBaojiaData] = useState<AnCheRow[]>([]);
  const [unitPrice, setUnitPrice] = useState('');
  const [carVolume, setCarVolume] = useState('');
  const [carCount, setCarCount] = useState('');
  const [youKaPrice, setYouKaPrice] = useState('');
  const [carModelID, setCarModelID] = useState<string | null>(null);
  const [hasBill, setHasBill] = useState('0');
  const [shuiDianID, setShuiDianID] = useState<string | null>(null);
  const [description, setDescription] = useState('');
  const [descriptionHeight, setDescriptionHeight] = useState(0);

  const perTon = isPerTon(data.BaoJiaLeiXing);
  // The goods lines and the detail rows follow from the record; typing in the panel leaves them be.
  const sourceGoodsList = useMemo(() => goodsLines(data.SourceGoodsList), [data]);
  const shownRows = useMemo(() => detailRows(data, sourceGoodsList), [data, sourceGoodsList]);

  const getSourceGoodsByID = (id: string) =>
    api.getSourceGoodsByID(session, id).then(
      ({ Data }) => {
        setIsLoading(false);
        const record = Data.Data;
        const rows = anCheRows(record.CarList);
        const images = Data.Attachments.map((a) => imageItem(a.AttID));
        if (Data.BaoJia) {
          const stored = storedEntries(
            Data.BaoJia.BaoJiaJson,
            isPerTon(record.BaoJiaLeiXing),
            rows,
          );
          setIsBaojia(true);
          setUnitPrice(stored.unitPrice);
          setCarVolume(stored.carVolume);
          setCarCount(stored.carCount);
          setYouKaPrice(stored.youKaPrice);
          setCarModelID(stored.carModelID);
          setHasBill(stored.hasBill);
          setShuiDianID(stored.shuiDianID);
          setDescription(stored.description);
          setAnCheBaojiaData(stored.rows);
        } else {
          setAnCheBaojiaData(rows);
        }
        setData(record);
        setImageList(images);
        setLoaded(true);
      },
      () => setIsLoading(false),
    );

  useEffect(() => {
    void getSourceGoodsByID(itemId);
    sessionDictSearch(session, 'carModel').then(setCarTypeList, () => {});
    // Loaded once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const entry = (field: EntryField) => (text: string, row: AnCheRow) =>
    setAnCheBaojiaData((rows) => syncRows(rows, row.id, field, text));
  const getUnitPriceValue = entry('UnitPrice');
  const getCarCountValue = entry('CarCount');
  const getYouKaPrice = entry('YouKaPrice');

  const addOrUpdateSourceGoodsPrice = (quote: PerTonQuote | AnCheRow[]) => {
    setIsLoading(true);
    api.addOrUpdateSourceGoodsPrice(session, quote, data.ID ?? '').then(
      () => {
        showMessage('报价成功');
        setIsLoading(false);
        setIsClickBaoJia(false);
        setIsBaojia(true);
      },
      () => setIsLoading(false),
    );
  };

  const queDingBaoJia = () => {
    const result = checkQuote({
      perTon,
      checked,
      hasBill,
      shuiDianID,
      description,
      unitPrice,
      carVolume,
      carCount,
      youKaPrice,
      carModelID,
      huoWuZhongLiang: data.HuoWuZhongLiang,
      rows: anCheBaojiaData,
    });
    if (!result.ok) {
      checkedBaoJia(result.message);
      return;
    }
    setAnCheBaojiaData(result.rows);
    showBox('报价后不能修改', '', [
      { text: '取消' },
      { text: '确认', onPress: () => addOrUpdateSourceGoodsPrice(result.quote) },
    ]);
  };

  const closePanel = () => setIsClickBaoJia(false);
  const editable = !isBaojia;

  return (
    <View style={styles.screen}>
      <ScrollView style={styles.rows}>
        {shownRows.map((row, i) => (
          <View key={`${row.label}-${i}`} style={styles.detailRow}>
            <Text style={styles.label}>{row.label}</Text>
            <View style={styles.values}>
              {row.lines.map((line, j) => (
                <Text key={j} style={styles.value}>
                  {line}
                </Text>
              ))}
            </View>
          </View>
        ))}
        <ImageListRow title="货物图片" imageList={imageList} />
      </ScrollView>

      <SafeAreaView edges={['bottom']} style={styles.bar}>
        <Text style={styles.number} numberOfLines={1}>
          {'货源单号：' + (data.SourceGoodsNo ?? '')}
        </Text>
        {loaded ? (
          <Pressable
            accessibilityRole="button"
            style={styles.barButton}
            onPress={() => setIsClickBaoJia(true)}
          >
            <Text style={styles.barButtonText}>{isBaojia ? '查看报价' : '立即报价'}</Text>
          </Pressable>
        ) : null}
      </SafeAreaView>

      <BusyOverlay modalVisible={isLoading && !isClickBaoJia} />

      <AppModal visible={isClickBaoJia} animationType="slide" onRequestClose={closePanel}>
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
                  keyboardType="number-pad"
                  value={unitPrice}
                  onChangeText={setUnitPrice}
                  editable={editable}
                />
                <FieldRow
                  title="每车吨数"
                  placeholder="每车吨数"
                  unit="吨/车"
                  keyboardType="number-pad"
                  value={carVolume}
                  onChangeText={setCarVolume}
                  editable={editable}
                />
                <FieldRow
                  title="能运多少车"
                  placeholder="能运多少车"
                  keyboardType="number-pad"
                  value={carCount}
                  onChangeText={setCarCount}
                  editable={editable}
                />
                <OptionPicker
                  title="车型"
                  options={carTypeList}
                  selected={carModelID}
                  onSelect={setCarModelID}
                  enabled={editable}
                />
                <FieldRow
                  title="能接受油卡金额/车"
                  placeholder="能接受油卡金额/车"
                  unit="元/车"
                  keyboardType="number-pad"
                  value={youKaPrice}
                  onChangeText={setYouKaPrice}
                  editable={editable}
                />
              </>
            ) : (
              anCheBaojiaData.map((row, i) => (
                <View key={`${row.id}-${i}`} style={styles.group}>
                  <FieldRow
                    title={row.name}
                    placeholder="请输入报价金额"
                    unit="元/车"
                    keyboardType="number-pad"
                    value={row.UnitPrice ?? ''}
                    onChangeText={(t) => getUnitPriceValue(t, row)}
                    editable={editable}
                  />
                  <FieldRow
                    title="能运多少车"
                    placeholder="能运多少车"
                    unit="车"
                    keyboardType="number-pad"
                    value={row.CarCount ?? ''}
                    onChangeText={(t) => getCarCountValue(t, row)}
                    editable={editable}
                  />
                  <FieldRow
                    title="能接受油卡金额/车"
                    placeholder="能接受油卡金额/车"
                    unit="元/车"
                    keyboardType="number-pad"
                    value={row.YouKaPrice ?? ''}
                    onChangeText={(t) => getYouKaPrice(t, row)}
                    editable={editable}
                  />
                </View>
              ))
            )}

            <View style={rowStyles.row}>
              <Text style={[rowStyles.title, styles.grow]}>是否提供专票</Text>
              <Radio
                label="是"
                selected={hasBill === '1'}
                disabled={!editable}
                onPress={() => setHasBill('1')}
              />
              <Radio
                label="否"
                selected={hasBill !== '1'}
                disabled={!editable}
                onPress={() => setHasBill('0')}
              />
            </View>
            {hasBill !== '0' ? (
              <OptionPicker
                title="税点"
                options={shuiDianList}
                selected={shuiDianID}
                onSelect={setShuiDianID}
                enabled={editable}
              />
            ) : null}
            <View style={styles.description}>
              <TextInput
                multiline
                accessibilityLabel="其他信息"
                placeholder="其他信息"
                placeholderTextColor={Palette.grey2}
                value={description}
                onChangeText={(text) => {
                  // A browser's text area reports no less than its own height: after a
                  // deletion it starts from the smallest height and grows to its text again.
                  if (Platform.OS === 'web' && text.length < description.length) {
                    setDescriptionHeight(0);
                  }
                  setDescription(text);
                }}
                editable={editable}
                onContentSizeChange={(e) => setDescriptionHeight(e.nativeEvent.contentSize.height)}
                style={[styles.descriptionInput, { height: Math.max(80, descriptionHeight) }]}
              />
            </View>
            {editable ? (
              <Pressable
                accessibilityRole="checkbox"
                accessibilityState={{ checked }}
                onPress={() => setChecked((c) => !c)}
                style={styles.tick}
              >
                <View style={[styles.box, checked && styles.boxTicked]}>
                  {checked ? <Text style={styles.tickMark}>✓</Text> : null}
                </View>
                <Text style={styles.tickLabel}>同意报价协议</Text>
              </Pressable>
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
              onPress={closePanel}
              style={[styles.action, styles.back]}
            >
              <Text style={styles.backText}>返回</Text>
            </Pressable>
          </View>
        </SafeAreaView>
        {/* Over the panel while the quote is sent, so nothing in it can be pressed again. */}
        <BusyOverlay modalVisible={isLoading && isClickBaoJia} />
      </AppModal>
    </View>
  );
}

function Radio({
  label,
  selected,
  disabled,
  onPress,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.radio}
    >
      <View style={[styles.circle, selected && styles.circleOn]}>
        {selected ? <View style={styles.dot} /> : null}
      </View>
      <Text style={styles.radioLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  rows: { flex: 1 },
  detailRow: {
    flexDirection: 'row',
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  label: { width: 110, fontSize: 15, color: Palette.grey1 },
  values: { flex: 1, alignItems: 'flex-end' },
  value: { fontSize: 15, color: Palette.grey2, textAlign: 'right' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
    minHeight: 50,
  },
  number: { flex: 1, fontSize: 14, color: Palette.grey1 },
  barButton: {
    alignSelf: 'stretch',
    minHeight: 50,
    paddingHorizontal: 24,
    backgroundColor: Palette.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barButtonText: { color: '#fff', fontSize: 16 },
  panel: { flex: 1, backgroundColor: '#f5f5f5' },
  // The panel covers the title bar, so it carries one of its own in the same red.
  panelBar: { backgroundColor: Palette.red },
  panelTitle: {
    height: 44,
    lineHeight: 44,
    textAlign: 'center',
    color: '#fff',
    fontSize: 17,
    fontWeight: '600',
  },
  panelRows: { flex: 1 },
  group: { marginBottom: 10 },
  grow: { flex: 1 },
  radio: { flexDirection: 'row', alignItems: 'center', marginLeft: 16 },
  circle: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: '#aaa',
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleOn: { borderColor: Palette.blue },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Palette.blue },
  radioLabel: { marginLeft: 6, fontSize: 16, color: Palette.grey1 },
  description: { backgroundColor: '#fff', marginTop: 10, paddingHorizontal: 15 },
  descriptionInput: {
    fontSize: 16,
    color: Palette.grey1,
    textAlignVertical: 'top',
    paddingVertical: 10,
  },
  tick: { flexDirection: 'row', alignItems: 'center', padding: 15 },
  box: {
    width: 20,
    height: 20,
    borderWidth: 1,
    borderColor: '#aaa',
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  boxTicked: { borderColor: Palette.blue, backgroundColor: Palette.blue },
  tickMark: { color: '#fff', fontSize: 14, lineHeight: 16 },
  tickLabel: { marginLeft: 8, fontSize: 15, color: Palette.grey1 },
  actions: { flexDirection: 'row', padding: 15 },
  action: {
    flex: 1,
    height: 44,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 5,
  },
  submit: { backgroundColor: Palette.blue },
  submitText: { color: '#fff', fontSize: 17 },
  back: { backgroundColor: '#fff', borderWidth: 1, borderColor: '#ccc' },
  backText: { color: Palette.grey1, fontSize: 17 },
});
