import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { Page } from '../net/request';
import { runAhead } from '../net/session';
import type { ListHandle, Section } from './PagedList';

// The paging protocol of every list screen: first loads, load-more, the list handle, the
// search text with its delay, and dropping answers that belong to an older first load. A
// screen with two lists (agreements, waybills) runs them as segments of one query: each
// segment has its own rows, page, `allLoaded`, search text and filters; the busy flag and the
// search timer are shared, and one segment is the selected one that the screen shows.

/** What one page request asks for; the screen turns it into its endpoint's body. */
export type PageRequest<Filters = undefined> = {
  /** The segment the page belongs to, from 0. */
  segment: number;
  /** The page to ask for, from 1. */
  pageNo: number;
  pageSize: number;
  /** The segment's search text as it stands when the page is asked for. */
  searchText: string;
  /** The segment's filters as last handed in (`applyFilters`), else the initial ones. */
  filters: Filters;
};

/** The answer of a paged search (an envelope whose `Data` is the page). */
export type PageAnswer<Row> = { Data: Page<Row> };

export type PagedQueryOptions<Row, Filters = undefined> = {
  /** Sends one page request. It may change from render to render; each load uses the one
   * of the latest render. A rejection counts as a failed page (the request client has
   * already told the user). */
  fetchPage: (request: PageRequest<Filters>) => Promise<PageAnswer<Row>>;
  /** How many segments; 1 when not given. */
  segments?: number;
  /** Every segment's filters until the screen hands in others. */
  initialFilters?: Filters;
  /** Rows per page; 5 when not given. */
  pageSize?: number;
  /** Milliseconds between a change of the search text and the first load it starts; 200 when
   * not given, 0 to start it at once on every change. */
  searchDelay?: number;
  /** The screen starts a first load as soon as it shows: the loading panel shows from the
   * first frame instead of the empty view. */
  loadsOnShow?: boolean;
  /** Page 1 of segment 0 when it is already in hand at the first render (an answer asked for
   * at start): the list draws it at once, and the first `reload` of that segment, which would
   * have asked for it, takes it instead of sending a request. Read once, at the first render. */
  initialPage?: () => PageAnswer<Row> | undefined;
};

/** What the screen shows of one segment. */
export type SegmentView<Row> = {
  /** For `PagedList`: no section before the first answer, then one holding every row. */
  data: Section<Row>[];
  /** A `reload` is awaiting page 1 while the rows loaded before stay shown (`PagedList`'s
   * `reloading`). */
  isReloading: boolean;
  /** Every row of the segment's query has been received. */
  allLoaded: boolean;
  /** The page the segment's latest request asked for. */
  pageNo: number;
  searchText: string;
};

export type PagedQuery<Row, Filters = undefined> = SegmentView<Row> & {
  /** The selected segment; its view is spread on this object. */
  selectedIndex: number;
  /** Every segment's view, by index. */
  segments: readonly SegmentView<Row>[];
  /** A first load without list handle is under way, in any segment (the list shows its
   * loading panel). */
  isLoading: boolean;
  /** Restarts the selected segment from page 1. With a handle (pull-down refresh) the rows
   * shown stay until the answer and the handle's indicators are ended; without one the loading
   * panel shows until the answer. */
  firstLoadData: (handle?: ListHandle) => void;
  /** Asks for the selected segment's next page and ends the handle's indicators when it is
   * over. A failed page is skipped: the next load-more asks for the page after it. */
  onLoadingData: (handle: ListHandle) => void;
  /** Stores the selected segment's new search text and schedules its first load after
   * `searchDelay`, cancelling any first load still waiting (of either segment). */
  onChangeText: (text: string) => void;
  /** Empties the selected segment's search text and schedules its first load the same way. */
  onCancel: () => void;
  /** Selects a segment and restarts it with the text it holds (a tap on the segmented
   * control). */
  select: (index: number) => void;
  /** Restarts a segment from page 1 on a return to the list (every focus): it is selected,
   * and the rows it holds stay in view, without the loading panel or the busy flag, until page
   * 1 replaces them; with no rows yet it is a first load like any other. A failed reload
   * leaves the list empty, as any failed first load does. The segment is the selected one
   * when not given (`reload(0)` on every focus of the two-list screens). */
  reload: (index?: number) => void;
  /** Sends ahead the page 1 request that `reload(index)` would send now (at the press that
   * leads to it, such as the tab's): the reload then takes its answer. */
  prefetchReload: (index?: number) => void;
  /** Hands in new filters for a segment (the selected one when not given) and restarts it. */
  applyFilters: (filters: Filters, segment?: number) => void;
};

export const DEFAULT_PAGE_SIZE = 5;
export const DEFAULT_SEARCH_DELAY = 200;

/** The bookkeeping of one segment, in refs: a load started in the same event as a change (a
 * keystroke, a load-more) must see the new value, not the rendered one. */
type Books<Row, Filters> = {
  page: number;
  search: string;
  rows: Row[];
  filters: Filters;
  /** Counts first loads; an answer is used only while its first load is the latest one. */
  generation: number;
};

/** The rows after a page arrives, and whether they are all. A malformed page counts as an empty
 * one rather than breaking the list; without a total, a short page is the last one. */
function readPage<Row>(answer: PageAnswer<Row>, before: readonly Row[], pageSize: number) {
  const received = Array.isArray(answer?.Data?.Data) ? answer.Data.Data : [];
  const total = answer?.Data?.totalItemCount;
  const rows = [...before, ...received];
  const allLoaded =
    typeof total === 'number' && Number.isFinite(total)
      ? rows.length >= total
      : received.length < pageSize;
  return { rows, allLoaded };
}

const emptyView = <Row>(): SegmentView<Row> => ({
  data: [],
  isReloading: false,
  allLoaded: false,
  pageNo: 1,
  searchText: '',
});

export function usePagedQuery<Row, Filters = undefined>({
  fetchPage,
  segments: segmentCount = 1,
  initialFilters,
  pageSize = DEFAULT_PAGE_SIZE,
  searchDelay = DEFAULT_SEARCH_DELAY,
  loadsOnShow = false,
  initialPage,
}: PagedQueryOptions<Row, Filters>): PagedQuery<Row, Filters> {
  const count = Math.max(1, segmentCount);
  // The page in hand at the first render, if any, read once.
  const [first] = useState(() => {
    const answer = initialPage?.();
    return answer ? readPage(answer, [], pageSize) : undefined;
  });
  const [views, setViews] = useState<SegmentView<Row>[]>(() =>
    Array.from({ length: count }, (_, i) =>
      i === 0 && first
        ? { ...emptyView<Row>(), data: [{ items: first.rows }], allLoaded: first.allLoaded }
        : emptyView<Row>(),
    ),
  );
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [isLoading, setIsLoading] = useState(loadsOnShow && !first);

  const books = useRef<Books<Row, Filters>[]>(
    Array.from({ length: count }, (_, i) => ({
      page: 1,
      search: '',
      rows: i === 0 && first ? first.rows : [],
      filters: initialFilters as Filters,
      generation: 0,
    })),
  );
  // Whether segment 0's first reload is answered by the page in hand.
  const inHand = useRef(first !== undefined);
  const selected = useRef(0);
  // Counts loads without handle; only the latest of them, in whichever segment, clears the
  // loading panel, so an older first load answering first leaves it up.
  const panelLoads = useRef(0);
  const panelHolder = useRef<number | null>(null);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  const options = useRef({ fetchPage, pageSize });
  useLayoutEffect(() => {
    options.current = { fetchPage, pageSize };
  });

  const cancelSearch = () => {
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelSearch();
    };
  }, []);

  const setView = useCallback((segment: number, patch: Partial<SegmentView<Row>>) => {
    setViews((all) => all.map((view, i) => (i === segment ? { ...view, ...patch } : view)));
  }, []);

  const loadPage = useCallback(
    (segment: number, handle: ListHandle | undefined, restart: boolean, keep = false) => {
      const book = books.current[segment];
      const mine = book.generation;
      const { fetchPage, pageSize } = options.current;
      const request: PageRequest<Filters> = {
        segment,
        pageNo: book.page,
        pageSize,
        searchText: book.search,
        filters: book.filters,
      };
      const panel = handle || keep ? null : ++panelLoads.current;
      if (panel !== null) {
        panelHolder.current = panel;
        setIsLoading(true);
      }

      const ended = () => {
        if (!mounted.current) return;
        if (handle) {
          handle.endRefresh();
          handle.endLoadMore();
        } else if (panelHolder.current === panel) {
          panelHolder.current = null;
          setIsLoading(false);
        }
      };
      const current = () => mounted.current && mine === book.generation;

      Promise.resolve()
        .then(() => fetchPage(request))
        .then(
          (answer) => {
            ended();
            if (!current()) return;
            const page = readPage(answer, book.rows, pageSize);
            book.rows = page.rows;
            setView(segment, {
              isReloading: false,
              allLoaded: page.allLoaded,
              data: [{ items: book.rows }],
            });
          },
          () => {
            ended();
            // A failed refresh leaves the list empty, as any failed first load does; a failed
            // load-more keeps the rows shown and `allLoaded` as it was.
            if (current() && restart && (handle || keep)) {
              setView(segment, { data: [], isReloading: false });
            }
          },
        );
    },
    [setView],
  );

  const restart = useCallback(
    (segment: number, handle?: ListHandle, keepRows = false) => {
      const book = books.current[segment];
      if (!book) return;
      if (segment === 0) inHand.current = false;
      const keep = keepRows && !handle && book.rows.length > 0;
      book.generation += 1;
      book.rows = [];
      book.page = 1;
      // With a handle, or on a return, the rows shown stay in view until the answer replaces
      // them.
      setView(
        segment,
        handle
          ? { pageNo: 1, isReloading: false }
          : keep
            ? { pageNo: 1, isReloading: true }
            : { pageNo: 1, data: [], isReloading: false },
      );
      loadPage(segment, handle, true, keep);
    },
    [loadPage, setView],
  );

  const firstLoadData = useCallback(
    (handle?: ListHandle) => restart(selected.current, handle),
    [restart],
  );

  const onLoadingData = useCallback(
    (handle: ListHandle) => {
      const segment = selected.current;
      const book = books.current[segment];
      book.page += 1;
      setView(segment, { pageNo: book.page });
      loadPage(segment, handle, false);
    },
    [loadPage, setView],
  );

  const onChangeText = useCallback(
    (text: string) => {
      const segment = selected.current;
      books.current[segment].search = text;
      setView(segment, { searchText: text });
      cancelSearch();
      if (searchDelay <= 0) {
        restart(segment);
        return;
      }
      searchTimer.current = setTimeout(() => {
        searchTimer.current = null;
        restart(segment);
      }, searchDelay);
    },
    [restart, searchDelay, setView],
  );

  const onCancel = useCallback(() => onChangeText(''), [onChangeText]);

  const select = useCallback(
    (index: number) => {
      if (!books.current[index]) return;
      // A search still waiting belongs to the segment left; it reloads with its text when it
      // is chosen again.
      cancelSearch();
      selected.current = index;
      setSelectedIndex(index);
      restart(index);
    },
    [restart],
  );

  const reload = useCallback(
    (index: number = selected.current) => {
      if (!books.current[index]) return;
      if (index === 0 && inHand.current) {
        // The page in hand is this reload's answer.
        inHand.current = false;
        return;
      }
      // As with `select`: the reload uses the text the segment holds.
      cancelSearch();
      selected.current = index;
      setSelectedIndex(index);
      restart(index, undefined, true);
    },
    [restart],
  );

  const prefetchReload = useCallback((index: number = selected.current) => {
    const book = books.current[index];
    if (!book) return;
    const { fetchPage, pageSize } = options.current;
    runAhead(() =>
      fetchPage({
        segment: index,
        pageNo: 1,
        pageSize,
        searchText: book.search,
        filters: book.filters,
      }),
    );
  }, []);

  const applyFilters = useCallback(
    (filters: Filters, segment = selected.current) => {
      const book = books.current[segment];
      if (!book) return;
      book.filters = filters;
      restart(segment);
    },
    [restart],
  );

  return useMemo(
    () => ({
      ...(views[selectedIndex] ?? emptyView<Row>()),
      selectedIndex,
      segments: views,
      isLoading,
      firstLoadData,
      onLoadingData,
      onChangeText,
      onCancel,
      select,
      reload,
      prefetchReload,
      applyFilters,
    }),
    [
      views,
      selectedIndex,
      isLoading,
      firstLoadData,
      onLoadingData,
      onChangeText,
      onCancel,
      select,
      reload,
      prefetchReload,
      applyFilters,
    ],
  );
}
