import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '../../core/palette';
import { Colors, FontSize, Spacing } from '../../core/theme';
import type { ScreenProps } from '../../navigation/routes';
import { sessionDictSearch, type PickerOption } from '../../net/dict';
import { imageItem, type ImageItem } from '../../net/images';
import { useSession } from '../../net/session';
import { showMessage } from '../../platform/dialog';
import { useBusy } from '../../platform/DialogHost';
import { ImageListRow } from '../../widgets/ImageListRow';
import { useFormState } from '../../widgets/useFormState';
import * as api from './api';
import {
  anCheRows,
  detailRows,
  emptyQuote,
  goodsLines,
  isPerTon,
  storedEntries,
  type AnCheRow,
  type PerTonQuote,
} from './logic';
import { QuotePanel } from './QuotePanel';

export { checkedBaoJia } from './QuotePanel';

/** One cargo source in full; its quote form opens in a full-screen panel. */
export function SourceDetail({ navigation, route }: ScreenProps<'SourceDetail'>) {
  const itemId = route.params?.itemId ?? '';
  const session = useSession(navigation);

  // The first show starts loading at once.
  const [isLoading, setIsLoading] = useState(true);
  const [isClickBaoJia, setIsClickBaoJia] = useState(false);
  const [isBaojia, setIsBaojia] = useState(false);
  // The source has loaded: only then is there something to quote on.
  const [loaded, setLoaded] = useState(false);
  const [data, setData] = useState<Partial<api.SourceRecord>>({});
  const [imageList, setImageList] = useState<ImageItem[]>([]);
  const [carTypeList, setCarTypeList] = useState<PickerOption[]>([]);
  const quote = useFormState(emptyQuote);
  useBusy(isLoading);

  // The goods lines and the detail rows follow from the record; typing in the panel leaves them be.
  const sourceGoodsList = useMemo(() => goodsLines(data.SourceGoodsList), [data]);
  // Nothing derived from the empty record shows before it has arrived ("按车", bare units).
  const shownRows = useMemo(
    () => (loaded ? detailRows(data, sourceGoodsList) : []),
    [loaded, data, sourceGoodsList],
  );

  const getSourceGoodsByID = (id: string) =>
    api.getSourceGoodsByID(session, id).then(
      ({ Data }) => {
        setIsLoading(false);
        const record = Data.Data;
        const rows = anCheRows(record.CarList);
        if (Data.BaoJia) {
          setIsBaojia(true);
          const stored = storedEntries(
            Data.BaoJia.BaoJiaJson,
            isPerTon(record.BaoJiaLeiXing),
            rows,
          );
          quote.update(stored);
        } else {
          quote.update({ rows });
        }
        setData(record);
        setImageList(Data.Attachments.map((a) => imageItem(a.AttID)));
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

  const addOrUpdateSourceGoodsPrice = (sent: PerTonQuote | AnCheRow[]) => {
    setIsLoading(true);
    api.addOrUpdateSourceGoodsPrice(session, sent, data.ID ?? '').then(
      () => {
        showMessage('报价成功');
        setIsLoading(false);
        setIsClickBaoJia(false);
        setIsBaojia(true);
      },
      () => setIsLoading(false),
    );
  };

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

      <QuotePanel
        visible={isClickBaoJia}
        perTon={isPerTon(data.BaoJiaLeiXing)}
        readOnly={isBaojia}
        form={quote}
        carTypeList={carTypeList}
        huoWuZhongLiang={data.HuoWuZhongLiang}
        onSend={addOrUpdateSourceGoodsPrice}
        onClose={() => setIsClickBaoJia(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.page },
  rows: { flex: 1 },
  detailRow: {
    flexDirection: 'row',
    // The label and the value's first line share one baseline: the fonts for Latin and
    // Chinese differ in their metrics, so top-aligned, a date sat higher than its label.
    alignItems: 'baseline',
    paddingHorizontal: Spacing.l,
    paddingVertical: 12,
    backgroundColor: Colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
  },
  label: { width: 110, fontSize: FontSize.label, color: Palette.grey1 },
  values: { flex: 1, alignItems: 'flex-end' },
  value: { fontSize: FontSize.label, color: Palette.grey2, textAlign: 'right' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Spacing.l,
    backgroundColor: Colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.muted,
    minHeight: 50,
  },
  number: { flex: 1, fontSize: FontSize.body, color: Palette.grey1 },
  barButton: {
    alignSelf: 'stretch',
    minHeight: 50,
    paddingHorizontal: 24,
    backgroundColor: Palette.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barButtonText: { color: Colors.white, fontSize: FontSize.row },
});
