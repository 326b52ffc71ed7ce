/*
 * Drives the paged list with simulated layout, scroll and gesture events, and checks what it draws
 * and when it asks its caller for data. Each request hands the caller a handle, and the indicator
 * turns until the matching end call on it, so the tests collect handles and end them by hand.
 * Scrolling asks only after a pause, which is why that test runs on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeNet } from '../platform/doubles';
import { EmptyView } from './EmptyView';
import { PagedList, type ListHandle, type PagedListProps, type Section } from './PagedList';
import {
  ALL_LOADED_TEXT,
  LOAD_MORE_IDLE_TEXT,
  LOADING_MORE_TEXT,
  REFRESH_IDLE_TEXT,
  REFRESHING_TEXT,
} from './pagedListTexts';

type Row = { n: number; ID?: string };

/**
 * These rows carry no ID, so lists built from them are keyed by position.
 */
const rows = (count: number): Row[] => Array.from({ length: count }, (_, n) => ({ n }));

/**
 * Starts from three rows and lets a test override just the props it is about. The overrides are
 * spread last, so a prop given as undefined still replaces its default.
 */
function renderList(props: Partial<PagedListProps<Row>> = {}) {
  const all: PagedListProps<Row> = {
    data: [{ items: rows(3) }],
    itemsCom: (row, position) => <Text testID="row">{`row ${row.n} at ${position}`}</Text>,
    emptyCom: () => <EmptyView />,
    ...props,
  };
  return render(<PagedList {...all} />);
}

describe('PagedList shows', () => {
  test.each<[string, Section<Row>[], boolean, string]>([
    ['the loading panel over rows', [{ items: rows(2) }], true, '正在加载, 请稍后...'],
    ['the loading panel over nothing', [], true, '正在加载, 请稍后...'],
    ['the empty view for no section', [], false, '暂无数据'],
    ['the empty view for an empty section', [{ items: [] }], false, '暂无数据'],
    ['the rows otherwise', [{ items: rows(2) }], false, 'row 1 at 1'],
  ])('%s', (_case, data, isLoading, text) => {
    renderList({ data, isLoading });
    expect(screen.getByText(text)).toBeTruthy();
    // Only the last case may show rows: the loading panel has to hide even the two rows it is
    // given.
    if (text !== 'row 1 at 1') expect(screen.queryAllByTestId('row')).toHaveLength(0);
  });

  test.each([
    ['no height and no header', undefined, false, 60, 0],
    ['height 190 and no header', 190, false, 190, 0],
    ['height 190 under the refresh header', 190, true, 190, 40],
  ])('%s: rows laid out without measuring', (_case, itemsHeight, refresh, height, header) => {
    renderList({ itemsHeight, onRefresh: refresh ? () => {} : undefined });
    const list = screen.getByTestId('paged-list');
    // The third row starts after the header and two rows: 40 + 2 * 190 = 420 with the refresh
    // header, 2 * 60 = 120 with the defaults.
    expect(list.props.getItemLayout(null, 2)).toEqual({
      length: height,
      offset: header + 2 * height,
      index: 2,
    });
    // The drawn height has to equal the promised one, or offsets computed without measuring would
    // drift away from the real rows.
    expect(screen.getByText('row 0 at 0').parent?.parent).toHaveStyle({ height });
  });

  test('rows are keyed by their id, unique even when a row comes twice, else by position', () => {
    const keys = () => {
      const list = screen.getByTestId('paged-list');
      // Asks the list's own extractor, with the entries the list was really given, rather than
      // rebuilding keys from the rows.
      return list.props.data.map((entry: unknown, i: number) => list.props.keyExtractor(entry, i));
    };
    renderList({
      data: [
        {
          items: [
            { n: 1, ID: 'S-1' },
            { n: 2, ID: 'S-2' },
            { n: 3, ID: 'S-1' },
          ],
        },
      ],
    });
    // The third row repeats 'S-1' and gets a suffix, because sibling keys must be unique in React.
    expect(keys()).toEqual(['S-1', 'S-2', 'S-1#2']);
    screen.unmount();
    renderList({ data: [{ items: rows(2) }] });
    expect(keys()).toEqual(['#0', '#1']);
  });

  test('with 500 rows only about a screen of them is mounted', () => {
    jest.useFakeTimers();
    renderList({ data: [{ items: rows(500) }] });
    const list = screen.getByTestId('paged-list');
    // A phone-sized window, then every batch the list schedules after learning its size.
    act(() => {
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
      });
      // 500 rows at the default height of 60 make the content 30000 high.
      fireEvent(list, 'contentSizeChange', 390, 500 * 60);
    });
    // Running the timers of one batch may schedule another, so a single round would not be enough
    // to show where the mounting stops.
    for (let i = 0; i < 20; i++) act(() => jest.runAllTimers());
    const mounted = screen.getAllByTestId('row').length;
    jest.useRealTimers();
    // 700 / 60 is about 11.7, so at least 12 rows must be mounted to fill the window; the upper
    // limit of 50 shows that the rest stay out.
    expect(mounted).toBeGreaterThanOrEqual(700 / 60);
    expect(mounted).toBeLessThanOrEqual(50);
  });
});

describe('PagedList indicators', () => {
  test('a refresh keeps turning until the caller ends it; a stale handle ends nothing', () => {
    const handles: ListHandle[] = [];
    renderList({ onRefresh: (h) => handles.push(h) });

    // The phone gesture, then the header that works with a mouse, while one runs.
    act(() => fireEvent(screen.getByTestId('paged-list'), 'refresh'));
    expect(screen.getByText(REFRESHING_TEXT)).toBeTruthy();
    // The header can be pressed while it turns, but that must not start a second refresh.
    fireEvent.press(screen.getByText(REFRESHING_TEXT));
    expect(handles).toHaveLength(1);

    // This handle belongs to a refresh, so its load-more end must leave the header turning.
    act(() => handles[0].endLoadMore());
    expect(screen.getByText(REFRESHING_TEXT)).toBeTruthy();
    act(() => handles[0].endRefresh());
    expect(screen.getByText(REFRESH_IDLE_TEXT)).toBeTruthy();

    fireEvent.press(screen.getByText(REFRESH_IDLE_TEXT));
    expect(handles).toHaveLength(2);
    // The first handle's refresh is already over; using it again must not stop the second one,
    // which is still running.
    act(() => handles[0].endRefresh());
    expect(screen.getByText(REFRESHING_TEXT)).toBeTruthy();
  });

  test('load-more fires once until ended, never while all is loaded or a refresh runs', () => {
    const more: ListHandle[] = [];
    const refreshes: ListHandle[] = [];
    const { rerender } = renderList({
      onLoading: (h) => more.push(h),
      onRefresh: (h) => refreshes.push(h),
    });
    const list = () => screen.getByTestId('paged-list');

    act(() => fireEvent(list(), 'endReached'));
    // The second event arrives while the first request is still open and must be dropped.
    act(() => fireEvent(list(), 'endReached'));
    expect(more).toHaveLength(1);
    expect(screen.getByText(LOADING_MORE_TEXT)).toBeTruthy();
    act(() => more[0].endLoadMore());
    // The footer can be tapped too (a failed page is not reached again by scrolling).
    fireEvent.press(screen.getByText(LOAD_MORE_IDLE_TEXT));
    expect(more).toHaveLength(2);
    act(() => more[1].endRefresh());
    // This request has to be closed before the refresh starts; otherwise the open request, not the
    // refresh, could be what blocks the next load.
    act(() => more[1].endLoadMore());

    act(() => fireEvent(list(), 'refresh'));
    act(() => fireEvent(list(), 'endReached'));
    expect(more).toHaveLength(2);
    act(() => refreshes[0].endRefresh());

    // With everything loaded, neither reaching the end nor tapping the footer may ask again, so
    // the count stays at 2.
    rerender(
      <PagedList
        data={[{ items: rows(3) }]}
        itemsCom={(row) => <Text testID="row">{`row ${row.n}`}</Text>}
        emptyCom={() => null}
        onLoading={(h) => more.push(h)}
        allLoaded
      />,
    );
    act(() => fireEvent(list(), 'endReached'));
    fireEvent.press(screen.getByText(ALL_LOADED_TEXT));
    expect(more).toHaveLength(2);
  });
});

describe('PagedList across pages and returns', () => {
  test('rows already drawn are not drawn again when a page is added; entries stay the same', () => {
    const drawn: string[] = [];
    // One function serves both renders, so a changed renderer cannot be the reason for a row being
    // drawn again.
    const itemsCom = (row: Row) => {
      drawn.push(row.ID!);
      return <Text testID="row">{row.ID}</Text>;
    };
    const page1 = [
      { n: 0, ID: 'a' },
      { n: 1, ID: 'b' },
    ];
    const { rerender } = render(
      <PagedList data={[{ items: page1 }]} itemsCom={itemsCom} emptyCom={() => null} />,
    );
    const before = screen.getByTestId('paged-list').props.data;
    // Forgets the first render's draws, so that only those caused by the added page are counted.
    drawn.length = 0;
    rerender(
      <PagedList
        data={[{ items: [...page1, { n: 2, ID: 'c' }] }]}
        itemsCom={itemsCom}
        emptyCom={() => null}
      />,
    );
    const after = screen.getByTestId('paged-list').props.data;
    expect(drawn).toEqual(['c']);
    expect(after.slice(0, 2)).toEqual(before);
    // Stricter than the equality above: it must be the same object, so that a row compared by
    // identity counts as unchanged.
    expect(after[0]).toBe(before[0]);
  });

  test('while scrolling, the next page is asked for two to three screens before the end', () => {
    jest.useFakeTimers();
    const more: ListHandle[] = [];
    renderList({ data: [{ items: rows(100) }], onLoading: (h) => more.push(h) });
    const list = screen.getByTestId('paged-list');
    const scrollTo = (y: number) =>
      act(() =>
        fireEvent.scroll(list, {
          nativeEvent: {
            contentOffset: { x: 0, y },
            layoutMeasurement: { width: 390, height: 700 },
            contentSize: { width: 390, height: 6000 },
          },
        }),
      );
    // Content 6000 high in a view of 700: more than 2.5 screens left until y 3550.
    scrollTo(3000);
    // At y 3000 there are 6000 - 700 - 3000 = 2300 left, more than 2.5 * 700 = 1750, so even after
    // the pause nothing is asked.
    act(() => jest.advanceTimersByTime(200));
    expect(more).toHaveLength(0);
    // Checked when the scrolling pauses.
    scrollTo(3600);
    // Now 1700 are left, which is within 1750, yet the request still waits for the pause.
    expect(more).toHaveLength(0);
    act(() => jest.advanceTimersByTime(200));
    jest.useRealTimers();
    expect(more).toHaveLength(1);
    act(() => more[0].endLoadMore());
    // The page's rows arrive: content grows past the threshold, nothing more is asked.
    act(() => fireEvent(list, 'contentSizeChange', 390, 8000));
    // Seen from y 3600, the longer content leaves 8000 - 700 - 3600 = 3700.
    expect(more).toHaveLength(1);
    // Still within it after they arrived: the next page at once.
    act(() => fireEvent(list, 'contentSizeChange', 390, 5000));
    // Here only 5000 - 700 - 3600 = 700 are left, and the request comes without another scroll or
    // timer.
    expect(more).toHaveLength(2);
  });

  test('a list that has just shown asks for nothing beyond its first page until scrolled', () => {
    const more: ListHandle[] = [];
    renderList({ data: [{ items: rows(10) }], itemsHeight: 190, onLoading: (h) => more.push(h) });
    const list = screen.getByTestId('paged-list');
    act(() => {
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
      });
      // Two pages, 1.7 screens past the view: within the ahead distance, but not scrolled.
      fireEvent(list, 'contentSizeChange', 390, 10 * 190 + 48);
    });
    // The content is 1948 high, which leaves 1248 below the view. That is under 1750, so distance
    // alone would have asked; the missing scroll is what holds it back.
    expect(more).toHaveLength(0);
  });

  test('while page 1 reloads the rows stay, the header shows it, and no load-more starts', () => {
    const more: ListHandle[] = [];
    const { rerender } = renderList({
      reloading: true,
      onRefresh: () => {},
      onLoading: (h) => more.push(h),
    });
    expect(screen.getByText('row 2 at 2')).toBeTruthy();
    // No refresh was started through the list here: the `reloading` prop alone turns the header.
    expect(screen.getByText(REFRESHING_TEXT)).toBeTruthy();
    act(() => fireEvent(screen.getByTestId('paged-list'), 'endReached'));
    // The footer keeps its idle text during the reload, but a tap on it is refused as well.
    fireEvent.press(screen.getByText(LOAD_MORE_IDLE_TEXT));
    expect(more).toHaveLength(0);
    rerender(
      <PagedList
        data={[{ items: rows(3) }]}
        itemsCom={(row, position) => <Text testID="row">{`row ${row.n} at ${position}`}</Text>}
        emptyCom={() => null}
        onRefresh={() => {}}
        onLoading={(h) => more.push(h)}
      />,
    );
    expect(screen.getByText(REFRESH_IDLE_TEXT)).toBeTruthy();
    // The same event that was ignored before now gets through, so it was the reload that blocked
    // it.
    act(() => fireEvent(screen.getByTestId('paged-list'), 'endReached'));
    expect(more).toHaveLength(1);
  });
});

test('reaching the end asks for nothing while offline; the footer still tries', () => {
  fakeNet.setCurrent({ type: 'none' });
  const more: ListHandle[] = [];
  renderList({ onLoading: (h) => more.push(h) });
  act(() => fireEvent(screen.getByTestId('paged-list'), 'endReached'));
  expect(more).toHaveLength(0);
  // An explicit tap is not held back by the network state, unlike the automatic request above.
  fireEvent.press(screen.getByText(LOAD_MORE_IDLE_TEXT));
  expect(more).toHaveLength(1);
});
