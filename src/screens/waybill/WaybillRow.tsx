/*
 * Draws one fixed-height, tappable line of the waybill list and reports the tapped row's id.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Palette } from '../../core/palette';
import { FontSize } from '../../core/theme';
import { rowStyles } from '../../widgets/FieldRow';
import type { WaybillListRow } from './listApi';

/** Every row of the waybill list is this high. */
export const WAYBILL_ROW_HEIGHT = 50;

/**
 * The id is passed on as an empty string when the row has none, so the receiver of onPress has to
 * expect ''. Because the row is memoized, onPress should keep its identity between renders, or
 * every row draws again.
 */
type Props = { item: WaybillListRow; onPress: (id: string) => void };

/** A waybill of the agreement: its number, its driver, and an arrow to its detail. */
export const WaybillRow = memo(function WaybillRow({ item, onPress }: Props) {
  // Missing parts become empty texts, but the brackets stay: a row with neither driver name nor
  // mobile shows "()".
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(item.ID ?? '')}
      style={({ pressed }) => [rowStyles.row, styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.title} numberOfLines={1}>{`运单号:${item.OrderYunDanNo ?? ''}`}</Text>
      <Text style={styles.driver} numberOfLines={1}>
        {`${item.ShiJiDriverUserName ?? ''}(${item.ShiJiDriverUserMobile ?? ''})`}
      </Text>
      <Text style={rowStyles.arrow}>›</Text>
    </Pressable>
  );
});

/**
 * `row` comes after the shared row style and sets both height and minHeight, so a larger shared
 * minimum cannot make the row higher than WAYBILL_ROW_HEIGHT.
 */
const styles = StyleSheet.create({
  row: { height: WAYBILL_ROW_HEIGHT, minHeight: WAYBILL_ROW_HEIGHT },
  pressed: { opacity: 0.6 },
  title: { flex: 1, fontSize: FontSize.row, color: Palette.grey1 },
  driver: { flexShrink: 1, marginLeft: 8, fontSize: FontSize.body, color: Palette.grey2 },
});
