import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../../core/palette';
import { goToOrderDetail } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { runAhead, useSession, type Session } from '../../net/session';
import { SearchedQueryList } from '../../widgets/QueryList';
import { SegmentedControl } from '../../widgets/SegmentedControl';
import { DEFAULT_PAGE_SIZE, usePagedQuery, type PageRequest } from '../../widgets/usePagedQuery';
import { useTabPressPrefetch } from '../../widgets/useTabPressPrefetch';
import { searchOrder, type WaybillRow } from './api';
import { ORDER_TABS, cardState } from './logic';
import { WAYBILL_CARD_HEIGHT, WaybillCard } from './WaybillCard';

const TAB_TITLES = ORDER_TABS.map((t) => t.title);

/** One page of waybills for a segment's request. */
const waybillPage = (
  session: Session,
  { segment, pageNo, pageSize, searchText }: Omit<PageRequest, 'filters'>,
) => searchOrder(session, segment === 1 ? 1 : 0, pageNo, pageSize, searchText);

/** At the press on the 运单 tab before it was ever shown: its first page, sent ahead. */
export const waybillsAhead = (session: Session) =>
  runAhead(() =>
    waybillPage(session, { segment: 0, pageNo: 1, pageSize: DEFAULT_PAGE_SIZE, searchText: '' }),
  );

/**
 * The 运单 tab: the caller's waybills in transit and completed, each tab with its own rows,
 * page and search. Every focus brings back "运送中" with a fresh first page; a card opens
 * its waybill view-only, its button opens the step its state calls for.
 */
export function Order({ navigation }: ScreenProps<'Order'>) {
  const session = useSession();
  const fetchPage = useCallback((request: PageRequest) => waybillPage(session, request), [session]);
  const query = usePagedQuery<WaybillRow>({ fetchPage, segments: 2, loadsOnShow: true });
  const { select, reload, prefetchReload } = query;
  // A press on the tab sends the reload's page ahead.
  useTabPressPrefetch(navigation, () => prefetchReload(0));

  // One load per focus, on the first segment; the first focus is the first showing (a return
  // keeps the rows shown until page 1 replaces them), so nothing else loads on mount.
  useFocusEffect(
    useCallback(() => {
      reload(0);
    }, [reload]),
  );

  const openDetail = useCallback(
    (id: string) => goToOrderDetail(navigation, id, '0'),
    [navigation],
  );
  const yunShuStatusClick = useCallback(
    (status: string, id: string) => {
      const { orderState } = cardState(status);
      if (orderState) goToOrderDetail(navigation, id, orderState);
    },
    [navigation],
  );

  const itemsCom = useCallback(
    (row: WaybillRow) => (
      <WaybillCard item={row} onPress={openDetail} onPressButton={yunShuStatusClick} />
    ),
    [openDetail, yunShuStatusClick],
  );

  return (
    <View style={styles.screen}>
      <SegmentedControl
        values={TAB_TITLES}
        selectedIndex={query.selectedIndex}
        onChange={select}
        color={Palette.red}
        mark="text"
      />
      <SearchedQueryList
        query={query}
        // Each tab is its own list: switching does not carry one's scroll into the other.
        listKey={query.selectedIndex}
        placeholder="请输入需要搜索的运单号"
        itemsHeight={WAYBILL_CARD_HEIGHT}
        itemsCom={itemsCom}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.grey3 },
});
