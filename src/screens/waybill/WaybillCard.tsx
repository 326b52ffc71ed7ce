import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import { Colors, FontSize } from '../../core/theme';
import type { WaybillRow } from './api';
import { cardState } from './logic';

/** Every waybill card is this high; the list lays rows out from it. */
export const WAYBILL_CARD_HEIGHT = 330;

type Props = {
  item: WaybillRow;
  /** A tap on the card: the row's id. */
  onPress: (id: string) => void;
  /** A tap on the action button: the row's state text and id. */
  onPressButton: (status: string, id: string) => void;
};

function Line({ label, value, single }: { label: string; value: string; single?: boolean }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text
        style={styles.lineValue}
        numberOfLines={single ? 1 : 2}
        ellipsizeMode={single ? 'tail' : undefined}
      >
        {value}
      </Text>
    </View>
  );
}

function Column({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.column}>
      <Text style={styles.columnLabel}>{label}</Text>
      <Text style={styles.columnValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

const contact = (name: string, mobile: string) => `${name}(${mobile})`;

/** One waybill of the 运单 tab: route and state, contacts and places, arrival, goods and
 * weight, numbers, and the button of the state's next step. */
export const WaybillCard = memo(function WaybillCard({ item, onPress, onPressButton }: Props) {
  const state = cardState(item.YunShuStatus);
  return (
    <View style={styles.cell}>
      {/* The card (a group named by its number) has its tap area under its text, beside the
          step button rather than around it, so that screen readers and the keyboard reach both
          as separate controls. */}
      <View style={styles.card} role="group" aria-label={`运单 ${item.OrderYunDanNo}`}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`运单 ${item.OrderYunDanNo}`}
          onPress={() => onPress(item.ID)}
          style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.cardPressed]}
        />
        <View pointerEvents="none">
          <View style={styles.titleLine}>
            <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {`${item.ChuFaDiStr} - ${item.DaoDaDiStr}`}
            </Text>
            <Text style={[styles.state, { color: state.color }]} numberOfLines={1}>
              {item.YunShuStatus}
            </Text>
          </View>

          <View style={styles.lines}>
            <Line label="发货人：" value={contact(item.FaHuoRenName, item.FaHuoRenMobile)} />
            <Line label="发货地：" value={item.ChuFaDiAddr} single />
            <Line label="收货人：" value={contact(item.ShouHuoRenName, item.ShouHuoRenMobile)} />
            <Line label="收货地：" value={item.DaoDaDiAddr} single />
          </View>

          <View style={styles.columns}>
            <Column label="到达时间" value={item.DaoDaRiQi} />
            <Column label="货物名称" value={item.SourceGoodsType} />
            <Column label="发货重量" value={`${item.FaHuoZhongLiang}吨`} />
          </View>
        </View>

        <View style={styles.bottom} pointerEvents="box-none">
          <View style={styles.numbers} pointerEvents="none">
            <Text style={styles.number} numberOfLines={1} ellipsizeMode="tail">
              {`运单号：${item.OrderYunDanNo}`}
            </Text>
            <Text style={styles.number} numberOfLines={1} ellipsizeMode="tail">
              {`车牌号：${item.ChePaiHao}`}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={state.button || undefined}
            // A state outside the table gives a button without a title; the screen ignores
            // its tap, and the tap does not reach the card either.
            onPress={() => onPressButton(item.YunShuStatus, item.ID)}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{state.button}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { height: WAYBILL_CARD_HEIGHT, paddingTop: 10, backgroundColor: Palette.grey3 },
  card: { flex: 1, backgroundColor: Colors.white, paddingHorizontal: 15 },
  pressed: { opacity: 0.7 },
  // Drawn under the card's text: a light tint while pressed.
  cardPressed: { backgroundColor: Colors.borderLight },
  titleLine: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
  },
  title: { flex: 1, fontSize: FontSize.heading - 2, color: Palette.grey1, fontWeight: '500' },
  state: { marginLeft: 10, fontSize: FontSize.label },
  lines: { paddingTop: 8 },
  line: { flexDirection: 'row', minHeight: 28, alignItems: 'center' },
  label: { fontSize: FontSize.body, color: Palette.grey2 },
  lineValue: { flex: 1, fontSize: FontSize.body, color: Palette.grey1 },
  columns: {
    flexDirection: 'row',
    marginTop: 8,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.borderLight,
  },
  column: { flex: 1, alignItems: 'center' },
  columnLabel: { fontSize: FontSize.small, color: Colors.hint, marginBottom: 6 },
  columnValue: { fontSize: FontSize.body, color: Palette.grey1 },
  bottom: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.borderLight,
  },
  numbers: { flex: 1, justifyContent: 'center' },
  number: { fontSize: FontSize.small, color: Palette.grey2, lineHeight: 20 },
  button: {
    minWidth: 96,
    height: 32,
    paddingHorizontal: 10,
    marginLeft: 10,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: Palette.orange,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: FontSize.body, color: Palette.orange },
});
