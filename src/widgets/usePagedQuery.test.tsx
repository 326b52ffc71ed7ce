import { act, renderHook } from '@testing-library/react-native';

import { fakeStore } from '../platform/doubles';
import { flush } from '../testing/render';
import type { ListHandle } from './PagedList';
import {
  usePagedQuery,
  type PageAnswer,
  type PagedQueryOptions,
  type PageRequest,
} from './usePagedQuery';

type Row = string;

/** A fetchPage whose answers the test gives, one per request, in any order. */
function scriptedFetch() {
  const pending: {
    request: PageRequest;
    answer: (rows: Row[], total: number) => void;
    fail: () => void;
  }[] = [];
  const fetchPage = jest.fn(
    (request: PageRequest) =>
      new Promise<PageAnswer<Row>>((resolve, reject) => {
        pending.push({
          request,
          answer: (rows, total) => resolve({ Data: { Data: rows, totalItemCount: total } }),
          fail: () => reject(new Error('refused')),
        });
      }),
  );
  return { fetchPage, pending };
}

function handle(): ListHandle & { ended: jest.Mock } {
  const ended = jest.fn();
  return { ended, endRefresh: () => ended('refresh'), endLoadMore: () => ended('loadMore') };
}

function renderQuery(options: Omit<PagedQueryOptions<Row>, 'fetchPage'> = {}) {
  const server = scriptedFetch();
  const hook = renderHook(() => usePagedQuery<Row>({ fetchPage: server.fetchPage, ...options }));
  return { ...server, hook, now: () => hook.result.current };
}

const items = (q: { data: { items: Row[] }[] }) => q.data[0]?.items ?? [];

describe('usePagedQuery', () => {
  beforeEach(() => fakeStore.setToken('t-1'));

  test('reads the token for each page and asks with page, size and search text', async () => {
    const q = renderQuery({ pageSize: 20 });
    act(() => q.now().firstLoadData());
    expect(q.now().isLoading).toBe(true);
    await flush();
    expect(q.pending[0].request).toEqual({ pageNo: 1, pageSize: 20, searchText: '', token: 't-1' });
  });

  test('withToken false reads no token and passes none', async () => {
    fakeStore.failReads();
    const q = renderQuery({ withToken: false });
    act(() => q.now().firstLoadData());
    await flush();
    expect(q.pending[0].request.token).toBeNull();
    act(() => q.pending[0].answer(['a'], 1));
    await flush();
    expect(items(q.now())).toEqual(['a']);
    expect(q.now()).toMatchObject({ isLoading: false, allLoaded: true });
  });

  test.each([
    ['no Data at all', {}, true],
    ['Data null', { Data: null }, true],
    ['rows but no total: a short page ends the list', { Data: { Data: ['a'] } }, true],
  ])('a malformed page (%s) counts as an empty or final one', async (_case, answer, ended) => {
    const fetchPage = jest.fn(() => Promise.resolve(answer as PageAnswer<Row>));
    const hook = renderHook(() => usePagedQuery<Row>({ fetchPage }));
    act(() => hook.result.current.firstLoadData());
    await flush();
    expect(hook.result.current.isLoading).toBe(false);
    expect(hook.result.current.allLoaded).toBe(ended);
  });

  test('a failed token read sends nothing and clears the loading panel', async () => {
    fakeStore.entries.clear();
    const q = renderQuery();
    act(() => q.now().firstLoadData());
    await flush();
    expect(q.fetchPage).not.toHaveBeenCalled();
    expect(q.now().isLoading).toBe(false);
  });

  test('a load-more of an older first load is dropped and still ends its indicators', async () => {
    const q = renderQuery();
    act(() => q.now().firstLoadData());
    await flush();
    act(() => q.pending[0].answer(['a1', 'a2', 'a3', 'a4', 'a5'], 9));
    await flush();

    const more = handle();
    act(() => q.now().onLoadingData(more));
    await flush();
    expect(q.pending[1].request.pageNo).toBe(2);

    act(() => q.now().firstLoadData());
    await flush();
    act(() => q.pending[2].answer(['b1', 'b2'], 2));
    await flush();
    act(() => q.pending[1].answer(['a6', 'a7'], 9));
    await flush();

    expect(items(q.now())).toEqual(['b1', 'b2']);
    expect(q.now()).toMatchObject({ allLoaded: true, pageNo: 1 });
    expect(more.ended.mock.calls).toEqual([['refresh'], ['loadMore']]);
  });

  test('a refresh keeps the rows until its answer; a failed one leaves the list empty', async () => {
    const q = renderQuery();
    act(() => q.now().firstLoadData());
    await flush();
    act(() => q.pending[0].answer(['a'], 3));
    await flush();

    const pull = handle();
    act(() => q.now().firstLoadData(pull));
    await flush();
    expect(q.now().isLoading).toBe(false);
    expect(items(q.now())).toEqual(['a']);
    act(() => q.pending[1].fail());
    await flush();
    expect(q.now().data).toEqual([]);
    expect(pull.ended).toHaveBeenCalledTimes(2);
  });

  test('a search waiting for its delay is cancelled on unmount', () => {
    jest.useFakeTimers();
    try {
      const q = renderQuery();
      act(() => q.now().onChangeText('x'));
      expect(q.now().searchText).toBe('x');
      q.hook.unmount();
      act(() => jest.advanceTimersByTime(1000));
      expect(q.fetchPage).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});
