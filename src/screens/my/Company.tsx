import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Spacing } from '../../core/theme';
import type { ScreenProps } from '../../navigation/routes';
import { rowStyles } from '../../widgets/FieldRow';
import { ImageListRow } from '../../widgets/ImageListRow';
import { COMPANY_KINDS, companyView } from './logic';

/** The carrier's company, read only, from what the 我 tab handed over. */
export function Company({ route }: ScreenProps<'Company'>) {
  // Taken once: the screen shows the profile as the 我 tab last loaded it.
  const [view] = useState(() => companyView(route.params?.motorcade, route.params?.motorcadeAtts));
  return (
    <ScrollView style={styles.page}>
      {view.rows.map((row) => (
        <View key={row.title} style={rowStyles.row}>
          <Text style={rowStyles.title}>{row.title}</Text>
          <Text style={styles.value}>{row.value}</Text>
        </View>
      ))}
      {COMPANY_KINDS.map((kind) =>
        view.lists[kind.list].length ? (
          <ImageListRow key={kind.list} title={kind.title} imageList={view.lists[kind.list]} />
        ) : null,
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  // Long values wrap onto further lines instead of being cut.
  value: {
    flex: 1,
    marginLeft: Spacing.m,
    paddingVertical: Spacing.m,
    fontSize: FontSize.row,
    color: '#666',
    textAlign: 'right',
  },
});
