/*
 * Draws one cargo source as a card of fixed height for the paged list. The row is first turned
 * into display texts by sourceRowTexts, and the markup only places them, leaving out the price tag
 * when it is null and the corner marker when the source has not expired. A tap hands the row's ID
 * to the caller, which decides what opens. Memoisation compares the two props by reference, so the
 * caller has to pass a stable handler and unchanged row objects for it to save any work.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import type { SourceRow } from './api';
import { sourceRowTexts } from './rowText';

/** Every cargo source row is this high; the list lays rows out from it. */
export const SOURCE_ITEM_HEIGHT = 190;

/**
 * onPress receives the id, so one function can serve all rows; a closure made per row would be a
 * new prop at each render and defeat the memo.
 */
type Props = { item: SourceRow; onPress: (id: string) => void };

/** One cargo source as a card: route, dates and load, source number and tags. Drawn again
 * only when its row or its handler changes. */
export const SourceItem = memo(function SourceItem({ item, onPress }: Props) {
  const texts = sourceRowTexts(item);
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onPress(item.ID)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {texts.route}
        </Text>

        <View style={styles.columns}>
          <View style={styles.column}>
            <Text style={styles.label}>出发时间</Text>
            <Text style={styles.value} numberOfLines={1}>
              {texts.departure}
            </Text>
          </View>
          <View style={[styles.column, styles.middle]}>
            <Text style={styles.label}>货物描述</Text>
            <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
              {texts.goods}
            </Text>
          </View>
          <View style={[styles.column, styles.last]}>
            <Text style={styles.label}>{texts.amount.label}</Text>
            <Text style={[styles.value, styles.amount]} numberOfLines={1}>
              {texts.amount.value}
            </Text>
          </View>
        </View>

        <View style={styles.bottom}>
          <Text style={styles.number} numberOfLines={1}>
            {texts.number}
          </Text>
          <View style={styles.tags}>
            {texts.priceTag !== null ? (
              <Text style={[styles.tag, styles.priceTag]}>{texts.priceTag}</Text>
            ) : null}
            <Text style={[styles.tag, styles.modeTag]}>{texts.modeTag}</Text>
          </View>
        </View>

        {texts.expired ? (
          <View style={styles.expired} testID="expired-marker" pointerEvents="none">
            <View style={styles.triangle} />
            <Text style={styles.expiredText}>过期</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
});

/**
 * Side of the corner marker. A box of no size with a top border and a transparent left border,
 * both this wide, draws as a right triangle filling the top right corner.
 */
const MARKER = 48;

/**
 * The cell's height includes its 10 of top padding, which forms the gap between cards, so the card
 * itself is 180 high; changing that gap resizes the card and not the list's row. The title's right
 * padding keeps long routes away from the marker, and the card's hidden overflow clips the marker
 * to the rounded corner. The source number may shrink so that the tags keep their width. modeTag
 * has 2 of vertical padding plus a border of 1, which matches the 3 of the borderless price tag,
 * so both stand equally high.
 */
const styles = StyleSheet.create({
  cell: { height: SOURCE_ITEM_HEIGHT, paddingTop: 10, paddingHorizontal: 10 },
  card: {
    flex: 1,
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 10,
    overflow: 'hidden',
    justifyContent: 'space-between',
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  pressed: { opacity: 0.6 },
  title: {
    fontSize: 17,
    lineHeight: 23,
    fontWeight: '600',
    color: Palette.grey1,
    paddingRight: 28,
  },
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { minWidth: 70 },
  middle: { flex: 1, marginHorizontal: 12 },
  last: { alignItems: 'flex-end' },
  label: { fontSize: 12, color: Palette.grey2, marginBottom: 4 },
  value: { fontSize: 14, color: Palette.grey1 },
  amount: { color: Palette.red, fontWeight: '600' },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Palette.grey3,
    paddingTop: 10,
  },
  number: { flexShrink: 1, fontSize: 13, color: Palette.grey2, marginRight: 8 },
  tags: { flexDirection: 'row', alignItems: 'center' },
  tag: {
    fontSize: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 3,
    overflow: 'hidden',
    marginLeft: 6,
  },
  priceTag: { color: '#fff', backgroundColor: Palette.orange },
  modeTag: {
    color: Palette.blue,
    borderWidth: 1,
    borderColor: Palette.blue,
    paddingVertical: 2,
  },
  expired: { position: 'absolute', top: 0, right: 0, width: MARKER, height: MARKER },
  triangle: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 0,
    height: 0,
    borderTopWidth: MARKER,
    borderLeftWidth: MARKER,
    borderTopColor: '#b5b5b5',
    borderLeftColor: 'transparent',
  },
  expiredText: {
    position: 'absolute',
    top: 9,
    right: -1,
    width: 34,
    textAlign: 'center',
    fontSize: 11,
    color: '#fff',
    transform: [{ rotate: '45deg' }],
  },
});
