import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Spacing } from '../../core/theme';
import { goToMyScreen } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { useSession } from '../../net/session';
import { BusyOverlay } from '../../widgets/BusyOverlay';
import { EmptyView } from '../../widgets/EmptyView';
import { rowStyles } from '../../widgets/FieldRow';
import { ImageListRow } from '../../widgets/ImageListRow';
import { useMounted } from '../../widgets/useMounted';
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
  const session = useSession(navigation);
  const mounted = useMounted();
  // Taken once: the screen shows the profile as it was when it was last loaded.
  const [view, setView] = useState<CompanyView | null>(() => viewOf(heldCompany(itemId)));
  const [isLoading, setIsLoading] = useState(view === null);

  // Runs with `isLoading` already set.
  const readProfile = () => {
    myProfile(session).then(
      (profile) => {
        if (!mounted.current) return;
        setIsLoading(false);
        if (!profile.Motorcade) {
          goToMyScreen(navigation);
          return;
        }
        const company = { motorcade: profile.Motorcade, motorcadeAtts: profile.MotorcadeAtts };
        holdCompany(company);
        setView(viewOf(company));
      },
      // The request client has said why; the empty view offers another try.
      () => mounted.current && setIsLoading(false),
    );
  };

  const loadProfile = () => {
    setIsLoading(true);
    readProfile();
  };

  useEffect(() => {
    if (view === null) readProfile();
    // Once, on first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (view === null) {
    return (
      <View style={styles.page}>
        {isLoading ? null : <EmptyView onPress={loadProfile} />}
        <BusyOverlay modalVisible={isLoading} />
      </View>
    );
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
