import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EmptyView } from './EmptyView';
import {
  ALL_LOADED_TEXT,
  LOAD_MORE_IDLE_TEXT,
  LOADING_MORE_TEXT,
  PagedList,
  REFRESH_IDLE_TEXT,
  REFRESHING_TEXT,
  type ListHandle,
  type PagedListProps,
  type Section,
} from './PagedList';

type Row = { n: number; ID?: string };

const rows = (count: number): Row[] => Array.from({ length: count }, (_, n) => ({ n }));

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
    if (text !== 'row 1 at 1') expect(screen.queryAllByTestId('row')).toHaveLength(0);
  });

  test.each([
    ['no height and no header', undefined, false, 60, 0],
    ['height 190 and no header', 190, false, 190, 0],
    ['height 190 under the refresh header', 190, true, 190, 40],
  ])('%s: rows laid out without measuring', (_case, itemsHeight, refresh, height, header) => {
    renderList({ itemsHeight, onRefresh: refresh ? () => {} : undefined });
    const list = screen.getByTestId('paged-list');
    expect(list.props.getItemLayout(null, 2)).toEqual({
      length: height,
      offset: header + 2 * height,
      index: 2,
    });
    expect(screen.getByText('row 0 at 0').parent?.parent).toHaveStyle({ height });
  });

  test('rows are keyed by their id, unique even when a row comes twice, else by position', () => {
    const keys = () => {
      const list = screen.getByTestId('paged-list');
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
      fireEvent(list, 'contentSizeChange', 390, 500 * 60);
    });
    for (let i = 0; i < 20; i++) act(() => jest.runAllTimers());
    const mounted = screen.getAllByTestId('row').length;
    jest.useRealTimers();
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
    fireEvent.press(screen.getByText(REFRESHING_TEXT));
    expect(handles).toHaveLength(1);

    act(() => handles[0].endLoadMore());
    expect(screen.getByText(REFRESHING_TEXT)).toBeTruthy();
    act(() => handles[0].endRefresh());
    expect(screen.getByText(REFRESH_IDLE_TEXT)).toBeTruthy();

    fireEvent.press(screen.getByText(REFRESH_IDLE_TEXT));
    expect(handles).toHaveLength(2);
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
    act(() => fireEvent(list(), 'endReached'));
    expect(more).toHaveLength(1);
    expect(screen.getByText(LOADING_MORE_TEXT)).toBeTruthy();
    act(() => more[0].endLoadMore());
    // The footer can be tapped too (a failed page is not reached again by scrolling).
    fireEvent.press(screen.getByText(LOAD_MORE_IDLE_TEXT));
    expect(more).toHaveLength(2);
    act(() => more[1].endRefresh());
    act(() => more[1].endLoadMore());

    act(() => fireEvent(list(), 'refresh'));
    act(() => fireEvent(list(), 'endReached'));
    expect(more).toHaveLength(2);
    act(() => refreshes[0].endRefresh());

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
