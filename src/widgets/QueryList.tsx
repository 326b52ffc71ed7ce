import { useCallback, type Key, type ReactElement } from 'react';

import { EmptyView } from './EmptyView';
import { PagedList, type PagedListProps } from './PagedList';
import { SearchBar } from './SearchBar';
import type { PagedQuery } from './usePagedQuery';

/** What the list and its bar read of the query; the query's filters play no part here. */
type ListQuery<Row> = Pick<
  PagedQuery<Row>,
  | 'data'
  | 'isLoading'
  | 'allLoaded'
  | 'firstLoadData'
  | 'onLoadingData'
  | 'searchText'
  | 'onChangeText'
  | 'onCancel'
> &
  Partial<Pick<PagedQuery<Row>, 'isReloading'>>;

type QueryPagedListProps<Row> = Pick<PagedListProps<Row>, 'itemsHeight' | 'itemsCom' | 'keyOf'> & {
  query: Omit<ListQuery<Row>, 'searchText' | 'onChangeText' | 'onCancel'>;
};

/** A row's key: its `ID`, or its position when it has none. One function for the life of the
 * app, so the list does not rebuild its entries on every render. */
export const idOrPosition = (row: { ID?: string }, position: number) => row.ID || String(position);

/**
 * A `PagedList` fed by a paged query: its rows and states, pull-down and footer loads, and the
 * empty view that restarts the selected segment when tapped.
 */
export function QueryPagedList<Row>({
  query,
  itemsHeight,
  itemsCom,
  keyOf,
}: QueryPagedListProps<Row>): ReactElement {
  const { firstLoadData } = query;
  const emptyCom = useCallback(
    () => <EmptyView onPress={() => firstLoadData()} />,
    [firstLoadData],
  );
  return (
    <PagedList
      data={query.data}
      isLoading={query.isLoading}
      reloading={query.isReloading}
      allLoaded={query.allLoaded}
      itemsHeight={itemsHeight}
      itemsCom={itemsCom}
      emptyCom={emptyCom}
      onRefresh={firstLoadData}
      onLoading={query.onLoadingData}
      keyOf={keyOf}
    />
  );
}

/**
 * The search bar over a paged query's list ("清空" empties the text), then the list.
 * `barKey` and `listKey`, when given, remount the bar or the list when they change: a screen
 * with segments passes the selected one, so a segment's cursor or scroll does not carry over.
 */
export function SearchedQueryList<Row>({
  placeholder,
  barKey,
  listKey,
  query,
  ...list
}: QueryPagedListProps<Row> & {
  query: ListQuery<Row>;
  placeholder: string;
  barKey?: Key;
  listKey?: Key;
}) {
  return (
    <>
      <SearchBar
        key={barKey === undefined ? undefined : `bar-${barKey}`}
        value={query.searchText}
        placeholder={placeholder}
        cancelText="清空"
        onChangeText={query.onChangeText}
        onCancel={query.onCancel}
      />
      <QueryPagedList
        key={listKey === undefined ? undefined : `list-${listKey}`}
        query={query}
        {...list}
      />
    </>
  );
}
