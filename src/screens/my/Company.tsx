import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Spacing } from '../../core/theme';
import { goToMyScreen } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { useSession } from '../../net/session';
import { EmptyView } from '../../widgets/EmptyView';
import { rowStyles } from '../../widgets/FieldRow';
import { ImageListRow } from '../../widgets/ImageListRow';
import { useLoad } from '../../widgets/useLoad';
import { myProfile } from './api';
import { heldCompany, holdCompany } from './companyHolder';
import { COMPANY_KINDS, companyView } from './logic';

type CompanyView = ReturnType<typeof companyView>;

const viewOf = (company: ReturnType<typeof heldCompany>): CompanyView | null =>
  company ? companyView(company.motorcade, company.motorcadeAtts) : null;

/**
 * The carrier's company, read only, as the 我 tab last loaded it (held in memory; the address
 * names it by id only). Opened with nothing held, after a reload of the page or from a saved
 * address, it reads the profile once; a profile without a company goes back to 我.
 */
export function Company({ navigation, route }: ScreenProps<'Company'>) {
  const itemId = route.params?.itemId;
  const session = useSession();
  // Taken once: the screen shows the profile as it was when it was last loaded.
  const [held] = useState<CompanyView | null>(() => viewOf(heldCompany(itemId)));
  // Only read when nothing is held; the request client says why a read failed, and the empty
  // view offers another try.
  const { data, isLoading, reload } = useLoad(
    () =>
      myProfile(session).then((profile) =>
        profile.Motorcade
          ? { motorcade: profile.Motorcade, motorcadeAtts: profile.MotorcadeAtts }
          : null,
      ),
    {
      enabled: held === null,
      onLoad: (company) => {
        if (company) holdCompany(company);
        else goToMyScreen(navigation);
      },
    },
  );
  const view = useMemo(() => (data ? viewOf(data) : held), [data, held]);

  if (view === null) {
    return <View style={styles.page}>{isLoading ? null : <EmptyView onPress={reload} />}</View>;
  }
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
