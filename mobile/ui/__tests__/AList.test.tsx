/*
 * Renders the list widget in its two modes, embedded (`noFlatList`) and scrolling, and checks what
 * is on screen for several mixes of data and fetching state. Both groups share two fixture rows
 * and one row renderer, whose test ids carry the position so that order can be checked. Absence is
 * tested with `queryBy…`, which returns null where `getBy…` would throw. The last cases call
 * `keyOfItem` directly, without rendering anything.
 */
import { screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { renderWithTheme } from '../test-utils';
import { AList, keyOfItem } from '../widgets/AList';

interface Row {
  _id?: string;
  name: string;
}

const rows: Row[] = [
  { _id: 'a1', name: 'Alpha' },
  { _id: 'b2', name: 'Beta' },
];

const renderRow = ({ item, index }: { item: Row; index: number }) => (
  <Text testID={`row-${index}`}>{item.name}</Text>
);

describe('AList in embedded mode', () => {
  it('shows only the spinner while fetching, even with items', () => {
    // Items and `isFetching` are given together, so this pins down which one wins: here the
    // spinner does, while the scrolling mode keeps its rows.
    renderWithTheme(<AList noFlatList isFetching data={rows} renderItem={renderRow} />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByText('Alpha')).toBeNull();
    expect(screen.queryByText('No data')).toBeNull();
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['an empty list', []],
  ])('treats data %s as empty and shows the default text', (_label, data) => {
    renderWithTheme(<AList<Row> noFlatList data={data} renderItem={renderRow} />);
    expect(screen.getByText('No data')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('prefers the empty-state component over the empty text', () => {
    renderWithTheme(
      <AList<Row>
        noFlatList
        data={[]}
        emptyStateText="No clients"
        emptyStateComponent={<Text>Nothing here yet</Text>}
        renderItem={renderRow}
      />,
    );
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    expect(screen.queryByText('No clients')).toBeNull();
  });

  it('draws every item in order with its position', () => {
    renderWithTheme(<AList noFlatList data={rows} renderItem={renderRow} emptyStateText="No loans" />);
    expect(screen.getByTestId('row-0')).toHaveTextContent('Alpha');
    expect(screen.getByTestId('row-1')).toHaveTextContent('Beta');
    expect(screen.queryByText('No loans')).toBeNull();
  });
});

describe('AList in scrolling mode', () => {
  it('shows no empty state while a fetch is running, and the given text once it ends', () => {
    const { rerender } = renderWithTheme(
      <AList<Row> isFetching data={[]} emptyStateText="No groups" renderItem={renderRow} />,
    );
    expect(screen.queryByText('No groups')).toBeNull();
    // The same list is updated rather than drawn afresh, so this checks the step from fetching to
    // finished.
    rerender(<AList<Row> isFetching={false} data={[]} emptyStateText="No groups" renderItem={renderRow} />);
    expect(screen.getByText('No groups')).toBeTruthy();
  });

  it('keeps the rows on screen while refreshing and shows the refresh indicator', () => {
    const { UNSAFE_getByType } = renderWithTheme(<AList isFetching data={rows} renderItem={renderRow} />);
    expect(screen.getByText('Alpha')).toBeTruthy();
    expect(UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  });

  it('runs the refresh action when pulled down', () => {
    const onRefresh = jest.fn();
    const { UNSAFE_getByType } = renderWithTheme(
      <AList data={rows} renderItem={renderRow} onRefresh={onRefresh} />,
    );
    const control = UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(false);
    // The control's handler is called directly, in place of a pull gesture.
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // The third case is the edge: an empty id is not missing, yet it must fall back to the position.
  // With `''` at position 2 the key is `item-2`; a fallback for null or undefined alone would give
  // `item-`, the same key for all rows with an empty id.
  it.each([
    [{ _id: 'x9', name: 'With id' }, 0, 'item-x9'],
    [{ name: 'Without id' }, 3, 'item-3'],
    [{ _id: '', name: 'Empty id' }, 2, 'item-2'],
  ])('keys the row of %j at position %i as %s', (item, index, key) => {
    expect(keyOfItem(item, index)).toBe(key);
  });
});
