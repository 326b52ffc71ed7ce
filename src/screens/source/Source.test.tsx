/*
 * Runs the source list and the carrier's own quotes as rendered screens against a fake server, and
 * judges them by the requests recorded and the text shown. `serveRows` sets up a paged answer,
 * `show` renders a screen and waits for its first load, and `reachEnd` stands for scrolling to the
 * bottom. The stub `Detail` leaves its navigation and item id in the shared `detail` variable,
 * which is how a test goes back. Search tests use fake timers, since the wait between keystrokes
 * is part of what they check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { FlatList, Text } from 'react-native';

import { fakeServer, fakeStore, gate, type RecordedRequest } from '../../platform/doubles';
import { isPrefetched } from '../../net/prefetch';
import { requestKey , prefetchPost } from '../../net/session';
import { flush, openBoxes, renderScreen, tabRootOptions } from '../../testing/render';
import { firstSourcePage, searchBody, type SourceRow } from './api';
import { loadStorage } from '../../net/storage';
import { MyPrice } from './MyPrice';
import { Source } from './Source';

const PATH = '/SourceGoods/SearchSourceGoods';

/**
 * The tag keeps two sets of rows apart: `row(1, 'new')` has the ID S-new1 and the title starts
 * with 起点new1.
 */
const row = (n: number, tag = ''): Partial<SourceRow> => ({
  ID: `S-${tag}${n}`,
  ChuFaDi: `起点${tag}${n}`,
  DaoDaDi: '终点',
  DisplayBaoJiaLeiXing: '按吨',
  HuoWuZhongLiang: 30,
  SourceGoodsNo: `NO-${tag}${n}`,
});

/** Answers each page of a query of `total` rows, 5 per page. */
function serveRows(total: number, tag = '') {
  // With 12 rows, page 3 starts at 10 and gets min(5, 2) = 2 rows, S-11 and S-12. Page 4 would
  // start at 15, where 12 - 15 is negative, so the outer `max` turns it into an empty page.
  fakeServer.on(PATH, (request: RecordedRequest) => {
    const from = (request.body.PageNo - 1) * 5;
    const rows = Array.from({ length: Math.max(0, Math.min(5, total - from)) }, (_, i) =>
      row(from + i + 1, tag),
    );
    return fakeServer.ok({ Data: rows, totalItemCount: total });
  });
}

const calls = () => fakeServer.calls(PATH);
const pagesAsked = () => calls().map((c) => c.body.PageNo);
/**
 * Finds only mounted titles, so it suits short lists; `listedIds` is the one for lists of several
 * pages.
 */
const shownTitles = () => screen.queryAllByText(/^起点/).map((t) => t.props.children as string);
const list = () => screen.getByTestId('paged-list');
/** The ids of every row handed to the list (only a window of them is mounted). */
const listedIds = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as { row: SourceRow }[]).map((e) => e.row.ID);

let detail: { navigation?: { goBack(): void }; itemId?: string } = {};
/**
 * Stands in for the real detail screen and sends no requests. The effect publishes its props after
 * mounting, so `detail` is filled only once a test has flushed after the tap.
 */
function Detail({ navigation, route }: any) {
  useEffect(() => {
    detail = { navigation, itemId: route.params?.itemId };
  }, [navigation, route]);
  return <Text>详情</Text>;
}

async function show(screenComponent: typeof Source | typeof MyPrice) {
  renderScreen(screenComponent, {
    others: { SourceDetail: Detail, MyPrice },
    // The 货源 tab's title bar, with its "我的报价", as the route table gives it.
    screenOptions: screenComponent === Source ? tabRootOptions('Source') : undefined,
  });
  await flush();
}

async function reachEnd() {
  // The event is fired by hand, because nothing is laid out or scrolled in the test renderer.
  act(() => fireEvent(list(), 'endReached'));
  await flush();
}

beforeEach(() => {
  // This token is the one expected in the Authorization header of the recorded requests.
  fakeStore.setToken('t-1');
  detail = {};
});

describe('the request', () => {
  test.each([
    ['Source leaves MySourceGoods out', Source, {}],
    ['MyPrice asks for the own quotes', MyPrice, { MySourceGoods: 'true' }],
  ])('%s; one request on first show', async (_case, Screen, mine) => {
    serveRows(0);
    await show(Screen);
    expect(calls()).toHaveLength(1);
    const [call] = calls();
    expect(call.headers.Authorization).toBe('t-1');
    const expected = {
      PageNo: 1,
      PageSize: 5,
      SortField: 'createtime',
      SortBy: 'desc',
      ...mine,
      SourceGoodsNo: '',
    };
    expect(call.body).toEqual(expected);
    // `toEqual` accepts keys in any order, so the body's field order is compared separately;
    // MySourceGoods has to come just before SourceGoodsNo.
    expect(Object.keys(call.body)).toEqual(Object.keys(expected));
  });
});

describe('the first page asked for at start', () => {
  test('drawn in the first frame when it has arrived; nothing more is asked on first show', async () => {
    serveRows(7);
    await loadStorage();
    // The body has to equal the one the screen builds for its first page, and the flush after it
    // lets the answer arrive before rendering. `show` is not used here because its own flush would
    // hide whether the first frame already had the rows.
    prefetchPost(PATH, searchBody(firstSourcePage()), 't-1');
    await flush();
    renderScreen(Source, { others: { SourceDetail: Detail, MyPrice } });
    // The rows are there before any turn of the event loop.
    expect(screen.getByText('起点1 - 终点')).toBeTruthy();
    await flush();
    // The single call is the one sent ahead; the screen used its answer and added none.
    expect(calls()).toHaveLength(1);
    // The next page and a return still ask.
    await reachEnd();
    expect(calls().map((c) => c.body.PageNo)).toEqual([1, 2]);
  });
});

describe('paging', () => {
  test('no rows: all loaded, the empty view, and a tap on it starts again', async () => {
    serveRows(0);
    await show(Source);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    fireEvent.press(screen.getByTestId('empty-view'));
    await flush();
    expect(pagesAsked()).toEqual([1, 1]);
  });

  // The total decides when to stop: with 5 of 5 rows loaded, page 1 is the last, although it was
  // full. 12 rows need pages 1 to 3, the last with two rows.
  test.each([
    ['exactly one full page', 5, [1], 5],
    ['12 rows in pages of 5', 12, [1, 2, 3], 12],
  ])('%s: pages asked as the end is reached, then no more', async (_c, total, pages, rows) => {
    serveRows(total);
    await show(Source);
    // Four ends are more than either case needs, so the surplus ones prove that a finished list
    // stays quiet.
    for (let i = 0; i < 4; i++) await reachEnd();
    expect(pagesAsked()).toEqual(pages);
    expect(screen.getByText('已加载全部')).toBeTruthy();
    expect(calls().at(-1)!.body.SourceGoodsNo).toBe('');
    expect(listedIds()).toEqual(Array.from({ length: rows }, (_, i) => `S-${i + 1}`));
  });

  test('a failed first load shows the empty view; a tap on it loads again', async () => {
    // Only the next request is refused. The rows are served from further down, before the tap that
    // loads again.
    fakeServer.once(PATH, fakeServer.refuse('查询失败'));
    await show(Source);
    expect(openBoxes()).toEqual(['查询失败']);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByText('正在加载, 请稍后...')).toBeNull();

    serveRows(3);
    fireEvent.press(screen.getByTestId('empty-view'));
    await flush();
    expect(shownTitles()).toEqual(['起点1 - 终点', '起点2 - 终点', '起点3 - 终点']);
  });

  test('a failed load-more keeps the rows; the next one asks for the page after it', async () => {
    serveRows(20);
    await show(Source);
    // Queued after the first page has loaded, so the refusal meets the load-more; later requests
    // get the rows of `serveRows` again.
    fakeServer.once(PATH, fakeServer.refuse('查询失败'));
    await reachEnd();
    expect(shownTitles()).toHaveLength(5);
    expect(screen.getByText('上拉加载更多')).toBeTruthy();

    await reachEnd();
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(listedIds()).toEqual([
      'S-1',
      'S-2',
      'S-3',
      'S-4',
      'S-5',
      'S-11',
      'S-12',
      'S-13',
      'S-14',
      'S-15',
    ]);
  });

  test('pull-to-refresh keeps the rows in view until the new first page', async () => {
    serveRows(7, 'old');
    await show(Source);
    // The gate holds back the refresh answer, which gives the test time to look at the list while
    // the request is still under way.
    const held = gate();
    fakeServer.once(PATH, {
      json: { Succeed: true, Data: { Data: [row(1, 'new')], totalItemCount: 1 } },
      wait: held.promise,
    });
    act(() => fireEvent(list(), 'refresh'));
    await flush();
    expect(screen.queryByText('正在加载, 请稍后...')).toBeNull();
    expect(screen.getByText('正在刷新...')).toBeTruthy();
    expect(shownTitles()).toHaveLength(5);

    held.open();
    await flush();
    // The new page replaces the old rows instead of joining them, and with a total of 1 the list
    // is complete at once.
    expect(shownTitles()).toEqual(['起点new1 - 终点']);
    expect(screen.getByText('下拉刷新')).toBeTruthy();
    expect(screen.getByText('已加载全部')).toBeTruthy();
  });
});

describe('search', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each keystroke is followed by 150 ms, less than the 200 ms wait, so the next one arrives
  // before a delayed search starts. On return, 150 ms have passed since the last keystroke.
  const typeQuickly = async (texts: string[]) => {
    for (const text of texts) {
      fireEvent.changeText(screen.getByPlaceholderText('请输入需要搜索的货源号'), text);
      act(() => jest.advanceTimersByTime(150));
      await flush();
    }
  };

  test('Source: three quick keystrokes make one request, 200 ms after the last', async () => {
    serveRows(0);
    await show(Source);
    await typeQuickly(['A', 'AB', 'ABC']);
    // The one call so far is the load on first show; 50 ms more complete the 200 after 'ABC' and
    // bring the second.
    expect(calls()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(50));
    await flush();
    expect(calls()).toHaveLength(2);
    expect(calls()[1].body).toMatchObject({ PageNo: 1, SourceGoodsNo: 'ABC' });

    fireEvent.press(screen.getByText('清空'));
    expect(screen.getByPlaceholderText('请输入需要搜索的货源号').props.value).toBe('');
    // Clearing goes through the same delay as typing: the field is empty at once, the request
    // follows after 200 ms.
    act(() => jest.advanceTimersByTime(200));
    await flush();
    expect(calls().map((c) => c.body.SourceGoodsNo)).toEqual(['', 'ABC', '']);
  });

  test('MyPrice: every keystroke searches at once', async () => {
    serveRows(0);
    await show(MyPrice);
    await typeQuickly(['A', 'AB', 'ABC']);
    fireEvent.press(screen.getByText('清空'));
    await flush();
    // Five requests: the first load, one for each of the three texts, and one for clearing, with
    // no time advanced after that press.
    expect(calls().map((c) => c.body.SourceGoodsNo)).toEqual(['', 'A', 'AB', 'ABC', '']);
    expect(calls().every((c) => c.body.PageNo === 1 && c.body.MySourceGoods === 'true')).toBe(true);
  });
});

describe('navigation', () => {
  test('a row opens its detail; Source reloads on return with the search kept', async () => {
    jest.useFakeTimers();
    // Fake timers are switched on for this test alone, and `finally` restores the real ones even
    // if an expectation fails.
    try {
      serveRows(3);
      await show(Source);
      fireEvent.changeText(screen.getByPlaceholderText('请输入需要搜索的货源号'), 'NO-');
      act(() => jest.advanceTimersByTime(200));
      await flush();
      expect(calls()).toHaveLength(2);

      fireEvent.press(screen.getByText('起点2 - 终点'));
      await flush();
      expect(detail.itemId).toBe('S-2');
      act(() => detail.navigation!.goBack());
      await flush();
      // First load, search, and now the reload on return, which starts at page 1 with the text
      // still in place.
      expect(calls()).toHaveLength(3);
      expect(calls()[2].body).toMatchObject({ PageNo: 1, SourceGoodsNo: 'NO-' });
    } finally {
      jest.useRealTimers();
    }
  });

  test('"我的报价" opens MyPrice, which loads once; a return from a detail does not reload it', async () => {
    serveRows(2);
    await show(Source);
    fireEvent.press(screen.getByText('我的报价'));
    await flush();
    // Both screens use the same path, so the own-quotes flag is needed to count MyPrice's requests
    // without those of Source.
    const mine = () => calls().filter((c) => c.body.MySourceGoods === 'true');
    expect(mine()).toHaveLength(1);

    // Source stays mounted under MyPrice and shows the same title, so the last match is taken, the
    // one on top.
    fireEvent.press(screen.getAllByText('起点1 - 终点').at(-1)!);
    await flush();
    act(() => detail.navigation!.goBack());
    await flush();
    expect(mine()).toHaveLength(1);
  });
});

describe('a tap on a row', () => {
  test("sends the detail's requests at once; the detail draws the row and takes the answers", async () => {
    // The real detail screen is used here instead of the stub, because the test is about how it
    // takes over requests the list has already sent.
    const { SourceDetail } = jest.requireActual(
      './SourceDetail',
    ) as typeof import('./SourceDetail');
    const DETAIL = '/SourceGoods/GetSourceGoodsByID';
    const DICT = '/Dict/DictSearch';
    serveRows(5);
    const answer = gate();
    fakeServer.on(DETAIL, {
      json: {
        Succeed: true,
        Data: {
          Data: {
            ID: 'S-2',
            SourceGoodsNo: 'NO-2',
            ChuFaDi: '起点2',
            DaoDaDi: '终点',
            ChuFaRiQi: '2027-01-02',
            DaoDaRiQi: '2027-01-04',
            BaoJiaLeiXing: 0,
          },
          Attachments: [],
          BaoJia: null,
        },
      },
      wait: answer.promise,
    });
    fakeServer.on(DICT, fakeServer.ok({ Data: [] }));
    renderScreen(Source, { others: { SourceDetail, MyPrice } });
    await flush();
    fireEvent.press(screen.getByText('起点2 - 终点'));
    // Sent by the tap, before the detail has mounted.
    expect(isPrefetched(requestKey(DETAIL, { id: 'S-2' }))).toBe(true);
    await flush();
    expect(fakeServer.calls(DETAIL).map((c) => c.body)).toEqual([{ id: 'S-2' }]);
    expect(screen.getByText('货源单号：NO-2')).toBeTruthy();
    expect(screen.getByText('起点2')).toBeTruthy();
    // While the answer is held, the detail can draw only what the list row carries: number and
    // places are there, but the arrival date and the quote button wait for the answer.
    expect(screen.queryByText('到达日期')).toBeNull();
    expect(screen.queryByText('立即报价')).toBeNull();
    answer.open();
    await flush();
    expect(screen.getByText('到达日期')).toBeTruthy();
    expect(screen.getByText('立即报价')).toBeTruthy();
    // Still one request: the detail took the answer to the one sent by the tap and did not ask
    // again. The same holds for the vehicle type list below.
    expect(fakeServer.calls(DETAIL)).toHaveLength(1);
    expect(fakeServer.calls(DICT).map((c) => [c.body, c.headers.Authorization])).toEqual([
      [{ search: { IsEnabled: '', PageNo: 1, PageSize: 1000 }, tableName: 'carModel' }, 't-1'],
    ]);
  });
});
