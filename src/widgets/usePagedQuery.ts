import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { loadStorage } from '../net/storage';
import type { ListHandle, Section } from './PagedList';

// The paging protocol of every list screen: first loads, load-more, the list handle, the
// search text with its delay, and dropping answers that belong to an older first load.

/** What one page request asks for; the screen turns it into its endpoint's body. */
export type PageRequest = {
  /** The page to ask for, from 1. */
  pageNo: number;
  pageSize: number;
  /** The search text as it stands when the page is asked for. */
  searchText: string;
  /** The stored login token; null when the query reads no token (`withToken: false`). */
  token: string | null;
};

/** The answer of a paged search: the page's rows and the number of rows of the whole query. */
export type PageAnswer<Row> = { Data: { Data: Row[]; totalItemCount?: number } };

export type PagedQueryOptions<Row> = {
  /** Sends one page request. It may change from render to render; each load uses the one
   * of the latest render. A rejection counts as a failed page (the request client has
   * already told the user). */
  fetchPage: (request: PageRequest) => Promise<PageAnswer<Row>>;
  /** The screen's navigation handle, for the token read (a failed read opens the login). */
  navigation?: unknown;
  /** Rows per page; 5 when not given. */
  pageSize?: number;
  /** Milliseconds between a change of the search text and the first load it starts; 200 when
   * not given, 0 to start it at once on every change. */
  searchDelay?: number;
  /** Whether to read the login token before each page; true when not given. With false,
   * `fetchPage` gets `token: null` and nothing is read. */
  withToken?: boolean;
  /** The screen starts a first load as soon as it shows: the loading panel shows from the
   * first frame instead of the empty view. */
  loadsOnShow?: boolean;
};

export type PagedQuery<Row> = {
  /** For `PagedList`: no section before the first answer, then one holding every row. */
  data: Section<Row>[];
  /** A first load without list handle is under way (the list shows its loading panel). */
  isLoading: boolean;
  /** Every row of the query has been received. */
  allLoaded: boolean;
  /** The page the latest request asked for. */
  pageNo: number;
  searchText: string;
  /** Restarts the query from page 1. With a handle (pull-down refresh) the rows shown stay
   * until the answer and the handle's indicators are ended; without one the loading panel
   * shows until the answer. */
  firstLoadData: (handle?: ListHandle) => void;
  /** Asks for the next page and ends the handle's indicators when it is over. A failed page
   * is skipped: the next load-more asks for the page after it. */
  onLoadingData: (handle: ListHandle) => void;
  /** Stores the new search text and schedules a first load after `searchDelay`, cancelling
   * one still waiting. */
  onChangeText: (text: string) => void;
  /** Empties the search text and schedules the first load the same way. */
  onCancel: () => void;
};

export const DEFAULT_PAGE_SIZE = 5;
export const DEFAULT_SEARCH_DELAY = 200;

export function usePagedQuery<Row>({
  fetchPage,
  navigation,
  pageSize = DEFAULT_PAGE_SIZE,
  searchDelay = DEFAULT_SEARCH_DELAY,
  withToken = true,
  loadsOnShow = false,
}: PagedQueryOptions<Row>): PagedQuery<Row> {
  const [data, setData] = useState<Section<Row>[]>([]);
  const [isLoading, setIsLoading] = useState(loadsOnShow);
  const [allLoaded, setAllLoaded] = useState(false);
  const [pageNo, setPageNo] = useState(1);
  const [searchText, setSearchText] = useState('');

  // The values a load reads are kept in refs as well: a load started in the same event as a
  // change (a keystroke, a load-more) must see the new value, not the rendered one.
  const page = useRef(1);
  const search = useRef('');
  const rows = useRef<Row[]>([]);
  // Counts first loads; an answer is used only while its first load is the latest one.
  const generation = useRef(0);
  // The generation whose load without handle holds the loading panel, if any.
  const panelHolder = useRef<number | null>(null);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  const options = useRef({ fetchPage, navigation, pageSize, withToken });
  useLayoutEffect(() => {
    options.current = { fetchPage, navigation, pageSize, withToken };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (searchTimer.current !== null) clearTimeout(searchTimer.current);
      searchTimer.current = null;
    };
  }, []);

  const loadPage = useCallback((handle: ListHandle | undefined, restart: boolean) => {
    const mine = generation.current;
    const { fetchPage, navigation, pageSize, withToken } = options.current;
    const request = { pageNo: page.current, pageSize, searchText: search.current };
    if (!handle) {
      panelHolder.current = mine;
      setIsLoading(true);
    }

    const ended = () => {
      if (!mounted.current) return;
      if (handle) {
        handle.endRefresh();
        handle.endLoadMore();
      } else if (panelHolder.current === mine) {
        // A newer load without handle keeps the panel until its own answer.
        panelHolder.current = null;
        setIsLoading(false);
      }
    };
    const current = () => mounted.current && mine === generation.current;

    const token: Promise<string | null> = withToken
      ? loadStorage(navigation).then((record) => record.token)
      : Promise.resolve(null);
    token
      .then((t) => fetchPage({ ...request, token: t }))
      .then(
        (answer) => {
          ended();
          if (!current()) return;
          // A malformed page counts as an empty one rather than breaking the list.
          const received = Array.isArray(answer?.Data?.Data) ? answer.Data.Data : [];
          const total = Number(answer?.Data?.totalItemCount);
          rows.current = [...rows.current, ...received];
          setAllLoaded(
            Number.isFinite(total) ? rows.current.length >= total : received.length < pageSize,
          );
          setData([{ items: rows.current }]);
        },
        () => {
          ended();
          // A failed refresh leaves the list empty, as any failed first load does; a failed
          // load-more keeps the rows shown and `allLoaded` as it was.
          if (current() && restart && handle) setData([]);
        },
      );
  }, []);

  const firstLoadData = useCallback(
    (handle?: ListHandle) => {
      generation.current += 1;
      rows.current = [];
      page.current = 1;
      setPageNo(1);
      // With a handle the rows shown stay in view until the answer replaces them.
      if (!handle) setData([]);
      loadPage(handle, true);
    },
    [loadPage],
  );

  const onLoadingData = useCallback(
    (handle: ListHandle) => {
      page.current += 1;
      setPageNo(page.current);
      loadPage(handle, false);
    },
    [loadPage],
  );

  const searchFor = useCallback(
    (text: string) => {
      search.current = text;
      setSearchText(text);
      if (searchTimer.current !== null) clearTimeout(searchTimer.current);
      searchTimer.current = null;
      if (searchDelay <= 0) {
        firstLoadData();
        return;
      }
      searchTimer.current = setTimeout(() => {
        searchTimer.current = null;
        firstLoadData();
      }, searchDelay);
    },
    [firstLoadData, searchDelay],
  );

  const onCancel = useCallback(() => searchFor(''), [searchFor]);

  return {
    data,
    isLoading,
    allLoaded,
    pageNo,
    searchText,
    firstLoadData,
    onLoadingData,
    onChangeText: searchFor,
    onCancel,
  };
}
