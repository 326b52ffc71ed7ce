import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { Palette } from '../core/palette';
import { isWeb as runsInBrowser } from '../platform/os';
import { netState } from '../platform/netState';
import {
  ALL_LOADED_TEXT,
  LOAD_MORE_IDLE_TEXT,
  LOADING_MORE_TEXT,
  REFRESH_IDLE_TEXT,
  REFRESHING_TEXT,
} from './pagedListTexts';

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
  /** Page 1 is being loaded again while the rows shown stay in view (a return to the list):
   * the header shows its refreshing state and no load-more is offered until it is over. */
  reloading?: boolean;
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

const keyOfEntry = <Row,>(entry: Entry<Row>) => entry.key;

/** Fixed heights, so that row offsets are known without measuring. */
const HEADER_HEIGHT = 40;
const FOOTER_HEIGHT = 48;

/** Roughly one phone screen, from which the first batch of rows is sized. */
const SCREEN_LENGTH = 900;

/** How far ahead of the end the next page is asked for while the user scrolls, in screens:
 * pages hold few rows, so they are fetched two or three screens before the rows run out rather
 * than at the footer. Before the first scroll only a list that does not fill its screen asks
 * for more (within half a screen of its end), so a list that has just shown sends nothing
 * beyond its first page. The distance is checked when the scrolling pauses and when a page has
 * arrived. */
export const AHEAD_SCREENS = 2.5;
const END_THRESHOLD = 0.5;
/** A scroll this long without a new report counts as a pause. */
const SCROLL_PAUSE_MS = 150;

/** Where the list stands, from its scroll, size and content-size reports. */
type Metrics = { offset: number; visible: number; content: number };
const freshMetrics = (): Metrics => ({ offset: 0, visible: 0, content: 0 });

type Entry<Row> = { row: Row; position: number; key: string };

/** The row's own id, when it has one. */
function idOf(row: unknown): string | null {
  if (typeof row !== 'object' || row === null) return null;
  const id = (row as { ID?: unknown; id?: unknown }).ID ?? (row as { id?: unknown }).id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/** The rows of all sections in order, each with its position within its section and a key
 * that is unique in the list (a row listed twice, say after it moved between two pages,
 * keeps its id for the first and gets its index for the next). An entry of `previous` that
 * made before for the same row object, position and key is used again, so rows already shown
 * keep their entries when a page is added and are not drawn again. */
function entriesOf<Row>(
  data: Section<Row>[],
  keyOf: ((row: Row, position: number) => string) | undefined,
  made: WeakMap<object, Entry<Row>>,
): Entry<Row>[] {
  const out: Entry<Row>[] = [];
  const seen = new Set<string>();
  for (const section of data) {
    (section.items ?? []).forEach((row, position) => {
      const index = out.length;
      let key = keyOf ? keyOf(row, position) : (idOf(row) ?? `#${index}`);
      if (seen.has(key)) key = `${key}#${index}`;
      seen.add(key);
      const isObject = typeof row === 'object' && row !== null;
      const before = isObject ? made.get(row) : undefined;
      if (before && before.position === position && before.key === key) {
        out.push(before);
        return;
      }
      const entry = { row, position, key };
      if (isObject) made.set(row, entry);
      out.push(entry);
    });
  }
  return out;
}

type CellProps<Row> = {
  entry: Entry<Row>;
  height: number;
  itemsCom: (row: Row, position: number) => ReactElement | null;
};

/** One row at its fixed height, drawn again only when its entry or its drawing changes. */
const Cell = memo(function Cell<Row>({ entry, height, itemsCom }: CellProps<Row>) {
  return <View style={{ height }}>{itemsCom(entry.row, entry.position)}</View>;
}) as <Row>(props: CellProps<Row>) => ReactElement;

/** A list of equal-height rows with a refresh header and a load-more footer. */
export function PagedList<Row>({
  data,
  isLoading = false,
  reloading = false,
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
    if (!onLoading || allLoaded || reloading) return;
    if (loadMoreRunning.current || refreshRunning.current) return;
    loadMoreRunning.current = true;
    setLoadingMore(true);
    onLoading(makeHandle('loadMore'));
  }, [onLoading, allLoaded, reloading, makeHandle]);

  // Reaching the end asks ahead for rows the user has not come to yet: not while offline, when
  // it could only fail (a tap on the footer still tries).
  const reachEnd = useCallback(() => {
    if (!netState.isKnownOffline()) startLoadMore();
  }, [startLoadMore]);

  // Asked ahead from the list's own reports (the rendered window does not reach two screens
  // past the view, so the list's end event alone would come too late), once the scrolling
  // pauses: a fling then ends at the rows it was over rather than running on into every page
  // that arrives meanwhile.
  const metrics = useRef<Metrics>(freshMetrics());
  const scrollPause = useRef<ReturnType<typeof setTimeout> | null>(null);
  const askAhead = useCallback(() => {
    const { offset, visible, content } = metrics.current;
    if (offset <= 0 || visible <= 0) return;
    if (content - visible - offset <= AHEAD_SCREENS * visible) reachEnd();
  }, [reachEnd]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      metrics.current = {
        offset: contentOffset.y,
        visible: layoutMeasurement.height,
        content: contentSize.height,
      };
      if (scrollPause.current !== null) clearTimeout(scrollPause.current);
      scrollPause.current = setTimeout(() => {
        scrollPause.current = null;
        askAhead();
      }, SCROLL_PAUSE_MS);
    },
    [askAhead],
  );
  useEffect(
    () => () => {
      if (scrollPause.current !== null) clearTimeout(scrollPause.current);
    },
    [],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current.content = height;
      if (scrollPause.current === null) askAhead();
    },
    [askAhead],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    metrics.current.visible = event.nativeEvent.layout.height;
  }, []);
  const hasList = !isLoading && (data[0]?.items?.length ?? 0) > 0;
  // A list drawn anew (after a first load) starts at its top.
  useEffect(() => {
    if (!hasList) metrics.current = freshMetrics();
  }, [hasList]);

  // The entries made so far, by row: a row object keeps its entry for the list's life.
  const [made] = useState(() => new WeakMap<object, Entry<Row>>());
  const entries = useMemo(() => entriesOf(data, keyOf, made), [data, keyOf, made]);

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
      <Cell entry={item} height={itemsHeight} itemsCom={itemsCom} />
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

  const refreshShown = refreshing || reloading;
  const header = onRefresh ? (
    <Pressable
      accessibilityRole="button"
      disabled={refreshShown}
      onPress={startRefresh}
      style={styles.header}
    >
      {refreshShown && isWeb ? <ActivityIndicator size="small" color={Palette.grey2} /> : null}
      <Text style={styles.stateText}>{refreshShown ? REFRESHING_TEXT : REFRESH_IDLE_TEXT}</Text>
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
      refreshing={onRefresh ? refreshShown : undefined}
      onEndReached={onLoading ? reachEnd : undefined}
      onEndReachedThreshold={END_THRESHOLD}
      onScroll={onLoading ? onScroll : undefined}
      onContentSizeChange={onLoading ? onContentSizeChange : undefined}
      onLayout={onLoading ? onLayout : undefined}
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
