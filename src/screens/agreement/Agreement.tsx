import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors, Spacing } from '../../core/theme';
import {
  goToAgreementDetail,
  goToAgreementDetail1,
  type NavigationHandle,
} from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { runAhead, useSession, type Session } from '../../net/session';
import { idOrPosition, SearchedQueryList } from '../../widgets/QueryList';
import { SegmentedControl } from '../../widgets/SegmentedControl';
import { DEFAULT_PAGE_SIZE, usePagedQuery, type PageRequest } from '../../widgets/usePagedQuery';
import { useTabPressPrefetch } from '../../widgets/useTabPressPrefetch';
import { searchAgreement } from './api';
import { AGREEMENT_ITEM_HEIGHT, AgreementItem } from './AgreementItem';
import type { AgreementRow } from './logic';

export const SEGMENTS = ['配送中', '已完成'] as const;

type Props = { navigation: NavigationHandle };

/** One page of agreements (`draft`: of draft agreements) for a segment's request. */
const agreementPage = (
  session: Session,
  draft: boolean,
  { segment, pageNo, pageSize, searchText }: Omit<PageRequest, 'filters'>,
) =>
  searchAgreement(session, draft, {
    pageNo,
    pageSize,
    segment: segment === 1 ? 1 : 0,
    search: searchText,
  });

/** At the press on the 承运协议 tab before it was ever shown: its first page, sent ahead. */
export const agreementsAhead = (session: Session) =>
  runAhead(() =>
    agreementPage(session, false, {
      segment: 0,
      pageNo: 1,
      pageSize: DEFAULT_PAGE_SIZE,
      searchText: '',
    }),
  );

/**
 * The carrier's agreements (or, `draft`, its draft agreements) in two segments, "配送中" and
 * "已完成", each with its own rows, page, search text and end state. Every focus selects
 * "配送中" and reloads it with the text it holds; "已完成" loads only when chosen, searched,
 * refreshed or its empty view is tapped.
 */
function AgreementList({ navigation, draft }: Props & { draft: boolean }) {
  const session = useSession();
  const fetchPage = useCallback(
    (request: PageRequest) => agreementPage(session, draft, request),
    [session, draft],
  );
  const query = usePagedQuery<AgreementRow>({ fetchPage, segments: 2, loadsOnShow: true });
  const { select, reload, prefetchReload } = query;
  // A press on the tab sends the reload's page ahead.
  useTabPressPrefetch(navigation, () => prefetchReload(0));

  // One load per focus, on the first segment; the first focus is the first showing (a return
  // keeps the rows shown until page 1 replaces them).
  useFocusEffect(
    useCallback(() => {
      reload(0);
    }, [reload]),
  );

  const open = useCallback(
    (id: string, sourceGoodsID: string) =>
      (draft ? goToAgreementDetail1 : goToAgreementDetail)(navigation, id, sourceGoodsID),
    [navigation, draft],
  );
  const itemsCom = useCallback(
    (row: AgreementRow) => <AgreementItem item={row} onPress={open} />,
    [open],
  );

  return (
    <View style={styles.screen}>
      <View style={styles.segments}>
        <SegmentedControl values={SEGMENTS} selectedIndex={query.selectedIndex} onChange={select} />
      </View>
      <SearchedQueryList
        query={query}
        // A bar and a list per segment, so each keeps its own text, cursor and scroll.
        barKey={query.selectedIndex}
        listKey={query.selectedIndex}
        placeholder="请输入需要搜索的业务编号"
        itemsHeight={AGREEMENT_ITEM_HEIGHT}
        itemsCom={itemsCom}
        keyOf={idOrPosition}
      />
    </View>
  );
}

/** The 承运协议 tab. */
export function Agreement({ navigation }: ScreenProps<'Agreement'>) {
  return <AgreementList navigation={navigation} draft={false} />;
}

/** 草拟协议, pushed from the 承运协议 tab. */
export function Agreement1({ navigation }: ScreenProps<'Agreement1'>) {
  return <AgreementList navigation={navigation} draft />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.page },
  segments: { paddingHorizontal: Spacing.m, paddingTop: Spacing.m },
});
