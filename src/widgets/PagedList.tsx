import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { isWeb as runsInBrowser } from '../platform/os';
import { Palette } from '../core/palette';

/** One section of rows. Callers pass either no section or exactly one holding every row. */
export type Section<Row> = { items: Row[] };

/**
 * What the list hands to `onRefresh` and `onLoading`: the caller ends the indicator through it
 * once its load is over. Each gesture gets its own handle, and a handle ends only what its own
 * gesture started, so calling both methods after every load is always safe (ending twice, or
 * ending after a newer gesture began, does nothing).
 */
export type ListHandle = {
  /** Stops the refresh indicator of the header. */
  endRefresh(): void;
  /** Stops the load-more indicator of the footer. */
  endLoadMore(): void;
};

export type PagedListProps<Row> = {
  data: Section<Row>[];
  /** A first load is under way: the loading panel takes the list's place. */
  isLoading?: boolean;
  /** Height of every row; 60 when not given. */
  itemsHeight?: number;
  /** Draws one row; `position` counts within its section from 0. */
  itemsCom: (row: Row, position: number) => ReactElement | null;
  /** What to show when there is nothing to list (usually an `EmptyView`). */
  emptyCom: () => ReactElement | null;
  onRefresh?: (handle: ListHandle) => void;
  onLoading?: (handle: ListHandle) => void;
  /** Every row is loaded: the footer shows the end state and no load-more is offered. */
  allLoaded?: boolean;
  /** Identifies a row for the list's bookkeeping; when not given, the row's `ID` (or `id`),
   * else its position. */
  keyOf?: (row: Row, position: number) => string;
};

export const DEFAULT_ITEMS_HEIGHT = 60;
export const LOADING_TEXT = '正在加载, 请稍后...';

const isWeb = runsInBrowser();

// State texts of the header and the footer. In the browser nothing can be pulled, so the
// header and footer read as buttons; on phones they can be tapped as well.
export const REFRESH_IDLE_TEXT = isWeb ? '点击刷新' : '下拉刷新';
export const REFRESHING_TEXT = '正在刷新...';
export const LOAD_MORE_IDLE_TEXT = isWeb ? '点击加载更多' : '上拉加载更多';
export const LOADING_MORE_TEXT = '正在加载更多...';
export const ALL_LOADED_TEXT = '已加载全部';

const keyOfEntry = <Row,>(entry: Entry<Row>) => entry.key;

/** Fixed heights, so that row offsets are known without measuring. */
const HEADER_HEIGHT = 40;
const FOOTER_HEIGHT = 48;

/** Roughly one phone screen, from which the first batch of rows is sized. */
const SCREEN_LENGTH = 900;

type Entry<Row> = { row: Row; position: number; key: string };

/** The row's own id, when it has one. */
function idOf(row: unknown): string | null {
  if (typeof row !== 'object' || row === null) return null;
  const id = (row as { ID?: unknown; id?: unknown }).ID ?? (row as { id?: unknown }).id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/** The rows of all sections in order, each with its position within its section and a key
 * that is unique in the list (a row listed twice, say after it moved between two pages,
 * keeps its id for the first and gets its index for the next). */
function entriesOf<Row>(
  data: Section<Row>[],
  keyOf?: (row: Row, position: number) => string,
): Entry<Row>[] {
  const out: Entry<Row>[] = [];
  const seen = new Set<string>();
  for (const section of data) {
    (section.items ?? []).forEach((row, position) => {
      const index = out.length;
      let key = keyOf ? keyOf(row, position) : (idOf(row) ?? `#${index}`);
      if (seen.has(key)) key = `${key}#${index}`;
      seen.add(key);
      out.push({ row, position, key });
    });
  }
  return out;
}

/** A list of equal-height rows with a refresh header and a load-more footer. */
export function PagedList<Row>({
  data,
  isLoading = false,
  itemsHeight = DEFAULT_ITEMS_HEIGHT,
  itemsCom,
  emptyCom,
  onRefresh,
  onLoading,
  allLoaded = false,
  keyOf,
}: PagedListProps<Row>) {
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // The gesture currently running, per indicator; a handle ends its indicator only while its
  // gesture is still the current one. Refs, so that two events before a re-render see it.
  const refreshGesture = useRef(0);
  const loadMoreGesture = useRef(0);
  const refreshRunning = useRef(false);
  const loadMoreRunning = useRef(false);

  const makeHandle = useCallback((kind: 'refresh' | 'loadMore'): ListHandle => {
    const refreshId = kind === 'refresh' ? ++refreshGesture.current : -1;
    const loadMoreId = kind === 'loadMore' ? ++loadMoreGesture.current : -1;
    return {
      endRefresh() {
        if (refreshId === refreshGesture.current && refreshRunning.current) {
          refreshRunning.current = false;
          setRefreshing(false);
        }
      },
      endLoadMore() {
        if (loadMoreId === loadMoreGesture.current && loadMoreRunning.current) {
          loadMoreRunning.current = false;
          setLoadingMore(false);
        }
      },
    };
  }, []);

  const startRefresh = useCallback(() => {
    if (!onRefresh || refreshRunning.current) return;
    refreshRunning.current = true;
    setRefreshing(true);
    onRefresh(makeHandle('refresh'));
  }, [onRefresh, makeHandle]);

  // Load-more only when more rows may exist and neither a load-more nor a refresh is running
  // (a page asked for during a refresh would belong to the list being replaced).
  const startLoadMore = useCallback(() => {
    if (!onLoading || allLoaded || loadMoreRunning.current || refreshRunning.current) return;
    loadMoreRunning.current = true;
    setLoadingMore(true);
    onLoading(makeHandle('loadMore'));
  }, [onLoading, allLoaded, makeHandle]);

  const entries = useMemo(() => entriesOf(data, keyOf), [data, keyOf]);

  const getItemLayout = useCallback(
    (_: ArrayLike<Entry<Row>> | null | undefined, index: number) => ({
      length: itemsHeight,
      offset: (onRefresh ? HEADER_HEIGHT : 0) + itemsHeight * index,
      index,
    }),
    [itemsHeight, onRefresh],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Entry<Row>>) => (
      <View style={{ height: itemsHeight }}>{itemsCom(item.row, item.position)}</View>
    ),
    [itemsCom, itemsHeight],
  );

  if (isLoading) {
    return (
      <View style={styles.panel}>
        <Text style={styles.panelText}>{LOADING_TEXT}</Text>
      </View>
    );
  }
  if (data.length === 0 || (data[0]?.items && data[0].items.length === 0)) {
    return emptyCom();
  }

  const header = onRefresh ? (
    <Pressable
      accessibilityRole="button"
      disabled={refreshing}
      onPress={startRefresh}
      style={styles.header}
    >
      {refreshing && isWeb ? <ActivityIndicator size="small" color={Palette.grey2} /> : null}
      <Text style={styles.stateText}>{refreshing ? REFRESHING_TEXT : REFRESH_IDLE_TEXT}</Text>
    </Pressable>
  ) : null;

  const footerText = loadingMore
    ? LOADING_MORE_TEXT
    : allLoaded
      ? ALL_LOADED_TEXT
      : LOAD_MORE_IDLE_TEXT;
  const footer = onLoading ? (
    <Pressable
      accessibilityRole="button"
      disabled={loadingMore || allLoaded}
      onPress={startLoadMore}
      style={styles.footer}
    >
      {loadingMore ? <ActivityIndicator size="small" color={Palette.grey2} /> : null}
      <Text style={styles.stateText}>{footerText}</Text>
    </Pressable>
  ) : null;

  return (
    <FlatList
      testID="paged-list"
      style={styles.list}
      data={entries}
      renderItem={renderItem}
      keyExtractor={keyOfEntry}
      getItemLayout={getItemLayout}
      initialNumToRender={Math.max(1, Math.ceil(SCREEN_LENGTH / itemsHeight))}
      maxToRenderPerBatch={Math.max(1, Math.ceil(SCREEN_LENGTH / itemsHeight / 2))}
      windowSize={3}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      // On phones the pull gesture; in the browser RefreshControl does nothing and the header
      // row is the way to refresh.
      onRefresh={onRefresh ? startRefresh : undefined}
      refreshing={onRefresh ? refreshing : undefined}
      onEndReached={onLoading ? startLoadMore : undefined}
      onEndReachedThreshold={0.5}
    />
  );
}

const styles = StyleSheet.create({
  // Bounded height: the list fills what its parent gives it, so that it scrolls and reports
  // its end in the browser too.
  list: { flex: 1 },
  panel: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  panelText: { fontSize: 16, color: Palette.grey2 },
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  footer: {
    height: FOOTER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  stateText: { fontSize: 13, color: Palette.grey2 },
});
