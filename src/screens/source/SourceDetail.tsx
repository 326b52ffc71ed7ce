import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '../../core/palette';
import { Colors, FontSize, Spacing } from '../../core/theme';
import type { ScreenProps } from '../../navigation/routes';
import { sessionDictSearch, type PickerOption } from '../../net/dict';
import { imageItem } from '../../net/images';
import { useSession } from '../../net/session';
import { showMessage } from '../../platform/dialog';
import { ImageListRow } from '../../widgets/ImageListRow';
import { useAction } from '../../widgets/useAction';
import { useFormState } from '../../widgets/useFormState';
import { useLoad } from '../../widgets/useLoad';
import * as api from './api';
import {
  anCheRows,
  detailRows,
  emptyQuote,
  goodsLines,
  isPerTon,
  previewRows,
  storedEntries,
  type AnCheRow,
  type PerTonQuote,
} from './logic';
import { QuotePanel } from './QuotePanel';
import { heldSourceRow } from './sourceRowHolder';

const NO_RECORD: Partial<api.SourceRecord> = {};
const NO_OPTIONS: readonly PickerOption[] = [];

/** One cargo source in full; its quote form opens in a full-screen panel. */
export function SourceDetail({ navigation, route }: ScreenProps<'SourceDetail'>) {
  const itemId = route.params?.itemId ?? '';
  const session = useSession();
  const [isClickBaoJia, setIsClickBaoJia] = useState(false);
  // A quote sent from this screen; one stored before comes with the source.
  const [sentBaoJia, setSentBaoJia] = useState(false);
  const quote = useFormState(emptyQuote);
  // The list row tapped to open this source, drawn until the record arrives.
  const [row] = useState(() => heldSourceRow(itemId));

  const source = useLoad(() => api.getSourceGoodsByID(session, itemId), {
    // The quote form starts from the stored quote, else from the source's vehicle lines.
    onLoad: ({ Data }) => {
      const rows = anCheRows(Data.Data.CarList);
      quote.update(
        Data.BaoJia
          ? storedEntries(Data.BaoJia.BaoJiaJson, isPerTon(Data.Data.BaoJiaLeiXing), rows)
          : { rows },
      );
    },
  });
  const carTypes = useLoad(() => sessionDictSearch(session, 'carModel'), { busy: false });

  const answer = source.data?.Data;
  // Only a loaded source has something to quote on; nothing derived from the empty record
  // shows before it has arrived ("按车", bare units).
  const loaded = answer !== undefined;
  const data = answer?.Data ?? NO_RECORD;
  const isBaojia = sentBaoJia || Boolean(answer?.BaoJia);
  const imageList = useMemo(
    () => (answer?.Attachments ?? []).map((a) => imageItem(a.AttID)),
    [answer],
  );
  // The goods lines and the detail rows follow from the record; typing in the panel leaves them be.
  const shownRows = useMemo(
    () =>
      answer ? detailRows(answer.Data, goodsLines(answer.Data.SourceGoodsList)) : previewRows(row),
    [answer, row],
  );

  const addOrUpdateSourceGoodsPrice = useAction(
    (sent: PerTonQuote | AnCheRow[]) =>
      api.addOrUpdateSourceGoodsPrice(session, sent, data.ID ?? '').then(() => {
        showMessage('报价成功');
      }),
    {
      onDone: () => {
        setIsClickBaoJia(false);
        setSentBaoJia(true);
      },
    },
  );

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
          {'货源单号：' + ((loaded ? data.SourceGoodsNo : row?.SourceGoodsNo) ?? '')}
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
        carTypeList={carTypes.data ?? NO_OPTIONS}
        huoWuZhongLiang={data.HuoWuZhongLiang}
        onSend={addOrUpdateSourceGoodsPrice.run}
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
