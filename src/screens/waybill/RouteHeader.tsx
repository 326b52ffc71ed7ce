/*
 * Draws the two ends of a route as equal halves of one row, from texts that may each be missing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import { Colors, FontSize } from '../../core/theme';

type Props = { chuFaDi?: string; chuFaDiAddr?: string; daoDaDi?: string; daoDaDiAddr?: string };

/**
 * A missing place or address becomes an empty text rather than being left out. Together with the
 * minHeight of each style this keeps its line's space, so the two ends stay level when only one of
 * them has an address.
 */
function End({ label, place, address }: { label: string; place?: string; address?: string }) {
  return (
    <View style={styles.end}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.place} numberOfLines={1}>
        {place ?? ''}
      </Text>
      <Text style={styles.address} numberOfLines={2}>
        {address ?? ''}
      </Text>
    </View>
  );
}

/** The departure and the arrival side by side: label, place and address, each centred. */
export function RouteHeader({ chuFaDi, chuFaDiAddr, daoDaDi, daoDaDiAddr }: Props) {
  return (
    <View style={styles.row}>
      <End label="出发地" place={chuFaDi} address={chuFaDiAddr} />
      <End label="到达地" place={daoDaDi} address={daoDaDiAddr} />
    </View>
  );
}

/**
 * Both ends have flex 1 and so share the width equally, whatever the length of their texts; long
 * ones are cut at one line for the place and two for the address.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', backgroundColor: Colors.white, paddingVertical: 12 },
  end: { flex: 1, alignItems: 'center', paddingHorizontal: 8 },
  label: { fontSize: FontSize.small, color: Colors.hint, minHeight: 16 },
  place: {
    fontSize: FontSize.heading,
    color: Palette.grey1,
    fontWeight: '600',
    marginVertical: 4,
    minHeight: 28,
  },
  address: { fontSize: FontSize.small, color: Colors.hint, textAlign: 'center', minHeight: 16 },
});
