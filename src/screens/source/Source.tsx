import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { goToSourceDetail, type NavigationHandle } from '../../navigation/navigation';
import { Palette } from '../../core/palette';
import { SearchedQueryList } from '../../widgets/QueryList';
import {
  DEFAULT_SEARCH_DELAY,
  usePagedQuery,
  type PageRequest,
  type PagedQuery,
} from '../../widgets/usePagedQuery';
import type { ScreenProps } from '../../navigation/routes';
import { useSession } from '../../net/session';
import {
  arrivedFirstSourcePage,
  prefetchSourceDetail,
  searchSourceGoods,
  type SourceRow,
} from './api';
import { dropFirstScreenPreview } from './firstScreenPreview';
import { holdSourceRow } from './sourceRowHolder';
import { SOURCE_ITEM_HEIGHT, SourceItem } from './SourceItem';

/** The cargo source query of both lists: all sources, or (`mine`) those the carrier quoted.
 * The 货源 tab waits 200 ms after a keystroke; 我的报价 searches at once. */
export function useSourceQuery(mine: boolean) {
  const session = useSession();
  const fetchPage = useCallback(
    ({ pageNo, pageSize, searchText }: PageRequest) =>
      searchSourceGoods(session, {
        PageNo: pageNo,
        PageSize: pageSize,
        SourceGoodsNo: searchText,
        mine,
      }),
    [session, mine],
  );
  return usePagedQuery<SourceRow>({
    fetchPage,
    searchDelay: mine ? 0 : DEFAULT_SEARCH_DELAY,
    loadsOnShow: true,
    // The 货源 tab's first page may have been asked for at start and be here already.
    initialPage: mine ? undefined : arrivedFirstSourcePage,
  });
}

/** The search bar over the paged list of cargo sources; a row opens its detail. */
export function SourceListView({
  query,
  navigation,
}: {
  query: PagedQuery<SourceRow>;
  navigation: NavigationHandle;
}) {
  const session = useSession();
  // The rows as last drawn, for the press handler, which stays the same function for every
  // row so that rows already drawn are not drawn again.
  const rows = useRef<readonly SourceRow[]>([]);
  useLayoutEffect(() => {
    rows.current = query.data[0]?.items ?? [];
  });
  // At the tap: the detail's requests go out and its row is held for it to draw at once.
  const open = useCallback(
    (id: string) => {
      const row = rows.current.find((r) => r.ID === id);
      if (row) holdSourceRow(row);
      prefetchSourceDetail(session, id);
      goToSourceDetail(navigation, id);
    },
    [navigation, session],
  );
  const itemsCom = useCallback(
    (row: SourceRow) => <SourceItem item={row} onPress={open} />,
    [open],
  );
  return (
    <View style={styles.screen}>
      <SearchedQueryList
        query={query}
        placeholder="请输入需要搜索的货源号"
        itemsHeight={SOURCE_ITEM_HEIGHT}
        itemsCom={itemsCom}
      />
    </View>
  );
}

/** The 货源 tab: every cargo source, reloaded from page 1 each time the screen comes into
 * view (its first showing included), with the search text kept. Its title bar's "我的报价"
 * comes from the route table, so the bar is drawn whole with the screen's first frame. */
export function Source({ navigation }: ScreenProps<'Source'>) {
  const query = useSourceQuery(false);
  const { reload } = query;

  // The list drawn ahead of the app, if any, gives way once this one shows rows, or has ended
  // its first load without any (none, or a failure): a tap made on it then lands on the rows.
  const rowsShown = (query.data[0]?.items.length ?? 0) > 0;
  const loading = query.isLoading;
  const wasLoading = useRef(false);
  useLayoutEffect(() => {
    if (rowsShown || (wasLoading.current && !loading)) dropFirstScreenPreview();
    wasLoading.current = loading;
  }, [rowsShown, loading]);

  // One load per focus; the first focus is the first showing, so nothing else loads on mount.
  // A return keeps the rows shown until page 1 replaces them.
  useFocusEffect(
    useCallback(() => {
      reload();
    }, [reload]),
  );

  return <SourceListView query={query} navigation={navigation} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.grey3 },
});
