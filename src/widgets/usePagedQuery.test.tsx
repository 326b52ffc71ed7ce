/*
 * Checks the paged list hook against a server whose answers each test releases by hand, so that
 * requests can overlap, fail or land out of order. A test performs a step through `run`, which
 * sends requests into `pending`, settles them by index, and reads the outcome through `now`.
 * Expectations look at two sides: what was asked, and what the list then shows. Where no page size
 * is given a page holds five rows, so five rows make a full page and fewer a short one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { flush } from '../testing/render';
import type { ListHandle } from './PagedList';
import {
  usePagedQuery,
  type PageAnswer,
  type PagedQuery,
  type PagedQueryOptions,
  type PageRequest,
} from './usePagedQuery';

type Row = string;
type Filters = { status: number } | undefined;

/** A fetchPage whose answers the test gives, one per request, in any order. */
function scriptedFetch() {
  // Grows by one for each request, in sending order, and nothing is taken out, so an index names
  // the same request for the whole test.
  const pending: {
    request: PageRequest<Filters>;
    answer: (rows: Row[], total?: number) => void;
    fail: () => void;
  }[] = [];
  const fetchPage = jest.fn(
    (request: PageRequest<Filters>) =>
      new Promise<PageAnswer<Row>>((resolve, reject) => {
        // The promise executor runs during the call, so a request is listed as soon as it has been
        // sent.
        pending.push({
          request,
          // The outer `Data` wraps the page, the inner one holds its rows. A total left out stays
          // `undefined`, and the end of the list is then judged by the length of the page.
          answer: (rows, total) => resolve({ Data: { Data: rows, totalItemCount: total } }),
          fail: () => reject(new Error('refused')),
        });
      }),
  );
  return { fetchPage, pending };
}

/**
 * Stands in for the list's own handle. Both indicators report to one mock, so a test can check
 * their order as well as their number.
 */
function handle(): ListHandle & { ended: jest.Mock } {
  const ended = jest.fn();
  return { ended, endRefresh: () => ended('refresh'), endLoadMore: () => ended('loadMore') };
}

function renderQuery(options: Omit<PagedQueryOptions<Row, Filters>, 'fetchPage'> = {}) {
  // Made once, outside the render callback, so `fetchPage` keeps its identity from render to
  // render.
  const server = scriptedFetch();
  const hook = renderHook(() =>
    usePagedQuery<Row, Filters>({ fetchPage: server.fetchPage, ...options }),
  );
  // A function, because each render brings a new result; a query held from before a step would
  // still show the old state.
  const now = (): PagedQuery<Row, Filters> => hook.result.current;
  /** Runs a step of the query and lets its requests go out. */
  const run = async (step: (q: PagedQuery<Row, Filters>) => void) => {
    act(() => step(now()));
    await flush();
  };
  /** Answers the request number `n` and lets the answer land. */
  const answer = async (n: number, rows: Row[], total?: number) => {
    // Settling only queues the hook's handlers; the state changes during the flush that follows.
    act(() => server.pending[n].answer(rows, total));
    await flush();
  };
  const asked = () =>
    server.pending.map(({ request: r }) => [r.segment, r.pageNo, r.searchText, r.filters]);
  return { ...server, hook, now, run, answer, asked };
}

/**
 * The rows sit in a single section. Before the first answer and after a failure `data` has no
 * section at all, which reads here as no rows.
 */
const items = (view: { data: { items: Row[] }[] }) => view.data[0]?.items ?? [];

describe('one list', () => {
  test('asks with page, size, search text and filters; shows the loading panel until the answer', async () => {
    // A size other than the usual five shows that the option reaches the request.
    const q = renderQuery({ pageSize: 20, initialFilters: { status: 0 } });
    await q.run((n) => n.firstLoadData());
    expect(q.now().isLoading).toBe(true);
    expect(q.pending[0].request).toEqual({
      segment: 0,
      pageNo: 1,
      pageSize: 20,
      searchText: '',
      filters: { status: 0 },
    });
    await q.answer(0, ['a'], 1);
    expect(items(q.now())).toEqual(['a']);
    expect(q.now()).toMatchObject({ isLoading: false, allLoaded: true });
  });

  // Each case gives a name, the expected `allLoaded` and the answer. A total decides when there is
  // one: five rows of 6 leave one to fetch, five of 5 none. Without a total a full page may have a
  // successor, while a short or missing one ends the list.
  test.each([
    ['no Data at all', true, {}],
    ['Data null', true, { Data: null }],
    ['a short page and no total', true, { Data: { Data: ['a'] } }],
    ['a full page and no total', false, { Data: { Data: ['a', 'b', 'c', 'd', 'e'] } }],
    [
      'a full page of a larger total',
      false,
      { Data: { Data: ['a', 'b', 'c', 'd', 'e'], totalItemCount: 6 } },
    ],
    [
      'a full page that is the whole total',
      true,
      { Data: { Data: ['a', 'b', 'c', 'd', 'e'], totalItemCount: 5 } },
    ],
  ])('%s: allLoaded is %s', async (_case, ended, answer) => {
    const fetchPage = jest.fn(() => Promise.resolve(answer as PageAnswer<Row>));
    const hook = renderHook(() => usePagedQuery<Row>({ fetchPage }));
    act(() => hook.result.current.firstLoadData());
    await flush();
    expect(hook.result.current.isLoading).toBe(false);
    expect(hook.result.current.allLoaded).toBe(ended);
  });

  test('a load-more of an older first load is dropped and still ends its indicators', async () => {
    const q = renderQuery();
    await q.run((n) => n.firstLoadData());
    // Five rows of nine, so the list has not ended and a load-more will ask for page 2.
    await q.answer(0, ['a1', 'a2', 'a3', 'a4', 'a5'], 9);

    const more = handle();
    await q.run((n) => n.onLoadingData(more));
    expect(q.pending[1].request.pageNo).toBe(2);

    // Starts afresh while page 2 is still unanswered, so request 1 now belongs to a list that has
    // been replaced. Appending its rows would put `a6` and `a7` behind `b1` and `b2`.
    await q.run((n) => n.firstLoadData());
    await q.answer(2, ['b1', 'b2'], 2);
    await q.answer(1, ['a6', 'a7'], 9);

    expect(items(q.now())).toEqual(['b1', 'b2']);
    expect(q.now()).toMatchObject({ allLoaded: true, pageNo: 1 });
    // The rows are dropped but the handle is still called; otherwise the list's indicator would
    // keep turning.
    expect(more.ended.mock.calls).toEqual([['refresh'], ['loadMore']]);
  });

  test('an older first load answering first keeps the loading panel for the newer one', async () => {
    const q = renderQuery();
    await q.run((n) => n.firstLoadData());
    await q.run((n) => n.firstLoadData());
    await q.answer(0, ['old'], 1);
    expect(q.now().isLoading).toBe(true);
    // The first answer is dropped even though nothing else has arrived yet: being superseded
    // counts, not the order of arrival.
    expect(q.now().data).toEqual([]);
    await q.answer(1, ['new'], 1);
    expect(q.now().isLoading).toBe(false);
    expect(items(q.now())).toEqual(['new']);
  });

  test('a refresh keeps the rows until its answer; a failed one leaves the list empty', async () => {
    const q = renderQuery();
    await q.run((n) => n.firstLoadData());
    await q.answer(0, ['a'], 3);

    const pull = handle();
    await q.run((n) => n.firstLoadData(pull));
    // A load that brings a handle shows its progress through that handle, so the loading panel
    // stays down.
    expect(q.now().isLoading).toBe(false);
    expect(items(q.now())).toEqual(['a']);
    act(() => q.pending[1].fail());
    await flush();
    expect(q.now().data).toEqual([]);
    // One call for each indicator: the handle is told to end both, whichever of them started the
    // load.
    expect(pull.ended).toHaveBeenCalledTimes(2);
  });

  test('a failed first load clears the loading panel and leaves the list empty', async () => {
    const q = renderQuery();
    await q.run((n) => n.firstLoadData());
    act(() => q.pending[0].fail());
    await flush();
    // `allLoaded` stays false, since a failure tells nothing about where the list ends.
    expect(q.now()).toMatchObject({ isLoading: false, data: [], allLoaded: false });
  });

  test('typing quickly starts one first load, 200 ms after the last keystroke; delay 0 starts each', async () => {
    jest.useFakeTimers();
    try {
      const q = renderQuery();
      // Keystrokes come 150 ms apart, so each one restarts the 200 ms wait of the one before.
      // After the loop 450 ms have passed, but only 150 since the last keystroke; the 50 ms added
      // below complete the wait.
      for (const text of ['H', 'HY', 'HY0']) {
        act(() => q.now().onChangeText(text));
        act(() => jest.advanceTimersByTime(150));
      }
      expect(q.fetchPage).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(50));
      await flush();
      expect(q.asked()).toEqual([[0, 1, 'HY0', undefined]]);

      const direct = renderQuery({ searchDelay: 0 });
      act(() => direct.now().onChangeText('H'));
      act(() => direct.now().onChangeText('HY'));
      await flush();
      expect(direct.asked().map((a) => a[2])).toEqual(['H', 'HY']);
    } finally {
      // In `finally`, because fake timers left behind by a failed expectation would stall the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  test('a search waiting for its delay is cancelled on unmount', () => {
    jest.useFakeTimers();
    try {
      const q = renderQuery();
      act(() => q.now().onChangeText('x'));
      // The typed text shows at once; only the request waits for the delay.
      expect(q.now().searchText).toBe('x');
      q.hook.unmount();
      act(() => jest.advanceTimersByTime(1000));
      expect(q.fetchPage).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  test('filters handed in go with the very next request and stay for the pages after it', async () => {
    const q = renderQuery({ initialFilters: { status: 0 } });
    await q.run((n) => n.applyFilters({ status: 1 }));
    await q.answer(0, ['a1', 'a2', 'a3', 'a4', 'a5'], 9);
    await q.run((n) => n.onLoadingData(handle()));
    await q.run((n) => n.firstLoadData(handle()));
    // The initial status 0 appears in no request: the new filters reach the one sent in the same
    // step, and both the load-more and the refresh carry them on.
    expect(q.asked()).toEqual([
      [0, 1, '', { status: 1 }],
      [0, 2, '', { status: 1 }],
      [0, 1, '', { status: 1 }],
    ]);
  });
});

describe('two segments', () => {
  test('each keeps its rows, page and search text; the selected one is shown', async () => {
    const q = renderQuery({ segments: 2, searchDelay: 0 });
    await q.run((n) => n.select(0));
    await q.answer(0, ['a1', 'a2', 'a3', 'a4', 'a5'], 7);
    await q.run((n) => n.onLoadingData(handle()));
    // Five and two rows make the total of 7, so segment 0 is at its end on page 2.
    await q.answer(1, ['a6', 'a7'], 7);

    await q.run((n) => n.select(1));
    expect(q.now()).toMatchObject({ selectedIndex: 1, data: [], isLoading: true });
    await q.run((n) => n.onChangeText('YD'));
    // Request 2 was the switch's own load with an empty text. The search sent request 3 after it
    // in the same segment, so these rows are dropped.
    await q.answer(2, ['stale'], 1);
    await q.answer(3, ['b1'], 1);
    expect(items(q.now())).toEqual(['b1']);
    expect(q.now()).toMatchObject({ searchText: 'YD', allLoaded: true, pageNo: 1 });
    expect(items(q.now().segments[0])).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7']);
    expect(q.now().segments[0]).toMatchObject({ pageNo: 2, searchText: '', allLoaded: true });

    // Every focus: back to the first segment, restarted with the text it holds.
    await q.run((n) => n.onChangeText('HT'));
    await q.run((n) => n.select(0));
    expect(q.now().selectedIndex).toBe(0);
    // The last request goes out with an empty text: `YD` and `HT` belong to segment 1 and do not
    // leak into segment 0.
    expect(q.asked()).toEqual([
      [0, 1, '', undefined],
      [0, 2, '', undefined],
      [1, 1, '', undefined],
      [1, 1, 'YD', undefined],
      [1, 1, 'HT', undefined],
      [0, 1, '', undefined],
    ]);
  });

  test('one search timer: a keystroke cancels the other segment’s pending search, and so does a switch', async () => {
    jest.useFakeTimers();
    try {
      const q = renderQuery({ segments: 2 });
      act(() => q.now().onChangeText('A'));
      act(() => q.now().select(1));
      act(() => jest.advanceTimersByTime(300));
      act(() => q.now().onChangeText('B'));
      act(() => q.now().select(0));
      act(() => q.now().select(1));
      act(() => q.now().onChangeText('BC'));
      act(() => jest.advanceTimersByTime(300));
      await flush();
      // Each switch loads its segment at once with the text held there, which gives the first
      // three requests. `A` was sent by the switch back to segment 0, not by its timer: had the
      // timer fired during the first 300 ms, `A` would be listed twice. Only `BC` waits out its
      // delay.
      expect(q.asked()).toEqual([
        [1, 1, '', undefined],
        [0, 1, 'A', undefined],
        [1, 1, 'B', undefined],
        [1, 1, 'BC', undefined],
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('one busy flag: only the latest load without handle, in either segment, clears it', async () => {
    const q = renderQuery({ segments: 2 });
    await q.run((n) => n.select(0));
    await q.run((n) => n.select(1));
    await q.answer(0, ['a'], 1);
    // Segment 0 has its rows by now, but the flag waits for request 1, the later of the two loads.
    expect(q.now().isLoading).toBe(true);
    await q.answer(1, ['b'], 1);
    expect(q.now().isLoading).toBe(false);
    // Both segments keep what they received.
    expect(q.now().segments.map(items)).toEqual([['a'], ['b']]);
  });
});

describe('a return to the list (reload)', () => {
  test('keeps the rows shown, without the panel, until page 1 replaces them', async () => {
    const q = renderQuery({ loadsOnShow: true });
    // The first showing has no rows yet: the loading panel, as for any first load.
    await q.run((n) => n.reload());
    expect(q.now()).toMatchObject({ isLoading: true, isReloading: false });
    await q.answer(0, ['a', 'b', 'c', 'd', 'e'], 12);
    await q.run((n) => n.onLoadingData(handle()));
    // Six rows over two pages, so the reload has more than one page to replace.
    await q.answer(1, ['f'], 12);
    expect(items(q.now())).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);

    await q.run((n) => n.reload());
    // The page number falls back to 1 at once, while the rows of both pages still stand.
    expect(q.now()).toMatchObject({ isLoading: false, isReloading: true, pageNo: 1 });
    expect(items(q.now())).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(q.asked()[2]).toEqual([0, 1, '', undefined]);
    await q.answer(2, ['z', 'a', 'b', 'c', 'd'], 12);
    expect(q.now()).toMatchObject({ isLoading: false, isReloading: false, allLoaded: false });
    // The new page replaces all six rows, so `e` and `f` go until page 2 is asked for again.
    expect(items(q.now())).toEqual(['z', 'a', 'b', 'c', 'd']);
    // The next load-more continues from the new page 1.
    await q.run((n) => n.onLoadingData(handle()));
    expect(q.asked()[3]).toEqual([0, 2, '', undefined]);
  });

  test('a failed reload leaves the list empty, as a failed first load does', async () => {
    const q = renderQuery();
    await q.run((n) => n.firstLoadData());
    await q.answer(0, ['a'], 1);
    await q.run((n) => n.reload());
    act(() => q.pending[1].fail());
    await flush();
    // The kept rows go only now, with the failure; until then the reload had left them on show.
    expect(q.now()).toMatchObject({ data: [], isReloading: false, isLoading: false });
  });

  test('reload(0) selects the first segment and cancels a search still waiting', async () => {
    jest.useFakeTimers();
    const q = renderQuery({ segments: 2 });
    act(() => q.now().select(1));
    act(() => q.now().onChangeText('x'));
    act(() => q.now().reload(0));
    // Well past the 200 ms delay, so a search still waiting would have been sent by now.
    act(() => jest.advanceTimersByTime(500));
    jest.useRealTimers();
    await flush();
    expect(q.now().selectedIndex).toBe(0);
    // The first request comes from the switch to segment 1, the second from the reload; `x` is
    // sent by neither.
    expect(q.asked()).toEqual([
      [1, 1, '', undefined],
      [0, 1, '', undefined],
    ]);
  });
});

test('prefetchReload hands the page 1 request a reload would send to fetchPage, ahead', async () => {
  const q = renderQuery({ segments: 2 });
  await q.run((n) => n.firstLoadData());
  await q.answer(0, ['a'], 1);
  act(() => q.now().onChangeText('XY'));
  // The switch cancels the search before its delay is over, so segment 0 holds `XY` without having
  // asked for it.
  act(() => q.now().select(1));
  await flush();
  // Forgets the calls so far but keeps the scripted answers, so the next expectation sees only the
  // prefetch.
  q.fetchPage.mockClear();
  act(() => q.now().prefetchReload(0));
  // Segment 0 with the text it holds; nothing changes in what the screen shows.
  expect(q.fetchPage.mock.calls.map(([r]) => r)).toEqual([
    { segment: 0, pageNo: 1, pageSize: 5, searchText: 'XY', filters: undefined },
  ]);
  expect(q.now().selectedIndex).toBe(1);
});

describe('a first page in hand', () => {
  // Builds the `initialPage` function, whose result has the shape of a server answer.
  const inHand = (rows: Row[], total?: number) => () => ({
    Data: { Data: rows, totalItemCount: total },
  });

  test('draws at once; the first reload takes it, the next one asks', async () => {
    const q = renderQuery({ loadsOnShow: true, initialPage: inHand(['a', 'b'], 7) });
    // Read before any step, so the rows are there from the first render.
    expect(q.now().data).toEqual([{ items: ['a', 'b'] }]);
    // Two rows would be a short page, but the total of 7 decides: there is more to load.
    expect(q.now()).toMatchObject({ isLoading: false, allLoaded: false });
    await q.run((x) => x.reload());
    // The reload took the page in hand and sent nothing, yet page 1 counts as loaded: the
    // load-more below asks for page 2.
    expect(q.asked()).toEqual([]);
    await q.run((x) => x.onLoadingData(handle()));
    expect(q.asked()).toEqual([[0, 2, '', undefined]]);
    await q.answer(0, ['c']);
    expect(q.now().data).toEqual([{ items: ['a', 'b', 'c'] }]);
    await q.run((x) => x.reload());
    // The page in hand serves one reload only; this one asks the server for page 1.
    expect(q.asked()).toEqual([
      [0, 2, '', undefined],
      [0, 1, '', undefined],
    ]);
  });

  test('a search before the first reload starts afresh; no page in hand loads as before', async () => {
    const q = renderQuery({ searchDelay: 0, initialPage: inHand(['a']) });
    await q.run((x) => x.onChangeText('HY'));
    await q.run((x) => x.reload());
    // Two equal requests: one from the search, one from the reload. The page in hand was not
    // fetched for `HY`, so the reload must not take it.
    expect(q.asked()).toEqual([
      [0, 1, 'HY', undefined],
      [0, 1, 'HY', undefined],
    ]);
    const none = renderQuery({ loadsOnShow: true, initialPage: () => undefined });
    // With nothing in hand the loading panel stands from the first render, before the reload has
    // asked.
    expect(none.now()).toMatchObject({ isLoading: true, data: [] });
    await none.run((x) => x.reload());
    expect(none.asked()).toEqual([[0, 1, '', undefined]]);
  });
});
