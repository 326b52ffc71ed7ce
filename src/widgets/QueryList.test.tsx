/*
 * Renders the search bar and list over a hand-made query whose functions are mocks, then checks
 * which of them each tap or edit reaches.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SearchedQueryList } from './QueryList';

type Row = { ID: string };

/**
 * The query is a plain object, so its `searchText` stays `HY01` whatever is typed; tests look at
 * the calls instead. An empty `items` brings up the empty view.
 */
function renderList(items: Row[]) {
  const query = {
    data: [{ items }],
    isLoading: false,
    allLoaded: true,
    searchText: 'HY01',
    firstLoadData: jest.fn(),
    onLoadingData: jest.fn(),
    onChangeText: jest.fn(),
    onCancel: jest.fn(),
  };
  render(
    <SearchedQueryList
      query={query}
      placeholder="请输入需要搜索的货源号"
      itemsCom={(row: Row) => <Text>{`row ${row.ID}`}</Text>}
    />,
  );
  return query;
}

describe('SearchedQueryList', () => {
  test('the bar shows and hands on the query text; "清空" cancels it', () => {
    const query = renderList([{ ID: 'a' }]);
    const field = screen.getByLabelText('请输入需要搜索的货源号');
    expect(field.props.value).toBe('HY01');
    fireEvent.changeText(field, 'HY012');
    fireEvent.press(screen.getByText('清空'));
    expect(query.onChangeText).toHaveBeenCalledWith('HY012');
    expect(query.onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByText('row a')).toBeTruthy();
  });

  test('a tap on the empty view restarts the query from page 1', () => {
    const query = renderList([]);
    fireEvent.press(screen.getByTestId('empty-view'));
    expect(query.firstLoadData).toHaveBeenCalledTimes(1);
    // Asserts an empty argument list: the press event must not leak into `firstLoadData`, which
    // receives a list handle when a refresh calls it.
    expect(query.firstLoadData).toHaveBeenCalledWith();
  });
});
