/*
 * Draws one agreement of the list as a card of fixed height and reports a press with the row's two
 * ids. All labels and formatted values come from agreementItemView, which also settles the
 * differences between per-ton and per-vehicle pricing, so the markup here is the same for both.
 * The component is memoized, and the list relies on the exported height to place rows.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import { Colors, FontSize } from '../../core/theme';
import { agreementItemView, type AgreementRow } from './logic';

/** Every agreement row is this high; the list lays rows out from it. */
export const AGREEMENT_ITEM_HEIGHT = 290;

/**
 * Because of memo, a row is drawn again when item or onPress changes identity. The parent should
 * therefore pass a stable onPress, as the agreement list does with useCallback; a new function per
 * render would redraw the mounted rows every time.
 */
type Props = { item: AgreementRow; onPress: (id: string, sourceGoodsID: string) => void };

/**
 * A label above its value, taking an equal share of its grid row. The value is cut to one line,
 * since a wrapped one would make the grid taller while the card can't grow.
 */
function Cell({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.cell}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/** One agreement as a card: route, terms, freight, order and state, business number. */
export const AgreementItem = memo(function AgreementItem({ item, onPress }: Props) {
  // Computed from the row alone on each render, with no state kept here, so a changed row can't
  // show old values.
  const view = agreementItemView(item);
  // Missing ids are passed on as empty strings, so onPress receives two strings even for an
  // incomplete row. The second grid row and the fuel line take label and value as pairs, because
  // both change with the pricing mode. The invoice tags are keyed by their text, which must
  // therefore differ within a card, and an empty list leaves out the whole tag block.
  return (
    <View style={styles.outer}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onPress(item.ID ?? '', item.SourceGoodsID ?? '')}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <Text style={styles.title} numberOfLines={1}>
          {view.title}
        </Text>

        <View style={styles.middle}>
          <View style={styles.grid}>
            <View style={styles.gridRow}>
              <Cell label="报价方式" value={view.mode} />
              <Cell label={view.priceLabel} value={view.price} />
            </View>
            <View style={styles.gridRow}>
              <Cell label={view.second.left[0]} value={view.second.left[1]} />
              <Cell label={view.second.right[0]} value={view.second.right[1]} />
            </View>
          </View>
          <View style={styles.side}>
            <Text style={styles.sideLine} numberOfLines={1}>
              <Text style={styles.label}>{`${view.fuel[0]} `}</Text>
              <Text style={styles.value}>{view.fuel[1]}</Text>
            </Text>
            <Text style={styles.sideLine} numberOfLines={1}>
              <Text style={styles.label}>运费 </Text>
              <Text style={styles.freight}>{view.freight}</Text>
            </Text>
            {view.billTags.length ? (
              <View style={styles.tags}>
                {view.billTags.map((tag) => (
                  <Text key={tag} style={[styles.tag, styles.billTag]}>
                    {tag}
                  </Text>
                ))}
              </View>
            ) : null}
          </View>
        </View>

        <View style={styles.bottom}>
          <Text style={styles.orderNo} numberOfLines={1}>
            {view.orderNo}
          </Text>
          <View style={styles.tags}>
            <Text style={[styles.tag, styles.orderTag]}>{view.orderStatus}</Text>
            <Text style={[styles.tag, styles.statusTag]}>{view.status}</Text>
          </View>
        </View>
        <Text style={styles.businessNo} numberOfLines={1}>
          {view.businessNo}
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * The outer height must stay equal to the height the list calculates with, or rows would overlap
 * or leave gaps. Its top padding is inside that height and forms the space between cards: 290 less
 * 10 leaves 280 for the card, and the card's own padding of 12 above and below leaves 256 for the
 * content. A further line or a bigger font has to fit into that, or AGREEMENT_ITEM_HEIGHT has to
 * change with it. The shadow values apply on iOS, elevation on Android.
 */
const styles = StyleSheet.create({
  outer: { height: AGREEMENT_ITEM_HEIGHT, paddingTop: 10, paddingHorizontal: 10 },
  card: {
    flex: 1,
    backgroundColor: Colors.white,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    justifyContent: 'space-between',
    shadowColor: Colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  pressed: { opacity: 0.6 },
  title: { fontSize: FontSize.title, fontWeight: '600', color: Palette.grey1 },
  middle: { flexDirection: 'row', alignItems: 'stretch' },
  grid: { flex: 1 },
  gridRow: { flexDirection: 'row', marginVertical: 6 },
  cell: { flex: 1, paddingRight: 6 },
  label: { fontSize: FontSize.small, color: Palette.grey2 },
  value: { fontSize: FontSize.body, color: Palette.grey1, marginTop: 4 },
  side: {
    width: 130,
    paddingLeft: 10,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: Colors.border,
    justifyContent: 'space-around',
    alignItems: 'flex-end',
  },
  sideLine: { fontSize: FontSize.body, color: Palette.grey1 },
  freight: { fontSize: FontSize.heading, fontWeight: '600', color: Palette.red },
  tags: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  tag: {
    fontSize: FontSize.small,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
    borderWidth: 1,
    overflow: 'hidden',
    marginLeft: 6,
  },
  billTag: { color: Palette.red, borderColor: Palette.red },
  orderTag: { color: Palette.orange, borderColor: Palette.orange },
  statusTag: { color: Palette.blue, borderColor: Palette.blue },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Palette.grey3,
    paddingTop: 10,
  },
  orderNo: { flexShrink: 1, fontSize: FontSize.caption, color: Palette.grey2, marginRight: 8 },
  businessNo: { fontSize: FontSize.row, fontWeight: '700', color: Palette.grey1 },
});
